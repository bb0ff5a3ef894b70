-- Dispatch and presence: live positions, heartbeats, attendance, breaks, the driver-state
-- helpers that need every table a driver can be busy in, and the jobs that offer orders.

-- ==== tables ====

create table public.driver_locations (
  driver_id uuid primary key references public.profiles (id) on delete cascade,
  lat double precision not null,
  lng double precision not null,
  heading double precision,
  vehicle_type text,
  updated_at timestamptz not null default private.clock()
) with (fillfactor = 70);
alter table public.driver_locations enable row level security;
create index driver_locations_updated on public.driver_locations (updated_at);

create table private.driver_presence (
  driver_id uuid primary key references public.profiles (id) on delete cascade,
  last_ping_at timestamptz,
  gps_ok boolean,
  gps_error text,
  stopped_at timestamptz,
  last_health_at timestamptz,
  battery integer check (battery between 0 and 100),
  charging boolean,
  latency_ms integer,
  net text check (net in ('ok', 'weak')),
  updated_at timestamptz not null default private.clock()
) with (fillfactor = 70);
alter table private.driver_presence enable row level security;

create table private.driver_work_sessions (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid,
  started_at timestamptz not null,
  last_seen_at timestamptz not null,
  ended_at timestamptz
);
alter table private.driver_work_sessions enable row level security;
create unique index driver_work_sessions_open on private.driver_work_sessions (driver_id) where ended_at is null;
create index driver_work_sessions_company on private.driver_work_sessions (company_id, started_at);
create index driver_work_sessions_driver on private.driver_work_sessions (driver_id, started_at desc);
create index driver_work_sessions_stale on private.driver_work_sessions (last_seen_at) where ended_at is null;
-- The sessions of a company that overlap a period: still open, or ended after its start.
create index driver_work_sessions_company_end on private.driver_work_sessions (company_id, ended_at);

create table private.driver_breaks (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.profiles (id) on delete cascade,
  reason text not null check (reason in ('prayer', 'toilet', 'food', 'rest', 'other')),
  note text not null default '',
  minutes integer check (minutes in (5, 15, 30, 60)),
  started_at timestamptz not null,
  ended_at timestamptz
);
alter table private.driver_breaks enable row level security;
create unique index driver_breaks_open on private.driver_breaks (driver_id) where ended_at is null;
create index driver_breaks_driver on private.driver_breaks (driver_id, started_at desc);

-- ==== helpers ====

-- The nearest driver who may take this order now, within p_radius_km of its pickup point; between
-- drivers equally near (to the metre), the one idle the longest. Drivers are walked nearest first
-- and the costlier checks stop at the first that fits, so a run costs the same however many
-- orders the drivers have done; the box on latitude and longitude keeps the distance sums local.
create function private.dispatch_candidate(p_order public.orders, p_radius_km double precision)
returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_dlat double precision := p_radius_km / 111.2;
  v_dlng double precision := p_radius_km / (111.2 * greatest(0.01, cos(radians(p_order.pickup_lat))));
  v_best uuid;
  v_best_m bigint;
  v_best_idle timestamptz;
  v_idle timestamptz;
  r record;
begin
  for r in
    select l.driver_id, round(private.km(l.lat, l.lng, p_order.pickup_lat, p_order.pickup_lng) * 1000)::bigint as m
    from public.driver_locations l
    join public.profiles p on p.id = l.driver_id
    where l.updated_at >= private.clock() - interval '90 seconds'
      and l.lat between p_order.pickup_lat - v_dlat and p_order.pickup_lat + v_dlat
      and l.lng between p_order.pickup_lng - v_dlng and p_order.pickup_lng + v_dlng
      and p.is_online and p.role = 'driver' and p.account_type = 'individual' and p.is_approved
      and not p.is_blocked and p.is_active and not p.must_change_pin
      and (p_order.booked_company_id is null or p.company_id = p_order.booked_company_id)
      and private.km(l.lat, l.lng, p_order.pickup_lat, p_order.pickup_lng) <= p_radius_km
    order by 2, 1
  loop
    exit when v_best is not null and r.m > v_best_m;
    continue when exists (
        select 1 from private.driver_breaks b where b.driver_id = r.driver_id and b.ended_at is null
      )
      or exists (
        select 1 from private.order_offers f
        where f.order_id = p_order.id and f.driver_id = r.driver_id and f.outcome in ('refused', 'timeout')
      )
      or (p_order.vehicle_type is not null
          and private.driver_vehicle_type(r.driver_id) is distinct from p_order.vehicle_type)
      or not private.vehicle_usable(r.driver_id)
      or not private.is_free(r.driver_id);
    select max(o.completed_at) into v_idle from public.orders o
      where o.driver_id = r.driver_id and o.status = 'completed';
    if v_best is null or (v_best_idle is not null and (v_idle is null or v_idle < v_best_idle)) then
      v_best := r.driver_id;
      v_best_m := r.m;
      v_best_idle := v_idle;
    end if;
  end loop;
  return v_best;
