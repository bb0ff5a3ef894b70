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

-- Privileges of this file's functions: helpers to the owner only, client functions to signed-in
-- users and the service role.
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
