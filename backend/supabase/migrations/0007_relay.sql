-- Relay: the legs of a split order, their handovers and their incidents.

-- ==== tables ====

-- ==== helpers ====

-- Splitting an order into relay legs, and the leg drivers' side of a relay: the legs waiting for
-- them and the handover code that passes the parcel from one leg to the next.
-- Free for work apart from one leg of his own: no held order or open offer, no other live leg,
-- no handover awaiting its code.
create function private.is_free_but_leg(p_driver_id uuid, p_leg_id uuid) returns boolean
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
      where l.driver_id = p_driver_id and l.id <> p_leg_id and l.status in ('pending', 'active')
        and o.status not in ('delivered', 'completed', 'cancelled', 'rejected')
    )
    and not exists (
      select 1 from private.handoff_requests h
      join private.order_problems pr on pr.id = h.problem_id
      where h.accepted_by = p_driver_id and h.status = 'accepted' and h.handover_code is not null
        and h.handover_confirmed_at is null and pr.status = 'open'
    )
$$;

-- Splits an order of `p_company`'s driver into outbound legs: from the pickup point through the
-- stops to the delivery point, one driver per leg, the first being the order's holder. Answers
-- the first refusal with the leg it concerns.
create function private.split_order(p_company uuid, p_order_id uuid, p_stops jsonb, p_drivers jsonb)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_order public.orders;
  v_now timestamptz := private.clock();
  v_n integer;
  v_lat double precision[];
  v_lng double precision[];
  v_label text[];
  v_driver uuid[];
  v_km double precision[];
  v_total double precision := 0;
  v_stop jsonb;
  v_d public.profiles;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or v_order.driver_id is null or not exists (
    select 1 from public.profiles p where p.id = v_order.driver_id and p.company_id = p_company
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if exists (
    select 1 from private.relay_legs l
    where l.order_id = p_order_id and l.direction = 'out' and l.status <> 'cancelled'
  ) then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_SPLIT');
  end if;
  if v_order.status not in ('accepted', 'arrived') then
    return jsonb_build_object('ok', false, 'error', 'TOO_LATE');
  end if;
  if jsonb_typeof(p_stops) is distinct from 'array' or jsonb_typeof(p_drivers) is distinct from 'array' then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  v_n := jsonb_array_length(p_stops);
  if v_n > 5 then
    return jsonb_build_object('ok', false, 'error', 'TOO_MANY_STOPS');
  end if;
  if v_n = 0 or jsonb_array_length(p_drivers) <> v_n + 1 then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;

  -- Points 1 .. n + 2: pickup, the stops, delivery.
  v_lat := array[v_order.pickup_lat];
  v_lng := array[v_order.pickup_lng];
  v_label := array['نقطة الإرسال'];
  for k in 1 .. v_n loop
    v_stop := p_stops -> (k - 1);
    if jsonb_typeof(v_stop) is distinct from 'object'
       or jsonb_typeof(v_stop -> 'lat') is distinct from 'number'
       or jsonb_typeof(v_stop -> 'lng') is distinct from 'number'
       or nullif(trim(v_stop ->> 'label'), '') is null
       or (v_stop ->> 'lat')::double precision not between 20 and 37
       or (v_stop ->> 'lng')::double precision not between -18 and 0
       or private.km(v_lat[k], v_lng[k], (v_stop ->> 'lat')::double precision,
            (v_stop ->> 'lng')::double precision) < 2 then
      return jsonb_build_object('ok', false, 'error', 'BAD_STOP', 'leg', k);
    end if;
    v_lat := v_lat || (v_stop ->> 'lat')::double precision;
    v_lng := v_lng || (v_stop ->> 'lng')::double precision;
    v_label := v_label || left(trim(v_stop ->> 'label'), 80);
  end loop;
  v_lat := v_lat || v_order.delivery_lat;
  v_lng := v_lng || v_order.delivery_lng;
  v_label := v_label || 'نقطة الاستلام'::text;

  for k in 1 .. v_n + 1 loop
    if jsonb_typeof(p_drivers -> (k - 1)) is distinct from 'string'
       or (p_drivers ->> (k - 1)) !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
    end if;
    v_driver := v_driver || (p_drivers ->> (k - 1))::uuid;
  end loop;
  if v_driver[1] <> v_order.driver_id then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if (select count(distinct d) from unnest(v_driver) d) <> v_n + 1 then
    return jsonb_build_object('ok', false, 'error', 'DUPLICATE_DRIVER');
  end if;
  for k in 2 .. v_n + 1 loop
    select * into v_d from public.profiles p where p.id = v_driver[k];
    if v_d.id is null or v_d.company_id is distinct from p_company then
      return jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER');
    end if;
  end loop;
  for k in 2 .. v_n + 1 loop
    if exists (
      select 1 from private.relay_legs l
      where l.order_id = p_order_id and l.driver_id = v_driver[k] and l.status in ('pending', 'active')
    ) then
      return jsonb_build_object('ok', false, 'error', 'ALREADY_IN_ORDER', 'leg', k);
    end if;
  end loop;
  for k in 2 .. v_n + 1 loop
    select * into v_d from public.profiles p where p.id = v_driver[k];
    if not v_d.is_approved or v_d.is_blocked or not v_d.is_active
       or not coalesce(private.vehicle_usable(v_d.id), false) or not private.is_free(v_d.id) then
      return jsonb_build_object('ok', false, 'error', 'DRIVER_NOT_AVAILABLE', 'leg', k);
    end if;
  end loop;

  for k in 1 .. v_n + 1 loop
    v_km := v_km || private.km(v_lat[k], v_lng[k], v_lat[k + 1], v_lng[k + 1]);
    v_total := v_total + v_km[k];
  end loop;
  for k in 1 .. v_n + 1 loop
    insert into private.relay_legs (order_id, company_id, direction, seq, driver_id,
      from_lat, from_lng, from_label, to_lat, to_lng, to_label, distance_km, share, status, handover_code,
      started_at)
    values (p_order_id, p_company, 'out', k, v_driver[k],
      v_lat[k], v_lng[k], v_label[k], v_lat[k + 1], v_lng[k + 1], v_label[k + 1],
      round(v_km[k]::numeric, 1),
      case when v_total > 0 then round(v_order.price * v_km[k]::numeric / v_total::numeric) else 0 end,
      case when k = 1 then 'active' else 'pending' end,
      case when k <= v_n then private.new_code(3) end,
      case when k = 1 then v_now end);
  end loop;
  perform private.add_order_event(p_order_id, 'split', v_order.driver_id,
    jsonb_build_object('legs', v_n + 1, 'drivers', to_jsonb(v_driver)));
  perform private.touch_order(p_order_id);
  return jsonb_build_object('ok', true);
end
$$;

-- ==== row security ====

-- ==== functions ====

-- The split for the administration tooling, the tests and the development command: the company is
-- the holder's.
create function public.svc_split_order(p_order_id uuid default null, p_stops jsonb default null,
  p_drivers jsonb default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_company uuid;
begin
  select p.company_id into v_company
    from public.orders o join public.profiles p on p.id = o.driver_id
    where o.id = p_order_id;
  if v_company is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  return private.split_order(v_company, p_order_id, p_stops, p_drivers);
end
$$;

create function public.my_pending_legs() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', l.order_id,
      'seq', l.seq,
      'legs_count', (
        select count(*)::int from private.relay_legs c
        where c.order_id = l.order_id and c.direction = l.direction and c.status <> 'cancelled'
      ),
      'from_label', l.from_label,
      'to_label', l.to_label,
      'distance_km', round(l.distance_km + l.extra_km, 1),
      'share', round(l.share, 2),
      'prev_active', coalesce(prev.status = 'active' and o.status in ('picked_up', 'delivering'), false),
      'prev_driver', pp.full_name,
      'prev_phone', pp.phone
    ) order by o.created_at, o.id, l.seq), '[]'::jsonb)
  from private.relay_legs l
  join public.orders o on o.id = l.order_id
  left join private.relay_legs prev
    on prev.order_id = l.order_id and prev.direction = l.direction and prev.seq = l.seq - 1
       and prev.status <> 'cancelled'
  left join public.profiles pp on pp.id = prev.driver_id
  where l.driver_id = (select auth.uid()) and l.status = 'pending'
    and o.status not in ('delivered', 'completed', 'cancelled', 'rejected')
