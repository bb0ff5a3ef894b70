-- Handing a stuck order to another driver: who may take it, and the stuck driver's request by name.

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

do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'private.handoff_fit(uuid, uuid, uuid)', 'private.stuck_order_for_update(uuid)',
    'private.add_named_request(uuid, uuid, uuid, boolean)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated, service_role', v_fn);
  end loop;
  foreach v_fn in array array['public.handoff_candidates(uuid)', 'public.request_handoff(uuid, uuid)'] loop
    execute format('revoke execute on function %s from public, anon, authenticated', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;
