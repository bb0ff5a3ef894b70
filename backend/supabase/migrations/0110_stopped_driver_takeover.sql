-- A driver the administration stopped (blocked, no longer approved, deactivated) keeps the order
-- he already carries but takes no parcel from another driver, as he gets no new offer either.

create function private.may_work(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select private.may_be_online(p) from public.profiles p where p.id = p_driver_id), false)
$$;

create or replace function public.relay_handover(p_order_id uuid default null, p_code text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_leg private.relay_legs;
  v_prev private.relay_legs;
  v_locked integer;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if found then
    select * into v_leg from private.relay_legs l
      where l.order_id = p_order_id and l.direction = private.current_direction(p_order_id)
        and l.driver_id = v_uid and l.status = 'pending'
      order by l.seq
      limit 1
      for update;
  end if;
  if v_leg.id is null or not private.is_free_but_leg(v_uid, v_leg.id) or not private.may_work(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NOT_READY');
  end if;
  select * into v_prev from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.seq = v_leg.seq - 1
      and l.status <> 'cancelled'
    for update;
  if v_prev.status is distinct from 'active' or v_order.status not in ('picked_up', 'delivering') then
    return jsonb_build_object('ok', false, 'error', 'PREV_NOT_ACTIVE');
  end if;

  v_locked := private.attempt_block('relay_code', v_leg.id::text, 5, interval '15 minutes');
  if v_locked > 0 then
    return jsonb_build_object('ok', false, 'error', 'LOCKED', 'seconds', v_locked);
  end if;
  if v_prev.handover_code is null or trim(coalesce(p_code, '')) <> v_prev.handover_code then
    perform private.record_attempt('relay_code', v_leg.id::text, false);
    v_locked := private.attempt_block('relay_code', v_leg.id::text, 5, interval '15 minutes');
    return jsonb_build_object('ok', false, 'error', 'WRONG_CODE')
      || case when v_locked > 0 then jsonb_build_object('seconds', v_locked) else '{}'::jsonb end;
  end if;

  perform private.record_attempt('relay_code', v_leg.id::text, true);
  update private.relay_legs l set status = 'done', done_at = v_now where l.id = v_prev.id;
  -- The leg is active before the holder changes, so the books record a relay assignment.
  update private.relay_legs l set status = 'active', started_at = v_now where l.id = v_leg.id;
  update public.orders o set driver_id = v_uid, status = 'delivering' where o.id = p_order_id;
  update private.relay_incidents i set status = 'resolved', resolution = 'handed_over', resolved_at = v_now
    where i.order_id = p_order_id and i.status = 'open' and i.reporter_leg_id = v_prev.id;
  perform private.add_order_event(p_order_id, 'relay_handover', v_uid,
    jsonb_build_object('from', v_prev.driver_id, 'seq', v_leg.seq));
  return jsonb_build_object('ok', true);
end
$$;

create or replace function public.confirm_handover(p_order_id uuid default null, p_code text default null)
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

-- Privileges of what this file made or replaced.
revoke all on function private.may_work(uuid) from public, anon, authenticated, service_role;
revoke all on function
  public.relay_handover(uuid, text),
  public.confirm_handover(uuid, text)
from public, anon, authenticated, service_role;
grant execute on function
  public.relay_handover(uuid, text),
  public.confirm_handover(uuid, text)
to authenticated, service_role;
