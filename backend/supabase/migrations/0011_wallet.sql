-- Profile, wallet and history: the ledger, profile change requests, the statement and the
-- order history.

-- ==== tables ====

create table private.profile_change_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid,
  changes jsonb not null,
  old_values jsonb not null,
  note text check (private.fits(note, 'line')),
  status text not null check (status in ('pending_manager', 'pending_admin', 'approved', 'rejected', 'cancelled')),
  reject_reason text check (private.fits(reject_reason, 'line')),
  manager_decided_at timestamptz,
  manager_decided_by uuid,
  admin_decided_at timestamptz,
  created_at timestamptz not null default private.clock()
);
alter table private.profile_change_requests enable row level security;
create unique index profile_change_requests_pending on private.profile_change_requests (user_id)
  where status in ('pending_manager', 'pending_admin');
create index profile_change_requests_company on private.profile_change_requests (company_id, status);
create index profile_change_requests_user on private.profile_change_requests (user_id, created_at desc);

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

-- ==== helpers ====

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

-- Change requests for the profile fields that need review once an account is approved: asked by
-- the owner (or a company driver's manager), shown back as a banner, withdrawn while pending.
-- The comparison form of a value, as the profile screen compares what it sent with what took:
-- trimmed text, and a whole number written without decimals or leading zeros.
create function private.change_norm(p_value jsonb) returns text
language sql immutable set search_path = ''
as $$
  select case
    when t ~ '^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$' and t::numeric = trunc(t::numeric) then trunc(t::numeric)::text
    else t
  end
  from (
    select regexp_replace(coalesce(p_value #>> '{}', ''), '^[[:space:]]+|[[:space:]]+$', '', 'g') as t
  ) s
$$;

-- Whether a phone belongs to another login: another account's number, an open invitation, or an
-- auth e-mail the phone would sign in with that another user already has.
create function private.phone_taken(p_phone text, p_user uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
      select 1 from public.profiles p where p.phone_norm = private.phone_norm(p_phone) and p.id <> p_user
    ) or exists (
      select 1 from private.fleet_invites i where i.phone_norm = private.phone_norm(p_phone) and i.status = 'open'
    ) or exists (
      select 1 from auth.users u
      where lower(u.email) = lower(private.auth_email(trim(p_phone))) and u.id <> p_user
    )
$$;

-- What the driver's profile shows of his work: the statement of his trips and legs, his ratings and
-- his documents.
-- The statement of the last 30 days: orders he completed or holds without relay legs, his legs
-- and what carrying on alone added to them. Totals cover every line of the window; at most the
-- 100 newest lines are listed.
create function private.driver_statement(p_driver_id uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  with window_start as (
    select private.clock() - interval '30 days' as at
  ), plain as (
    -- only what the window lists: a driver's older orders are never read
    select o.* from public.orders o
    where o.driver_id = p_driver_id
      and (o.status in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
           or (o.status = 'completed' and o.completed_at >= (select at from window_start)))
      and not exists (
        select 1 from private.relay_legs l where l.order_id = o.id and l.status <> 'cancelled'
      )
  ), legs as (
    select l.*, o.status as order_status,
      l.seq = max(l.seq) over (partition by l.order_id, l.direction) as is_last
    from private.relay_legs l
    join public.orders o on o.id = l.order_id
    where l.status <> 'cancelled'
      and l.order_id in (select x.order_id from private.relay_legs x where x.driver_id = p_driver_id)
  ), lines as (
    select o.completed_at as at, 'order' as kind, true as counted, true as done, true as paid,
      o.distance_km as km, o.price + o.return_fee as amount, 'طلب #' || left(o.id::text, 8) as label
    from plain o
    where o.status = 'completed' and o.completed_at >= (select at from window_start)
    union all
    select coalesce(o.accepted_at, o.updated_at), 'order', true, false, false,
      o.distance_km, o.price + o.return_fee, 'طلب #' || left(o.id::text, 8)
    from plain o
    where o.status in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')
    union all
    select coalesce(l.done_at, l.started_at, l.created_at), 'leg', true, l.status = 'done',
      l.status = 'done' and l.is_last and l.order_status = 'completed',
      l.distance_km + l.extra_km, l.share,
      'المرحلة ' || l.seq || ' · ' || l.from_label || ' → ' || l.to_label
    from legs l
    where l.driver_id = p_driver_id and coalesce(l.done_at, l.started_at, l.created_at) >= (select at from window_start)
    union all
    select coalesce(l.done_at, l.started_at, l.created_at), 'leg', false, l.status = 'done',
      l.status = 'done' and l.is_last and l.order_status = 'completed',
      l.extra_km, l.extra_share, 'زيادة · حتى ' || l.to_label
    from legs l
    where l.driver_id = p_driver_id and (l.extra_share > 0 or l.extra_km > 0)
      and coalesce(l.done_at, l.started_at, l.created_at) >= (select at from window_start)
  ), numbered as (
    select s.*, row_number() over (order by s.at desc, s.label) as n from lines s
  )
  select jsonb_build_object(
    'paid_trips', count(*) filter (where counted and done and paid)::int,
    'paid_amount', round(coalesce(sum(amount) filter (where counted and done and paid), 0), 2),
    'paid_km', round(coalesce(sum(km) filter (where counted and done and paid), 0), 1),
    'unpaid_trips', count(*) filter (where counted and done and not paid)::int,
    'unpaid_amount', round(coalesce(sum(amount) filter (where counted and done and not paid), 0), 2),
    'unpaid_km', round(coalesce(sum(km) filter (where counted and done and not paid), 0), 1),
    'lines', coalesce(jsonb_agg(jsonb_build_object(
        'kind', kind, 'counted', counted, 'paid', paid, 'done', done,
        'km', round(km, 1), 'amount', round(amount, 2), 'label', label
      ) order by n) filter (where n <= 100), '[]'::jsonb))
  from numbered
$$;

-- ==== row security ====

create policy transactions_select_own on public.transactions for select to authenticated
  using (driver_id = (select auth.uid()));

-- ==== functions ====

create function public.my_profile_change() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object('id', r.id, 'status', r.status, 'changes', r.changes, 'old_values', r.old_values,
    'reject_reason', r.reject_reason, 'created_at', r.created_at)
  from private.profile_change_requests r
  where r.user_id = (select auth.uid()) and r.status <> 'cancelled'
  order by r.created_at desc, r.id desc
  limit 1
$$;

create function public.cancel_profile_change(p_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_status text;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select r.status into v_status from private.profile_change_requests r
    where r.id = p_id and r.user_id = v_uid
    for update;
  if v_status is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if v_status not in ('pending_manager', 'pending_admin') then
    return jsonb_build_object('ok', false, 'error', 'NOT_PENDING');
  end if;
  update private.profile_change_requests r set status = 'cancelled' where r.id = p_id;
  return jsonb_build_object('ok', true);
end
$$;

create function public.my_driver_earnings() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when (select auth.uid()) is null then jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED')
    else private.driver_statement((select auth.uid()))
  end
$$;

-- A driver's ratings by senders and receivers: his own, or one of his company's drivers.
create function public.driver_rating_stats(p_driver_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  with target as (
    select p.id from public.profiles p
    where p.id = coalesce(p_driver_id, (select auth.uid()))
      and (p.id = (select auth.uid()) or p.company_id = private.caller_company())
  ), r as (
    select g.rater_role, g.stars from private.order_ratings g
    where g.ratee_id = (select id from target) and g.rater_role in ('sender', 'receiver')
  )
  select jsonb_build_object(
    'avg', coalesce(round(avg(stars), 1), 0),
    'count', count(*)::int,
    'sender_avg', coalesce(round(avg(stars) filter (where rater_role = 'sender'), 1), 0),
    'sender_count', count(*) filter (where rater_role = 'sender')::int,
    'receiver_avg', coalesce(round(avg(stars) filter (where rater_role = 'receiver'), 1), 0),
    'receiver_count', count(*) filter (where rater_role = 'receiver')::int)
  from r
$$;

create function public.my_documents() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', d.id, 'doc_type', d.doc_type, 'file_url', d.file_url, 'issued_at', d.issued_at,
      'expires_at', d.expires_at, 'review_status', d.review_status, 'review_reason', d.review_reason,
      'created_at', d.created_at
    ) order by d.created_at, d.id), '[]'::jsonb)
  from private.fleet_documents d
  where d.owner_type = 'driver' and d.owner_id = (select auth.uid())
$$;

-- The driver's trip history, a page at a time, newest first: every order he was assigned to, and
-- the order he is offered or holds now. An order he holds, or that ended in his hands, reads as it
-- stands; one that moved on without him reads as he left it: his outcome ("handed_over", or
-- "leg_done" for his relay leg) and what the ledger credited him. Relay drivers are shown their
-- credits, never the whole price. Only the columns the history shows leave the database.
create function public.my_order_history(p_before_at timestamptz default null,
  p_before_id uuid default null, p_limit integer default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  with me as (
    select (select auth.uid()) as id, least(greatest(coalesce(p_limit, 20), 1), 50) as n
  ), page as (
    select k.order_id, k.at from (
      (select a.order_id, a.order_created_at as at
       from private.order_assignments a, me
       where a.driver_id = me.id
         and (p_before_at is null or (a.order_created_at, a.order_id) < (p_before_at, p_before_id))
       group by a.order_created_at, a.order_id
       order by a.order_created_at desc, a.order_id desc
       limit (select n from me))
      union
      (select o.id, o.created_at
       from public.orders o, me
       where o.driver_id = me.id
         and (p_before_at is null or (o.created_at, o.id) < (p_before_at, p_before_id))
       order by o.created_at desc, o.id desc
       limit (select n from me))
    ) k
    order by k.at desc, k.order_id desc
    limit (select n from me)
  ), parts as (
    select o.*,
      o.driver_id is not distinct from me.id as holds,
      (select a.end_reason from private.order_assignments a
       where a.order_id = o.id and a.driver_id = me.id
       order by a.started_at desc limit 1) as left_as,
      exists (select 1 from private.relay_legs l
              where l.order_id = o.id and l.status <> 'cancelled') as relayed,
      exists (select 1 from private.relay_legs l
              where l.order_id = o.id and l.driver_id = me.id and l.status = 'done') as leg_done,
      (select coalesce(sum(t.amount), 0) from public.transactions t
       where t.order_id = o.id and t.driver_id = me.id and t.type = 'credit') as earned
    from page g
    join public.orders o on o.id = g.order_id
    cross join me
  ), shown as (
    select p.*, p.holds or p.left_as in ('completed', 'cancelled') as stayed from parts p
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', s.id, 'customer_id', s.customer_id, 'created_at', s.created_at,
      'status', case
        when s.stayed then s.status
        when s.leg_done then 'leg_done'
        else 'handed_over'
      end,
      'price', case when s.stayed and not s.relayed then s.price else s.earned end,
      'pickup_lat', s.pickup_lat, 'pickup_lng', s.pickup_lng,
      'delivery_lat', s.delivery_lat, 'delivery_lng', s.delivery_lng,
      'pickup_address', s.pickup_address, 'delivery_address', s.delivery_address,
      'item_name', s.item_name
    ) order by s.created_at desc, s.id desc), '[]'::jsonb)
  from shown s
$$;

-- A profile change request checks its values as they will be stored: a price that rounds to zero
-- and values that are maps, lists or truth values are refused instead of reaching the review.
create function public.request_profile_change(p_changes jsonb default null, p_note text default null,
  p_user uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_target uuid := coalesce(p_user, (select auth.uid()));
  v_profile public.profiles;
  v_stored jsonb;
  v_changes jsonb := '{}'::jsonb;
  v_old jsonb := '{}'::jsonb;
  v_key text;
  v_text text;
  v_price numeric;
  v_id uuid;
  v_status text;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_profile from public.profiles p where p.id = v_target for update;
  if v_target <> v_uid and (
    v_profile.id is null or private.caller_company() is null
    or v_profile.company_id is distinct from private.caller_company()
    or not exists (select 1 from public.profiles m where m.id = v_uid and m.is_approved)
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_profile.id is null then
    return jsonb_build_object('ok', false, 'error', 'NO_PROFILE');
  end if;
  if jsonb_typeof(p_changes) is distinct from 'object' or exists (
    select 1 from jsonb_object_keys(p_changes) k
    where k <> all (private.review_gated_columns(v_profile))
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;

  -- A reviewed field holds text: a map, a list or a truth value is no value for it.
  if exists (
    select 1 from jsonb_each(p_changes) e where jsonb_typeof(e.value) not in ('string', 'number', 'null')
  ) then
    return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
  end if;
  -- Bounded as their columns store them, before anything compares or looks them up.
  if not private.fits(p_note, 'line') or exists (
    select 1 from jsonb_each_text(p_changes) e
    where not private.fits(e.value, case
      when e.key = 'phone' then 'phone'
      when e.key = 'address' then 'line'
      when e.key = 'avatar_url' then 'url'
      when e.key in ('cin', 'license_number', 'company_rc', 'company_ice') then 'code'
      else 'name'
    end)
  ) then
    return jsonb_build_object('ok', false, 'error', 'TOO_LONG');
  end if;
  v_stored := to_jsonb(v_profile);
  for v_key in select k from jsonb_object_keys(p_changes) k order by k loop
    if private.change_norm(p_changes -> v_key) <> private.change_norm(v_stored -> v_key) then
      v_text := nullif(regexp_replace(coalesce(p_changes ->> v_key, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
      v_changes := v_changes || jsonb_build_object(v_key, v_text);
      v_old := v_old || jsonb_build_object(v_key, v_stored -> v_key);
    end if;
  end loop;
  if v_changes = '{}'::jsonb then
    return jsonb_build_object('ok', false, 'error', 'NOTHING_TO_CHANGE');
  end if;

  if v_changes ? 'phone' then
    v_text := v_changes ->> 'phone';
    if v_text is null then
      return jsonb_build_object('ok', false, 'error', 'PHONE_EMPTY');
    end if;
    if not private.valid_phone(v_text) then
      return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
    end if;
    -- The answer tells a taken phone from a free one: as limited as the registration's lookup.
    if not private.phone_lookup_allowed('phone_change_lookup', v_uid::text) then
      return jsonb_build_object('ok', false, 'error', 'TOO_MANY_ATTEMPTS');
    end if;
    if private.phone_taken(v_text, v_target) then
      return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
    end if;
  end if;
  if v_changes ? 'avatar_url' and not private.is_avatar_of(v_changes ->> 'avatar_url', v_target) then
    return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
  end if;
  if v_changes ? 'vehicle_type' and not coalesce((v_changes ->> 'vehicle_type') = any
     (array['car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck']), false) then
    return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
  end if;
  if v_changes ? 'price_per_km' then
    v_text := v_changes ->> 'price_per_km';
    if v_text is null or v_text !~ '^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$' then
      return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
    end if;
    -- Checked as it will be stored: a price that rounds to nothing is no price.
    v_price := round(v_text::numeric, 2);
    if v_price <= 0 or v_price >= 1e8 then
      return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
    end if;
    v_changes := v_changes || jsonb_build_object('price_per_km', v_price);
  end if;

  if exists (
    select 1 from private.profile_change_requests r
    where r.user_id = v_target and r.status in ('pending_manager', 'pending_admin')
  ) then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_PENDING');
  end if;
  v_status := case
    when v_profile.account_type = 'individual' and v_profile.company_id is not null then 'pending_manager'
    else 'pending_admin'
  end;
  insert into private.profile_change_requests (user_id, company_id, changes, old_values, note, status, created_at)
  values (v_target, v_profile.company_id, v_changes, v_old, left(nullif(trim(p_note), ''), 300), v_status,
    private.clock())
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id, 'status', v_status);
end
$$;

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on public.transactions from public, anon, authenticated;
grant all on public.transactions to service_role;
grant select on public.transactions to authenticated;
revoke all on function
  private.credit_order,
  private.complete_books,
  private.cancel_books
from public, anon, authenticated, service_role;

revoke all on function
  private.change_norm(jsonb),
  private.phone_taken(text, uuid),
  public.request_profile_change(jsonb, text, uuid),
  public.my_profile_change(),
  public.cancel_profile_change(uuid)
from public, anon, authenticated, service_role;
grant execute on function
  public.request_profile_change(jsonb, text, uuid),
  public.my_profile_change(),
  public.cancel_profile_change(uuid)
to authenticated, service_role;

revoke all on function
  private.driver_statement(uuid),
  public.my_driver_earnings(),
  public.driver_rating_stats(uuid),
  public.my_documents()
from public, anon, authenticated, service_role;
grant execute on function
  public.my_driver_earnings(),
  public.driver_rating_stats(uuid),
  public.my_documents()
to authenticated, service_role;

revoke all on function public.my_order_history(timestamptz, uuid, integer)
  from public, anon, authenticated, service_role;
grant execute on function public.my_order_history(timestamptz, uuid, integer) to authenticated, service_role;
