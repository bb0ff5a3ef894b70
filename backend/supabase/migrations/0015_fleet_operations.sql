-- Fleet operations: the company's alerts board (its seven lists and the manager's answers on
-- them) and the stuck relay incidents the manager resolves.

-- ==== tables ====

-- ==== helpers ====

-- The signed-in company account when it is approved, or null: the manager's actions need it.
create function private.approved_company() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.id from public.profiles p
  where p.id = private.caller_company() and p.is_approved
$$;

-- A refusal of an action by a caller who is not an approved company, or null.
create function private.manager_refusal() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when private.caller_company() is null then private.company_refusal()
    when private.approved_company() is null then jsonb_build_object('ok', false, 'error', 'NOT_APPROVED')
  end
$$;

-- Whether the order is the company's to oversee: booked with it, or held (or claimed) by one of
-- its drivers, or carried for it.
create function private.oversees_order(p_order public.orders, p_company uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(p_order.booked_company_id = p_company, false)
    or coalesce(p_order.company_id = p_company, false)
    or exists (select 1 from public.profiles d where d.id = p_order.driver_id and d.company_id = p_company)
$$;

-- How far a driver of the company stands from a relay's swap point when he could take its next
-- leg: approved, unblocked, active, with a usable vehicle, free, seen within half an hour, and not
-- already on a live leg of that order; null when he could not.
create function private.replacement_km(p_driver uuid, p_company uuid, p_order_id uuid,
  p_lat double precision, p_lng double precision) returns numeric
language sql stable security definer set search_path = ''
as $$
  select round(private.km(l.lat, l.lng, p_lat, p_lng)::numeric, 1)
  from public.profiles p
  join public.driver_locations l on l.driver_id = p.id
  left join private.driver_presence pr on pr.driver_id = p.id
  where p.id = p_driver and p.company_id = p_company and p.role = 'driver'
    and p.account_type = 'individual' and p.is_approved and not p.is_blocked and p.is_active
    and private.vehicle_usable(p.id) and private.is_free(p.id)
    and greatest(l.updated_at, pr.last_ping_at) >= private.clock() - interval '30 minutes'
    and not exists (
      select 1 from private.relay_legs g
      where g.order_id = p_order_id and g.driver_id = p.id and g.status in ('pending', 'active')
    )
$$;

-- The open incident of a relay of the caller's company, locked with its order, and the refusal
-- that stops the manager's action on it (null when he may act).
create function private.my_open_incident(p_order_id uuid, out incident private.relay_incidents,
  out refusal text)
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    refusal := 'AUTH_REQUIRED';
    return;
  end if;
  perform 1 from public.orders o where o.id = p_order_id for update;
  select * into incident from private.relay_incidents i
    where i.order_id = p_order_id and i.status = 'open'
    for update;
  if incident.id is null then
    refusal := 'NO_INCIDENT';
  elsif private.approved_company() is null or not exists (
    select 1 from private.relay_legs l
    where l.id = incident.reporter_leg_id and l.company_id = private.approved_company()
  ) then
    refusal := 'NOT_MANAGER';
  end if;
end
$$;

-- ==== row security ====

-- ==== functions ====

-- The board's seven lists. Each holds only what the board shows, read through the company's
-- indexes, so the 25-second reload costs the same whatever the company's past.

create function public.fleet_problem_orders() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', p.order_id,
      'driver_name', d.full_name,
      'driver_phone', d.phone,
      'problem_reason', p.reason,
      'phase', case when p.phase = 'choosing' then 'waiting' else 'requested' end,
      'minutes_ago', floor(extract(epoch from (private.clock() - p.reported_at)) / 60)::int,
      'found_new', n.id is not null,
      'new_driver_name', n.full_name,
      'picked_up', p.picked_up
    ) order by p.reported_at, p.id), '[]'::jsonb)
  from private.order_problems p
  join public.profiles d on d.id = p.driver_id
  left join lateral (
    select h.accepted_by from private.handoff_requests h
    where h.problem_id = p.id and h.status = 'accepted'
    limit 1
  ) a on true
  left join public.profiles n on n.id = coalesce(p.new_driver_id, a.accepted_by)
  where p.company_id = private.caller_company()
    and (p.status = 'open'
      or (p.status = 'resolved' and p.new_driver_id is not null
        and p.resolved_at >= private.clock() - interval '10 minutes'))