end
$$;

-- A driver the administration stopped (blocked, no longer approved, deactivated) keeps the order
-- he already carries but takes no parcel from another driver, as he gets no new offer either.
create function private.may_work(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select private.may_be_online(p) from public.profiles p where p.id = p_driver_id), false)
$$;

-- Every order waiting for a driver is offered to the nearest eligible one, the search widening
-- with the time the order has waited. An order that just left a driver waits 5 s, so that driver's
-- realtime event is delivered while the row still names him. The driver's profiles row is locked
-- after the order row before he is found free, as on every path that gives a driver work, so an
-- offer made while he takes another order (a handoff yes, a scheduled start) cannot leave him two.
create function private.dispatch_tick() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_waited double precision;
  v_driver uuid;
  r public.orders;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:dispatch')) then
    return;
  end if;
  for r in
    select * from public.orders o
    where o.status = 'pending' and o.driver_id is null
      and (o.offers_count = 0 or o.updated_at <= v_now - interval '5 seconds')
    order by o.dispatch_started_at nulls last, o.id
    for update skip locked
  loop
    v_waited := extract(epoch from v_now - coalesce(r.dispatch_started_at, v_now));
    v_driver := private.dispatch_candidate(r, case
      when v_waited <= 60 then 5
      when v_waited <= 180 then 15
      else 40
    end);
    continue when v_driver is null;
    -- His own row next, as a handoff yes or a scheduled start takes it: whichever comes second
    -- finds him busy with the first.
    perform 1 from public.profiles p where p.id = v_driver for no key update;
    continue when not private.is_free(v_driver);
    update private.order_offers f set outcome = 'withdrawn', answered_at = v_now
      where f.order_id = r.id and f.outcome is null;
    update public.orders o
      set driver_id = v_driver, offer_expires_at = v_now + interval '125 seconds',
          offers_count = o.offers_count + 1,
          dispatch_started_at = coalesce(o.dispatch_started_at, v_now)
      where o.id = r.id;
    insert into private.order_offers (order_id, driver_id, company_id, offered_at, expires_at)
    values (r.id, v_driver, (select p.company_id from public.profiles p where p.id = v_driver),
      v_now, v_now + interval '125 seconds');
    perform private.add_order_event(r.id, 'offered', v_driver, '{}'::jsonb);
  end loop;
end
$$;

-- ==== row security ====

create policy driver_locations_select_own on public.driver_locations for select to authenticated
  using (driver_id = (select auth.uid()));
create policy driver_locations_insert_own on public.driver_locations for insert to authenticated
  with check (driver_id = (select auth.uid()));
create policy driver_locations_update_own on public.driver_locations for update to authenticated
  using (driver_id = (select auth.uid()))
  with check (driver_id = (select auth.uid()));
create policy driver_locations_delete_own on public.driver_locations for delete to authenticated
  using (driver_id = (select auth.uid()));

-- ==== functions ====

-- The dispatcher and its jobs: offers that run out, the offer itself, orders nobody takes, and
-- drivers whose phone went quiet. Listed in private.job_schedule (pg_cron on the hosted platform,
-- the local scheduler otherwise); each returns at once while another run holds it.
-- An offer not answered in time goes back to dispatch; this driver is not asked again.
create function private.job_expire_offers() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  r record;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:expire_offers')) then
    return;
  end if;
  for r in
    select o.id, o.driver_id from public.orders o
    where o.status = 'pending' and o.driver_id is not null and o.offer_expires_at < v_now
    order by o.offer_expires_at
    for update skip locked
  loop
    update private.order_offers f set outcome = 'timeout', answered_at = v_now
      where f.order_id = r.id and f.outcome is null;
    update public.orders o set driver_id = null where o.id = r.id;
    perform private.add_order_event(r.id, 'offer_timeout', r.driver_id, '{}'::jsonb);
  end loop;
end
$$;

