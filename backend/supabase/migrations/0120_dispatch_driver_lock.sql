-- An offer made at the moment the driver took another order (a handoff yes, a scheduled start)
-- left him holding two: the dispatcher did not lock him before its free check, and accepting did
-- not look at what he already held. Both now take his profiles row after the order row, as the
-- other paths that give a driver work do.

create or replace function private.dispatch_tick() returns void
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

create or replace function private.guard_order_status(p_old public.orders, p_new public.orders) returns public.orders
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

revoke execute on function private.dispatch_tick() from public, anon, authenticated, service_role;
revoke execute on function private.guard_order_status(public.orders, public.orders)
  from public, anon, authenticated, service_role;
-- The orders trigger runs it as the writer.
grant execute on function private.guard_order_status(public.orders, public.orders)
  to authenticated, service_role;
