-- The company driver's vehicle gate, the phone's health report and the driver's breaks. The
-- health report comes every 30 seconds, so it writes only private.driver_presence, which is not
-- published: no device gets its own report back.

create function public.my_vehicle() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_company public.profiles;
  v_vehicle private.vehicles;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select c.* into v_company from public.profiles p
    join public.profiles c on c.id = p.company_id
    where p.id = v_uid;
  select v.* into v_vehicle from private.vehicles v where v.driver_id = v_uid;
  return jsonb_build_object(
    'ok', true,
    'has_vehicle', v_vehicle.id is not null,
    'vehicle_approved', coalesce(v_vehicle.review_status = 'approved', false),
    'vehicle_status', v_vehicle.status,
    'vehicle_name', coalesce(nullif(trim(v_vehicle.name), ''), nullif(trim(v_vehicle.plate), '')),
    'vehicle_type', v_vehicle.vehicle_type,
    'vehicle_rejection_reason',
      case when v_vehicle.review_status = 'rejected' then nullif(trim(v_vehicle.rejection_reason), '') end,
    'company_name', nullif(trim(v_company.full_name), ''),
    'company_phone', nullif(trim(v_company.phone), ''));
end
$$;

-- A report at 3 s of round trip or more (9999 after a failed report) counts as a weak network.
create function public.driver_report_health(p_battery integer default null, p_charging boolean default null,
  p_latency_ms integer default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_net text := case when p_latency_ms >= 3000 then 'weak' else 'ok' end;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if not private.is_driver_account(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  insert into private.driver_presence as d (driver_id, battery, charging, latency_ms, net, last_health_at)
  values (v_uid,
    -- greatest and least skip nulls, so a missing figure is kept missing by hand.
    case when p_battery is not null then least(100, greatest(0, p_battery)) end, p_charging,
    case when p_latency_ms is not null then greatest(0, p_latency_ms) end, v_net, private.clock())
  on conflict (driver_id) do update
    set battery = excluded.battery, charging = excluded.charging, latency_ms = excluded.latency_ms,
        net = excluded.net, last_health_at = excluded.last_health_at;
  return jsonb_build_object('ok', true, 'net', v_net);
end
$$;

-- The open break with its countdown, and the last health figures, which the phone's status bar
-- needs again once this answer replaces what it held.
create function public.my_break_status() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_break private.driver_breaks;
  v_presence private.driver_presence;
  v_health jsonb;
begin
  if v_uid is null then
    return jsonb_build_object('on_break', false);
  end if;
  select * into v_presence from private.driver_presence d where d.driver_id = v_uid;
  v_health := jsonb_build_object('net', v_presence.net, 'battery', v_presence.battery,
    'charging', v_presence.charging);
  select * into v_break from private.driver_breaks b where b.driver_id = v_uid and b.ended_at is null;
  if not found then
    return jsonb_build_object('on_break', false) || v_health;
  end if;
  return jsonb_build_object(
    'on_break', true,
    'reason', v_break.reason,
    'minutes', v_break.minutes,
    'seconds_left', floor(extract(epoch from
      v_break.started_at + make_interval(mins => v_break.minutes) - private.clock()))::integer,
    'note', v_break.note,
    'started_at', v_break.started_at) || v_health;
end
$$;

create function public.start_break(p_reason text default null, p_note text default null,
  p_minutes integer default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_reason text := trim(p_reason);
  v_note text := coalesce(trim(p_note), '');
  v_profile public.profiles;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_profile from public.profiles p where p.id = v_uid;
  if not private.is_driver_account(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  if v_reason is null or v_reason not in ('prayer', 'toilet', 'food', 'rest', 'other') then
    return jsonb_build_object('ok', false, 'error', 'BAD_REASON');
  end if;
  if p_minutes is not null and p_minutes not in (5, 15, 30, 60) then
    return jsonb_build_object('ok', false, 'error', 'BAD_MINUTES');
  end if;
  if char_length(v_note) > 200 then
    return jsonb_build_object('ok', false, 'error', 'BAD_NOTE');
  end if;
  if not v_profile.is_online and private.held_order(v_uid) is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_ONLINE');
  end if;
  -- The open-break index settles a double tap: the second insert finds the first.
  insert into private.driver_breaks (driver_id, reason, note, minutes, started_at)
  values (v_uid, v_reason, v_note, p_minutes, private.clock())
  on conflict (driver_id) where ended_at is null do nothing;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_ON_BREAK');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.end_break() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  update private.driver_breaks b set ended_at = private.clock()
    where b.driver_id = v_uid and b.ended_at is null;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NO_BREAK');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function
  public.my_vehicle,
  public.driver_report_health,
  public.my_break_status,
  public.start_break,
  public.end_break
from public, anon, authenticated, service_role;
grant execute on function
  public.my_vehicle,
  public.driver_report_health,
  public.my_break_status,
  public.start_break,
  public.end_break
to authenticated, service_role;
