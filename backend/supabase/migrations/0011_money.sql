-- The drivers' ledger, and the books of an order that ends (completed, cancelled or rejected).

create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.profiles (id) on delete cascade,
  type text not null check (type in ('credit', 'withdrawal', 'commission', 'adjustment')),
  amount numeric(12, 2) not null check (amount > 0),
  description text,
  order_id uuid references public.orders (id) on delete set null,
  leg_id uuid references private.relay_legs (id) on delete set null,
  km numeric(8, 1),
  company_id uuid,
  credit_key text unique,
  created_at timestamptz not null default private.clock(),
  check ((type = 'credit') = (credit_key is not null))
);
alter table public.transactions enable row level security;
create index transactions_driver on public.transactions (driver_id, created_at desc);
create index transactions_company on public.transactions (company_id, created_at) where company_id is not null;
create index transactions_order on public.transactions (order_id) where order_id is not null;
create index transactions_leg on public.transactions (leg_id) where leg_id is not null;

create policy transactions_select_own on public.transactions for select to authenticated
  using (driver_id = (select auth.uid()));

-- Credits of a completed order, keyed by order or leg so that a completion is never credited twice.
-- Without relay legs the completing driver earns price + return fee; with legs each done leg earns
-- its share. Zero amounts write nothing.
create function private.credit_order(p_order_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if exists (select 1 from private.relay_legs l where l.order_id = p_order_id and l.status <> 'cancelled') then
    insert into public.transactions (driver_id, type, amount, description, order_id, leg_id, km, company_id, credit_key)
    select l.driver_id, 'credit', l.share,
           'مرحلة ' || l.seq || ' · ' || l.from_label || ' → ' || l.to_label,
           l.order_id, l.id, l.distance_km + l.extra_km, p.company_id, 'leg:' || l.id
    from private.relay_legs l
    join public.profiles p on p.id = l.driver_id
    where l.order_id = p_order_id and l.status = 'done' and l.share > 0
    on conflict (credit_key) do nothing;
  else
    insert into public.transactions (driver_id, type, amount, description, order_id, km, company_id, credit_key)
    select o.driver_id, 'credit', o.price + o.return_fee,
           'أرباح توصيل #' || left(o.id::text, 8),
           o.id, o.distance_km, p.company_id, 'order:' || o.id
    from public.orders o
    join public.profiles p on p.id = o.driver_id
    where o.id = p_order_id and o.price + o.return_fee > 0
    on conflict (credit_key) do nothing;
  end if;
end
$$;

-- Runs in the transaction that sets "completed": the carrying leg is done, credits are written,
-- and everything still open around the order is closed.
create function private.complete_books(p_order_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
begin
  update private.relay_legs l set status = 'done', done_at = v_now
    where l.order_id = p_order_id and l.status = 'active';
  update private.relay_legs l set status = 'cancelled'
    where l.order_id = p_order_id and l.status = 'pending';
  perform private.credit_order(p_order_id);
  delete from private.order_live_shares s where s.order_id = p_order_id;
  update private.order_nf_reports r set state = 'closed', closed_at = v_now, outcome = 'completed'
    where r.order_id = p_order_id and r.state <> 'closed';
  update private.order_help_requests h set status = 'closed', closed_at = v_now
    where h.order_id = p_order_id and h.status = 'open';
  update private.handoff_requests h set status = 'superseded'
    where h.order_id = p_order_id and h.status in ('pending', 'awaiting_manager');
  update private.order_problems pr set status = 'resolved', resolved_at = v_now
    where pr.order_id = p_order_id and pr.status = 'open';
  update private.relay_incidents i set status = 'resolved', resolution = 'handed_over', resolved_at = v_now
    where i.order_id = p_order_id and i.status = 'open';
  update private.order_location_pings g set answered_at = v_now
    where g.order_id = p_order_id and g.answered_at is null;
  perform private.add_order_event(p_order_id, 'completed', (select o.driver_id from public.orders o where o.id = p_order_id),
    '{}'::jsonb);
end
$$;

-- Runs when an order is cancelled or given up: nothing stays open on it.
create function private.cancel_books(p_order_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_order public.orders;
begin
  select * into v_order from public.orders o where o.id = p_order_id;
  update private.order_offers f set outcome = 'withdrawn', answered_at = v_now
    where f.order_id = p_order_id and f.outcome is null;
  update private.order_problems pr set status = 'cancelled', resolved_at = v_now
    where pr.order_id = p_order_id and pr.status = 'open';
  update private.handoff_requests h set status = 'superseded'
    where h.order_id = p_order_id and h.status in ('pending', 'awaiting_manager');
  update private.relay_legs l set status = 'cancelled'
    where l.order_id = p_order_id and l.status in ('pending', 'active');
  update private.relay_incidents i set status = 'resolved', resolution = 'cancelled', resolved_at = v_now
    where i.order_id = p_order_id and i.status = 'open';
  update private.order_nf_reports r set state = 'closed', closed_at = v_now, outcome = 'cancelled'
    where r.order_id = p_order_id and r.state <> 'closed';
  update private.order_help_requests h set status = 'closed', closed_at = v_now
    where h.order_id = p_order_id and h.status = 'open';
  delete from private.order_live_shares s where s.order_id = p_order_id;
  update private.order_location_pings g set answered_at = v_now
    where g.order_id = p_order_id and g.answered_at is null;
  if v_order.status = 'cancelled' then
    perform private.add_order_event(p_order_id, 'cancelled', v_order.driver_id,
      jsonb_build_object('reason', v_order.cancel_reason));
  end if;
end
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on public.transactions from public, anon, authenticated;
grant all on public.transactions to service_role;
grant select on public.transactions to authenticated;
revoke all on function
  private.credit_order,
  private.complete_books,
  private.cancel_books
from public, anon, authenticated, service_role;
