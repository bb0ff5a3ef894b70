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

-- Privileges of what this file made.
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
