-- The chat's own rules, re-stated: a message is trimmed of every kind of white space (a line break
-- alone is as empty as a space), so a blank message is refused instead of stored.

create or replace function private.guard_message(p_new public.order_messages) returns public.order_messages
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

-- Privileges of what this file made: the insert guard runs it in the writer's role.
revoke all on function private.guard_message(public.order_messages) from public, anon, authenticated, service_role;
grant execute on function private.guard_message(public.order_messages) to authenticated, service_role;