$$;

create function public.fleet_driver_health() returns jsonb
language sql stable security definer set search_path = ''
as $$
  with drivers as (
    select d.id, d.full_name, d.phone, pr.last_ping_at, pr.battery, b.reason, b.note, b.started_at,
      b.minutes, b.id is not null as on_break,
      private.held_order(d.id) is not null or exists (
        select 1 from private.relay_legs l where l.driver_id = d.id and l.status = 'active'
      ) as busy,
      (pr.last_ping_at is not null and (pr.stopped_at is null or pr.stopped_at <= pr.last_ping_at)
        and pr.last_ping_at < private.clock() - interval '90 seconds') as quiet,
      coalesce(pr.last_health_at >= private.clock() - interval '5 minutes' and pr.battery <= 15
        and not coalesce(pr.charging, false), false) as low
    from public.profiles d
    left join private.driver_presence pr on pr.driver_id = d.id
    left join private.driver_breaks b on b.driver_id = d.id and b.ended_at is null
    where d.company_id = private.caller_company()
  ), flagged as (
    select *, quiet and (busy or exists (
        select 1 from public.profiles o where o.id = drivers.id and o.is_online
      )) as lost
    from drivers
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'driver_id', f.id,
      'full_name', f.full_name,
      'phone', f.phone,
      'state', case when f.lost then 'lost' when f.low then 'battery' else 'ok' end,
      'seconds_quiet', floor(extract(epoch from (private.clock() - f.last_ping_at)))::int,
      'battery_level', f.battery,
      'busy', f.busy,
      'on_break', f.on_break,
      'break_reason', f.reason,
      'break_note', nullif(f.note, ''),
      'break_minutes', floor(extract(epoch from (private.clock() - f.started_at)) / 60)::int,
      'break_overdue', coalesce(f.on_break and f.minutes is not null
        and private.clock() > f.started_at + make_interval(mins => f.minutes), false)
    ) order by f.full_name, f.id), '[]'::jsonb)
  from flagged f
  where f.lost or f.low or f.on_break
$$;

create function public.fleet_pending_handoffs() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'handoff_id', h.id,
      'order_id', h.order_id,
      'from_company', fc.full_name,
      'from_name', s.full_name,
      'from_phone', s.phone,
      'to_driver_name', t.full_name,
      'seconds_left', floor(extract(epoch from (h.expires_at - private.clock())))::int,
      'km_to_pickup', round(private.km(tl.lat, tl.lng, pp.lat, pp.lng)::numeric, 1),
      'km_remaining', round(private.km(pp.lat, pp.lng, o.delivery_lat, o.delivery_lng)::numeric, 1),
      'price', round(o.price, 2),
      'problem_reason', pr.reason,
      'picked_up', pr.picked_up
    ) order by h.created_at, h.id), '[]'::jsonb)
  from private.handoff_requests h
  join public.orders o on o.id = h.order_id
  join private.order_problems pr on pr.id = h.problem_id
  join public.profiles s on s.id = h.from_driver_id
  left join public.profiles fc on fc.id = s.company_id
  left join public.profiles t on t.id = h.to_driver_id
  left join public.driver_locations tl on tl.driver_id = h.to_driver_id
  cross join lateral private.parcel_position(h.order_id) pp
  where h.manager_company_id = private.caller_company() and h.status = 'awaiting_manager'
    and h.expires_at > private.clock()
$$;

create function public.fleet_profile_changes() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', r.id,
      'driver_name', u.full_name,
      'driver_phone', u.phone,
      'changes', r.changes,
      'old_values', r.old_values,
      'note', r.note
    ) order by r.created_at, r.id), '[]'::jsonb)
  from private.profile_change_requests r
  join public.profiles u on u.id = r.user_id
  where r.company_id = private.caller_company() and r.status = 'pending_manager'
    and u.company_id = r.company_id
$$;

