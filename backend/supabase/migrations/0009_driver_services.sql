-- Driver services: the vehicle, health reports and breaks, the live map, ratings and scheduled
-- orders.

-- ==== tables ====

create table private.order_live_shares (
  order_id uuid primary key references public.orders (id) on delete cascade,
  driver_id uuid not null,
  until timestamptz not null,
  updated_at timestamptz not null default private.clock()
);
alter table private.order_live_shares enable row level security;
create index order_live_shares_until on private.order_live_shares (until);

-- The same text can be a tag about a customer and about a driver, so a tag is keyed with its subject.
create table private.rating_tags (
  tag text not null,
  about text not null check (about in ('customer', 'driver')),
  negative boolean not null,
  sort_order integer not null,
  primary key (about, tag)
);
alter table private.rating_tags enable row level security;

insert into private.rating_tags (about, tag, negative, sort_order) values
  ('customer', 'مؤدب', false, 1),
  ('customer', 'واجد ف الوقت', false, 2),
  ('customer', 'العنوان واضح', false, 3),
  ('customer', 'كايجاوب', false, 4),
  ('customer', 'خلاني نتسنى', true, 5),
  ('customer', 'ما جاوبش', true, 6),
  ('customer', 'العنوان غالط', true, 7),
  ('customer', 'ماشي مؤدب', true, 8),
  ('driver', 'مؤدب', false, 1),
  ('driver', 'واجد ف الوقت', false, 2),
  ('driver', 'سياقة مزيانة', false, 3),
  ('driver', 'حافظ على الطرد', false, 4),
  ('driver', 'تعطّل', true, 5),
  ('driver', 'ماشي مؤدب', true, 6),
  ('driver', 'الطرد تضرّ', true, 7),
  ('driver', 'ما كايجاوبش', true, 8)
on conflict do nothing;

create table private.order_ratings (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  rater_id uuid not null,
  rater_role text not null check (rater_role in ('sender', 'receiver', 'driver')),
  ratee_id uuid not null,
  ratee_role text not null check (ratee_role in ('driver', 'customer')),
  stars integer not null check (stars between 1 and 5),
  tags text[] not null default '{}',
  note text check (char_length(note) <= 300),
  created_at timestamptz not null default private.clock(),
  unique (order_id, rater_role)
);
alter table private.order_ratings enable row level security;
create index order_ratings_ratee on private.order_ratings (ratee_id, created_at desc);
create index order_ratings_created on private.order_ratings (created_at);

-- ==== helpers ====

-- Orders booked for a later time: drivers near the pickup point see them, book one (claim), start
-- it from an hour before the time, or give it back; the scheduled-orders job gives back a booking that was not
-- started 20 minutes before the time and opens dispatch for what nobody booked 45 minutes before.
-- A claim keeps the status "scheduled", so the driver's orders stream does not ring for it.
-- Who may book and start: a working driver account, and for a company driver a usable vehicle.
create function private.may_take_scheduled(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select private.may_be_online(p) and private.vehicle_usable(p.id)
    from public.profiles p where p.id = p_driver_id
  ), false)
$$;

-- Locks the caller's profile row and then the scheduled order, and answers the refusal, or null.
-- The profile row comes first so that one driver's actions run one at a time: two taps on two
-- orders cannot both pass the 2-hour rule.
create function private.lock_scheduled(p_order_id uuid) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null then
    return 'AUTH_REQUIRED';
  end if;
  if not private.is_driver_account(v_uid) then
    return 'NOT_A_DRIVER';
  end if;
  perform 1 from public.profiles p where p.id = v_uid for no key update;
  perform 1 from public.orders o where o.id = p_order_id and o.status = 'scheduled' for update;
  if not found then
    return 'NOT_SCHEDULED';
  end if;
  return null;
end
$$;

-- ==== row security ====

-- ==== functions ====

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

