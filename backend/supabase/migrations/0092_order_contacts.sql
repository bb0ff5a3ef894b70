-- Who an order's parties can call: each party gets the two others.

create function public.order_contacts(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_role text;
  v_sender jsonb;
  v_receiver jsonb;
  v_driver jsonb;
  v_answer jsonb;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  v_role := case
    when v_order.id is null then null
    -- An open offer is not yet his order: its driver gets the contacts once he holds it.
    when v_order.driver_id = v_uid and v_order.status <> 'pending' then 'driver'
    when v_order.customer_id = v_uid then 'customer'
    when v_order.receiver_id = v_uid then 'receiver'
  end;
  if v_role is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;

  select jsonb_build_object(
      'name', coalesce(nullif(trim(v_order.sender_name), ''), c.full_name),
      'phone', coalesce(nullif(trim(v_order.sender_phone), ''), c.phone),
      'avatar', c.avatar_url)
    into v_sender
    from (select 1) one left join public.profiles c on c.id = v_order.customer_id;
  select jsonb_build_object(
      'name', coalesce(nullif(trim(v_order.receiver_name), ''), r.full_name),
      'phone', coalesce(nullif(trim(v_order.receiver_phone), ''), r.phone),
      'avatar', r.avatar_url)
    into v_receiver
    from (select 1) one left join public.profiles r on r.id = v_order.receiver_id;
  if v_order.driver_id is not null and v_order.status <> 'pending' then
    select jsonb_build_object(
        'name', d.full_name, 'phone', d.phone, 'avatar', d.avatar_url,
        'vehicle', private.driver_vehicle_type(d.id),
        'rating', jsonb_build_object(
          'count', (select count(*)::int from private.order_ratings g
                    where g.ratee_id = d.id and g.rater_role in ('sender', 'receiver')),
          'avg', (select round(avg(g.stars), 1) from private.order_ratings g
                  where g.ratee_id = d.id and g.rater_role in ('sender', 'receiver'))))
      into v_driver
      from public.profiles d where d.id = v_order.driver_id;
  end if;

  v_answer := jsonb_build_object('ok', true, 'role', v_role);
  -- A party with neither a name nor a phone has nothing to show.
  if v_role <> 'customer' and coalesce(v_sender ->> 'name', v_sender ->> 'phone') is not null then
    v_answer := v_answer || jsonb_build_object('sender', v_sender);
  end if;
  if v_role <> 'receiver' and coalesce(v_receiver ->> 'name', v_receiver ->> 'phone') is not null then
    v_answer := v_answer || jsonb_build_object('receiver', v_receiver);
  end if;
  if v_role <> 'driver' and coalesce(v_driver ->> 'name', v_driver ->> 'phone') is not null then
    v_answer := v_answer || jsonb_build_object('driver', v_driver);
  end if;
  return v_answer;
end
$$;

-- Privileges of what this file made.
revoke all on function public.order_contacts(uuid) from public, anon, authenticated, service_role;
grant execute on function public.order_contacts(uuid) to authenticated, service_role;
