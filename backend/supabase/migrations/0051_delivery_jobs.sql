-- The dispatcher and its jobs: offers that run out, the offer itself, orders nobody takes, and
-- drivers whose phone went quiet. Listed in private.job_schedule (pg_cron on the hosted platform,
-- the local scheduler otherwise); each returns at once while another run holds it.

-- J1: an offer not answered in time goes back to dispatch; this driver is not asked again.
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

-- J2: every order waiting for a driver is offered to the nearest eligible one, the search widening
-- with the time the order has waited. An order that just left a driver waits 5 s, so that driver's
-- realtime event is delivered while the row still names him.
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

-- J3: an order nobody took in 15 minutes, or after 10 offers, is given up ("no driver available").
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

-- J4: a driver online whose phone sent neither a ping nor a position for 3 minutes goes offline;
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

-- Expiry runs before dispatch in the same slot, so a lapsed offer can be offered again at once.
insert into private.job_schedule (name, fn, every_seconds) values
  ('expire_offers', 'private.job_expire_offers', 5),
  ('dispatch', 'private.dispatch_tick', 5),
  ('give_up', 'private.job_give_up', 30),
  ('stale_presence', 'private.job_stale_presence', 60)
on conflict (name) do update set fn = excluded.fn, every_seconds = excluded.every_seconds;

select private.schedule_jobs();

revoke execute on function private.job_expire_offers() from public, anon, authenticated, service_role;
revoke execute on function private.dispatch_candidate(public.orders, double precision)
  from public, anon, authenticated, service_role;
revoke execute on function private.dispatch_tick() from public, anon, authenticated, service_role;
revoke execute on function private.job_give_up() from public, anon, authenticated, service_role;
revoke execute on function private.job_stale_presence() from public, anon, authenticated, service_role;