$$;

-- A relay driver at his swap point without the next leg's driver: he reports it, the manager may
-- offer him to carry on alone, and he answers the offer.
create function public.relay_incident_state(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_inc private.relay_incidents;
begin
  if v_uid is not null then
    select * into v_inc from private.relay_incidents i
      where i.order_id = p_order_id and i.reporter_id = v_uid
      order by (i.status = 'open') desc, i.created_at desc
      limit 1;
  end if;
  if v_inc.id is null then
    return jsonb_build_object('ok', true, 'open', false);
  end if;
  return jsonb_build_object(
    'ok', true,
    'open', v_inc.status = 'open',
    'offer_mine', coalesce(v_inc.offer_status = 'pending' and v_inc.offer_to_driver_id = v_uid, false),
    'waiting_min', floor(extract(epoch from (private.clock() - v_inc.created_at)) / 60)::int,
    'offer_status', v_inc.offer_status,
    'extra_km', round(v_inc.offer_extra_km, 1),
    'final_label', v_inc.offer_final_label);
end
$$;

create function public.relay_report_missing(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_leg private.relay_legs;
  v_last integer;
  v_next uuid;
  v_pos public.driver_locations;
  v_m integer;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found or v_order.driver_id is distinct from v_uid then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_LEG');
  end if;
  if v_order.status not in ('picked_up', 'delivering') then
    return jsonb_build_object('ok', false, 'error', 'NOT_DELIVERING');
  end if;
  select * into v_leg from private.relay_legs l
    where l.order_id = p_order_id and l.direction = private.current_direction(p_order_id)
      and l.status = 'active' and l.driver_id = v_uid;
  if v_leg.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_LEG');
  end if;
  select max(l.seq) into v_last from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled';
  if v_leg.seq = v_last then
    return jsonb_build_object('ok', false, 'error', 'LAST_LEG');
  end if;
  -- A second report of the same wait changes nothing, wherever he stands now.
  if exists (select 1 from private.relay_incidents i where i.order_id = p_order_id and i.status = 'open') then
    return jsonb_build_object('ok', true);
  end if;

  select * into v_pos from public.driver_locations d
    where d.driver_id = v_uid and d.updated_at >= private.clock() - interval '2 minutes';
  if v_pos.driver_id is not null then
    v_m := floor(private.km(v_pos.lat, v_pos.lng, v_leg.to_lat, v_leg.to_lng) * 1000)::int;
  end if;
  if v_m is null or v_m > 400 then
    return jsonb_build_object('ok', false, 'error', 'NOT_THERE_YET', 'meters', v_m);
  end if;

  select l.id into v_next from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
      and l.seq > v_leg.seq
    order by l.seq
    limit 1;
  insert into private.relay_incidents (order_id, reporter_leg_id, missing_leg_id, reporter_id,
    at_lat, at_lng, at_label, status, created_at)
  values (p_order_id, v_leg.id, v_next, v_uid, v_leg.to_lat, v_leg.to_lng, v_leg.to_label, 'open',
    private.clock());
  perform private.add_order_event(p_order_id, 'relay_incident', v_uid,
    jsonb_build_object('seq', v_leg.seq, 'missing_leg_id', v_next));
  return jsonb_build_object('ok', true);
end
$$;

create function public.relay_answer_continue(p_order_id uuid default null, p_accept boolean default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_inc private.relay_incidents;
  v_leg private.relay_legs;
  v_last private.relay_legs;
  v_moved numeric(10, 2);
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if p_accept is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  perform 1 from public.orders o where o.id = p_order_id for update;
  select * into v_inc from private.relay_incidents i
    where i.order_id = p_order_id and i.status = 'open' and i.reporter_id = v_uid
    for update;
  if v_inc.id is null then
    return jsonb_build_object('ok', false, 'error', 'NO_INCIDENT');
  end if;
  if v_inc.offer_status is distinct from 'pending' or v_inc.offer_to_driver_id is distinct from v_uid then
    return jsonb_build_object('ok', false, 'error', 'NO_OFFER');
  end if;

  if not p_accept then
    update private.relay_incidents i set offer_status = 'declined' where i.id = v_inc.id;
    return jsonb_build_object('ok', true, 'accepted', false, 'extra_km', round(v_inc.offer_extra_km, 1));
  end if;

  select * into v_leg from private.relay_legs l where l.id = v_inc.reporter_leg_id for update;
  select * into v_last from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
    order by l.seq desc
    limit 1
    for update;
  select coalesce(sum(l.share), 0) into v_moved from private.relay_legs l
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
      and l.seq > v_leg.seq;
  update private.relay_legs l set status = 'cancelled'
    where l.order_id = p_order_id and l.direction = v_leg.direction and l.status <> 'cancelled'
      and l.seq > v_leg.seq;
  update private.relay_legs l set
      to_lat = v_last.to_lat, to_lng = v_last.to_lng, to_label = v_last.to_label,
      extra_km = l.extra_km + coalesce(v_inc.offer_extra_km, 0),
      extra_share = l.extra_share + v_moved,
      share = l.share + v_moved,
      handover_code = null
    where l.id = v_leg.id;
  update private.relay_incidents i
    set offer_status = 'accepted', status = 'resolved', resolution = 'continued', resolved_at = v_now
    where i.id = v_inc.id;
  perform private.add_order_event(p_order_id, 'relay_resolved', v_uid,
    jsonb_build_object('resolution', 'continued', 'extra_km', v_inc.offer_extra_km));
  perform private.touch_order(p_order_id);
  return jsonb_build_object('ok', true, 'accepted', true, 'extra_km', round(v_inc.offer_extra_km, 1));
end
$$;

-- The next leg's driver takes the parcel with the code the carrying driver gives him on the spot.
create function public.relay_handover(p_order_id uuid default null, p_code text default null)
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

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on function
  private.is_free_but_leg(uuid, uuid),
  private.split_order(uuid, uuid, jsonb, jsonb),
  public.svc_split_order(uuid, jsonb, jsonb),
  public.my_pending_legs(),
  public.relay_handover(uuid, text)
from public, anon, authenticated, service_role;
grant execute on function public.svc_split_order(uuid, jsonb, jsonb) to service_role;
grant execute on function
  public.my_pending_legs(),
  public.relay_handover(uuid, text)
to authenticated, service_role;

revoke all on function
  public.relay_incident_state(uuid),
  public.relay_report_missing(uuid),
  public.relay_answer_continue(uuid, boolean)
from public, anon, authenticated, service_role;
grant execute on function
  public.relay_incident_state(uuid),
  public.relay_report_missing(uuid),
  public.relay_answer_continue(uuid, boolean)
to authenticated, service_role;
