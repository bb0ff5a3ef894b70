-- Orders: the order row and its guard, codes, offers, events and assignments.

-- ==== tables ====

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null references public.profiles (id),
  sender_name text,
  sender_phone text,
  customer_name text,
  receiver_id uuid references public.profiles (id) on delete set null,
  receiver_name text,
  receiver_phone text,
  pickup_lat double precision not null,
  pickup_lng double precision not null,
  delivery_lat double precision not null,
  delivery_lng double precision not null,
  pickup_address text,
  delivery_address text,
  pickup_details text,
  delivery_details text,
  item_name text,
  item_description text,
  vehicle_type text check (
    vehicle_type is null or vehicle_type in ('car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck')
  ),
  distance_km numeric(8, 1) not null default 0,
  price numeric(10, 2) not null default 0 check (price >= 0),
  delivery_fee numeric(10, 2),
  tax_amount numeric(10, 2),
  payment_method text check (payment_method in ('cash', 'wallet', 'card')),
  receiver_window_from time,
  receiver_window_to time,
  receiver_window_note text,
  status text not null default 'pending' check (status in (
    'pending', 'accepted', 'arrived', 'picked_up', 'delivering', 'delivered', 'completed', 'cancelled',
    'rejected', 'scheduled', 'reassigning'
  )),
  driver_id uuid references public.profiles (id) on delete set null,
  previous_driver_id uuid references public.profiles (id) on delete set null,
  booked_company_id uuid references public.profiles (id) on delete set null,
  company_id uuid references public.profiles (id) on delete set null,
  vehicle_id uuid references private.vehicles (id) on delete set null,
  offer_expires_at timestamptz,
  dispatch_started_at timestamptz,
  offers_count integer not null default 0,
  is_return_leg boolean not null default false,
  return_fee numeric(10, 2) not null default 0 check (return_fee >= 0),
  return_from_lat double precision,
  return_from_lng double precision,
  return_from_label text,
  original_delivery_lat double precision,
  original_delivery_lng double precision,
  original_delivery_address text,
  scheduled_at timestamptz,
  claimed_at timestamptz,
  release_count integer not null default 0,
  delivery_photo_path text,
  delivery_photo_at timestamptz,
  cancel_reason text,
  created_at timestamptz not null default private.clock(),
  updated_at timestamptz not null default private.clock(),
  accepted_at timestamptz,
  arrived_at timestamptz,
  picked_up_at timestamptz,
  delivering_at timestamptz,
  completed_at timestamptz,
  cancelled_at timestamptz,
  rejected_at timestamptz,
  check (status <> 'scheduled' or scheduled_at is not null)
);
alter table public.orders enable row level security;
create index orders_driver_status on public.orders (driver_id, status);
create index orders_previous_driver on public.orders (previous_driver_id) where previous_driver_id is not null;
create index orders_dispatch on public.orders (status, dispatch_started_at)
  where status = 'pending' and driver_id is null;
create index orders_offer_expiry on public.orders (status, offer_expires_at)
  where status = 'pending' and driver_id is not null;
create index orders_scheduled on public.orders (status, scheduled_at) where status = 'scheduled';
create index orders_company_status on public.orders (company_id, status);
-- The fleet's cancellations of a period, read by time and not from the start of history.
create index orders_company_cancelled on public.orders (company_id, cancelled_at)
  where status = 'cancelled';
create index orders_booked_company on public.orders (booked_company_id) where booked_company_id is not null;
create index orders_customer on public.orders (customer_id, created_at desc);
create index orders_receiver on public.orders (receiver_id) where receiver_id is not null;
create index orders_driver_created on public.orders (driver_id, created_at desc);
create index orders_vehicle on public.orders (vehicle_id) where vehicle_id is not null;

create table private.order_codes (
  order_id uuid primary key references public.orders (id) on delete cascade,
  pickup_code text not null,
  delivery_code text not null,
  return_code text,
  pickup_verified_at timestamptz,
  pickup_verified_by uuid,
  delivery_verified_at timestamptz,
  delivery_verified_by uuid,
  created_at timestamptz not null default private.clock()
);
alter table private.order_codes enable row level security;

create table private.order_offers (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid,
  offered_at timestamptz not null default private.clock(),
  expires_at timestamptz not null,
  outcome text check (outcome in ('accepted', 'refused', 'timeout', 'withdrawn')),
  answered_at timestamptz
);
alter table private.order_offers enable row level security;
create unique index order_offers_open on private.order_offers (order_id) where outcome is null;
create index order_offers_order_driver on private.order_offers (order_id, driver_id);
create index order_offers_driver on private.order_offers (driver_id, offered_at desc);
create index order_offers_company on private.order_offers (company_id, offered_at);

