-- Storage, realtime and jobs: buckets and their policies, the published tables, the job list
-- and its schedule.

-- ==== tables ====

-- Buckets and who may put what where. "documents" is private although clients record public-URL
-- texts: the text only identifies the object, and the administration opens it with a signed link.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('documents', 'documents', false, 10485760, array['image/jpeg', 'image/png', 'application/pdf']),
  ('delivery_photos', 'delivery_photos', false, 5242880, array['image/jpeg']),
  ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Tables whose changes reach subscribers; each event is checked against the table's select policy.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['profiles', 'orders', 'active_sessions', 'order_messages'] loop
    if not exists (
      select 1 from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = v_table
    ) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end
$$;

-- ==== helpers ====

create function private.uuid_or_null(p_text text) returns uuid
language sql immutable parallel safe set search_path = ''
as $$
  select case
    when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_text::uuid
  end
$$;

-- "<owner type>/<owner id or self>/<file>": the caller's own folders, his company's drivers,
-- open invitations and vehicles.
create function private.may_write_document_path(p_name text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_parts text[] := string_to_array(p_name, '/');
  v_owner text;
  v_company uuid;
  v_id uuid;
begin
  if v_uid is null or coalesce(array_length(v_parts, 1), 0) <> 3 or v_parts[3] = '' then
    return false;
  end if;
  v_owner := v_parts[2];
  v_company := private.caller_company();
  v_id := private.uuid_or_null(v_owner);
  case v_parts[1]
    when 'driver' then
      return v_owner = 'self' or v_id = v_uid or (
        v_company is not null and exists (
          select 1 from public.profiles d
          where d.id = v_id and d.company_id = v_company and d.role = 'driver' and d.account_type = 'individual'
        ));
    when 'company', 'manager' then
      return v_company is not null and (v_owner = 'self' or v_id = v_uid);
    when 'invite' then
      return v_company is not null and exists (
        select 1 from private.fleet_invites i
        where i.id = v_id and i.company_id = v_company and i.status = 'open'
      );
    when 'vehicle' then
      return v_company is not null and exists (
        select 1 from private.vehicles v where v.id = v_id and v.company_id = v_company
      );
    else
      return false;
  end case;
end
$$;

-- "<order id>/<ms>.jpg" by the order's driver while delivering, or within an hour of completing it.
create function private.may_upload_delivery_photo(p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.id = private.uuid_or_null(split_part(p_name, '/', 1))
      and p_name ~ '^[^/]+/[^/]+$'
      and o.driver_id = (select auth.uid())
      and (o.status = 'delivering'
           or (o.status = 'completed' and o.completed_at > private.clock() - interval '1 hour'))
  )
$$;

-- The order's driver, the manager of its company, its customer and its receiver.
create function private.can_view_delivery_photo(p_order text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.id = private.uuid_or_null(p_order)
      and (
        (select auth.uid()) in (o.driver_id, o.customer_id, o.receiver_id)
        or (o.company_id is not null and o.company_id = private.caller_company())
      )
  )
$$;

-- Puts every enabled job of the list on pg_cron (when the extension exists) and takes the others
-- off; the job list below calls it.
create function private.schedule_jobs() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
  v_cron text;
  v_scheduled boolean;
begin
  -- pg_cron's schema is looked up, not named: it exists only where the extension does.
  select n.nspname into v_cron
    from pg_catalog.pg_extension e join pg_catalog.pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_cron';
  if v_cron is null then
    return;
  end if;
  for r in select j.name, j.fn, j.every_seconds, j.enabled from private.job_schedule j loop
    if r.enabled then
      execute format('select %I.schedule($1, $2, $3)', v_cron) using r.name,
        case
          when r.every_seconds < 60 then r.every_seconds || ' seconds'
          when r.every_seconds < 3600 then '*/' || greatest(1, r.every_seconds / 60) || ' * * * *'
          when r.every_seconds < 86400 then '0 */' || least(23, r.every_seconds / 3600) || ' * * *'
          -- daily, at a quiet hour of the night in Morocco (pg_cron counts in UTC)
          else '30 2 * * *'
        end,
        format('select %s()', r.fn);
    else
      execute format('select exists (select 1 from %I.job c where c.jobname = $1)', v_cron)
        into v_scheduled using r.name;
      if v_scheduled then
        execute format('select %I.unschedule($1)', v_cron) using r.name;
      end if;
    end if;
  end loop;
end
$$;

-- ==== row security ====

create policy mirvo_documents_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'documents' and private.may_write_document_path(name));

