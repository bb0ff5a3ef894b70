-- The fleet driver page: one driver of the manager's company, his figures for a period, his
-- attendance, ratings, statement, recent deliveries and live position, and the manager's actions
-- on him. Every function answers only for a driver of the caller's own company.

-- ==== tables ====

-- Nothing new: the page reads the tables of the other areas.

-- ==== helpers ====

-- True when the driver belongs to the signed-in company account (false for anybody else).
create function private.is_my_driver(p_driver_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = p_driver_id and p.company_id is not null
      and p.company_id = private.caller_company()
  )
$$;

-- Why the caller may not act on the driver, or null: a company account, approved, and his driver.
create function private.driver_action_refusal(p_driver_id uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when private.caller_company() is null then private.company_refusal()
    when not exists (
      select 1 from public.profiles c where c.id = private.caller_company() and c.is_approved
    ) then jsonb_build_object('ok', false, 'error', 'NOT_APPROVED')
    when not private.is_my_driver(p_driver_id) then jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER')
  end
$$;

-- ==== row security ====

-- Nothing new: the page reads through the functions below.

-- ==== functions ====

create function public.fleet_driver_stats(p_driver_id uuid default null, p_from timestamptz default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  with me as (
    select private.caller_company() as company, private.clock() as now,
      coalesce(p_from, private.clock()) as since
  ), credits as (
    select t.amount, t.km from public.transactions t, me
    where t.driver_id = p_driver_id and t.type = 'credit' and t.company_id = me.company
      and t.created_at >= me.since
  ), held as (
    select f.order_id from private.order_offers f, me
    where f.driver_id = p_driver_id and f.company_id = me.company and f.offered_at >= me.since
    union
    select a.order_id from private.order_assignments a, me
    where a.driver_id = p_driver_id and a.company_id = me.company and a.started_at >= me.since
  ), done as (
    select o.accepted_at, o.arrived_at, o.picked_up_at, o.completed_at from public.orders o, me
    where o.driver_id = p_driver_id and o.status = 'completed' and o.company_id = me.company
      and o.completed_at >= me.since
  ), sessions as (
    -- sessions never overlap, so only the last one begun before the period can reach into it
    (select s.started_at, s.ended_at from private.driver_work_sessions s, me
      where s.driver_id = p_driver_id and s.company_id = me.company and s.started_at < me.since
      order by s.started_at desc limit 1)
    union all
    select s.started_at, s.ended_at from private.driver_work_sessions s, me
    where s.driver_id = p_driver_id and s.company_id = me.company and s.started_at >= me.since
  ), ratings as (
    select r.stars from private.order_ratings r
    join public.orders o on o.id = r.order_id, me
    where r.ratee_id = p_driver_id and r.rater_role in ('sender', 'receiver')
      and r.created_at >= me.since and o.company_id = me.company
  )
  select case when not private.is_my_driver(p_driver_id)
    then jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER')
    else jsonb_build_object(
      'assigned', (select count(*)::int from held),
      'completed', (select count(*)::int from credits),
      'cancelled', (
        select count(*)::int from private.order_assignments a, me
        where a.driver_id = p_driver_id and a.company_id = me.company
          and a.end_reason = 'cancelled' and a.ended_at >= me.since),
      'rejected', (
        select count(*)::int from private.order_offers f, me
        where f.driver_id = p_driver_id and f.company_id = me.company
          and f.outcome in ('refused', 'timeout') and f.offered_at >= me.since),
      'online_seconds', (
        select coalesce(floor(sum(extract(epoch from
            least(coalesce(s.ended_at, me.now), me.now) - greatest(s.started_at, me.since)))), 0)::bigint
        from sessions s, me
        where coalesce(s.ended_at, me.now) > me.since and s.started_at < me.now),
      'revenue', (select round(coalesce(sum(amount), 0), 2) from credits),
      'distance_km', (select round(coalesce(sum(km), 0), 1) from credits),
      'avg_pickup_minutes', (
        select floor(avg(extract(epoch from d.arrived_at - d.accepted_at)) / 60)::int from done d),
      'avg_delivery_minutes', (
        select floor(avg(extract(epoch from d.completed_at - d.picked_up_at)) / 60)::int from done d),
      'rating', (select round(avg(stars), 1) from ratings),
      'rating_count', (select count(*)::int from ratings),
      'rating_breakdown', (
        select jsonb_object_agg(n::text, (select count(*) from ratings r where r.stars = n)::int)
        from generate_series(1, 5) n))
  end
$$;

create function public.fleet_driver_daily(p_driver_id uuid default null, p_from timestamptz default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  with bounds as (
    select (coalesce(p_from, private.clock()) at time zone 'Africa/Casablanca')::date as first_day,
      private.local_today() as last_day,
      private.caller_company() as company
  ), days as (
    select d::date as day from bounds, generate_series(first_day, last_day, interval '1 day') d
    where private.is_my_driver(p_driver_id)
  ), counts as (
    select (t.created_at at time zone 'Africa/Casablanca')::date as day, count(*)::int as n
    from public.transactions t, bounds b
    where t.driver_id = p_driver_id and t.type = 'credit' and t.company_id = b.company
      and t.created_at >= (b.first_day::timestamp at time zone 'Africa/Casablanca')
    group by 1
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'day', to_char(d.day, 'YYYY-MM-DD'), 'orders_count', coalesce(c.n, 0)
    ) order by d.day), '[]'::jsonb)
  from days d left join counts c on c.day = d.day
$$;

create function public.fleet_driver_ratings(p_driver_id uuid default null, p_max_stars integer default null,
  p_limit integer default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'stars', r.stars, 'by_role', r.rater_role, 'created_at', r.created_at,
      'tags', to_jsonb(r.tags), 'note', r.note
    ) order by r.created_at desc, r.id), '[]'::jsonb)
  from (
    select r.* from private.order_ratings r
    where private.is_my_driver(p_driver_id)
      and r.ratee_id = p_driver_id and r.rater_role in ('sender', 'receiver')
      and r.stars <= coalesce(p_max_stars, 5)
    order by r.created_at desc, r.id
    limit least(greatest(coalesce(p_limit, 10), 1), 50)
  ) r
