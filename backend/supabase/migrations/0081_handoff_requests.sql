-- Handing a stuck order to another driver: who may take it, the stuck driver's request by name,
-- the receiving driver's inbox and answer, and the handover code that moves the parcel.

-- Every idle driver's inbox reads the open offers to all.
create index handoff_requests_open_auto on private.handoff_requests (created_at)
  where kind = 'auto' and status = 'pending';

-- Whether a driver may take over the order of a stuck driver now, and on what terms: eligible and
-- free, within 20 km of the parcel, with a fitting vehicle, of the booking company when there is one.
-- "same" shares the stuck driver's company; any other company needs that company's manager.
create function private.handoff_fit(p_order_id uuid, p_stuck uuid, p_driver uuid)
returns table (relation text, needs_manager boolean, distance_km double precision)
language sql stable security definer set search_path = ''
as $$
  with o as (
    select o.*, pp.lat as parcel_lat, pp.lng as parcel_lng
    from public.orders o, private.parcel_position(o.id) pp
    where o.id = p_order_id
  ), d as (
    select p.id, p.company_id,
      case
        when p.company_id is null then 'independent'
        when p.company_id = (select s.company_id from public.profiles s where s.id = p_stuck) then 'same'
        else 'other'
      end as relation,
      private.km(l.lat, l.lng, o.parcel_lat, o.parcel_lng) as km
    from public.profiles p
    join public.driver_locations l on l.driver_id = p.id
    cross join o
    where p.id = p_driver and p.id <> p_stuck
      and (o.booked_company_id is null or p.company_id = o.booked_company_id)
      and (o.vehicle_type is null or private.driver_vehicle_type(p.id) = o.vehicle_type)
  )
  select d.relation, d.relation = 'other', d.km
  from d
  where d.km <= 20 and private.is_eligible(d.id) and private.is_free(d.id)
$$;

-- The stuck driver's order when he may still hand it over: his, in "reassigning", with his open
-- problem. Locks the order row.
create function private.stuck_order_for_update(p_order_id uuid)
returns table (order_id uuid, problem_id uuid)
language sql volatile security definer set search_path = ''
as $$
  select o.id, p.id
  from public.orders o
  join private.order_problems p on p.order_id = o.id and p.driver_id = o.driver_id and p.status = 'open'
  where o.id = p_order_id and o.driver_id = (select auth.uid()) and o.status = 'reassigning'
  for update of o
$$;

create function public.handoff_candidates(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_problem private.order_problems;
  v_lat double precision;
  v_lng double precision;
  v_dlat constant double precision := 20 / 111.2;
  v_dlng double precision;
begin
  v_problem := private.my_open_problem(p_order_id);
  if v_uid is null or v_problem.id is null then
    return '[]'::jsonb;
  end if;
  select pp.lat, pp.lng into v_lat, v_lng from private.parcel_position(p_order_id) pp;
  v_dlng := 20 / (111.2 * greatest(0.01, cos(radians(v_lat))));
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'driver_id', c.id, 'relation', c.relation, 'needs_manager', c.needs_manager,
        'already_asked', c.already_asked, 'distance_km', round(c.distance_km::numeric, 1),
        'company_name', c.company_name, 'vehicle_type', c.vehicle_type, 'full_name', c.full_name,
        'rating', c.rating, 'vehicle_name', c.vehicle_name, 'manager_name', c.manager_name,
        'phone', c.phone)
      order by c.rank, c.distance_km, c.id)
    from (
      select p.id, f.relation, f.needs_manager, f.distance_km, p.full_name, p.phone, p.vehicle_name,
        private.driver_vehicle_type(p.id) as vehicle_type,
        co.full_name as company_name, co.manager_name,
        case f.relation when 'same' then 0 when 'independent' then 1 else 2 end as rank,
        exists (
          select 1 from private.handoff_requests h
          where h.problem_id = v_problem.id and h.kind = 'named' and h.to_driver_id = p.id
        ) as already_asked,
        (select round(avg(r.stars), 1) from private.order_ratings r
          where r.ratee_id = p.id and r.rater_role in ('sender', 'receiver')) as rating
      from public.driver_locations l
      join public.profiles p on p.id = l.driver_id
      cross join lateral private.handoff_fit(p_order_id, v_uid, p.id) f
      left join public.profiles co on co.id = p.company_id
      -- Fresh positions in the box around the parcel first; handoff_fit decides the rest.
      where l.updated_at >= private.clock() - interval '90 seconds'
        and l.lat between v_lat - v_dlat and v_lat + v_dlat
        and l.lng between v_lng - v_dlng and v_lng + v_dlng
      order by rank, f.distance_km, p.id
      limit 30
    ) c
  ), '[]'::jsonb);
