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

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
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
