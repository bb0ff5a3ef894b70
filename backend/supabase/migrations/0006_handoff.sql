-- Handoff: problems an order meets on the way, and the requests that move it to another driver.

-- ==== tables ====

create table private.order_problems (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null,
  company_id uuid,
  reason text not null check (reason in ('police', 'breakdown', 'accident', 'sick', 'other', 'no_signal')),
  status text not null default 'open' check (status in ('open', 'resolved', 'returned', 'restored', 'cancelled')),
  phase text not null default 'choosing' check (phase in ('choosing', 'negotiating', 'open_all', 'coming')),
  status_before text not null check (status_before in ('accepted', 'arrived', 'picked_up', 'delivering')),
  picked_up boolean not null,
  reported_at timestamptz not null default private.clock(),
  auto_open_at timestamptz,
  opened_to_all_at timestamptz,
  help_opened boolean not null default false,
  new_driver_id uuid,
  resolved_at timestamptz
);
alter table private.order_problems enable row level security;
create unique index order_problems_open on private.order_problems (order_id) where status = 'open';
create index order_problems_order on private.order_problems (order_id, reported_at desc);
create index order_problems_driver_open on private.order_problems (driver_id) where status = 'open';
create index order_problems_company on private.order_problems (company_id, status, resolved_at);
create index order_problems_auto_open on private.order_problems (auto_open_at)
  where status = 'open' and phase = 'choosing';

create table private.handoff_requests (
  id uuid primary key default gen_random_uuid(),
  problem_id uuid not null references private.order_problems (id) on delete cascade,
  order_id uuid not null references public.orders (id) on delete cascade,
  from_driver_id uuid not null,
  kind text not null check (kind in ('named', 'auto')),
  to_driver_id uuid,
  needs_manager boolean not null default false,
  manager_company_id uuid,
  status text not null check (status in (
    'awaiting_manager', 'pending', 'accepted', 'declined', 'expired', 'superseded', 'taken'
  )),
  declined_by uuid[] not null default '{}',
  created_at timestamptz not null default private.clock(),
  expires_at timestamptz not null,
  accepted_by uuid,
  accepted_at timestamptz,
  answered_by uuid,
  handover_code text check (handover_code ~ '^[0-9]{3}$'),
  handover_confirmed_at timestamptz,
  check (kind = 'auto' or to_driver_id is not null),
  check (kind = 'named' or to_driver_id is null)
);
alter table private.handoff_requests enable row level security;
create index handoff_requests_target on private.handoff_requests (to_driver_id, status);
create index handoff_requests_problem on private.handoff_requests (problem_id, status);
create index handoff_requests_manager on private.handoff_requests (manager_company_id, status);
create index handoff_requests_order on private.handoff_requests (order_id, status);
create index handoff_requests_accepted_by on private.handoff_requests (accepted_by)
  where accepted_by is not null and handover_confirmed_at is null;
create index handoff_requests_open_expiry on private.handoff_requests (expires_at)
  where status in ('pending', 'awaiting_manager');

-- The receiving side of a handoff: the driver's inbox and pending handover, his (or his manager's)
-- answer, and the handover code that moves the parcel.
-- Every idle driver's inbox reads the open offers to all.
create index handoff_requests_open_auto on private.handoff_requests (created_at)
  where kind = 'auto' and status = 'pending';

-- ==== helpers ====

-- Opens a stuck order to every nearby candidate; true when it opened now, false when already open
-- or when the problem is no longer open.
create function private.open_to_all(p_problem_id uuid) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_problem private.order_problems;
begin
  select * into v_problem from private.order_problems p where p.id = p_problem_id for update;
  if not found or v_problem.status <> 'open' or v_problem.phase = 'open_all' then
    return false;
  end if;
  update private.handoff_requests h set status = 'superseded'
    where h.problem_id = p_problem_id and h.kind = 'named' and h.status in ('pending', 'awaiting_manager');
  update private.order_problems p
    set phase = 'open_all', opened_to_all_at = v_now, auto_open_at = null
    where p.id = p_problem_id;
  insert into private.handoff_requests (problem_id, order_id, from_driver_id, kind, status, created_at, expires_at)
  values (p_problem_id, v_problem.order_id, v_problem.driver_id, 'auto', 'pending', v_now,
          v_now + interval '10 minutes');
  perform private.add_order_event(v_problem.order_id, 'handoff_requested', v_problem.driver_id,
    jsonb_build_object('kind', 'auto', 'problem_id', p_problem_id));
  return true;