create table private.order_events (
  id bigint generated always as identity primary key,
  order_id uuid not null references public.orders (id) on delete cascade,
  at timestamptz not null default private.clock(),
  kind text not null,
  actor_id uuid,
  driver_id uuid,
  data jsonb not null default '{}'
);
alter table private.order_events enable row level security;
create index order_events_order on private.order_events (order_id, id);

create table private.order_assignments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid,
  kind text not null check (kind in ('offer', 'scheduled', 'handoff', 'relay', 'admin')),
  started_at timestamptz not null default private.clock(),
  ended_at timestamptz,
  end_reason text check (end_reason in ('completed', 'handed_over', 'cancelled', 'to_dispatch', 'released'))
);
alter table private.order_assignments enable row level security;
create unique index order_assignments_open on private.order_assignments (order_id) where ended_at is null;
create index order_assignments_order on private.order_assignments (order_id, started_at);
create index order_assignments_driver on private.order_assignments (driver_id, started_at desc);
create index order_assignments_company on private.order_assignments (company_id, started_at);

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

-- Jobs of stuck orders: a driver who went silent with an order gets a problem opened for him, a
-- problem whose wait ran out opens to all, and requests that lapse give the order back to all.
-- The no-signal job walks the active orders; only they are looked at.
create index orders_active_status on public.orders (status)
  where status in ('accepted', 'arrived', 'picked_up', 'delivering');

-- ==== helpers ====

-- The chat's parties: the current driver, the customer and the receiver.
create function private.is_order_party(p_order_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.id = p_order_id
      and (select auth.uid()) in (o.driver_id, o.customer_id, o.receiver_id)
  )
$$;

-- The receiver's row is readable by the driver delivering to him (his live position).
create function private.can_read_profile(p_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.driver_id = (select auth.uid()) and o.status = 'delivering' and o.receiver_id = p_id
  )
$$;

create function private.add_order_event(p_order_id uuid, p_kind text, p_driver_id uuid, p_data jsonb)
returns void
language sql volatile security definer set search_path = ''
as $$
  insert into private.order_events (order_id, kind, actor_id, driver_id, data)
  values (p_order_id, p_kind, (select auth.uid()), p_driver_id, coalesce(p_data, '{}'::jsonb))
$$;

-- How a new holder came to hold the order (the writer marks the request or leg first).
create function private.assignment_kind(p_old public.orders, p_new public.orders) returns text
language plpgsql stable security definer set search_path = ''
as $$
begin
  return case
    when p_old.status = 'pending' then 'offer'
    when p_old.status = 'scheduled' then 'scheduled'
    when exists (
      select 1 from private.handoff_requests h
      where h.order_id = p_new.id and h.accepted_by = p_new.driver_id and h.status = 'accepted'
    ) then 'handoff'
    when exists (
      select 1 from private.relay_legs l
      where l.order_id = p_new.id and l.driver_id = p_new.driver_id and l.status in ('pending', 'active')
    ) then 'relay'
    else 'admin'
  end;
end
$$;

-- A driver's own status write (the only column a client may update). Raises the refusal codes the
-- client maps; a refusal of an offer is rewritten here into "back to dispatch". Accepting locks the
-- driver's profiles row after the order row and looks at what he already holds. The orders
-- trigger runs it as the writer.
create function private.guard_order_status(p_old public.orders, p_new public.orders) returns public.orders
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_offer private.order_offers;
  v_dir text;
  v_my_seq integer;
  v_last_seq integer;