create function public.fleet_active_orders() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', o.id,
      'driver_id', o.driver_id,
      'driver_name', d.full_name,
      'driver_phone', d.phone,
      'status', o.status,
      'live_map_on', exists (
        select 1 from private.order_live_shares s where s.order_id = o.id and s.until > private.clock()
      ),
      'i_asked', exists (
        select 1 from private.order_location_pings g
        where g.order_id = o.id and g.from_user_id = (select auth.uid()) and g.answered_at is null
          and g.created_at >= private.clock() - interval '15 minutes'
      ),
      'last_seen_at', l.updated_at,
      'loc_at', l.updated_at,
      'is_relay', exists (select 1 from private.relay_legs g where g.order_id = o.id),
      'legs_count', (
        select count(*)::int from private.relay_legs g
        where g.order_id = o.id and g.direction = private.current_direction(o.id) and g.status <> 'cancelled'
      ),
      'price', round(o.price, 2),
      'pickup_lat', o.pickup_lat,
      'pickup_lng', o.pickup_lng,
      'delivery_lat', o.delivery_lat,
      'delivery_lng', o.delivery_lng
    ) order by o.created_at, o.id), '[]'::jsonb)
  from public.orders o
  left join public.profiles d on d.id = o.driver_id
  left join public.driver_locations l on l.driver_id = o.driver_id
  where o.company_id = private.caller_company()
    and o.status in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
$$;

create function public.fleet_returns_to_split() returns jsonb
language sql stable security definer set search_path = ''
as $$
  with returns as (
    select o.*, d.full_name as holder_name, d.phone as holder_phone,
      case when l.updated_at >= private.clock() - interval '10 minutes' then l.lat else o.return_from_lat end as at_lat,
      case when l.updated_at >= private.clock() - interval '10 minutes' then l.lng else o.return_from_lng end as at_lng
    from public.orders o
    join public.profiles d on d.id = o.driver_id and d.company_id = o.company_id
    left join public.driver_locations l on l.driver_id = o.driver_id
    where o.company_id = private.caller_company() and o.status in ('picked_up', 'delivering')
      and o.is_return_leg
      and not exists (
        select 1 from private.relay_legs g
        where g.order_id = o.id and g.direction = 'return' and g.status <> 'cancelled'
      )
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', r.id,
      'driver_id', r.driver_id,
      'driver_name', r.holder_name,
      'driver_phone', r.holder_phone,
      'customer_name', r.customer_name,
      'price', round(r.price, 2),
      'pickup_lat', r.pickup_lat,
      'pickup_lng', r.pickup_lng,
      'pickup_address', r.pickup_address,
      'km', round(private.road_km(r.at_lat, r.at_lng, r.pickup_lat, r.pickup_lng)::numeric, 1),
      'fee', round(r.return_fee, 2),
      'from_lat', r.at_lat,
      'from_lng', r.at_lng,
      'from_label', r.return_from_label
    ) order by r.created_at, r.id), '[]'::jsonb)
  from returns r
  where private.road_km(r.at_lat, r.at_lng, r.pickup_lat, r.pickup_lng) >= 40
$$;

create function public.fleet_scheduled_orders() returns jsonb
language sql stable security definer set search_path = ''
as $$
  with mine as (
    select o.id from public.orders o
    where o.booked_company_id = private.caller_company() and o.status = 'scheduled'
    union
    select o.id from public.profiles d
    join public.orders o on o.driver_id = d.id and o.status = 'scheduled'
    where d.company_id = private.caller_company()
  ), rows as (
    select o.*, d.full_name as claimant_name, d.phone as claimant_phone,
      floor(extract(epoch from (o.scheduled_at - private.clock())) / 60)::int as minutes_left,
      (d.id is not null and (not d.is_online or pr.last_ping_at is null
        or pr.last_ping_at < private.clock() - interval '10 minutes')) as silent
    from mine m
    join public.orders o on o.id = m.id
    left join public.profiles d on d.id = o.driver_id
    left join private.driver_presence pr on pr.driver_id = o.driver_id
    where o.scheduled_at between private.clock() - interval '60 minutes'
      and private.clock() + interval '24 hours'
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', r.id,
      'scheduled_at', r.scheduled_at,
      'minutes_left', r.minutes_left,
      'risk', case
        when r.driver_id is null and r.minutes_left <= 60 then 'unclaimed_soon'
        when r.silent and r.minutes_left <= 45 then 'driver_silent'
        when r.release_count >= 2 then 'bounced'
        else 'ok' end,
      'release_count', r.release_count,
      'driver_id', r.driver_id,
      'driver_name', r.claimant_name,
      'driver_phone', r.claimant_phone,
      'distance_km', round(r.distance_km, 1),
      'price', round(r.price, 2),
      'vehicle_type', r.vehicle_type,
      'sender_name', nullif(trim(r.sender_name), '')
    ) order by r.scheduled_at, r.id), '[]'::jsonb)
  from rows r