end
$$;

-- The direction whose legs are current: "return" once the order has live return legs.
create function private.current_direction(p_order_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case when exists (
    select 1 from private.relay_legs l
    where l.order_id = p_order_id and l.direction = 'return' and l.status <> 'cancelled'
  ) then 'return' else 'out' end
$$;

create function private.touch_order(p_order_id uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.orders o set updated_at = private.clock() where o.id = p_order_id
$$;

-- The order a driver holds now (accepted .. delivering, or reassigning), or null.
create function private.held_order(p_driver_id uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select o.id from public.orders o
  where o.driver_id = p_driver_id
    and o.status in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
  order by o.updated_at desc
  limit 1
$$;

-- A company driver works only with an approved, active vehicle; an independent driver always may.
create function private.vehicle_usable(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when p.company_id is null then true
    else exists (
      select 1 from private.vehicles v
      where v.driver_id = p.id and v.review_status = 'approved' and v.status = 'active'
    )
  end
  from public.profiles p
  where p.id = p_driver_id
$$;

create function private.driver_vehicle_type(p_driver_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when p.company_id is null then p.vehicle_type
    else (select v.vehicle_type from private.vehicles v where v.driver_id = p.id)
  end
  from public.profiles p
  where p.id = p_driver_id
$$;

-- Nothing in hand: no held order or open offer, no live relay leg, no handover awaiting its code.
create function private.is_free(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select not exists (
      select 1 from public.orders o
      where o.driver_id = p_driver_id
        and o.status in ('pending', 'accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
    )
    and not exists (
      select 1 from private.relay_legs l
      join public.orders o on o.id = l.order_id
      where l.driver_id = p_driver_id and l.status in ('pending', 'active')
        and o.status not in ('delivered', 'completed', 'cancelled', 'rejected')
    )
    and not exists (
      select 1 from private.handoff_requests h
      join private.order_problems pr on pr.id = h.problem_id
      where h.accepted_by = p_driver_id and h.status = 'accepted' and h.handover_code is not null
        and h.handover_confirmed_at is null and pr.status = 'open'
    )
$$;

-- May receive work now: an approved, active driver online with a fresh position, off break.
create function private.is_eligible(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select p.role = 'driver' and p.account_type = 'individual' and p.is_approved and not p.is_blocked
      and p.is_active and p.is_online and not p.must_change_pin
      and not exists (select 1 from private.driver_breaks b where b.driver_id = p.id and b.ended_at is null)
      and exists (
        select 1 from public.driver_locations l
        where l.driver_id = p.id and l.updated_at >= private.clock() - interval '90 seconds'
      )
      and private.vehicle_usable(p.id)
    from public.profiles p
    where p.id = p_driver_id
  ), false)
$$;

-- Where the parcel is: with its holder once picked up (his live position when known), else at pickup.
create function private.parcel_position(p_order_id uuid, out lat double precision, out lng double precision)
language sql stable security definer set search_path = ''
as $$
  select
    case when carried then coalesce(l.lat, o.pickup_lat) else o.pickup_lat end,
    case when carried then coalesce(l.lng, o.pickup_lng) else o.pickup_lng end
  from public.orders o
  left join public.driver_locations l on l.driver_id = o.driver_id
  cross join lateral (
    select o.status in ('picked_up', 'delivering') or (
      o.status = 'reassigning' and exists (
        select 1 from private.order_problems pr
        where pr.order_id = o.id and pr.status = 'open' and pr.picked_up
      )
    ) as carried
  ) c
  where o.id = p_order_id
$$;

-- A driver who cannot go on: his problem report, the panel's view of it, and his ways out (a wait
-- that opens the order to all, the return to the sender, the administration's help).
-- A problem whose waiting time ran out: still choosing after its auto-open time, or negotiating
-- without a named request that is still open and in time.
create function private.problem_due(p_problem private.order_problems) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p_problem.status = 'open' and (
    (p_problem.phase = 'choosing' and p_problem.auto_open_at <= private.clock())
    or (p_problem.phase = 'negotiating' and not exists (
      select 1 from private.handoff_requests h
      where h.problem_id = p_problem.id and h.kind = 'named'
        and h.status in ('pending', 'awaiting_manager') and h.expires_at > private.clock()
    ))
  )
$$;

-- Opens the problem's order to all once its wait ran out. The order row is locked first, as every
-- writer of an order does, so an acceptance under way finishes before the phase is read again.
create function private.open_if_due(p_problem_id uuid) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_problem private.order_problems;
begin
  perform 1 from public.orders o
    where o.id = (select p.order_id from private.order_problems p where p.id = p_problem_id)
    for update;
  select * into v_problem from private.order_problems p where p.id = p_problem_id for update;
  if not found or not private.problem_due(v_problem) then
    return false;
  end if;
  return private.open_to_all(p_problem_id);
end
$$;

-- The caller's open problem on an order he still holds (null when there is none).
create function private.my_open_problem(p_order_id uuid) returns private.order_problems
language sql stable security definer set search_path = ''
as $$
  select p.* from private.order_problems p
  join public.orders o on o.id = p.order_id and o.driver_id = p.driver_id
  where p.order_id = p_order_id and p.driver_id = (select auth.uid()) and p.status = 'open'
$$;

-- The stuck driver may take the parcel back himself: he holds it, nobody has agreed to take it, and
-- the order is neither a return already nor split into relay legs (those go through the manager).
create function private.can_return(p_order public.orders, p_problem private.order_problems)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select p_problem.id is not null and p_problem.status = 'open' and p_problem.picked_up
    and not p_order.is_return_leg
    and not exists (
      select 1 from private.handoff_requests h where h.problem_id = p_problem.id and h.status = 'accepted'
    )
    and not exists (select 1 from private.relay_legs l where l.order_id = p_order.id)
$$;

create function private.sender_name(p_order public.orders) returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    nullif(trim(p_order.sender_name), ''),
    (select nullif(trim(c.full_name), '') from public.profiles c where c.id = p_order.customer_id)
  )
$$;

-- Opens a problem on an active order and puts it in "reassigning"; the order is not cancelled.
create function private.open_problem(p_order public.orders, p_reason text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
begin
  insert into private.order_problems (order_id, driver_id, company_id, reason, status_before, picked_up,
    reported_at, auto_open_at)
  values (p_order.id, p_order.driver_id,
    (select p.company_id from public.profiles p where p.id = p_order.driver_id),
    p_reason, p_order.status, p_order.status in ('picked_up', 'delivering'), v_now,
    v_now + interval '3 minutes');
  update public.orders o set status = 'reassigning' where o.id = p_order.id;
  perform private.add_order_event(p_order.id, 'problem', p_order.driver_id,
    jsonb_build_object('reason', p_reason));
end
$$;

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

-- ==== row security ====

-- ==== functions ====

create function public.report_order_problem(p_order_id uuid default null, p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_reason text := trim(p_reason);
  v_order public.orders;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if v_order.status = 'reassigning' and (private.my_open_problem(v_order.id)).id is not null then
    return jsonb_build_object('ok', true);
  end if;
  if v_reason is null or v_reason not in ('police', 'breakdown', 'accident', 'sick', 'other') then
    return jsonb_build_object('ok', false, 'error', 'BAD_REASON');
  end if;
  if v_order.status not in ('accepted', 'arrived', 'picked_up', 'delivering') then
    return jsonb_build_object('ok', false, 'error', 'NOT_ACTIVE');
  end if;
  perform private.open_problem(v_order, v_reason);
  return jsonb_build_object('ok', true);
end
$$;

create function public.my_problem_order() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_problem private.order_problems;
  v_request private.handoff_requests;
  v_seconds integer := 0;
  v_auto integer;
  v_pending jsonb;
  v_next jsonb;
  v_code text;
begin
  if v_uid is null then
    return jsonb_build_object('has_problem', false);
  end if;
  select p.* into v_problem from private.order_problems p
    join public.orders o on o.id = p.order_id and o.driver_id = p.driver_id
    where p.driver_id = v_uid and p.status = 'open'
    order by p.reported_at desc
    limit 1;
  if not found then
    return jsonb_build_object('has_problem', false);
  end if;

  if v_problem.phase = 'choosing' then
    v_seconds := greatest(0, floor(extract(epoch from (v_problem.auto_open_at - v_now))))::integer;
    v_auto := v_seconds;
  elsif v_problem.phase = 'negotiating' then
    select h.* into v_request from private.handoff_requests h
      where h.problem_id = v_problem.id and h.kind = 'named' and h.status in ('pending', 'awaiting_manager')
      order by h.created_at desc
      limit 1;
    if v_request.id is not null then
      v_seconds := greatest(0, floor(extract(epoch from (v_request.expires_at - v_now))))::integer;
      select jsonb_build_object(
          'driver_name', d.full_name, 'driver_phone', d.phone,
          'needs_manager', v_request.needs_manager,
          'call_name', coalesce(nullif(trim(c.manager_name), ''), c.full_name),
          'call_phone', case when v_request.needs_manager then c.phone else d.phone end,
          'company_name', c.full_name)
        into v_pending
        from public.profiles d
        left join public.profiles c on c.id = d.company_id
        where d.id = v_request.to_driver_id;
    end if;
    -- Without an open request in time the wait is over; the panel asks again at once.
    v_auto := v_seconds;
  elsif v_problem.phase = 'open_all' then
    v_seconds := greatest(0, floor(extract(epoch from (
      v_problem.opened_to_all_at + interval '10 minutes' - v_now))))::integer;
  else
    select h.* into v_request from private.handoff_requests h
      where h.problem_id = v_problem.id and h.status = 'accepted'
      order by h.accepted_at desc
      limit 1;
    select jsonb_build_object('full_name', d.full_name, 'phone', d.phone) into v_next
      from public.profiles d where d.id = v_request.accepted_by;
    if v_problem.picked_up then
      v_code := v_request.handover_code;
    end if;
  end if;

  return jsonb_build_object(
    'has_problem', true,
    'problem_reason', v_problem.reason,
    'seconds_left', v_seconds,
    'auto_open_seconds', v_auto,
    'pending_handoff', v_pending,
    'next_driver', v_next,
    'picked_up', v_problem.picked_up,
    'handover_code', v_code);
end
$$;

-- Called every second by the panel while its counter stands at 0: cheap until the wait is over.
create function public.dispatch_reassign(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_problem private.order_problems;
begin
  if (select auth.uid()) is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_problem := private.my_open_problem(p_order_id);
  if v_problem.id is null then
    return jsonb_build_object('ok', false, 'error', 'NO_PROBLEM');
  end if;
  if not private.problem_due(v_problem) then
    return jsonb_build_object('ok', true, 'opened', false);
  end if;
  return jsonb_build_object('ok', true, 'opened', private.open_if_due(v_problem.id));
end
$$;

create function public.my_stuck_order_exit(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id and o.driver_id = v_uid;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  return jsonb_build_object(
    'ok', true,
    'can_return', coalesce(private.can_return(v_order, private.my_open_problem(v_order.id)), false),
    'sender_name', private.sender_name(v_order));
end
$$;

-- The stuck driver, or the approved manager of his company, offers the order to every fitting driver.
create function public.open_handoff_to_all(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_problem private.order_problems;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  select * into v_problem from private.order_problems p
    where p.order_id = v_order.id and p.status = 'open' and p.driver_id = v_order.driver_id
    for update;
  if v_problem.id is null then
    return jsonb_build_object('ok', false,
      'error', case when v_order.driver_id = v_uid then 'NO_PROBLEM' else 'NOT_ALLOWED' end);
  end if;
  if v_problem.driver_id <> v_uid and not exists (
    select 1 from public.profiles c
    where c.id = private.caller_company() and c.is_approved and c.id = v_problem.company_id
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_problem.phase = 'coming' then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_ACCEPTED');
  end if;
  perform private.open_to_all(v_problem.id);
  return jsonb_build_object('ok', true);
end
$$;

create function public.driver_return_to_sender(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_problem private.order_problems;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  select * into v_problem from private.order_problems p
    where p.order_id = v_order.id and p.driver_id = v_uid and p.status = 'open'
    for update;
  if not coalesce(private.can_return(v_order, v_problem), false) then
    return jsonb_build_object('ok', false, 'error', 'CANNOT_RETURN');
  end if;
  update private.order_problems p set status = 'returned', resolved_at = private.clock()
    where p.id = v_problem.id;
  update private.handoff_requests h set status = 'superseded'
    where h.problem_id = v_problem.id and h.status in ('pending', 'awaiting_manager');
  -- The price stays as it was: the return costs the sender nothing more.
  perform private.begin_return(v_order.id, 0);
  update public.orders o set status = 'delivering' where o.id = v_order.id;
  return jsonb_build_object('ok', true, 'receiver', coalesce(private.sender_name(v_order), 'المُرسِل'));
end
$$;

create function public.driver_request_help(p_order_id uuid default null, p_note text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if exists (
    select 1 from private.order_help_requests h where h.order_id = v_order.id and h.status = 'open'
  ) then
    return jsonb_build_object('ok', true, 'already', true);
  end if;
  insert into private.order_help_requests (order_id, driver_id, note, status)
  values (v_order.id, v_uid, left(nullif(trim(p_note), ''), 300), 'open');
  perform private.add_order_event(v_order.id, 'help_requested', v_uid, '{}'::jsonb);
  return jsonb_build_object('ok', true, 'already', false);
end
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

-- An active order whose driver sent neither a ping nor a position for 5 minutes.
create function private.job_no_signal() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r public.orders;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:no_signal')) then
    return;
  end if;
  for r in
    select o.* from public.orders o
    left join private.driver_presence pr on pr.driver_id = o.driver_id
    left join public.driver_locations l on l.driver_id = o.driver_id
    where o.status in ('accepted', 'arrived', 'picked_up', 'delivering') and o.driver_id is not null
      and coalesce(greatest(pr.last_ping_at, l.updated_at), o.accepted_at, o.updated_at)
          < private.clock() - interval '5 minutes'
      and not exists (
        select 1 from private.order_problems p where p.order_id = o.id and p.status = 'open'
      )
    for update of o skip locked
  loop
    perform private.open_problem(r, 'no_signal');
  end loop;
end
$$;

-- Problems still choosing after their auto-open time.
create function private.job_problem_auto_open() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:problem_auto_open')) then
    return;
  end if;
  for v_id in
    select p.id from private.order_problems p
    where p.status = 'open' and p.phase = 'choosing' and p.auto_open_at <= private.clock()
    order by p.auto_open_at
  loop
    perform private.open_if_due(v_id);
  end loop;
end
$$;

-- Named requests past their time expire and their problem opens to all; an offer to all that
-- nobody took for 10 minutes tells the administration; an acceptance whose handover code was not
-- entered within an hour lapses and the order is offered to all again.
create function private.job_handoff_expiry() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  r record;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:handoff_expiry')) then
    return;
  end if;
  -- Each order row is locked before its requests, in the order every answer to a request takes.
  for r in
    select distinct h.problem_id, h.order_id from private.handoff_requests h
    where h.kind = 'named' and h.status in ('pending', 'awaiting_manager') and h.expires_at <= v_now
  loop
    perform 1 from public.orders o where o.id = r.order_id for update;
    update private.handoff_requests h set status = 'expired'
      where h.problem_id = r.problem_id and h.kind = 'named'
        and h.status in ('pending', 'awaiting_manager') and h.expires_at <= v_now;
    perform private.open_if_due(r.problem_id);
  end loop;

  for r in
    select p.id, p.order_id, p.driver_id from private.order_problems p
    where p.status = 'open' and p.phase = 'open_all' and not p.help_opened
      and p.opened_to_all_at <= v_now - interval '10 minutes'
  loop
    perform 1 from public.orders o where o.id = r.order_id for update;
    update private.order_problems p set help_opened = true
      where p.id = r.id and p.status = 'open' and p.phase = 'open_all' and not p.help_opened;
    if found then
      insert into private.order_help_requests (order_id, driver_id, note, status)
      values (r.order_id, r.driver_id, null, 'open')
      on conflict (order_id) where status = 'open' do nothing;
      perform private.add_order_event(r.order_id, 'help_requested', r.driver_id,
        jsonb_build_object('why', 'nobody_took'));
    end if;
  end loop;

  for r in
    select h.id, h.problem_id, h.order_id from private.handoff_requests h
    join private.order_problems p on p.id = h.problem_id and p.status = 'open' and p.phase = 'coming'
    where h.accepted_by is not null and h.handover_confirmed_at is null and h.status = 'accepted'
      and h.accepted_at <= v_now - interval '60 minutes'
  loop
    perform 1 from public.orders o where o.id = r.order_id for update;
    update private.handoff_requests h set status = 'expired'
      where h.id = r.id and h.status = 'accepted' and h.handover_confirmed_at is null;
    if found then
      update private.order_problems p set new_driver_id = null, phase = 'choosing' where p.id = r.problem_id;
      perform private.open_to_all(r.problem_id);
    end if;
  end loop;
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
  if v_request.id is not null and not private.may_work(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NO_HANDOVER');
  end if;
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

-- The taker's answer locks his profiles row as well as the order, so a driver answering yes to
-- two handoffs at the same moment takes one of them, not both.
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
  -- The taker's own row next: his yeses to two stuck orders run one at a time, so the second
  -- finds him busy with the first.
  perform 1 from public.profiles p where p.id = v_taker for no key update;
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

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on function
  private.open_to_all
from public, anon, authenticated, service_role;

revoke all on function
  private.touch_order,
  private.current_direction,
  private.held_order,
  private.vehicle_usable,
  private.driver_vehicle_type,
  private.is_free,
  private.is_eligible,
  private.parcel_position
from public, anon, authenticated, service_role;

do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'private.problem_due(private.order_problems)', 'private.open_if_due(uuid)',
    'private.my_open_problem(uuid)', 'private.can_return(public.orders, private.order_problems)',
    'private.sender_name(public.orders)', 'private.open_problem(public.orders, text)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated, service_role', v_fn);
  end loop;
  foreach v_fn in array array[
    'public.report_order_problem(uuid, text)', 'public.my_problem_order()',
    'public.dispatch_reassign(uuid)', 'public.my_stuck_order_exit(uuid)',
    'public.open_handoff_to_all(uuid)', 'public.driver_return_to_sender(uuid)',
    'public.driver_request_help(uuid, text)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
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

do $$
declare
  v_fn text;
begin
  revoke execute on function private.move_relay_leg(uuid, uuid, uuid) from public, anon, authenticated, service_role;
  foreach v_fn in array array[
    'public.my_pending_handover()', 'public.my_handoff_requests()',
    'public.respond_handoff(uuid, boolean)', 'public.confirm_handover(uuid, text)'
  ] loop
    execute format('revoke execute on function %s from public, anon, authenticated', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;

revoke execute on function private.job_no_signal() from public, anon, authenticated, service_role;
revoke execute on function private.job_problem_auto_open() from public, anon, authenticated, service_role;
revoke execute on function private.job_handoff_expiry() from public, anon, authenticated, service_role;