begin
  if v_uid is null or p_old.driver_id is distinct from v_uid then
    raise exception using errcode = 'P0001', message = 'NOT_YOUR_ORDER',
      detail = 'Only the driver who holds the order can change its status.';
  end if;
  if p_new.status = p_old.status then
    return p_new;
  end if;

  if p_old.status = 'pending' and p_new.status = 'accepted' then
    select * into v_offer from private.order_offers f
      where f.order_id = p_old.id and f.driver_id = v_uid and f.outcome is null
      for update;
    if not found or v_now > v_offer.expires_at then
      raise exception using errcode = 'P0001', message = 'OFFER_EXPIRED',
        detail = 'The offer is no longer open.';
    end if;
    -- An offer made while another order reached him does not give him a second one.
    perform 1 from public.profiles p where p.id = v_uid for no key update;
    if private.held_order(v_uid) is not null then
      raise exception using errcode = 'P0001', message = 'OFFER_EXPIRED',
        detail = 'The driver already holds another order.';
    end if;
    update private.order_offers f set outcome = 'accepted', answered_at = v_now where f.id = v_offer.id;

  elsif p_old.status = 'pending' and p_new.status = 'cancelled' then
    -- A refusal, never a cancellation of the customer's order.
    update private.order_offers f set outcome = 'refused', answered_at = v_now
      where f.order_id = p_old.id and f.driver_id = v_uid and f.outcome is null;
    perform private.add_order_event(p_old.id, 'offer_refused', v_uid, '{}'::jsonb);
    p_new.status := 'pending';
    p_new.driver_id := null;
    p_new.offer_expires_at := null;

  elsif p_old.status = 'accepted' and p_new.status = 'arrived' then
    null;

  elsif p_old.status = 'arrived' and p_new.status = 'picked_up' then
    if not exists (
      select 1 from private.order_codes c where c.order_id = p_old.id and c.pickup_verified_by = v_uid
    ) then
      raise exception using errcode = 'P0001', message = 'PICKUP_CODE_NOT_VERIFIED',
        detail = 'The pickup code has not been verified by this driver.';
    end if;

  elsif p_old.status = 'picked_up' and p_new.status = 'delivering' then
    null;

  elsif p_old.status = 'delivering' and p_new.status = 'completed' then
    v_dir := private.current_direction(p_old.id);
    select max(l.seq) into v_last_seq from private.relay_legs l
      where l.order_id = p_old.id and l.direction = v_dir and l.status <> 'cancelled';
    if v_last_seq is not null then
      select l.seq into v_my_seq from private.relay_legs l
        where l.order_id = p_old.id and l.direction = v_dir and l.status = 'active' and l.driver_id = v_uid;
      if v_my_seq is distinct from v_last_seq then
        raise exception using errcode = 'P0001', message = 'MID_LEG',
          detail = 'This relay leg ends at a swap point, not at the delivery point.';
      end if;
    end if;
    if not exists (
      select 1 from private.order_codes c where c.order_id = p_old.id and c.delivery_verified_by = v_uid
    ) then
      raise exception using errcode = 'P0001', message = 'DELIVERY_CODE_NOT_VERIFIED',
        detail = 'The delivery code has not been verified by this driver.';
    end if;

  else
    raise exception using errcode = 'P0001', message = 'INVALID_TRANSITION',
      detail = format('A driver cannot move an order from %s to %s.', p_old.status, p_new.status);
  end if;
  return p_new;
end
$$;

-- ==== row security ====

create policy orders_select_party on public.orders for select to authenticated
  using (
    driver_id = (select auth.uid()) or previous_driver_id = (select auth.uid())
    or customer_id = (select auth.uid()) or receiver_id = (select auth.uid())
  );

-- A previous holder reaches the guard, which answers NOT_YOUR_ORDER instead of a silent no-op.
create policy orders_update_holder on public.orders for update to authenticated
  using (driver_id = (select auth.uid()) or previous_driver_id = (select auth.uid()))
  with check (driver_id = (select auth.uid()) or previous_driver_id = (select auth.uid()));

create policy profiles_select_receiver on public.profiles for select to authenticated
  using (private.can_read_profile(id));

-- ==== functions ====

-- ==== triggers ====

-- A new return code voids an earlier delivery verification.
create function private.b_order_codes_return() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.return_code is distinct from old.return_code then
    new.delivery_verified_at := null;
    new.delivery_verified_by := null;
  end if;
  return new;
end
$$;

create trigger b_order_codes_return before update of return_code on private.order_codes
  for each row execute function private.b_order_codes_return();

create function private.a_orders_guard() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  return private.guard_order_status(old, new);
end
$$;

create trigger a_orders_guard before update of status on public.orders
  for each row execute function private.a_orders_guard();

