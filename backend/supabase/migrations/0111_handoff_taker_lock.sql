-- A driver answering yes to two handoffs at the same moment took both orders: each answer locked
-- only its own order, so both found him free.

create or replace function public.respond_handoff(p_handoff_id uuid default null, p_accept boolean default null)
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

-- Privileges of what this file replaced.
revoke all on function public.respond_handoff(uuid, boolean) from public, anon, authenticated, service_role;
grant execute on function public.respond_handoff(uuid, boolean) to authenticated, service_role;
