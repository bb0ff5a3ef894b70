-- Relay legs of a split order, their incidents, and the driver-state helpers that need every table
-- a driver can be busy in.

create table private.relay_legs (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  company_id uuid not null,
  direction text not null check (direction in ('out', 'return')),
  seq integer not null check (seq between 1 and 6),
  driver_id uuid references public.profiles (id) on delete set null,
  from_lat double precision not null,
  from_lng double precision not null,
  from_label text not null,
  to_lat double precision not null,
  to_lng double precision not null,
  to_label text not null,
  distance_km numeric(8, 1) not null,
  share numeric(10, 2) not null default 0 check (share >= 0),
  extra_km numeric(8, 1) not null default 0,
  extra_share numeric(10, 2) not null default 0 check (extra_share >= 0),
  status text not null check (status in ('pending', 'active', 'done', 'cancelled')),
  handover_code text check (handover_code ~ '^[0-9]{3}$'),
  started_at timestamptz,
  done_at timestamptz,
  created_at timestamptz not null default private.clock(),
  unique (order_id, direction, seq)
);
alter table private.relay_legs enable row level security;
create index relay_legs_driver on private.relay_legs (driver_id, status);
create index relay_legs_order on private.relay_legs (order_id, status);
create index relay_legs_company on private.relay_legs (company_id);

create table private.relay_incidents (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  reporter_leg_id uuid not null references private.relay_legs (id) on delete cascade,
  missing_leg_id uuid references private.relay_legs (id) on delete set null,
  reporter_id uuid not null,
  at_lat double precision,
  at_lng double precision,
  at_label text,
  status text not null check (status in ('open', 'resolved')),
  offer_status text check (offer_status in ('pending', 'declined', 'accepted')),
  offer_to_driver_id uuid,
  offer_extra_km numeric(8, 1),
  offer_final_label text,
  resolution text check (resolution in ('replaced', 'continued', 'returned', 'handed_over', 'cancelled')),
  created_at timestamptz not null default private.clock(),
  resolved_at timestamptz
);
alter table private.relay_incidents enable row level security;
create unique index relay_incidents_open on private.relay_incidents (order_id) where status = 'open';
create index relay_incidents_order on private.relay_incidents (order_id, created_at desc);
create index relay_incidents_reporter on private.relay_incidents (reporter_id);
create index relay_incidents_reporter_leg on private.relay_incidents (reporter_leg_id);
create index relay_incidents_missing_leg on private.relay_incidents (missing_leg_id) where missing_leg_id is not null;

-- The direction whose legs are current: "return" once the order has live return legs.
create function private.current_direction(p_order_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case when exists (
    select 1 from private.relay_legs l
    where l.order_id = p_order_id and l.direction = 'return' and l.status <> 'cancelled'
  ) then 'return' else 'out' end
$$;

create function private.touch_order(p_order_id uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.orders o set updated_at = private.clock() where o.id = p_order_id
$$;

-- The order a driver holds now (accepted .. delivering, or reassigning), or null.
create function private.held_order(p_driver_id uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select o.id from public.orders o
  where o.driver_id = p_driver_id
    and o.status in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
  order by o.updated_at desc
  limit 1
$$;

-- A company driver works only with an approved, active vehicle; an independent driver always may.
create function private.vehicle_usable(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when p.company_id is null then true
    else exists (
      select 1 from private.vehicles v
      where v.driver_id = p.id and v.review_status = 'approved' and v.status = 'active'
    )
  end
  from public.profiles p
  where p.id = p_driver_id
$$;

create function private.driver_vehicle_type(p_driver_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when p.company_id is null then p.vehicle_type
    else (select v.vehicle_type from private.vehicles v where v.driver_id = p.id)
  end
  from public.profiles p
  where p.id = p_driver_id
$$;

-- Nothing in hand: no held order or open offer, no live relay leg, no handover awaiting its code.
create function private.is_free(p_driver_id uuid) returns boolean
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
      where l.driver_id = p_driver_id and l.status in ('pending', 'active')
        and o.status not in ('delivered', 'completed', 'cancelled', 'rejected')
    )
    and not exists (
      select 1 from private.handoff_requests h
      join private.order_problems pr on pr.id = h.problem_id
      where h.accepted_by = p_driver_id and h.status = 'accepted' and h.handover_code is not null
        and h.handover_confirmed_at is null and pr.status = 'open'
    )
$$;

-- May receive work now: an approved, active driver online with a fresh position, off break.
create function private.is_eligible(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select p.role = 'driver' and p.account_type = 'individual' and p.is_approved and not p.is_blocked
      and p.is_active and p.is_online and not p.must_change_pin
      and not exists (select 1 from private.driver_breaks b where b.driver_id = p.id and b.ended_at is null)
      and exists (
        select 1 from public.driver_locations l
        where l.driver_id = p.id and l.updated_at >= private.clock() - interval '90 seconds'
      )
      and private.vehicle_usable(p.id)
    from public.profiles p
    where p.id = p_driver_id
  ), false)
$$;

-- Where the parcel is: with its holder once picked up (his live position when known), else at pickup.
create function private.parcel_position(p_order_id uuid, out lat double precision, out lng double precision)
language sql stable security definer set search_path = ''
as $$
  select
    case when carried then coalesce(l.lat, o.pickup_lat) else o.pickup_lat end,
    case when carried then coalesce(l.lng, o.pickup_lng) else o.pickup_lng end
  from public.orders o
  left join public.driver_locations l on l.driver_id = o.driver_id
  cross join lateral (
    select o.status in ('picked_up', 'delivering') or (
      o.status = 'reassigning' and exists (
        select 1 from private.order_problems pr
        where pr.order_id = o.id and pr.status = 'open' and pr.picked_up
      )
    ) as carried
  ) c
  where o.id = p_order_id
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  private.touch_order,
  private.current_direction,
  private.held_order,
  private.vehicle_usable,
  private.driver_vehicle_type,
  private.is_free,
  private.is_eligible,
  private.parcel_position
from public, anon, authenticated, service_role;