-- Sharing the driver's live position with the order's customer for a chosen time, its expiry
-- (the live-share expiry job), and the driver's rating of the customer after a delivery. A share lives in
-- private.order_live_shares, so turning it on or off leaves the streamed orders row quiet.
-- A share counts only for the driver who holds the order now and while the order runs, so a
-- share left by a previous holder never shows the new one's position.
create function public.order_live_map(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_until timestamptz;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if not found or not coalesce(v_uid in (v_order.driver_id, v_order.customer_id, v_order.receiver_id), false) then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  select s.until into v_until from private.order_live_shares s
    where s.order_id = v_order.id and s.driver_id = v_order.driver_id
      and v_order.status not in ('delivered', 'completed', 'cancelled', 'rejected');
  return jsonb_build_object('ok', true, 'on', coalesce(v_until > private.clock(), false), 'until', v_until);
end
$$;

create function public.set_live_map(p_order_id uuid default null, p_minutes integer default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_until timestamptz;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null
     or v_order.status not in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning') then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if p_minutes is null or p_minutes not in (0, 5, 15, 60, 240) then
    return jsonb_build_object('ok', false, 'error', 'BAD_MINUTES');
  end if;
  if p_minutes > 0 then
    v_until := v_now + make_interval(mins => p_minutes);
    insert into private.order_live_shares as s (order_id, driver_id, until)
    values (v_order.id, v_uid, v_until)
    on conflict (order_id) do update set driver_id = excluded.driver_id, until = excluded.until;
    -- Sharing answers whoever asked where the driver is.
    update private.order_location_pings g set answered_at = v_now
      where g.order_id = v_order.id and g.answered_at is null;
  else
    update private.order_live_shares s set until = least(s.until, v_now) where s.order_id = v_order.id;
  end if;
  perform private.add_order_event(v_order.id, 'live_share', v_uid, jsonb_build_object('minutes', p_minutes));
  return jsonb_build_object('ok', true, 'on', p_minutes > 0, 'until', v_until);
end
$$;

-- Shares past their end, or of an order that has ended, go.
create function private.job_live_share_expiry() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:live_share_expiry')) then
    return;
  end if;
  delete from private.order_live_shares s
    using public.orders o
    where o.id = s.order_id
      and (s.until <= private.clock() or o.status in ('delivered', 'completed', 'cancelled', 'rejected'));
end
$$;

-- The driver who completed the order rates its customer once: stars 1..5, tags of the customer
-- vocabulary in the order chosen, a note of at most 300 characters.
create function public.rate_order(p_order_id uuid default null, p_stars integer default null,
  p_note text default null, p_tags text[] default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_note text := nullif(trim(p_note), '');
  v_tags text[];
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_YOUR_ORDER');
  end if;
  if v_order.status <> 'completed' then
    return jsonb_build_object('ok', false, 'error', 'NOT_FINISHED');
  end if;
  if p_stars is null or p_stars not between 1 and 5 then
    return jsonb_build_object('ok', false, 'error', 'BAD_STARS');
  end if;
  if exists (select 1 from private.order_ratings r where r.order_id = v_order.id and r.rater_role = 'driver') then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_RATED');
  end if;
  if exists (
    select 1 from unnest(coalesce(p_tags, '{}')) t (tag)
    where not exists (select 1 from private.rating_tags rt where rt.about = 'customer' and rt.tag = t.tag)
  ) then
    return jsonb_build_object('ok', false, 'error', 'BAD_TAGS');
  end if;
  if char_length(v_note) > 300 then
    return jsonb_build_object('ok', false, 'error', 'BAD_NOTE');
  end if;
  -- A tag chosen twice counts once, where it was first chosen.
  select coalesce(array_agg(x.tag order by x.first), '{}') into v_tags
  from (
    select t.tag, min(t.n) as first from unnest(p_tags) with ordinality t (tag, n) group by t.tag
  ) x;
  insert into private.order_ratings (order_id, rater_id, rater_role, ratee_id, ratee_role, stars, tags, note)
  values (v_order.id, v_uid, 'driver', v_order.customer_id, 'customer', p_stars, v_tags, v_note);
  return jsonb_build_object('ok', true);
end
$$;

create function public.scheduled_orders_for_driver(p_lat double precision default null,
  p_lng double precision default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_company uuid;
  v_vehicle text;
begin
  if v_uid is null or p_lat is null or p_lng is null or p_lat not between -90 and 90
     or p_lng not between -180 and 180 or not private.may_take_scheduled(v_uid) then
    return '[]'::jsonb;
  end if;
  select p.company_id into v_company from public.profiles p where p.id = v_uid;
  v_vehicle := private.driver_vehicle_type(v_uid);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', x.id, 'mine', x.driver_id is not null, 'scheduled_at', x.scheduled_at, 'price', x.price,
        'distance_km', x.distance_km, 'vehicle_type', x.vehicle_type,
        'km_from_me', round(x.km::numeric, 1), 'sender_name', x.sender_name)
      order by x.scheduled_at, x.id)
    from (
      select o.id, o.driver_id, o.scheduled_at, o.price, o.distance_km, o.vehicle_type, o.sender_name,
        private.km(p_lat, p_lng, o.pickup_lat, o.pickup_lng) as km
      from public.orders o
      where o.status = 'scheduled' and o.scheduled_at > private.clock() - interval '60 minutes'
        and (o.driver_id = v_uid or (
          o.driver_id is null
          and (o.vehicle_type is null or o.vehicle_type = v_vehicle)
          and (o.booked_company_id is null or o.booked_company_id = v_company)
          -- About 30 km of latitude: a cheap bound before the exact distance.
          and o.pickup_lat between p_lat - 0.3 and p_lat + 0.3
          and private.km(p_lat, p_lng, o.pickup_lat, o.pickup_lng) <= 30))
      order by o.scheduled_at, o.id
      limit 50
    ) x
  ), '[]'::jsonb);