end
$$;

-- A request by name replaces the problem's open requests (an offer to all included) and starts
-- the negotiation: 5 minutes, behind the target company's manager when it needs him.
create function private.add_named_request(p_problem_id uuid, p_order_id uuid, p_to_driver uuid,
  p_needs_manager boolean)
returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_from uuid;
  v_id uuid;
begin
  select p.driver_id into v_from from private.order_problems p where p.id = p_problem_id;
  update private.handoff_requests h set status = 'superseded'
    where h.problem_id = p_problem_id and h.status in ('pending', 'awaiting_manager');
  insert into private.handoff_requests (problem_id, order_id, from_driver_id, kind, to_driver_id,
    needs_manager, manager_company_id, status, created_at, expires_at)
  values (p_problem_id, p_order_id, v_from, 'named', p_to_driver, p_needs_manager,
    case when p_needs_manager then (select p.company_id from public.profiles p where p.id = p_to_driver) end,
    case when p_needs_manager then 'awaiting_manager' else 'pending' end,
    v_now, v_now + interval '5 minutes')
  returning id into v_id;
  update private.order_problems p set phase = 'negotiating', auto_open_at = null where p.id = p_problem_id;
  perform private.add_order_event(p_order_id, 'handoff_requested', v_from,
    jsonb_build_object('kind', 'named', 'to', p_to_driver, 'needs_manager', p_needs_manager));
  return v_id;
end
$$;

create function public.request_handoff(p_order_id uuid default null, p_to_driver uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_problem_id uuid;
  v_fit record;
  v_id uuid;
  v_call text;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if p_order_id is null or p_to_driver is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  select s.problem_id into v_problem_id from private.stuck_order_for_update(p_order_id) s;
  if v_problem_id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_REASSIGNING');
  end if;
  perform 1 from private.order_problems p where p.id = v_problem_id for update;
  if p_to_driver = v_uid then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if exists (
    select 1 from private.handoff_requests h where h.problem_id = v_problem_id and h.status = 'accepted'
  ) then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_ACCEPTED');
  end if;
  -- Asked again while his request is still open (a second tap): the same request.
  select h.id into v_id from private.handoff_requests h
    where h.problem_id = v_problem_id and h.kind = 'named' and h.to_driver_id = p_to_driver
      and h.status in ('pending', 'awaiting_manager') and h.expires_at > v_now;
  if v_id is null then
    select * into v_fit from private.handoff_fit(p_order_id, v_uid, p_to_driver);
    if v_fit.relation is null then
      return jsonb_build_object('ok', false, 'error', 'DRIVER_BUSY');
    end if;
    v_id := private.add_named_request(v_problem_id, p_order_id, p_to_driver, v_fit.needs_manager);
  end if;

  select case when h.needs_manager then c.phone else d.phone end into v_call
    from private.handoff_requests h
    join public.profiles d on d.id = h.to_driver_id
    left join public.profiles c on c.id = d.company_id
    where h.id = v_id;
  return jsonb_build_object('ok', true, 'handoff_id', v_id, 'call_phone', v_call);
end
$$;

-- An accepted handoff whose parcel the caller still has to collect from the stuck driver.
create function public.my_pending_handover() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select jsonb_build_object(
      'has_handover', true, 'order_id', h.order_id,
      'from_driver', jsonb_build_object('full_name', d.full_name, 'phone', d.phone))
    from private.handoff_requests h
    join private.order_problems p on p.id = h.problem_id and p.status = 'open'
    left join public.profiles d on d.id = p.driver_id
    where h.accepted_by = (select auth.uid()) and h.status = 'accepted'
      and h.handover_code is not null and h.handover_confirmed_at is null
    order by h.accepted_at desc
    limit 1
  ), jsonb_build_object('has_handover', false))
$$;

create function public.my_handoff_requests() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_lat double precision;
  v_lng double precision;
