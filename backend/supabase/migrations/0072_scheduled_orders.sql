-- Orders booked for a later time: drivers near the pickup point see them, book one (claim), start
-- it from an hour before the time, or give it back; job J8 gives back a booking that was not
-- started 20 minutes before the time and opens dispatch for what nobody booked 45 minutes before.
-- A claim keeps the status "scheduled", so the driver's orders stream does not ring for it.

-- Who may book and start: a working driver account, and for a company driver a usable vehicle.
create function private.may_take_scheduled(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select private.may_be_online(p) and private.vehicle_usable(p.id)
    from public.profiles p where p.id = p_driver_id
  ), false)
$$;

create function public.scheduled_orders_for_driver(p_lat double precision default null,
  p_lng double precision default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_company uuid;
  v_vehicle text;
begin
  if v_uid is null or p_lat is null or p_lng is null or p_lat not between -90 and 90
     or p_lng not between -180 and 180 or not private.may_take_scheduled(v_uid) then
    return '[]'::jsonb;
  end if;
  select p.company_id into v_company from public.profiles p where p.id = v_uid;
  v_vehicle := private.driver_vehicle_type(v_uid);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', x.id, 'mine', x.driver_id is not null, 'scheduled_at', x.scheduled_at, 'price', x.price,
        'distance_km', x.distance_km, 'vehicle_type', x.vehicle_type,
        'km_from_me', round(x.km::numeric, 1), 'sender_name', x.sender_name)
      order by x.scheduled_at, x.id)
    from (
      select o.id, o.driver_id, o.scheduled_at, o.price, o.distance_km, o.vehicle_type, o.sender_name,
        private.km(p_lat, p_lng, o.pickup_lat, o.pickup_lng) as km
      from public.orders o
      where o.status = 'scheduled' and o.scheduled_at > private.clock() - interval '60 minutes'
        and (o.driver_id = v_uid or (
          o.driver_id is null
          and (o.vehicle_type is null or o.vehicle_type = v_vehicle)
          and (o.booked_company_id is null or o.booked_company_id = v_company)
          -- About 30 km of latitude: a cheap bound before the exact distance.
          and o.pickup_lat between p_lat - 0.3 and p_lat + 0.3
          and private.km(p_lat, p_lng, o.pickup_lat, o.pickup_lng) <= 30))
      order by o.scheduled_at, o.id
      limit 50
    ) x
  ), '[]'::jsonb);
end
$$;

-- Locks the caller's profile row and then the scheduled order, and answers the refusal, or null.
-- The profile row comes first so that one driver's actions run one at a time: two taps on two
-- orders cannot both pass the 2-hour rule.
create function private.lock_scheduled(p_order_id uuid) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    return 'AUTH_REQUIRED';
  end if;
  if not private.is_driver_account(v_uid) then
    return 'NOT_A_DRIVER';
  end if;
  perform 1 from public.profiles p where p.id = v_uid for no key update;
  perform 1 from public.orders o where o.id = p_order_id and o.status = 'scheduled' for update;
  if not found then
    return 'NOT_SCHEDULED';
  end if;
  return null;
end
$$;

create function public.claim_scheduled_order(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_refusal text := private.lock_scheduled(p_order_id);
  v_order public.orders;
begin
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if v_order.driver_id = v_uid then
    return jsonb_build_object('ok', true);
  end if;
  if v_order.driver_id is not null then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_TAKEN');
  end if;
  if not private.may_take_scheduled(v_uid) or (v_order.booked_company_id is not null
     and v_order.booked_company_id is distinct from (select p.company_id from public.profiles p where p.id = v_uid)) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.vehicle_type is not null and v_order.vehicle_type is distinct from private.driver_vehicle_type(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'VEHICLE_MISMATCH');
  end if;
  if exists (
    select 1 from public.orders o
    where o.driver_id = v_uid and o.status = 'scheduled' and o.id <> v_order.id
      and o.scheduled_at > v_order.scheduled_at - interval '2 hours'
      and o.scheduled_at < v_order.scheduled_at + interval '2 hours'
  ) then
    return jsonb_build_object('ok', false, 'error', 'BUSY');
  end if;
  update public.orders o set driver_id = v_uid, claimed_at = private.clock() where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

-- The start window matches the sheet's button: whole minutes to the time (truncated) at most 60.
create function public.start_scheduled_order(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_refusal text := private.lock_scheduled(p_order_id);
  v_order public.orders;
begin
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if v_order.driver_id is distinct from v_uid then
    return jsonb_build_object('ok', false,
      'error', case when v_order.driver_id is null then 'NOT_ALLOWED' else 'ALREADY_TAKEN' end);
  end if;
  if not private.may_take_scheduled(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.scheduled_at - private.clock() >= interval '61 minutes' then
    return jsonb_build_object('ok', false, 'error', 'TOO_EARLY');
  end if;
  if not private.is_free(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'BUSY');
  end if;
  -- Straight to the pickup stage; the stamp trigger records the holder's company and vehicle.
  update public.orders o set status = 'accepted' where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

create function public.release_scheduled_order(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_refusal text := private.lock_scheduled(p_order_id);
  v_order public.orders;
begin
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if v_order.driver_id is distinct from v_uid then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.scheduled_at - private.clock() < interval '2 hours' then
    return jsonb_build_object('ok', false, 'error', 'TOO_LATE');
  end if;
  update public.orders o
    set driver_id = null, claimed_at = null, release_count = o.release_count + 1
    where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

-- J8. Rows a driver is acting on are skipped and taken at the next run.
create function private.job_scheduled_orders() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
begin
  if not pg_try_advisory_xact_lock(hashtext('job:scheduled_orders')) then
    return;
  end if;
  update public.orders o
    set driver_id = null, claimed_at = null, release_count = o.release_count + 1
    where o.id in (
      select s.id from public.orders s
      where s.status = 'scheduled' and s.driver_id is not null and s.scheduled_at <= v_now + interval '20 minutes'
      for update skip locked
    );
  update public.orders o
    set status = 'pending', dispatch_started_at = v_now
    where o.id in (
      select s.id from public.orders s
      where s.status = 'scheduled' and s.driver_id is null and s.scheduled_at <= v_now + interval '45 minutes'
      for update skip locked
    );
end
$$;

insert into private.job_schedule (name, fn, every_seconds) values
  ('scheduled_orders', 'private.job_scheduled_orders', 60)
on conflict (name) do update set fn = excluded.fn, every_seconds = excluded.every_seconds;

select private.schedule_jobs();

revoke execute on function
  private.may_take_scheduled,
  private.lock_scheduled,
  private.job_scheduled_orders,
  public.scheduled_orders_for_driver,
  public.claim_scheduled_order,
  public.start_scheduled_order,
  public.release_scheduled_order
from public, anon, authenticated, service_role;
grant execute on function
  public.scheduled_orders_for_driver,
  public.claim_scheduled_order,
  public.start_scheduled_order,
  public.release_scheduled_order
to authenticated, service_role;
