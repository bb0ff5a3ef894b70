-- Live positions, heartbeats, attendance, breaks and the device that holds each account.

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

create policy driver_locations_select_own on public.driver_locations for select to authenticated
  using (driver_id = (select auth.uid()));
create policy driver_locations_insert_own on public.driver_locations for insert to authenticated
  with check (driver_id = (select auth.uid()));
create policy driver_locations_update_own on public.driver_locations for update to authenticated
  using (driver_id = (select auth.uid()))
  with check (driver_id = (select auth.uid()));
create policy driver_locations_delete_own on public.driver_locations for delete to authenticated
  using (driver_id = (select auth.uid()));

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
create trigger b_driver_presence_updated_at before update on private.driver_presence
  for each row execute function private.set_updated_at();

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

create table public.active_sessions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  device_id text not null check (device_id ~ '^[0-9a-f]{32}$'),
  platform text,
  label text,
  claimed_at timestamptz not null default private.clock(),
  last_seen_at timestamptz not null default private.clock()
);
alter table public.active_sessions enable row level security;
create index active_sessions_device on public.active_sessions (device_id);
create index active_sessions_last_seen on public.active_sessions (last_seen_at);

create policy active_sessions_select_own on public.active_sessions for select to authenticated
  using (user_id = (select auth.uid()));

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on public.driver_locations, public.active_sessions from public, anon, authenticated;
grant all on public.driver_locations, public.active_sessions to service_role;
grant select, insert, update, delete on public.driver_locations to authenticated;
grant select on public.active_sessions to authenticated;
revoke all on function
  private.a_driver_locations_guard,
  private.b_profiles_presence
from public, anon, authenticated, service_role;
