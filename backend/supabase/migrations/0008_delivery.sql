-- Delivery: codes, photos, receivers not found, help requests, reactions and location pings.

-- ==== tables ====

create table private.order_location_pings (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  from_user_id uuid not null,
  created_at timestamptz not null default private.clock(),
  answered_at timestamptz
);
alter table private.order_location_pings enable row level security;
create index order_location_pings_order on private.order_location_pings (order_id, created_at desc);
create index order_location_pings_created on private.order_location_pings (created_at);

create table private.order_reactions (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  from_user_id uuid not null,
  emoji text not null check (char_length(emoji) between 1 and 16),
  created_at timestamptz not null default private.clock()
);
alter table private.order_reactions enable row level security;
create index order_reactions_order on private.order_reactions (order_id, created_at desc);

create table private.order_nf_reports (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null,
  state text not null check (state in ('open', 'awaiting_receiver', 'closed')),
  opened_at timestamptz not null default private.clock(),
  closed_at timestamptz,
  outcome text check (outcome in ('found', 'receiver_replaced', 'returned', 'cancelled', 'completed'))
);
alter table private.order_nf_reports enable row level security;
create unique index order_nf_reports_open on private.order_nf_reports (order_id) where state <> 'closed';
create index order_nf_reports_order on private.order_nf_reports (order_id);

create table private.order_help_requests (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid,
  note text check (private.fits(note, 'line')),
  status text not null check (status in ('open', 'closed')),
  opened_at timestamptz not null default private.clock(),
  closed_at timestamptz,
  closed_by uuid
);
alter table private.order_help_requests enable row level security;
create unique index order_help_requests_open on private.order_help_requests (order_id) where status = 'open';
create index order_help_requests_order on private.order_help_requests (order_id);

-- ==== helpers ====

