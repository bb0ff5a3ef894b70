-- The administration's decisions, settings and the ledger; the seed's and the tests' tools.

create function public.svc_approve_account(p_user_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update public.profiles p
    set is_approved = p_approved,
        rejection_reason = case when p_approved then null else nullif(trim(p_reason), '') end,
        is_online = p.is_online and p_approved
    where p.id = p_user_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_block_account(p_user_id uuid default null, p_blocked boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_order uuid;
begin
  if p_blocked is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update public.profiles p
    set is_blocked = p_blocked,
        blocked_reason = case when p_blocked then nullif(trim(p_reason), '') end,
        is_online = p.is_online and not p_blocked
    where p.id = p_user_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if p_blocked then
    -- An open offer goes back to dispatch; a running order stays with him.
    for v_order in
      select o.id from public.orders o where o.driver_id = p_user_id and o.status = 'pending' for update
    loop
      update private.order_offers f set outcome = 'withdrawn', answered_at = v_now
        where f.order_id = v_order and f.driver_id = p_user_id and f.outcome is null;
      update public.orders o set driver_id = null where o.id = v_order;
      perform private.add_order_event(v_order, 'offer_withdrawn', p_user_id, '{}'::jsonb);
    end loop;
    if private.held_order(p_user_id) is null then
      delete from public.driver_locations l where l.driver_id = p_user_id;
    end if;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_review_document(p_document_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update private.fleet_documents d
    set review_status = case when p_approved then 'approved' else 'rejected' end,
        review_reason = case when p_approved then null else nullif(trim(p_reason), '') end,
        reviewed_at = private.clock(), reviewed_by = auth.uid()
    where d.id = p_document_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_review_vehicle(p_vehicle_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update private.vehicles v
    set review_status = case when p_approved then 'approved' else 'rejected' end,
        rejection_reason = case when p_approved then null else nullif(trim(p_reason), '') end
    where v.id = p_vehicle_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- The administration's half of a reviewed profile change. A phone change answers the new auth
-- e-mail, which the tooling sets on the auth user before the driver signs in again.
create function public.svc_decide_profile_change(p_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_req private.profile_change_requests;
  v_c jsonb;
  v_email text;
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  select * into v_req from private.profile_change_requests r where r.id = p_id for update;
  if not found or v_req.status <> 'pending_admin' then
    return jsonb_build_object('ok', false, 'error', 'NOT_PENDING');
  end if;
  if not p_approved then
    update private.profile_change_requests r
      set status = 'rejected', reject_reason = nullif(trim(p_reason), ''), admin_decided_at = private.clock()
      where r.id = p_id;
    return jsonb_build_object('ok', true, 'new_email', null);
  end if;

  v_c := v_req.changes;
  if v_c ? 'phone' then
    if exists (
      select 1 from public.profiles p
      where p.phone_norm = private.phone_norm(v_c ->> 'phone') and p.id <> v_req.user_id
    ) or exists (
      select 1 from private.fleet_invites i where i.phone_norm = private.phone_norm(v_c ->> 'phone') and i.status = 'open'
    ) then
      return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
    end if;
    v_email := private.auth_email(trim(v_c ->> 'phone'));
  end if;
  update public.profiles p set
    full_name = case when v_c ? 'full_name' then nullif(trim(v_c ->> 'full_name'), '') else p.full_name end,
    phone = case when v_c ? 'phone' then trim(v_c ->> 'phone') else p.phone end,
    cin = case when v_c ? 'cin' then nullif(trim(v_c ->> 'cin'), '') else p.cin end,
    license_number = case when v_c ? 'license_number' then nullif(trim(v_c ->> 'license_number'), '')
      else p.license_number end,
    vehicle_type = case when v_c ? 'vehicle_type' then nullif(trim(v_c ->> 'vehicle_type'), '') else p.vehicle_type end,
    vehicle_name = case when v_c ? 'vehicle_name' then nullif(trim(v_c ->> 'vehicle_name'), '') else p.vehicle_name end,
    price_per_km = case when v_c ? 'price_per_km' then (v_c ->> 'price_per_km')::numeric else p.price_per_km end,
    avatar_url = case when v_c ? 'avatar_url' then nullif(trim(v_c ->> 'avatar_url'), '') else p.avatar_url end,
    manager_name = case when v_c ? 'manager_name' then nullif(trim(v_c ->> 'manager_name'), '') else p.manager_name end,
    company_rc = case when v_c ? 'company_rc' then nullif(trim(v_c ->> 'company_rc'), '') else p.company_rc end,
    company_ice = case when v_c ? 'company_ice' then nullif(trim(v_c ->> 'company_ice'), '') else p.company_ice end,
    address = case when v_c ? 'address' then nullif(trim(v_c ->> 'address'), '') else p.address end
  where p.id = v_req.user_id;
  update private.profile_change_requests r set status = 'approved', admin_decided_at = private.clock()
    where r.id = p_id;
  return jsonb_build_object('ok', true, 'new_email', v_email);
end
$$;

create function public.svc_publish_policy(p_slug text default null, p_title text default null,
  p_summary text default null, p_body text default null, p_audience text[] default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_slug text := nullif(trim(p_slug), '');
  v_audience text[] := coalesce(p_audience, array['all']);
  v_id uuid;
  v_version integer;
begin
  if v_slug is null or nullif(trim(p_title), '') is null or nullif(trim(p_body), '') is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  if v_audience = '{}' or not v_audience <@ array['driver_solo', 'company_driver', 'company', 'customer', 'all'] then
    return jsonb_build_object('ok', false, 'error', 'BAD_AUDIENCE');
  end if;
  insert into private.policies as p (slug, version, title, summary, body, audience, published, published_at,
    sort_order)
  values (v_slug, 1, trim(p_title), nullif(trim(p_summary), ''), p_body, v_audience, true, private.clock(),
    coalesce((select max(q.sort_order) + 1 from private.policies q), 0))
  on conflict (slug) do update
    set version = p.version + 1, title = excluded.title, summary = excluded.summary, body = excluded.body,
        audience = excluded.audience, published = true, published_at = excluded.published_at
  returning p.id, p.version into v_id, v_version;
  return jsonb_build_object('ok', true, 'id', v_id, 'version', v_version);
end
$$;

-- A null value removes the setting.
create function public.svc_set_config(p_key text default null, p_value text default null,
  p_is_public boolean default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_key text := nullif(trim(p_key), '');
begin
  if v_key is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  if p_value is null then
    delete from private.app_config c where c.key = v_key;
  else
    insert into private.app_config as c (key, value, is_public) values (v_key, p_value, coalesce(p_is_public, false))
    on conflict (key) do update set value = excluded.value, is_public = coalesce(p_is_public, c.is_public);
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- Everything but credits, which only completions write.
create function public.svc_ledger_entry(p_driver_id uuid default null, p_type text default null,
  p_amount numeric default null, p_description text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  if not private.is_driver_account(p_driver_id) then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  if p_type is null or p_type not in ('withdrawal', 'commission', 'adjustment') then
    return jsonb_build_object('ok', false, 'error', 'BAD_TYPE');
  end if;
  if p_amount is null or round(p_amount, 2) <= 0 or p_amount >= 1e10 then
    return jsonb_build_object('ok', false, 'error', 'BAD_AMOUNT');
  end if;
  insert into public.transactions (driver_id, type, amount, description, company_id)
  values (p_driver_id, p_type, round(p_amount, 2), left(nullif(trim(p_description), ''), 300),
    (select p.company_id from public.profiles p where p.id = p_driver_id))
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

-- Seed and tests only: walks an order through the ordinary statuses up to the one asked, with the
-- codes verified that the status implies, so every bookkeeping trigger runs as in real life.
create function public.svc_set_order_state(p_order_id uuid default null, p_status text default null,
  p_driver_id uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_chain constant text[] := array['accepted', 'arrived', 'picked_up', 'delivering', 'completed'];
  v_order public.orders;
  v_target integer;
  v_from integer;
  i integer;
begin
  if not private.test_tools_allowed() then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if p_status is null or p_status not in ('pending', 'accepted', 'arrived', 'picked_up', 'delivering',
    'completed', 'cancelled', 'rejected', 'scheduled') then
    return jsonb_build_object('ok', false, 'error', 'BAD_STATUS');
  end if;
  if p_driver_id is not null and not private.is_driver_account(p_driver_id) then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  v_target := array_position(v_chain, p_status);
  if v_target is not null and p_driver_id is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;

  if p_status = 'pending' then
    update private.order_offers f set outcome = 'withdrawn', answered_at = v_now
      where f.order_id = p_order_id and f.outcome is null;
    update public.orders o
      set status = 'pending', driver_id = p_driver_id, dispatch_started_at = coalesce(o.dispatch_started_at, v_now),
          offer_expires_at = case when p_driver_id is not null then v_now + interval '125 seconds' end,
          offers_count = o.offers_count + case when p_driver_id is not null then 1 else 0 end
      where o.id = p_order_id;
    if p_driver_id is not null then
      insert into private.order_offers (order_id, driver_id, company_id, offered_at, expires_at)
      values (p_order_id, p_driver_id, (select p.company_id from public.profiles p where p.id = p_driver_id),
        v_now, v_now + interval '125 seconds');
    end if;
  elsif p_status = 'scheduled' then
    if v_order.scheduled_at is null then
      return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
    end if;
    update public.orders o
      set status = 'scheduled', driver_id = p_driver_id,
          claimed_at = case when p_driver_id is not null then v_now end
      where o.id = p_order_id;
  elsif v_target is null then
    update public.orders o set status = p_status, driver_id = coalesce(p_driver_id, o.driver_id)
      where o.id = p_order_id;
  else
    v_from := case when v_order.driver_id = p_driver_id then array_position(v_chain, v_order.status) end;
    if v_from is null then
      update public.orders o set driver_id = p_driver_id, status = 'accepted' where o.id = p_order_id;
      v_from := 1;
    end if;
    for i in v_from + 1 .. v_target loop
      if v_chain[i] = 'picked_up' then
        update private.order_codes c set pickup_verified_at = v_now, pickup_verified_by = p_driver_id
          where c.order_id = p_order_id;
      elsif v_chain[i] = 'completed' then
        update private.order_codes c set delivery_verified_at = v_now, delivery_verified_by = p_driver_id
          where c.order_id = p_order_id;
      end if;
      update public.orders o set status = v_chain[i] where o.id = p_order_id;
    end loop;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- Tests and the demo move time; a null offset puts the clock back.
create function public.svc_set_clock(p_offset_seconds integer default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not private.test_tools_allowed() then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if p_offset_seconds is null or p_offset_seconds = 0 then
    delete from private.app_config c where c.key = 'clock_offset_seconds';
  else
    insert into private.app_config (key, value) values ('clock_offset_seconds', p_offset_seconds::text)
    on conflict (key) do update set value = excluded.value;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_run_job(p_name text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_fn text;
begin
  select j.fn into v_fn from private.job_schedule j where j.name = trim(p_name);
  if v_fn is null or v_fn !~ '^private\.[a-z_][a-z0-9_]*$'
     or to_regprocedure(v_fn || '()') is null then
    return jsonb_build_object('ok', false, 'error', 'NO_JOB');
  end if;
  execute format('select %s()', v_fn);
  return jsonb_build_object('ok', true);
end
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  public.svc_approve_account,
  public.svc_block_account,
  public.svc_review_document,
  public.svc_review_vehicle,
  public.svc_decide_profile_change,
  public.svc_publish_policy,
  public.svc_set_config,
  public.svc_ledger_entry,
  public.svc_set_order_state,
  public.svc_set_clock,
  public.svc_run_job
from public, anon, authenticated, service_role;
grant execute on function
  public.svc_approve_account,
  public.svc_block_account,
  public.svc_review_document,
  public.svc_review_vehicle,
  public.svc_decide_profile_change,
  public.svc_publish_policy,
  public.svc_set_config,
  public.svc_ledger_entry,
  public.svc_set_order_state,
  public.svc_set_clock,
  public.svc_run_job
to service_role;