$$;

-- The manager takes a scheduled order back from the driver who booked it; drivers nearby see it
-- again.
create function public.oversight_release_scheduled(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_refusal jsonb := private.manager_refusal();
  v_order public.orders;
begin
  if v_refusal is not null then
    return v_refusal;
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or not private.oversees_order(v_order, private.approved_company()) then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if v_order.status <> 'scheduled' then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_STARTED');
  end if;
  if v_order.driver_id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_CLAIMED');
  end if;
  update public.orders o set driver_id = null, claimed_at = null, release_count = o.release_count + 1
    where o.id = v_order.id;
  perform private.add_order_event(v_order.id, 'scheduled_released', v_order.driver_id,
    jsonb_build_object('by', (select auth.uid())));
  return jsonb_build_object('ok', true);
end
$$;

create function public.request_driver_location(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_refusal jsonb := private.manager_refusal();
  v_order public.orders;
begin
  if v_refusal is not null then
    return v_refusal;
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or v_order.company_id is distinct from private.approved_company() then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if v_order.status not in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning') then
    return jsonb_build_object('ok', false, 'error', 'NOT_ACTIVE');
  end if;
  return private.add_location_ping(v_order.id, (select auth.uid()));
end
$$;

-- The manager passes a driver's change request on to the administration, or refuses it with the
-- reason the driver will read. A phone change is passed on only while its sign-in e-mail is free.
create function public.manager_decide_profile_change(p_id uuid default null, p_ok boolean default null,
  p_reason text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_refusal jsonb := private.manager_refusal();
  v_req private.profile_change_requests;
  v_reason text := nullif(trim(p_reason), '');
begin
  if v_refusal is not null then
    return v_refusal;
  end if;
  if p_id is null or p_ok is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  -- Two devices of one manager deciding at once: the second waits here and finds it decided.
  select * into v_req from private.profile_change_requests r where r.id = p_id for update;
  if not found or v_req.company_id is distinct from private.approved_company() or not exists (
    select 1 from public.profiles u where u.id = v_req.user_id and u.company_id = v_req.company_id
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER');
  end if;
  if v_req.status <> 'pending_manager' then
    return jsonb_build_object('ok', false, 'error', 'NOT_PENDING');
  end if;
  if not p_ok then
    if v_reason is null then
      return jsonb_build_object('ok', false, 'error', 'REASON_REQUIRED');
    end if;
    update private.profile_change_requests r
      set status = 'rejected', reject_reason = v_reason, manager_decided_at = private.clock(),
          manager_decided_by = (select auth.uid())
      where r.id = p_id;
    return jsonb_build_object('ok', true);
  end if;
  if v_req.changes ? 'phone' and private.phone_taken(v_req.changes ->> 'phone', v_req.user_id) then
    return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
  end if;
  update private.profile_change_requests r
    set status = 'pending_admin', manager_decided_at = private.clock(), manager_decided_by = (select auth.uid())
    where r.id = p_id;
  return jsonb_build_object('ok', true);
end
$$;

-- Relays of the company whose parcel waits at a swap point for a next driver who did not come.
create function public.fleet_relay_incidents() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', i.order_id,
      'at_label', i.at_label,
      'customer_name', coalesce(nullif(trim(o.customer_name), ''), c.full_name),
      'receiver_name', o.receiver_name,
      'final_label', (
        select g.to_label from private.relay_legs g
        where g.order_id = i.order_id and g.direction = rl.direction and g.status <> 'cancelled'
        order by g.seq desc
        limit 1
      ),
      'price', round(o.price, 2),
      'waiting_min', floor(extract(epoch from (private.clock() - i.created_at)) / 60)::int,
      'reporter_name', r.full_name,
      'reporter_phone', r.phone,
      'missing_name', md.full_name,
      'missing_phone', md.phone,
      'missing_ping_sec', floor(extract(epoch from (private.clock() - mp.last_ping_at)))::int,
      'missing_km_away', round(private.km(mloc.lat, mloc.lng, i.at_lat, i.at_lng)::numeric, 1),
      'offer_status', case when i.offer_status in ('pending', 'declined') then i.offer_status end,
      'offer_to_name', ot.full_name
    ) order by i.created_at, i.id), '[]'::jsonb)
  from private.relay_incidents i
  join private.relay_legs rl on rl.id = i.reporter_leg_id
  join public.orders o on o.id = i.order_id
  left join public.profiles c on c.id = o.customer_id
  left join public.profiles r on r.id = i.reporter_id
  left join private.relay_legs ml on ml.id = i.missing_leg_id
  left join public.profiles md on md.id = ml.driver_id
  left join private.driver_presence mp on mp.driver_id = ml.driver_id
  left join public.driver_locations mloc on mloc.driver_id = ml.driver_id
  left join public.profiles ot on ot.id = i.offer_to_driver_id
  where i.status = 'open' and rl.company_id = private.caller_company()
$$;

create function public.relay_replacement_candidates(p_order_id uuid default null,
  p_radius_km integer default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  with incident as (
    select i.* from private.relay_incidents i
    join private.relay_legs rl on rl.id = i.reporter_leg_id
    where i.order_id = p_order_id and i.status = 'open' and rl.company_id = private.caller_company()
  ), fits as (
    select p.id, p.full_name, private.replacement_km(p.id, p.company_id, i.order_id, i.at_lat, i.at_lng) as km
    from incident i
    join public.profiles p on p.company_id = private.caller_company()
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'driver_id', f.id,
      'full_name', f.full_name,
      'vehicle_name', nullif(v.name, ''),
      'vehicle_type', v.vehicle_type,
      'distance_km', f.km,
      'seen_ago_min', floor(extract(epoch from (private.clock() - greatest(l.updated_at, pr.last_ping_at))) / 60)::int
    ) order by f.km, f.id), '[]'::jsonb)
  from fits f
  left join private.vehicles v on v.driver_id = f.id
  left join public.driver_locations l on l.driver_id = f.id
  left join private.driver_presence pr on pr.driver_id = f.id
  where f.km is not null and f.km <= coalesce(p_radius_km, 60)