begin
  if v_uid is null or not private.is_eligible(v_uid) or not private.is_free(v_uid) then
    return '[]'::jsonb;
  end if;
  select l.lat, l.lng into v_lat, v_lng from public.driver_locations l where l.driver_id = v_uid;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'handoff_id', r.id, 'kind', r.kind, 'from_name', s.full_name, 'from_phone', s.phone,
        'km_to_pickup', round(private.km(v_lat, v_lng, pp.lat, pp.lng)::numeric, 1),
        'km_remaining', round(private.km(pp.lat, pp.lng, o.delivery_lat, o.delivery_lng)::numeric, 1),
        'delivery_address', o.delivery_address, 'price', round(o.price, 2),
        'seconds_left', r.seconds_left)
      order by r.kind = 'auto', r.seconds_left, r.id)
    from (
      select q.*, greatest(0, floor(extract(epoch from (q.expires_at - v_now))))::integer as seconds_left
      from (
        select h.* from private.handoff_requests h
        where h.to_driver_id = v_uid and h.status = 'pending' and h.kind = 'named' and h.expires_at > v_now
        union all
        select h.* from private.handoff_requests h
        where h.kind = 'auto' and h.status = 'pending' and not (v_uid = any (h.declined_by))
          and exists (
            select 1 from private.handoff_fit(h.order_id, h.from_driver_id, v_uid) f where not f.needs_manager
          )
      ) q
      join private.order_problems p on p.id = q.problem_id and p.status = 'open'
    ) r
    join public.orders o on o.id = r.order_id and o.status = 'reassigning'
    cross join lateral private.parcel_position(o.id) pp
    left join public.profiles s on s.id = r.from_driver_id
  ), '[]'::jsonb);
end
$$;