end
$$;

create function public.claim_scheduled_order(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_refusal text := private.lock_scheduled(p_order_id);
  v_order public.orders;
begin
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if v_order.driver_id = v_uid then
    return jsonb_build_object('ok', true);
  end if;
  if v_order.driver_id is not null then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_TAKEN');
  end if;
  if not private.may_take_scheduled(v_uid) or (v_order.booked_company_id is not null
     and v_order.booked_company_id is distinct from (select p.company_id from public.profiles p where p.id = v_uid)) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.vehicle_type is not null and v_order.vehicle_type is distinct from private.driver_vehicle_type(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'VEHICLE_MISMATCH');
  end if;
  if exists (
    select 1 from public.orders o
    where o.driver_id = v_uid and o.status = 'scheduled' and o.id <> v_order.id
      and o.scheduled_at > v_order.scheduled_at - interval '2 hours'
      and o.scheduled_at < v_order.scheduled_at + interval '2 hours'
  ) then
    return jsonb_build_object('ok', false, 'error', 'BUSY');
  end if;
  update public.orders o set driver_id = v_uid, claimed_at = private.clock() where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

-- The start window matches the sheet's button: whole minutes to the time (truncated) at most 60.
create function public.start_scheduled_order(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_refusal text := private.lock_scheduled(p_order_id);
  v_order public.orders;
begin
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if v_order.driver_id is distinct from v_uid then
    return jsonb_build_object('ok', false,
      'error', case when v_order.driver_id is null then 'NOT_ALLOWED' else 'ALREADY_TAKEN' end);
  end if;
  if not private.may_take_scheduled(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.scheduled_at - private.clock() >= interval '61 minutes' then
    return jsonb_build_object('ok', false, 'error', 'TOO_EARLY');
  end if;
  if not private.is_free(v_uid) then
    return jsonb_build_object('ok', false, 'error', 'BUSY');
  end if;
  -- Straight to the pickup stage; the stamp trigger records the holder's company and vehicle.
  update public.orders o set status = 'accepted' where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

create function public.release_scheduled_order(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_refusal text := private.lock_scheduled(p_order_id);
  v_order public.orders;
begin
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error', v_refusal);
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if v_order.driver_id is distinct from v_uid then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.scheduled_at - private.clock() < interval '2 hours' then
    return jsonb_build_object('ok', false, 'error', 'TOO_LATE');
  end if;
  update public.orders o
    set driver_id = null, claimed_at = null, release_count = o.release_count + 1
    where o.id = v_order.id;
  return jsonb_build_object('ok', true);
end
$$;

-- Gives back bookings not started in time and opens dispatch for what nobody booked. Rows a
-- driver is acting on are skipped and taken at the next run.
create function private.job_scheduled_orders() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
begin
  if not pg_try_advisory_xact_lock(hashtext('job:scheduled_orders')) then
    return;
  end if;
  update public.orders o
    set driver_id = null, claimed_at = null, release_count = o.release_count + 1
    where o.id in (
      select s.id from public.orders s
      where s.status = 'scheduled' and s.driver_id is not null and s.scheduled_at <= v_now + interval '20 minutes'
      for update skip locked
    );
  update public.orders o
    set status = 'pending', dispatch_started_at = v_now
    where o.id in (
      select s.id from public.orders s
      where s.status = 'scheduled' and s.driver_id is null and s.scheduled_at <= v_now + interval '45 minutes'
      for update skip locked
    );
end
$$;

-- ==== triggers ====

create trigger b_order_live_shares_updated_at before update on private.order_live_shares
  for each row execute function private.set_updated_at();

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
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

revoke execute on function
  private.job_live_share_expiry,
  public.order_live_map,
  public.set_live_map,
  public.rate_order
from public, anon, authenticated, service_role;
grant execute on function public.order_live_map, public.set_live_map, public.rate_order
to authenticated, service_role;

revoke execute on function
  private.may_take_scheduled,
  private.lock_scheduled,
  private.job_scheduled_orders,
  public.scheduled_orders_for_driver,
  public.claim_scheduled_order,
  public.start_scheduled_order,
  public.release_scheduled_order
from public, anon, authenticated, service_role;
grant execute on function
  public.scheduled_orders_for_driver,
  public.claim_scheduled_order,
  public.start_scheduled_order,
  public.release_scheduled_order
to authenticated, service_role;