-- An order nobody took in 15 minutes, or after 10 offers, is given up ("no driver available").
create function private.job_give_up() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  r record;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:give_up')) then
    return;
  end if;
  for r in
    select o.id from public.orders o
    where o.status = 'pending' and o.driver_id is null
      and (o.dispatch_started_at < v_now - interval '15 minutes' or o.offers_count >= 10)
    for update skip locked
  loop
    update public.orders o set status = 'rejected' where o.id = r.id;
    perform private.add_order_event(r.id, 'gave_up', null, '{}'::jsonb);
  end loop;
end
$$;

-- A driver online whose phone sent neither a ping nor a position for 3 minutes goes offline;
-- his attendance and break end at his last sign of life, and his position leaves the map unless
-- he holds an order.
create function private.job_stale_presence() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  r record;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:stale_presence')) then
    return;
  end if;
  for r in
    select p.id, coalesce(greatest(pr.last_ping_at, l.updated_at), p.updated_at) as last_seen
    from public.profiles p
    left join private.driver_presence pr on pr.driver_id = p.id
    left join public.driver_locations l on l.driver_id = p.id
    where p.is_online
      and coalesce(greatest(pr.last_ping_at, l.updated_at), p.updated_at) < v_now - interval '3 minutes'
    for update of p skip locked
  loop
    update private.driver_work_sessions s set ended_at = greatest(s.started_at, least(r.last_seen, v_now))
      where s.driver_id = r.id and s.ended_at is null;
    update private.driver_breaks b set ended_at = greatest(b.started_at, least(r.last_seen, v_now))
      where b.driver_id = r.id and b.ended_at is null;
    update public.profiles p set is_online = false where p.id = r.id;
    if private.held_order(r.id) is null then
      delete from public.driver_locations l where l.driver_id = r.id;
    end if;
  end loop;
end
$$;

-- ==== triggers ====

create function private.a_driver_locations_guard() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if not private.is_driver_account((select auth.uid())) then
    raise exception using errcode = 'P0001', message = 'NOT_A_DRIVER',
      detail = 'Only driver accounts share a live position.';
  end if;
  if new.lat is null or new.lng is null or new.lat not between -90 and 90 or new.lng not between -180 and 180 then
    raise exception using errcode = 'P0001', message = 'BAD_POSITION',
      detail = 'Latitude must lie within -90..90 and longitude within -180..180.';
  end if;
  new.updated_at := private.clock();
  new.vehicle_type := lower(coalesce(nullif(trim(new.vehicle_type), ''), 'car'));
  return new;
end
$$;

create trigger a_driver_locations_guard before insert or update on public.driver_locations
  for each row execute function private.a_driver_locations_guard();

create trigger b_driver_presence_updated_at before update on private.driver_presence
  for each row execute function private.set_updated_at();

-- Going online opens a work session; going offline closes it and any open break.
create function private.b_profiles_presence() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
begin
  if new.is_online and not old.is_online then
    insert into private.driver_work_sessions (driver_id, company_id, started_at, last_seen_at)
    select new.id, new.company_id, v_now, v_now
    where not exists (
      select 1 from private.driver_work_sessions s where s.driver_id = new.id and s.ended_at is null
    );
  elsif old.is_online and not new.is_online then
    update private.driver_work_sessions s set ended_at = v_now
      where s.driver_id = new.id and s.ended_at is null;
    update private.driver_breaks b set ended_at = v_now
      where b.driver_id = new.id and b.ended_at is null;
  end if;
  return null;
end
$$;

create trigger b_profiles_presence after update of is_online on public.profiles
  for each row execute function private.b_profiles_presence();

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on public.driver_locations from public, anon, authenticated;

grant all on public.driver_locations to service_role;

grant select, insert, update, delete on public.driver_locations to authenticated;

revoke all on function
  private.a_driver_locations_guard,
  private.b_profiles_presence
from public, anon, authenticated, service_role;

revoke execute on function private.job_expire_offers() from public, anon, authenticated, service_role;

revoke execute on function private.dispatch_candidate(public.orders, double precision)
  from public, anon, authenticated, service_role;
revoke execute on function private.dispatch_tick() from public, anon, authenticated, service_role;
revoke execute on function private.job_give_up() from public, anon, authenticated, service_role;
revoke execute on function private.job_stale_presence() from public, anon, authenticated, service_role;

revoke all on function private.may_work(uuid) from public, anon, authenticated, service_role;