-- The new driver takes the stuck driver's relay leg with the order.
create function private.move_relay_leg(p_order_id uuid, p_from uuid, p_to uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  update private.relay_legs l set driver_id = p_to
  where l.id = (
    select x.id from private.relay_legs x
    where x.order_id = p_order_id and x.driver_id = p_from and x.status in ('pending', 'active')
    order by x.status = 'active' desc, x.seq
    limit 1
  )
$$;

create function public.respond_handoff(p_handoff_id uuid default null, p_accept boolean default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_request private.handoff_requests;
  v_problem private.order_problems;
  v_manager boolean;
  v_taker uuid;
  v_open text;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if p_handoff_id is null or p_accept is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  -- Order row first, then the request and its problem: two answers to one order run one at a time.
  select * into v_order from public.orders o
    where o.id = (select h.order_id from private.handoff_requests h where h.id = p_handoff_id)
    for update;
  select * into v_request from private.handoff_requests h where h.id = p_handoff_id for update;
  if v_request.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  select * into v_problem from private.order_problems p where p.id = v_request.problem_id for update;

  v_manager := v_request.kind = 'named' and v_request.needs_manager
    and v_request.manager_company_id is not null
    and exists (
      select 1 from public.profiles c
      where c.id = private.caller_company() and c.id = v_request.manager_company_id and c.is_approved
    );
  if not v_manager and not (
    (v_request.kind = 'named' and v_request.to_driver_id = v_uid)
    or (v_request.kind = 'auto' and v_uid <> v_request.from_driver_id and private.is_driver_account(v_uid))
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  v_open := case when v_manager then 'awaiting_manager' else 'pending' end;

  if not p_accept then
    if v_request.kind = 'auto' then
      if v_request.status = 'pending' and not (v_uid = any (v_request.declined_by)) then
        update private.handoff_requests h set declined_by = h.declined_by || v_uid where h.id = v_request.id;
      end if;
    elsif v_request.status = v_open then
      update private.handoff_requests h set status = 'declined', answered_by = v_uid where h.id = v_request.id;
      update private.order_problems p set phase = 'choosing', auto_open_at = v_now + interval '2 minutes'
        where p.id = v_problem.id and p.status = 'open' and p.phase = 'negotiating';
      perform private.add_order_event(v_order.id, 'handoff_answered', v_uid,
        jsonb_build_object('handoff_id', v_request.id, 'accept', false));
    end if;
    return jsonb_build_object('ok', true, 'needs_handover', false);
  end if;

  v_taker := case when v_manager then v_request.to_driver_id else v_uid end;
  -- The same yes again (a retried call): the answer it had.
  if v_request.status = 'accepted' and v_request.accepted_by = v_taker then
    return jsonb_build_object('ok', true,
      'needs_handover', v_request.handover_code is not null and v_request.handover_confirmed_at is null);
  end if;
  if v_request.status <> v_open
     or (v_request.kind = 'named' and v_request.expires_at <= v_now)
     or v_problem.status <> 'open' or v_order.status <> 'reassigning'
     or exists (
       select 1 from private.handoff_requests h where h.problem_id = v_problem.id and h.status = 'accepted'
     ) then
    return jsonb_build_object('ok', false, 'error', 'TAKEN');
  end if;
  if not private.is_eligible(v_taker) or not private.is_free(v_taker)
     or (v_request.kind = 'auto' and not exists (
       select 1 from private.handoff_fit(v_order.id, v_problem.driver_id, v_taker) f where not f.needs_manager
     )) then
    return jsonb_build_object('ok', false, 'error', case when v_manager then 'DRIVER_BUSY' else 'YOU_ARE_BUSY' end);
  end if;

  update private.handoff_requests h
    set status = 'accepted', accepted_by = v_taker, accepted_at = v_now, answered_by = v_uid,
        handover_code = case when v_problem.picked_up then private.new_code(3) end
    where h.id = v_request.id;
  update private.handoff_requests h set status = 'taken'
    where h.problem_id = v_problem.id and h.id <> v_request.id and h.status in ('pending', 'awaiting_manager');
  perform private.add_order_event(v_order.id, 'handoff_answered', v_uid,
    jsonb_build_object('handoff_id', v_request.id, 'accept', true, 'driver', v_taker));

  if v_problem.picked_up then
    update private.order_problems p set phase = 'coming', new_driver_id = v_taker, auto_open_at = null
      where p.id = v_problem.id;
    return jsonb_build_object('ok', true, 'needs_handover', true);
  end if;
  update private.order_problems p
    set status = 'resolved', resolved_at = v_now, new_driver_id = v_taker, auto_open_at = null
    where p.id = v_problem.id;
  perform private.move_relay_leg(v_order.id, v_problem.driver_id, v_taker);
  update public.orders o set driver_id = v_taker, status = 'accepted' where o.id = v_order.id;
  return jsonb_build_object('ok', true, 'needs_handover', false);
end
$$;

create function public.confirm_handover(p_order_id uuid default null, p_code text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_max constant integer := 5;
  v_window constant interval := interval '15 minutes';
  v_request private.handoff_requests;
  v_problem private.order_problems;
  v_subject text;
  v_locked integer;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  perform 1 from public.orders o where o.id = p_order_id for update;
  select h.* into v_request from private.handoff_requests h
    join private.order_problems p on p.id = h.problem_id and p.status = 'open'
    where h.order_id = p_order_id and h.accepted_by = v_uid and h.status = 'accepted'
      and h.handover_code is not null and h.handover_confirmed_at is null
    for update of h;
  if v_request.id is null then
    -- A retried call after the code went through: the parcel is already his.
    if exists (
      select 1 from private.handoff_requests h
      join public.orders o on o.id = h.order_id and o.driver_id = v_uid
      where h.order_id = p_order_id and h.accepted_by = v_uid and h.handover_confirmed_at is not null
    ) then
      return jsonb_build_object('ok', true);
    end if;
    return jsonb_build_object('ok', false, 'error', 'NO_HANDOVER');
  end if;

  v_subject := v_request.id::text;
  v_locked := private.attempt_block('handover_code', v_subject, v_max, v_window);
  if v_locked > 0 then
    return jsonb_build_object('ok', false, 'error', 'LOCKED', 'seconds', v_locked);
  end if;
  if trim(coalesce(p_code, '')) <> v_request.handover_code then
    perform private.record_attempt('handover_code', v_subject, false);
    v_locked := private.attempt_block('handover_code', v_subject, v_max, v_window);
    return jsonb_build_object('ok', false, 'error', 'BAD_CODE')
      || case when v_locked > 0 then jsonb_build_object('seconds', v_locked) else '{}'::jsonb end;
  end if;

  perform private.record_attempt('handover_code', v_subject, true);
  select * into v_problem from private.order_problems p where p.id = v_request.problem_id for update;
  update private.handoff_requests h set handover_confirmed_at = v_now where h.id = v_request.id;
  update private.order_problems p set status = 'resolved', resolved_at = v_now where p.id = v_problem.id;
  perform private.move_relay_leg(p_order_id, v_problem.driver_id, v_uid);
  update public.orders o set driver_id = v_uid, status = v_problem.status_before where o.id = p_order_id;
  perform private.add_order_event(p_order_id, 'handover_confirmed', v_uid,
    jsonb_build_object('from', v_problem.driver_id));
  return jsonb_build_object('ok', true);
end
$$;

do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'private.handoff_fit(uuid, uuid, uuid)', 'private.stuck_order_for_update(uuid)',
    'private.add_named_request(uuid, uuid, uuid, boolean)',
    'private.move_relay_leg(uuid, uuid, uuid)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated, service_role', v_fn);
  end loop;
  foreach v_fn in array array[
    'public.handoff_candidates(uuid)', 'public.request_handoff(uuid, uuid)',
    'public.my_pending_handover()', 'public.my_handoff_requests()',
    'public.respond_handoff(uuid, boolean)', 'public.confirm_handover(uuid, text)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;