$$;

-- Gives the missing next leg to another driver of the company. The carrying driver gets a new
-- handover code for him; the old one no longer opens the handover.
create function public.relay_replace_driver(p_order_id uuid default null, p_driver uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_found record := private.my_open_incident(p_order_id);
  v_inc private.relay_incidents := v_found.incident;
  v_missing private.relay_legs;
  v_code text := private.new_code(3);
begin
  if v_found.refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_found.refusal);
  end if;
  select * into v_missing from private.relay_legs l where l.id = v_inc.missing_leg_id for update;
  if v_missing.id is null or v_missing.status <> 'pending' then
    return jsonb_build_object('ok', false, 'error', 'NO_NEXT_LEG');
  end if;
  -- His row first, so two managers' picks of one driver for two relays run one at a time.
  perform 1 from public.profiles p
    where p.id = p_driver and p.company_id = private.approved_company()
    for no key update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER');
  end if;
  if exists (
    select 1 from private.relay_legs g
    where g.order_id = p_order_id and g.driver_id = p_driver and g.status in ('pending', 'active')
  ) then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_IN_ORDER');
  end if;
  if coalesce(private.replacement_km(p_driver, private.approved_company(), p_order_id,
       v_inc.at_lat, v_inc.at_lng) > 60, true) then
    return jsonb_build_object('ok', false, 'error', 'DRIVER_NOT_AVAILABLE');
  end if;

  update private.relay_legs l set driver_id = p_driver where l.id = v_missing.id;
  update private.relay_legs l set handover_code = v_code where l.id = v_inc.reporter_leg_id;
  update private.relay_incidents i set status = 'resolved', resolution = 'replaced', resolved_at = private.clock()
    where i.id = v_inc.id;
  perform private.add_order_event(p_order_id, 'relay_resolved', (select auth.uid()),
    jsonb_build_object('resolution', 'replaced', 'driver', p_driver, 'missing', v_missing.driver_id));
  perform private.touch_order(p_order_id);
  return jsonb_build_object('ok', true, 'code', v_code);
end
$$;

