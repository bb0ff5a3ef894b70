-- The driver's trip history: every order he was assigned to, also those that moved on to another
-- driver (a relay leg handed over, a handoff), and the order he is offered or holds now. Rows are
-- the orders' own columns, newest first, as the history reads the orders table.

create function public.my_order_history() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(to_jsonb(o) order by o.created_at desc nulls last, o.id), '[]'::jsonb)
  from public.orders o
  where o.id in (
    -- Two index lookups rather than one scan of every order.
    select a.order_id from private.order_assignments a where a.driver_id = (select auth.uid())
    union
    select x.id from public.orders x where x.driver_id = (select auth.uid())
  )
$$;

-- Privileges of what this file made.
revoke all on function public.my_order_history() from public, anon, authenticated, service_role;
grant execute on function public.my_order_history() to authenticated, service_role;
