-- Sharing the driver's live position with the order's customer for a chosen time, its expiry
-- (job J9), and the driver's rating of the customer after a delivery. A share lives in
-- private.order_live_shares, so turning it on or off leaves the streamed orders row quiet.

-- A share counts only for the driver who holds the order now and while the order runs, so a
-- share left by a previous holder never shows the new one's position.
create function public.order_live_map(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_until timestamptz;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id;
  if not found or not coalesce(v_uid in (v_order.driver_id, v_order.customer_id, v_order.receiver_id), false) then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  select s.until into v_until from private.order_live_shares s
    where s.order_id = v_order.id and s.driver_id = v_order.driver_id
      and v_order.status not in ('delivered', 'completed', 'cancelled', 'rejected');
  return jsonb_build_object('ok', true, 'on', coalesce(v_until > private.clock(), false), 'until', v_until);
end
$$;

create function public.set_live_map(p_order_id uuid default null, p_minutes integer default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_until timestamptz;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null
     or v_order.status not in ('accepted', 'arrived', 'picked_up', 'delivering', 'reassigning') then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_ORDER');
  end if;
  if p_minutes is null or p_minutes not in (0, 5, 15, 60, 240) then
    return jsonb_build_object('ok', false, 'error', 'BAD_MINUTES');
  end if;
  if p_minutes > 0 then
    v_until := v_now + make_interval(mins => p_minutes);
    insert into private.order_live_shares as s (order_id, driver_id, until)
    values (v_order.id, v_uid, v_until)
    on conflict (order_id) do update set driver_id = excluded.driver_id, until = excluded.until;
    -- Sharing answers whoever asked where the driver is.
    update private.order_location_pings g set answered_at = v_now
      where g.order_id = v_order.id and g.answered_at is null;
  else
    update private.order_live_shares s set until = least(s.until, v_now) where s.order_id = v_order.id;
  end if;
  perform private.add_order_event(v_order.id, 'live_share', v_uid, jsonb_build_object('minutes', p_minutes));
  return jsonb_build_object('ok', true, 'on', p_minutes > 0, 'until', v_until);
end
$$;

-- J9: shares past their end, or of an order that has ended, go.
create function private.job_live_share_expiry() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:live_share_expiry')) then
    return;
  end if;
  delete from private.order_live_shares s
    using public.orders o
    where o.id = s.order_id
      and (s.until <= private.clock() or o.status in ('delivered', 'completed', 'cancelled', 'rejected'));
end
$$;

insert into private.job_schedule (name, fn, every_seconds) values
  ('live_share_expiry', 'private.job_live_share_expiry', 60)
on conflict (name) do update set fn = excluded.fn, every_seconds = excluded.every_seconds;

select private.schedule_jobs();

-- The driver who completed the order rates its customer once: stars 1..5, tags of the customer
-- vocabulary in the order chosen, a note of at most 300 characters.
create function public.rate_order(p_order_id uuid default null, p_stars integer default null,
  p_note text default null, p_tags text[] default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_order public.orders;
  v_note text := nullif(trim(p_note), '');
  v_tags text[];
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  v_order := private.my_order_for_update(p_order_id);
  if v_order.id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_YOUR_ORDER');
  end if;
  if v_order.status <> 'completed' then
    return jsonb_build_object('ok', false, 'error', 'NOT_FINISHED');
  end if;
  if p_stars is null or p_stars not between 1 and 5 then
    return jsonb_build_object('ok', false, 'error', 'BAD_STARS');
  end if;
  if exists (select 1 from private.order_ratings r where r.order_id = v_order.id and r.rater_role = 'driver') then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_RATED');
  end if;
  if exists (
    select 1 from unnest(coalesce(p_tags, '{}')) t (tag)
    where not exists (select 1 from private.rating_tags rt where rt.about = 'customer' and rt.tag = t.tag)
  ) then
    return jsonb_build_object('ok', false, 'error', 'BAD_TAGS');
  end if;
  if char_length(v_note) > 300 then
    return jsonb_build_object('ok', false, 'error', 'BAD_NOTE');
  end if;
  -- A tag chosen twice counts once, where it was first chosen.
  select coalesce(array_agg(x.tag order by x.first), '{}') into v_tags
  from (
    select t.tag, min(t.n) as first from unnest(p_tags) with ordinality t (tag, n) group by t.tag
  ) x;
  insert into private.order_ratings (order_id, rater_id, rater_role, ratee_id, ratee_role, stars, tags, note)
  values (v_order.id, v_uid, 'driver', v_order.customer_id, 'customer', p_stars, v_tags, v_note);
  return jsonb_build_object('ok', true);
end
$$;

revoke execute on function
  private.job_live_share_expiry,
  public.order_live_map,
  public.set_live_map,
  public.rate_order
from public, anon, authenticated, service_role;
grant execute on function public.order_live_map, public.set_live_map, public.rate_order
to authenticated, service_role;