-- Offers the carrying driver to ride the remaining legs alone; he answers in his app.
create function public.relay_offer_continue(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_found record := private.my_open_incident(p_order_id);
  v_inc private.relay_incidents := v_found.incident;
  v_leg private.relay_legs;
  v_extra numeric;
  v_final text;
begin
  if v_found.refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_found.refusal);
  end if;
  if not exists (
    select 1 from private.relay_legs l where l.id = v_inc.missing_leg_id and l.status = 'pending'
  ) then
    return jsonb_build_object('ok', false, 'error', 'NO_NEXT_LEG');
  end if;
  if v_inc.offer_status = 'pending' then
    return jsonb_build_object('ok', true, 'already', true, 'extra_km', round(v_inc.offer_extra_km, 1));
  end if;
  if v_inc.offer_status = 'declined' then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_DECLINED');
  end if;
  select * into v_leg from private.relay_legs l where l.id = v_inc.reporter_leg_id;
  select round(coalesce(sum(l.distance_km), 0), 1) into v_extra from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
      and l.seq > v_leg.seq;
  select l.to_label into v_final from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
    order by l.seq desc
    limit 1;
  update private.relay_incidents i
    set offer_status = 'pending', offer_to_driver_id = v_inc.reporter_id, offer_extra_km = v_extra,
        offer_final_label = v_final
    where i.id = v_inc.id;
  perform private.add_order_event(p_order_id, 'relay_offer', (select auth.uid()),
    jsonb_build_object('to', v_inc.reporter_id, 'extra_km', v_extra));
  perform private.touch_order(p_order_id);
  return jsonb_build_object('ok', true, 'already', false, 'extra_km', v_extra);
end
$$;

-- Sends the parcel back to the sender from where it waits. The customer pays nothing, so no leg
-- earns anything; the carrying driver's leg now ends at the sender, who gives him the return code.
create function public.relay_return_to_sender(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_found record := private.my_open_incident(p_order_id);
  v_inc private.relay_incidents := v_found.incident;
  v_leg private.relay_legs;
  v_order public.orders;
  v_code text;
begin
  if v_found.refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_found.refusal);
  end if;
  select * into v_leg from private.relay_legs l where l.id = v_inc.reporter_leg_id for update;
  select * into v_order from public.orders o where o.id = p_order_id;
  update private.relay_legs l set status = 'cancelled', handover_code = null
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
      and l.seq > v_leg.seq;
  update private.relay_legs l set share = 0, extra_share = 0 where l.order_id = p_order_id;
  update private.relay_legs l
    set to_lat = v_order.pickup_lat, to_lng = v_order.pickup_lng, to_label = 'المُرسِل', handover_code = null
    where l.id = v_leg.id;
  if v_order.is_return_leg then
    update private.order_codes c set return_code = private.new_code(4) where c.order_id = p_order_id;
  else
    perform private.begin_return(p_order_id, 0);
  end if;
  update public.orders o set price = 0 where o.id = p_order_id;
  select c.return_code into v_code from private.order_codes c where c.order_id = p_order_id;
  update private.relay_incidents i set status = 'resolved', resolution = 'returned', resolved_at = private.clock()
    where i.id = v_inc.id;
  perform private.add_order_event(p_order_id, 'relay_resolved', (select auth.uid()),
    jsonb_build_object('resolution', 'returned'));
  perform private.touch_order(p_order_id);
  return jsonb_build_object('ok', true, 'code', v_code);
end
$$;

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function made above is
-- revoked here and granted only to whom it serves (helpers to the owner alone).
revoke all on function
  private.approved_company, private.manager_refusal, private.oversees_order,
  private.replacement_km, private.my_open_incident
from public, anon, authenticated, service_role;
revoke all on function
  public.fleet_problem_orders, public.fleet_driver_health, public.fleet_pending_handoffs,
  public.fleet_profile_changes, public.fleet_active_orders, public.fleet_returns_to_split,
  public.fleet_scheduled_orders, public.oversight_release_scheduled, public.request_driver_location,
  public.manager_decide_profile_change, public.fleet_relay_incidents,
  public.relay_replacement_candidates, public.relay_replace_driver, public.relay_offer_continue,
  public.relay_return_to_sender
from public, anon, authenticated, service_role;
grant execute on function
  public.fleet_problem_orders, public.fleet_driver_health, public.fleet_pending_handoffs,
  public.fleet_profile_changes, public.fleet_active_orders, public.fleet_returns_to_split,
  public.fleet_scheduled_orders, public.oversight_release_scheduled, public.request_driver_location,
  public.manager_decide_profile_change, public.fleet_relay_incidents,
  public.relay_replacement_candidates, public.relay_replace_driver, public.relay_offer_continue,
  public.relay_return_to_sender
to authenticated, service_role;
