-- The company's dashboard: its drivers with today's figures, the statistics of a period, the
-- invitations it manages, its overview, its price, and the status of a company awaiting approval.

-- ==== tables ====

-- Each driver's stars from senders and receivers, kept as a running total so the dashboard's
-- average does not re-read a driver's whole rating history on every reload.
create table private.driver_rating_totals (
  driver_id uuid primary key references public.profiles (id) on delete cascade,
  stars_sum bigint not null default 0,
  ratings integer not null default 0
);
alter table private.driver_rating_totals enable row level security;

-- ==== helpers ====

-- Keeps the running totals with every rating of a driver by a sender or a receiver.
create function private.c_driver_rating_totals() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.ratee_role = 'driver'
     and old.rater_role in ('sender', 'receiver') then
    update private.driver_rating_totals t
      set stars_sum = t.stars_sum - old.stars, ratings = t.ratings - 1
      where t.driver_id = old.ratee_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.ratee_role = 'driver'
     and new.rater_role in ('sender', 'receiver') then
    insert into private.driver_rating_totals as t (driver_id, stars_sum, ratings)
      select new.ratee_id, new.stars, 1
      where exists (select 1 from public.profiles p where p.id = new.ratee_id)
      on conflict (driver_id) do update
        set stars_sum = t.stars_sum + excluded.stars_sum, ratings = t.ratings + 1;
  end if;
  return null;
end
$$;

-- Why a caller who is no company account is refused: nobody signed in, or another kind of account.
create function private.company_refusal() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object('ok', false,
    'error', case when auth.uid() is null then 'AUTH_REQUIRED' else 'NOT_COMPANY' end)
$$;

-- The local midnight that starts today (business days are Casablanca days).
create function private.local_day_start() returns timestamptz
language sql stable security definer set search_path = ''
as $$
  select private.local_today()::timestamp at time zone 'Africa/Casablanca'
$$;

-- ==== row security ====

-- ==== functions ====

-- Closes the work sessions of my drivers that stopped showing signs of life, as the staleness
-- job does for everybody, so the statistics read right away.
create function public.close_stale_driver_sessions() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_company uuid := private.caller_company();
  v_closed integer;
begin
  if v_company is null then
    return private.company_refusal();
  end if;
  update private.driver_work_sessions s set ended_at = s.last_seen_at
    from public.profiles p
    where p.company_id = v_company and s.driver_id = p.id
      and s.ended_at is null and s.last_seen_at < private.clock() - interval '3 minutes';
  get diagnostics v_closed = row_count;
  return jsonb_build_object('ok', true, 'closed', v_closed);
end
$$;

-- My drivers as the dashboard shows them: active before deactivated, then on an order, online,
-- offline, then by name. A few index look-ups per driver, whatever the company's history; the
-- estimate of 500 of them would otherwise pay for compiling the query on every reload.
create function public.fleet_drivers() returns jsonb
language sql stable security definer set search_path = '' set jit = off
as $$
  with me as (select private.caller_company() as id, private.local_day_start() as today),
  rows as (
    select p.*, private.held_order(p.id) as current_order,
      l.lat, l.lng, l.heading, t.stars_sum, t.ratings, c.orders_today, c.revenue_today
    from me
    join public.profiles p on p.company_id = me.id
    left join public.driver_locations l on l.driver_id = p.id
    left join private.driver_rating_totals t on t.driver_id = p.id
    cross join lateral (
      select count(*) as orders_today, coalesce(sum(x.amount), 0) as revenue_today
      from public.transactions x
      where x.driver_id = p.id and x.type = 'credit' and x.company_id = me.id
        and x.created_at >= me.today) c
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'driver_id', r.id,
      'full_name', r.full_name,
      'phone', r.phone,
      'avatar_url', r.avatar_url,
      'vehicle_type', r.vehicle_type,
      'vehicle_name', r.vehicle_name,
      'price_per_km', r.price_per_km,
      'is_active', r.is_active,
      'is_online', r.is_online,
      'current_order_id', r.current_order,
      'must_change_pin', r.must_change_pin,
      'lat', r.lat,
      'lng', r.lng,
      'heading', r.heading,
      'rating', case when coalesce(r.ratings, 0) > 0
        then round(r.stars_sum::numeric / r.ratings, 1) end,
      'rating_count', coalesce(r.ratings, 0),
      'orders_today', r.orders_today,
      'revenue_today', round(r.revenue_today, 2)
    ) order by not r.is_active,
      case when r.current_order is not null then 0 when r.is_online then 1 else 2 end,
      r.full_name nulls last, r.id), '[]'::jsonb)
  from rows r
$$;

-- The statistics of my company from p_from to now.
-- Planned for each period's own start: a plan made for any start would read whole histories.
create function public.fleet_summary(p_from timestamptz default null) returns jsonb
language plpgsql stable security definer set search_path = '' set plan_cache_mode = force_custom_plan
as $$
declare
  v_company uuid := private.caller_company();
  v_now timestamptz := private.clock();
  v_from timestamptz;
  v_result jsonb;