-- Upsert reads the row back; nobody reads or overwrites another user's object.
create policy mirvo_documents_select on storage.objects for select to authenticated
  using (bucket_id = 'documents' and owner_id = (select auth.uid())::text);
create policy mirvo_documents_update on storage.objects for update to authenticated
  using (bucket_id = 'documents' and owner_id = (select auth.uid())::text and private.may_write_document_path(name))
  with check (bucket_id = 'documents' and owner_id = (select auth.uid())::text and private.may_write_document_path(name));

create policy mirvo_delivery_photos_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'delivery_photos' and private.may_upload_delivery_photo(name));
create policy mirvo_delivery_photos_select on storage.objects for select to authenticated
  using (bucket_id = 'delivery_photos' and private.can_view_delivery_photo((storage.foldername(name))[1]));

create policy mirvo_avatars_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and name like 'avatars/' || (select auth.uid())::text || '\_%');

-- Reads of the public bucket need no policy; this one lets an upload read back its own row.
create policy mirvo_avatars_select_own on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and owner_id = (select auth.uid())::text);

-- ==== functions ====

create function private.job_housekeeping() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:housekeeping')) then
    return;
  end if;
  delete from private.attempts a where a.at < private.clock() - interval '24 hours';
  delete from private.order_location_pings g where g.created_at < private.clock() - interval '7 days';
end
$$;

-- pg_cron writes a row per run into cron.job_run_details (about 65,000 a day with this list) and
-- never deletes one: runs older than three days go, which leaves a long weekend of runs to read
-- when a job fails. The log is looked up, not named: it exists only where pg_cron does.
create function private.job_purge_job_runs() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_runs regclass := to_regclass('cron.job_run_details');
begin
  if v_runs is null or not pg_try_advisory_xact_lock(hashtext('job:purge_job_runs')) then
    return;
  end if;
  execute format('delete from %s d where d.end_time < $1', v_runs)
    using private.clock() - interval '3 days';
end
$$;

-- The jobs of every area, named by what they do. pg_cron runs them on the hosted platform; the
-- local server's scheduler reads this list. Each job returns at once while another run holds it.
-- Expiry runs before dispatch in the same slot, so a lapsed offer can be offered again at once.
insert into private.job_schedule (name, fn, every_seconds) values
  ('session_staleness', 'private.job_session_staleness', 60),
  ('housekeeping', 'private.job_housekeeping', 3600),
  ('purge_job_runs', 'private.job_purge_job_runs', 86400),
  ('expire_offers', 'private.job_expire_offers', 5),
  ('dispatch', 'private.dispatch_tick', 5),
  ('give_up', 'private.job_give_up', 30),
  ('stale_presence', 'private.job_stale_presence', 60),
  ('live_share_expiry', 'private.job_live_share_expiry', 60),
  ('scheduled_orders', 'private.job_scheduled_orders', 60),
  ('no_signal', 'private.job_no_signal', 30),
  ('problem_auto_open', 'private.job_problem_auto_open', 10),
  ('handoff_expiry', 'private.job_handoff_expiry', 10)
on conflict (name) do update set fn = excluded.fn, every_seconds = excluded.every_seconds;

select private.schedule_jobs();

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on function
  private.uuid_or_null,
  private.may_write_document_path,
  private.may_upload_delivery_photo,
  private.can_view_delivery_photo
from public, anon, authenticated, service_role;
grant execute on function
  private.may_write_document_path,
  private.may_upload_delivery_photo,
  private.can_view_delivery_photo
to authenticated, service_role;

revoke all on function private.job_housekeeping, private.job_purge_job_runs, private.schedule_jobs from public, anon, authenticated, service_role;