-- Every writer: previous holder, status times, the holder's company and vehicle, offer end.
create function private.b_orders_stamp() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_entered boolean;
begin
  if tg_op = 'INSERT' then
    new.previous_driver_id := null;
    v_entered := true;
  else
    if new.driver_id is distinct from old.driver_id then
      new.previous_driver_id := old.driver_id;
    else
      new.previous_driver_id := old.previous_driver_id;
    end if;
    v_entered := new.status is distinct from old.status;
  end if;

  if v_entered then
    case new.status
      when 'accepted' then new.accepted_at := v_now;
      when 'arrived' then new.arrived_at := v_now;
      when 'picked_up' then new.picked_up_at := v_now;
      when 'delivering' then new.delivering_at := v_now;
      when 'completed' then new.completed_at := v_now;
      when 'cancelled' then new.cancelled_at := v_now;
      when 'rejected' then new.rejected_at := v_now;
      else null;
    end case;
  end if;

  if new.driver_id is not null
     and new.status in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
     and (tg_op = 'INSERT' or new.driver_id is distinct from old.driver_id
          or old.status not in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')) then
    new.company_id := (select p.company_id from public.profiles p where p.id = new.driver_id);
    new.vehicle_id := (select v.id from private.vehicles v where v.driver_id = new.driver_id);
  end if;

  if new.status <> 'pending' or new.driver_id is null then
    new.offer_expires_at := null;
  end if;
  new.updated_at := v_now;
  return new;
end
$$;

create trigger b_orders_stamp before insert or update on public.orders
  for each row execute function private.b_orders_stamp();

-- Every writer: event log, holders over time, and the books of a finished order.
create function private.c_orders_books() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_held constant text[] := array['accepted', 'arrived', 'picked_up', 'delivering', 'reassigning'];
  v_old_holder uuid;
  v_new_holder uuid;
  v_kind text;
begin
  v_new_holder := case when new.status = any (v_held) then new.driver_id end;
  if tg_op = 'INSERT' then
    perform private.add_order_event(new.id, 'created', new.driver_id, jsonb_build_object('status', new.status));
    v_old_holder := null;
    v_kind := 'admin';
  else
    v_old_holder := case when old.status = any (v_held) then old.driver_id end;
    if new.status is distinct from old.status then
      perform private.add_order_event(new.id, 'status', new.driver_id,
        jsonb_build_object('from', old.status, 'to', new.status));
    end if;
    if v_new_holder is not null and v_new_holder is distinct from v_old_holder then
      v_kind := private.assignment_kind(old, new);
    end if;
    if new.driver_id is distinct from old.driver_id then
      perform private.add_order_event(new.id, 'holder', new.driver_id, jsonb_build_object(
        'from', old.driver_id, 'to', new.driver_id,
        'why', case
          when new.status = 'pending' then case when new.driver_id is null then 'offer_ended' else 'offered' end
          when new.status = 'scheduled' then case when new.driver_id is null then 'released' else 'claimed' end
          when v_kind is not null then v_kind
          else 'ended'
        end));
    end if;
  end if;

  if v_old_holder is distinct from v_new_holder then
    if v_old_holder is not null then
      update private.order_assignments a
        set ended_at = v_now,
            end_reason = case
              when new.status = 'completed' then 'completed'
              when new.status in ('cancelled', 'rejected') then 'cancelled'
              when v_new_holder is not null then 'handed_over'
              when new.status = 'scheduled' then 'released'
              else 'to_dispatch'
            end
        where a.order_id = new.id and a.ended_at is null;
    end if;
    if v_new_holder is not null then
      insert into private.order_assignments (order_id, driver_id, company_id, kind, started_at)
      values (new.id, v_new_holder, new.company_id, v_kind, v_now);
    end if;
  end if;

  if tg_op = 'UPDATE' and new.status is distinct from old.status then
    if new.status = 'completed' then
      perform private.complete_books(new.id);
    elsif new.status in ('cancelled', 'rejected')
          and old.status not in ('completed', 'delivered', 'cancelled', 'rejected') then
      perform private.cancel_books(new.id);
    end if;
  end if;
  return null;
end
$$;

create trigger c_orders_books after insert or update on public.orders
  for each row execute function private.c_orders_books();

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on public.orders from public, anon, authenticated;
grant all on public.orders to service_role;
grant select, update (status) on public.orders to authenticated;
revoke all on function
  private.is_order_party,
  private.can_read_profile,
  private.b_order_codes_return,
  private.add_order_event,
  private.guard_order_status,
  private.a_orders_guard,
  private.b_orders_stamp,
  private.assignment_kind,
  private.c_orders_books
from public, anon, authenticated, service_role;
grant execute on function
  private.is_order_party,
  private.can_read_profile,
  private.guard_order_status
to authenticated, service_role;