-- The driver's order job: codes, the delivery photo, receiver not found, what the customer side
-- sends to the driver, the heartbeat, and the relay leg the home screen reads. Status and location
-- writes are direct table writes (the guards of the orders and of the driver's position).
-- The order a caller holds, locked; null when it is missing or another driver's.
create function private.my_order_for_update(p_order_id uuid) returns public.orders
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_order public.orders;
begin
  select * into v_order from public.orders o
    where o.id = p_order_id and o.driver_id = (select auth.uid())
    for update;
  return v_order;
end
$$;

-- A relay leg of this driver that ends at a swap point rather than at the delivery point.
create function private.on_mid_leg(p_order_id uuid, p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  with legs as (
    select l.seq, l.driver_id, l.status from private.relay_legs l
    where l.order_id = p_order_id and l.direction = private.current_direction(p_order_id)
      and l.status <> 'cancelled'
  )
  select exists (select 1 from legs)
    and (select max(seq) from legs) is distinct from
        (select min(seq) from legs where driver_id = p_driver_id and status = 'active')
$$;

-- Asks the order's driver where he is, on behalf of a customer, a receiver or the company; one
-- question per asker every two minutes.
create function private.add_location_ping(p_order_id uuid, p_user_id uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_last timestamptz;
begin
  select max(g.created_at) into v_last from private.order_location_pings g
    where g.order_id = p_order_id and g.from_user_id = p_user_id;
  if v_last > v_now - interval '120 seconds' then
    return jsonb_build_object('ok', false, 'error', 'TOO_SOON',
      'seconds', ceil(extract(epoch from (v_last + interval '120 seconds' - v_now)))::integer);
  end if;
  insert into private.order_location_pings (order_id, from_user_id, created_at) values (p_order_id, p_user_id, v_now);
  perform private.add_order_event(p_order_id, 'location_request', null, jsonb_build_object('from', p_user_id));
  return jsonb_build_object('ok', true);
end
$$;

-- ==== row security ====

-- ==== functions ====

-- Going back to work after a lost signal: the orders a no-signal problem took away and nobody
-- has taken over come back.
create function public.driver_im_back() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_count integer := 0;
  r record;
begin
  if v_uid is null or not private.is_driver_account(v_uid) then
    return 0;
  end if;
  insert into private.driver_presence (driver_id, last_ping_at, stopped_at)
  values (v_uid, v_now, null)
  on conflict (driver_id) do update set last_ping_at = excluded.last_ping_at, stopped_at = null;

  for r in
    select pr.id as problem_id, pr.order_id, pr.status_before
    from private.order_problems pr
    join public.orders o on o.id = pr.order_id
    where pr.driver_id = v_uid and pr.status = 'open' and pr.reason = 'no_signal'
      and o.status = 'reassigning' and o.driver_id = v_uid
      and not exists (
        select 1 from private.handoff_requests h where h.problem_id = pr.id and h.status = 'accepted'
      )
    order by o.id
    for update of o, pr
  loop
    update private.handoff_requests h set status = 'superseded'
      where h.problem_id = r.problem_id and h.status in ('awaiting_manager', 'pending');
    update private.order_problems pr set status = 'restored', resolved_at = v_now
      where pr.id = r.problem_id;
    update public.orders o set status = r.status_before where o.id = r.order_id;
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;

create function public.order_nf_state(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_state text;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if not exists (select 1 from public.orders o where o.id = p_order_id and o.driver_id = v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  select r.state into v_state from private.order_nf_reports r
    where r.order_id = p_order_id and r.state <> 'closed';
  return jsonb_build_object(
    'ok', true,
    'open', v_state is not null,
    'awaiting_receiver', coalesce(v_state = 'awaiting_receiver', false),
    'help_open', exists (
      select 1 from private.order_help_requests h where h.order_id = p_order_id and h.status = 'open'
    ));
end
$$;

-- Checks the sender's (pickup) or receiver's (delivery) code. The status is not changed here: the
-- driver's next status write is accepted once the guard finds the verification.
create function public.verify_order_code(p_order_id uuid default null, p_code text default null,
  p_stage text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_max constant integer := 5;
  v_window constant interval := interval '15 minutes';
  v_order public.orders;
  v_codes private.order_codes;
  v_stage text := lower(trim(p_stage));
  v_subject text;
  v_expected text;
  v_locked integer;
  v_fails integer;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if v_stage is null or v_stage not in ('pickup', 'delivery') then
    return jsonb_build_object('ok', false, 'error', 'BAD_STAGE');
  end if;
  if (v_stage = 'pickup' and v_order.status <> 'arrived')
     or (v_stage = 'delivery' and v_order.status <> 'delivering') then
    return jsonb_build_object('ok', false, 'error', 'BAD_STATUS');
  end if;
  if v_stage = 'delivery' and private.on_mid_leg(v_order.id, v_uid) then
    return jsonb_build_object('ok', false, 'error', 'MID_LEG');
  end if;

  v_subject := v_order.id::text || ':' || v_stage;
  v_locked := private.attempt_block('order_code', v_subject, v_max, v_window);
  if v_locked > 0 then
    return jsonb_build_object('ok', false, 'error', 'LOCKED', 'seconds', v_locked);
  end if;

  select * into v_codes from private.order_codes c where c.order_id = v_order.id for update;
  v_expected := case
    when v_stage = 'pickup' then v_codes.pickup_code
    when v_order.is_return_leg then v_codes.return_code
    else v_codes.delivery_code
  end;

  if v_expected is null or trim(coalesce(p_code, '')) <> v_expected then
    perform private.record_attempt('order_code', v_subject, false);
    select count(*) into v_fails from private.attempts a
      where a.scope = 'order_code' and a.subject = v_subject and not a.ok
        and a.at > v_now - v_window
        and a.at > coalesce((
          select max(s.at) from private.attempts s
          where s.scope = 'order_code' and s.subject = v_subject and s.ok
        ), '-infinity'::timestamptz);
    v_locked := private.attempt_block('order_code', v_subject, v_max, v_window);
    return jsonb_build_object('ok', false, 'error', 'WRONG_CODE',
      'attempts_left', greatest(0, v_max - v_fails))
      || case when v_locked > 0 then jsonb_build_object('seconds', v_locked) else '{}'::jsonb end;
  end if;

  perform private.record_attempt('order_code', v_subject, true);
  if v_stage = 'pickup' then
    update private.order_codes c set pickup_verified_at = v_now, pickup_verified_by = v_uid
      where c.order_id = v_order.id;
  else
    update private.order_codes c set delivery_verified_at = v_now, delivery_verified_by = v_uid
      where c.order_id = v_order.id;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- Records the photo of the delivered parcel, once the object is in the bucket.
create function public.set_delivery_photo(p_order_id uuid default null, p_path text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_path text := trim(p_path);
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if not (v_order.status = 'delivering'
          or (v_order.status = 'completed' and v_order.completed_at > v_now - interval '1 hour')) then
    return jsonb_build_object('ok', false, 'error', 'BAD_STATUS');
  end if;
  if v_path is null or v_path !~ ('^' || v_order.id::text || '/[0-9]{1,20}\.jpg$') then
    return jsonb_build_object('ok', false, 'error', 'BAD_PATH');
  end if;
  if not exists (
    select 1 from storage.objects s where s.bucket_id = 'delivery_photos' and s.name = v_path
  ) then
    return jsonb_build_object('ok', false, 'error', 'NO_FILE');
  end if;
  update public.orders o set delivery_photo_path = v_path, delivery_photo_at = v_now where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

-- The driver is at the door and nobody takes the parcel: the sender decides (svc_nf_decide).
create function public.driver_receiver_not_found(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_reach constant double precision := 0.3;
  v_order public.orders;
  v_lat double precision;
  v_lng double precision;
  v_near boolean;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if v_order.status <> 'delivering' then
    return jsonb_build_object('ok', false, 'error', 'NOT_STARTED');
  end if;
  if private.on_mid_leg(v_order.id, v_uid) then
    return jsonb_build_object('ok', false, 'error', 'MID_LEG');
  end if;
  if exists (select 1 from private.order_nf_reports r where r.order_id = v_order.id and r.state <> 'closed') then
    return jsonb_build_object('ok', true);
  end if;

  select l.lat, l.lng into v_lat, v_lng from public.driver_locations l
    where l.driver_id = v_uid and l.updated_at >= v_now - interval '2 minutes';
  v_near := v_lat is not null and (
    private.km(v_lat, v_lng, v_order.delivery_lat, v_order.delivery_lng) <= v_reach
    or exists (
      select 1 from public.profiles p
      where p.id = v_order.receiver_id and p.last_pos_at >= v_now - interval '10 minutes'
        and p.last_lat is not null and p.last_lng is not null
        and private.km(v_lat, v_lng, p.last_lat, p.last_lng) <= v_reach
    ));
  if not v_near then
    return jsonb_build_object('ok', false, 'error', 'NOT_THERE_YET', 'meters',
      case when v_lat is not null then
        floor(private.km(v_lat, v_lng, v_order.delivery_lat, v_order.delivery_lng) * 1000)::integer
      end);
  end if;

  insert into private.order_nf_reports (order_id, driver_id, state, opened_at)
  values (v_order.id, v_uid, 'open', v_now);
  perform private.add_order_event(v_order.id, 'nf_reported', v_uid, '{}'::jsonb);
  perform private.touch_order(v_order.id);
  return jsonb_build_object('ok', true);
end
$$;

create function public.order_reactions_recent(p_order_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select jsonb_agg(jsonb_build_object('emoji', x.emoji, 'who', x.who, 'created_at', x.created_at)
                     order by x.created_at desc, x.id)
    from (
      select r.id, r.emoji, coalesce(nullif(trim(p.full_name), ''), 'الزبون') as who, r.created_at
      from private.order_reactions r
      join public.orders o on o.id = r.order_id
      left join public.profiles p on p.id = r.from_user_id
      where r.order_id = p_order_id and o.driver_id = (select auth.uid())
      order by r.created_at desc, r.id
      limit 20
    ) x
  ), '[]'::jsonb)
$$;

create function public.my_location_pings(p_order_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select jsonb_agg(jsonb_build_object('id', x.id, 'who', x.who, 'created_at', x.created_at)
                     order by x.created_at desc, x.id)
    from (
      select g.id, coalesce(nullif(trim(p.full_name), ''), 'الزبون') as who, g.created_at
      from private.order_location_pings g
      join public.orders o on o.id = g.order_id
      left join public.profiles p on p.id = g.from_user_id
      where g.order_id = p_order_id and o.driver_id = (select auth.uid())
        and g.answered_at is null and g.created_at >= private.clock() - interval '10 minutes'
    ) x
  ), '[]'::jsonb)
$$;

-- The 30-second heartbeat. It also keeps the open work session alive (attendance); none of the
-- tables it writes is published, so no device receives its own ping back.
create function public.driver_ping(p_gps_ok boolean default null, p_gps_error text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_profile public.profiles;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_profile from public.profiles p where p.id = v_uid;
  if v_profile.id is null or v_profile.role <> 'driver' or v_profile.account_type <> 'individual' then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  insert into private.driver_presence (driver_id, last_ping_at, gps_ok, gps_error, stopped_at)
  values (v_uid, v_now, p_gps_ok, left(nullif(trim(p_gps_error), ''), 120), null)
  on conflict (driver_id) do update
    set last_ping_at = excluded.last_ping_at, gps_ok = excluded.gps_ok,
        gps_error = excluded.gps_error, stopped_at = null;
  if v_profile.is_online then
    insert into private.driver_work_sessions (driver_id, company_id, started_at, last_seen_at)
    values (v_uid, v_profile.company_id, v_now, v_now)
    on conflict (driver_id) where ended_at is null do update set last_seen_at = excluded.last_seen_at;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.driver_ping_stop() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  insert into private.driver_presence (driver_id, stopped_at)
  select v_uid, v_now where private.is_driver_account(v_uid)
  on conflict (driver_id) do update set stopped_at = excluded.stopped_at;
  update private.driver_work_sessions s set ended_at = v_now
    where s.driver_id = v_uid and s.ended_at is null;
  return jsonb_build_object('ok', true);
end
$$;

-- The caller's relay leg on an order. The handover code goes only to the driver carrying a leg
-- that is not the last.
create function public.my_active_leg(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_none constant jsonb := jsonb_build_object('ok', true, 'relay', false, 'mine', false);
  v_dir text;
  v_count integer;
  v_last integer;
  v_leg private.relay_legs;
  v_prev text;
  v_next_name text;
  v_next_phone text;
begin
  if v_uid is null or not exists (
    select 1 from public.orders o
    where o.id = p_order_id and (
      o.driver_id = v_uid
      or exists (select 1 from private.relay_legs l where l.order_id = o.id and l.driver_id = v_uid)
      or exists (
        select 1 from private.relay_legs l
        where l.order_id = o.id and l.company_id = private.caller_company()
      ))
  ) then
    return v_none;
  end if;
  v_dir := private.current_direction(p_order_id);
  select count(*), max(l.seq) into v_count, v_last from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_dir and l.status <> 'cancelled';
  if v_count = 0 then
    return v_none;
  end if;

  select * into v_leg from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_dir and l.status <> 'cancelled' and l.driver_id = v_uid
    order by (l.status in ('pending', 'active')) desc,
             case when l.status in ('pending', 'active') then l.seq end asc,
             l.seq desc
    limit 1;
  if v_leg.id is null then
    return jsonb_build_object('ok', true, 'relay', true, 'mine', false);
  end if;

  select p.full_name into v_prev from private.relay_legs l join public.profiles p on p.id = l.driver_id
    where l.order_id = p_order_id and l.direction = v_dir and l.status <> 'cancelled' and l.seq = v_leg.seq - 1;
  select p.full_name, p.phone into v_next_name, v_next_phone
    from private.relay_legs l join public.profiles p on p.id = l.driver_id
    where l.order_id = p_order_id and l.direction = v_dir and l.status <> 'cancelled' and l.seq = v_leg.seq + 1;

  return jsonb_build_object(
    'ok', true, 'relay', true, 'mine', true,
    'seq', v_leg.seq, 'legs', v_count, 'status', v_leg.status,
    'handover_code', case when v_leg.seq < v_last and v_leg.status = 'active' then v_leg.handover_code end,
    'distance_km', round(v_leg.distance_km + v_leg.extra_km, 1),
    'share', round(v_leg.share, 2),
    'from_label', v_leg.from_label, 'to_label', v_leg.to_label,
    'prev_driver', v_prev, 'next_driver', v_next_name, 'next_phone', v_next_phone,
    'is_last', v_leg.seq = v_last,
    'to_lat', v_leg.to_lat, 'to_lng', v_leg.to_lng);
end
$$;

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke execute on function private.my_order_for_update(uuid) from public, anon, authenticated, service_role;
revoke execute on function private.on_mid_leg(uuid, uuid) from public, anon, authenticated, service_role;
revoke execute on function private.add_location_ping(uuid, uuid) from public, anon, authenticated, service_role;
do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'public.driver_im_back()', 'public.order_nf_state(uuid)', 'public.verify_order_code(uuid, text, text)',
    'public.set_delivery_photo(uuid, text)', 'public.driver_receiver_not_found(uuid)',
    'public.order_reactions_recent(uuid)', 'public.my_location_pings(uuid)',
    'public.driver_ping(boolean, text)', 'public.driver_ping_stop()', 'public.my_active_leg(uuid)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;