$$;

create function public.fleet_driver_sessions(p_driver_id uuid default null, p_from timestamptz default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  with since as (
    select coalesce(p_from, private.clock()) as at, private.caller_company() as company
  ), periods as (
    select s.* from private.driver_work_sessions s, since
    where s.driver_id = p_driver_id and s.company_id = since.company and s.started_at >= since.at
    union
    select s.* from private.driver_work_sessions s, since
    where s.driver_id = p_driver_id and s.company_id = since.company and s.ended_at is null
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'started_at', s.started_at, 'ended_at', s.ended_at, 'is_open', s.ended_at is null,
      'seconds', floor(extract(epoch from coalesce(s.ended_at, private.clock()) - s.started_at))::bigint
    ) order by s.started_at), '[]'::jsonb)
  from periods s
  where private.is_my_driver(p_driver_id)
$$;

create function public.fleet_driver_earnings(p_driver_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case when private.is_my_driver(p_driver_id)
    then private.driver_statement(p_driver_id)
    else jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER')
  end
$$;

create function public.fleet_driver_recent_orders(p_driver_id uuid default null, p_limit integer default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'order_id', o.id, 'created_at', o.completed_at, 'distance_km', o.distance_km,
      'price', coalesce((
        select sum(t.amount) from public.transactions t
        where t.order_id = o.id and t.driver_id = p_driver_id and t.type = 'credit'
      ), o.price + o.return_fee),
      'sender_rating', (select r.stars from private.order_ratings r
        where r.order_id = o.id and r.rater_role = 'sender'),
      'receiver_rating', (select r.stars from private.order_ratings r
        where r.order_id = o.id and r.rater_role = 'receiver'),
      'delivery_photo_path', o.delivery_photo_path
    ) order by o.completed_at desc, o.id), '[]'::jsonb)
  from (
    select o.* from public.orders o
    where private.is_my_driver(p_driver_id)
      and o.driver_id = p_driver_id and o.status = 'completed'
      and o.company_id = private.caller_company()
    order by o.completed_at desc, o.id
    limit least(greatest(coalesce(p_limit, 10), 1), 50)
  ) o
