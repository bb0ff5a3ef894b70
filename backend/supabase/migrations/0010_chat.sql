-- Contacts and chat: the messages of an order and who may reach whom.

-- ==== tables ====

create table public.order_messages (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  sender_id uuid not null references public.profiles (id),
  text text not null check (char_length(text) between 1 and 1000),
  created_at timestamptz not null default private.clock()
);
alter table public.order_messages enable row level security;
create index order_messages_order on public.order_messages (order_id, created_at);
create index order_messages_sender on public.order_messages (sender_id);

-- ==== helpers ====

-- A user's own message: a party of the order, a text of 1..1000 characters, until 24 h after the
-- end. A message is trimmed of every kind of white space (a line break
-- alone is as empty as a space), so a blank message is refused instead of stored.
create function private.guard_message(p_new public.order_messages) returns public.order_messages
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_order public.orders;
  v_finished_at timestamptz;
begin
  select * into v_order from public.orders o where o.id = p_new.order_id;
  if not found or p_new.sender_id is distinct from (select auth.uid())
     or not coalesce((select auth.uid()) in (v_order.driver_id, v_order.customer_id, v_order.receiver_id), false) then
    raise exception using errcode = 'P0001', message = 'NOT_A_PARTY',
      detail = 'Only the driver, the customer and the receiver of the order write in its chat.';
  end if;
  p_new.text := regexp_replace(p_new.text, '^[[:space:]]+|[[:space:]]+$', '', 'g');
  if p_new.text is null or char_length(p_new.text) = 0 or char_length(p_new.text) > 1000 then
    raise exception using errcode = 'P0001', message = 'EMPTY_MESSAGE',
      detail = 'A message holds 1 to 1000 characters.';
  end if;
  if v_order.status in ('delivered', 'completed', 'cancelled', 'rejected') then
    v_finished_at := coalesce(v_order.completed_at, v_order.cancelled_at, v_order.rejected_at, v_order.updated_at);
    if v_finished_at < private.clock() - interval '24 hours' then
      raise exception using errcode = 'P0001', message = 'CHAT_CLOSED',
        detail = 'The chat of an order closes 24 hours after the order ended.';
    end if;
  end if;
  p_new.created_at := private.clock();
  return p_new;
end
$$;

-- ==== row security ====

create policy order_messages_select_party on public.order_messages for select to authenticated
  using (private.is_order_party(order_id));
create policy order_messages_insert_party on public.order_messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and private.is_order_party(order_id));

-- ==== functions ====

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

-- ==== triggers ====

create function private.a_order_messages_guard() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  return private.guard_message(new);
end
$$;

create trigger a_order_messages_guard before insert on public.order_messages
  for each row execute function private.a_order_messages_guard();

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on public.order_messages from public, anon, authenticated;
grant all on public.order_messages to service_role;
grant select, insert (order_id, sender_id, text) on public.order_messages to authenticated;
revoke all on function
  private.guard_message,
  private.a_order_messages_guard
from public, anon, authenticated, service_role;
grant execute on function
  private.guard_message
to authenticated, service_role;

revoke all on function public.order_contacts(uuid) from public, anon, authenticated, service_role;
grant execute on function public.order_contacts(uuid) to authenticated, service_role;
