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
    select o.* from public.orders o
    where o.driver_id = p_driver_id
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

-- Privileges of what this file made.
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