begin
  if v_company is null then
    return private.company_refusal();
  end if;
  if p_from is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  v_from := least(p_from, v_now);
  with sessions as (
    select s.driver_id,
      extract(epoch from least(coalesce(s.ended_at, v_now), v_now) - greatest(s.started_at, v_from))
        as seconds
    from private.driver_work_sessions s
    where s.company_id = v_company and (s.ended_at is null or s.ended_at > v_from)
      and s.started_at < v_now
  ),
  credits as (
    select x.driver_id, x.order_id, x.amount from public.transactions x
    where x.company_id = v_company and x.type = 'credit' and x.created_at >= v_from
  ),
  ratings as (
    -- One look-up of its order per rating of the period, so the company's order history is
    -- never scanned.
    select r.stars from private.order_ratings r
    where r.created_at >= v_from and r.ratee_role = 'driver'
      and r.rater_role in ('sender', 'receiver')
      and (select o.company_id from public.orders o where o.id = r.order_id) = v_company
  )
  select jsonb_build_object(
    'drivers_total', (select count(*) from public.profiles p where p.company_id = v_company),
    'drivers_worked', (select count(*) from (
        select s.driver_id from sessions s where s.seconds > 0
        union select c.driver_id from credits c) w),
    'online_hours', (select round(coalesce(sum(greatest(s.seconds, 0)), 0)::numeric / 3600, 1)
      from sessions s),
    'orders', (select count(distinct c.order_id) from credits c),
    'revenue', (select round(coalesce(sum(c.amount), 0), 2) from credits c),
    'rating', (select round(avg(g.stars), 1) from ratings g),
    'rating_count', (select count(*) from ratings g),
    'cancelled', (select count(*) from public.orders o
      where o.company_id = v_company and o.status = 'cancelled' and o.cancelled_at >= v_from
        and o.accepted_at is not null),
    'rejected', (select count(*) from private.order_offers f
      where f.company_id = v_company and f.offered_at >= v_from
        and f.outcome in ('refused', 'timeout'))
  ) into v_result;
  return v_result;
end
$$;

-- My company's invitations not yet claimed, the last renewed first. Never the code.
create function public.list_fleet_invites() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', i.id, 'full_name', i.full_name,
      'phone', i.phone) order by i.updated_at desc, i.id), '[]'::jsonb)
  from private.fleet_invites i
  where i.company_id = private.caller_company() and i.status = 'open'
$$;

-- Deletes one of my open invitations with its documents; its code stops working.
create function public.revoke_fleet_invite(p_invite_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_company uuid := private.caller_company();
  v_status text;
begin
  if v_company is null then
    return private.company_refusal();
  end if;
  select i.status into v_status from private.fleet_invites i
    where i.id = p_invite_id and i.company_id = v_company
    for update;
  if v_status is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_INVITE');
  end if;
  if v_status <> 'open' then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_CLAIMED');
  end if;
  delete from private.fleet_invites i where i.id = p_invite_id;
  return jsonb_build_object('ok', true);
end
$$;

-- The company tab's three figures.
create function public.fleet_overview() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_company uuid := private.caller_company();
begin
  if v_company is null then
    return private.company_refusal();
  end if;
  return jsonb_build_object(
    'drivers_total', (select count(*) from public.profiles p where p.company_id = v_company),
    'drivers_online', (select count(*) from public.profiles p
      where p.company_id = v_company and p.is_online),
    'invites_pending', (select count(*) from private.fleet_invites i
      where i.company_id = v_company and i.status = 'open'));
end
$$;

-- One price per kilometre for every driver of my company and for the company itself (new
-- drivers take it at their claim).
create function public.set_fleet_price(p_price numeric default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_company uuid := private.caller_company();
  v_price numeric(10, 2);
  v_updated integer;
begin
  if v_company is null then
    return private.company_refusal();
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_company and p.is_approved) then
    return jsonb_build_object('ok', false, 'error', 'NOT_APPROVED');
  end if;
  -- The column holds up to 99,999,999.99; what rounds to 0 is no price either.
  if p_price is null or p_price <= 0 or p_price >= 100000000 or round(p_price, 2) <= 0 then
    return jsonb_build_object('ok', false, 'error', 'BAD_PRICE');
  end if;
  v_price := p_price;
  update public.profiles p set price_per_km = v_price
    where p.company_id = v_company and p.price_per_km is distinct from v_price;
  get diagnostics v_updated = row_count;
  update public.profiles p set price_per_km = v_price where p.id = v_company;
  return jsonb_build_object('ok', true, 'updated', v_updated);
end
$$;

-- What a company awaiting approval has filed: drivers and open invitations, vehicles, documents.
create function public.my_company_status() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_company uuid := private.caller_company();
begin
  if v_company is null then
    return private.company_refusal();
  end if;
  return jsonb_build_object('ok', true,
    'drivers', (select count(*) from public.profiles p where p.company_id = v_company)
      + (select count(*) from private.fleet_invites i
         where i.company_id = v_company and i.status = 'open'),
    'vehicles', (select count(*) from private.vehicles v where v.company_id = v_company),
    'docs', (select count(*) from private.fleet_documents d
      where d.file_url is not null and (
        d.account_id = v_company
        or (d.owner_type = 'driver' and d.owner_id in
          (select p.id from public.profiles p where p.company_id = v_company)))));
end
$$;

-- ==== triggers ====

create trigger c_order_ratings_totals after insert or update or delete on private.order_ratings
  for each row execute function private.c_driver_rating_totals();

-- ==== privileges ====

revoke all on function private.c_driver_rating_totals, private.local_day_start,
  private.company_refusal
  from public, anon, authenticated, service_role;
revoke all on function
  public.close_stale_driver_sessions, public.fleet_drivers, public.fleet_summary,
  public.list_fleet_invites, public.revoke_fleet_invite, public.fleet_overview,
  public.set_fleet_price, public.my_company_status
  from public, anon, authenticated, service_role;
grant execute on function
  public.close_stale_driver_sessions, public.fleet_drivers, public.fleet_summary,
  public.list_fleet_invites, public.revoke_fleet_invite, public.fleet_overview,
  public.set_fleet_price, public.my_company_status
  to authenticated, service_role;
