-- The receiving side of a handoff: the driver's inbox and pending handover, his (or his manager's)
-- answer, and the handover code that moves the parcel.

-- Every idle driver's inbox reads the open offers to all.
create index handoff_requests_open_auto on private.handoff_requests (created_at)
  where kind = 'auto' and status = 'pending';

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