$$;

create function public.fleet_driver_tag_counts(p_driver_id uuid default null, p_days integer default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  with tags as (
    select t.tag, coalesce(k.negative, r.stars <= 2) as negative
    from private.order_ratings r
    cross join lateral unnest(r.tags) as t(tag)
    left join private.rating_tags k on k.about = 'driver' and k.tag = t.tag
    where private.is_my_driver(p_driver_id)
      and r.ratee_id = p_driver_id and r.rater_role in ('sender', 'receiver')
      and r.created_at >= private.clock()
        - make_interval(days => least(greatest(coalesce(p_days, 90), 1), 365))
  ), counted as (
    select tag, count(*)::int as n, bool_or(negative) as negative from tags group by tag
  )
  select coalesce(jsonb_agg(jsonb_build_object('tag', tag, 'n', n, 'negative', negative)
    order by n desc, tag), '[]'::jsonb)
  from counted
$$;

create function public.order_delivery_photo(p_order_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select jsonb_build_object('path', o.delivery_photo_path, 'at', o.delivery_photo_at)
    from public.orders o
    where o.id = p_order_id and private.can_view_delivery_photo(p_order_id::text)
  ), jsonb_build_object('path', null, 'at', null))
$$;

create function public.fleet_driver_live(p_driver_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  with driver as (
    select p.id, p.is_online from public.profiles p
    where p.id = p_driver_id and private.is_my_driver(p_driver_id)
  ), held as (
    select o.* from public.orders o
    where o.id = private.held_order(p_driver_id)
  ), leg as (
    select l.* from private.relay_legs l, held h
    where l.order_id = h.id and l.driver_id = p_driver_id and l.status = 'active'
  ), stage as (
    select case
      when h.status = 'reassigning' then (
        select pr.status_before from private.order_problems pr
        where pr.order_id = h.id and pr.status = 'open')
      else h.status end as status
    from held h
  )
  select case when not exists (select 1 from driver)
    then jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER')
    else jsonb_build_object(
      'ok', true,
      'driver', (
        select jsonb_build_object(
          'lat', l.lat, 'lng', l.lng, 'heading', l.heading,
          'vehicle_type', coalesce(l.vehicle_type, private.driver_vehicle_type(d.id)),
          'is_online', d.is_online, 'updated_at', l.updated_at)
        from driver d left join public.driver_locations l on l.driver_id = d.id),
      'order', (
        select jsonb_build_object(
          'target', case when (select status from stage) in ('accepted', 'arrived')
            then 'pickup' else 'delivery' end,
          'pickup_lat', coalesce(g.from_lat, h.pickup_lat),
          'pickup_lng', coalesce(g.from_lng, h.pickup_lng),
          'delivery_lat', coalesce(g.to_lat, h.delivery_lat),
          'delivery_lng', coalesce(g.to_lng, h.delivery_lng),
          'sender_name', case when g.id is null then h.sender_name else g.from_label end,
          'receiver_name', case when g.id is null then h.receiver_name else g.to_label end,
          'status', h.status)
        from held h left join leg g on true))
  end
$$;

create function public.set_driver_active(p_driver_id uuid default null, p_active boolean default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_refusal jsonb := private.driver_action_refusal(p_driver_id);
begin
  if v_refusal is not null then
    return v_refusal;
  end if;
  if p_active is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  -- going offline closes his work session and break (the presence trigger)
  update public.profiles p
    set is_active = p_active, is_online = p.is_online and p_active
    where p.id = p_driver_id;
  if not p_active then
    perform private.take_off_duty(p_driver_id);
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.remove_fleet_driver(p_driver_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_refusal jsonb := private.driver_action_refusal(p_driver_id);
  v_now timestamptz := private.clock();
begin
  if v_refusal is not null then
    return v_refusal;
  end if;
  perform 1 from public.profiles p where p.id = p_driver_id for update;
  if not private.is_free(p_driver_id) or exists (
    select 1 from public.orders o where o.driver_id = p_driver_id and o.status = 'scheduled'
  ) then
    return jsonb_build_object('ok', false, 'error', 'DRIVER_BUSY');
  end if;
  update private.vehicle_assignments a set ended_at = v_now
    where a.driver_id = p_driver_id and a.ended_at is null;
  update private.vehicles v set driver_id = null where v.driver_id = p_driver_id;
  update private.profile_change_requests r set status = 'cancelled'
    where r.user_id = p_driver_id and r.status = 'pending_manager';
  -- his past orders and credits keep the company's stamp, so its figures stay whole
  update public.profiles p
    set company_id = null, is_active = true, is_online = false,
        is_approved = false, rejection_reason = null
    where p.id = p_driver_id;
  delete from public.driver_locations l where l.driver_id = p_driver_id;
  return jsonb_build_object('ok', true);
end
$$;

create function public.update_fleet_driver(p_driver_id uuid default null, p_full_name text default null,
  p_vehicle_type text default null, p_vehicle_name text default null, p_price_per_km numeric default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_refusal jsonb := private.driver_action_refusal(p_driver_id);
  v_name text := nullif(trim(p_full_name), '');
  v_type text := nullif(trim(p_vehicle_type), '');
  v_present text;
begin
  if v_refusal is not null then
    return v_refusal;
  end if;
  if v_name is null then
    return jsonb_build_object('ok', false, 'error', 'NAME_REQUIRED');
  end if;
  select p.vehicle_type into v_present from public.profiles p where p.id = p_driver_id for update;
  if v_type is not null and v_type is distinct from v_present
     and v_type not in ('car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck') then
    return jsonb_build_object('ok', false, 'error', 'BAD_VEHICLE_TYPE');
  end if;
  -- the column holds up to 99,999,999.99; what rounds to 0 is no price either
  if p_price_per_km is not null
     and (p_price_per_km <= 0 or p_price_per_km >= 100000000 or round(p_price_per_km, 2) <= 0) then
    return jsonb_build_object('ok', false, 'error', 'BAD_PRICE');
  end if;
  update public.profiles p
    set full_name = v_name,
        vehicle_type = coalesce(v_type, p.vehicle_type),
        vehicle_name = nullif(trim(p_vehicle_name), ''),
        price_per_km = coalesce(p_price_per_km, p.price_per_km)
    where p.id = p_driver_id;
  return jsonb_build_object('ok', true);
end
$$;

-- ==== triggers ====

-- None.

-- ==== privileges ====

revoke all on function
  private.is_my_driver(uuid),
  private.driver_action_refusal(uuid),
  public.fleet_driver_stats(uuid, timestamptz),
  public.fleet_driver_daily(uuid, timestamptz),
  public.fleet_driver_ratings(uuid, integer, integer),
  public.fleet_driver_sessions(uuid, timestamptz),
  public.fleet_driver_earnings(uuid),
  public.fleet_driver_recent_orders(uuid, integer),
  public.fleet_driver_tag_counts(uuid, integer),
  public.order_delivery_photo(uuid),
  public.fleet_driver_live(uuid),
  public.set_driver_active(uuid, boolean),
  public.remove_fleet_driver(uuid),
  public.update_fleet_driver(uuid, text, text, text, numeric)
from public, anon, authenticated, service_role;
grant execute on function
  public.fleet_driver_stats(uuid, timestamptz),
  public.fleet_driver_daily(uuid, timestamptz),
  public.fleet_driver_ratings(uuid, integer, integer),
  public.fleet_driver_sessions(uuid, timestamptz),
  public.fleet_driver_earnings(uuid),
  public.fleet_driver_recent_orders(uuid, integer),
  public.fleet_driver_tag_counts(uuid, integer),
  public.order_delivery_photo(uuid),
  public.fleet_driver_live(uuid),
  public.set_driver_active(uuid, boolean),
  public.remove_fleet_driver(uuid),
  public.update_fleet_driver(uuid, text, text, text, numeric)
to authenticated, service_role;
