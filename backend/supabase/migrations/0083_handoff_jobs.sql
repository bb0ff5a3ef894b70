-- Jobs of stuck orders: a driver who went silent with an order gets a problem opened for him, a
-- problem whose wait ran out opens to all, and requests that lapse give the order back to all.

-- The no-signal job walks the active orders; only they are looked at.
create index orders_active_status on public.orders (status)
  where status in ('accepted', 'arrived', 'picked_up', 'delivering');

-- J5: an active order whose driver sent neither a ping nor a position for 5 minutes.
create function private.job_no_signal() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r public.orders;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:no_signal')) then
    return;
  end if;
  for r in
    select o.* from public.orders o
    left join private.driver_presence pr on pr.driver_id = o.driver_id
    left join public.driver_locations l on l.driver_id = o.driver_id
    where o.status in ('accepted', 'arrived', 'picked_up', 'delivering') and o.driver_id is not null
      and coalesce(greatest(pr.last_ping_at, l.updated_at), o.accepted_at, o.updated_at)
          < private.clock() - interval '5 minutes'
      and not exists (
        select 1 from private.order_problems p where p.order_id = o.id and p.status = 'open'
      )
    for update of o skip locked
  loop
    perform private.open_problem(r, 'no_signal');
  end loop;
end
$$;

-- J6: problems still choosing after their auto-open time.
create function private.job_problem_auto_open() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:problem_auto_open')) then
    return;
  end if;
  for v_id in
    select p.id from private.order_problems p
    where p.status = 'open' and p.phase = 'choosing' and p.auto_open_at <= private.clock()
    order by p.auto_open_at
  loop
    perform private.open_if_due(v_id);
  end loop;
end
$$;

-- J7: named requests past their time expire and their problem opens to all; an offer to all that
-- nobody took for 10 minutes tells the administration; an acceptance whose handover code was not
-- entered within an hour lapses and the order is offered to all again.
create function private.job_handoff_expiry() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  r record;
begin
  if not pg_try_advisory_xact_lock(hashtext('job:handoff_expiry')) then
    return;
  end if;
  -- Each order row is locked before its requests, in the order every answer to a request takes.
  for r in
    select distinct h.problem_id, h.order_id from private.handoff_requests h
    where h.kind = 'named' and h.status in ('pending', 'awaiting_manager') and h.expires_at <= v_now
  loop
    perform 1 from public.orders o where o.id = r.order_id for update;
    update private.handoff_requests h set status = 'expired'
      where h.problem_id = r.problem_id and h.kind = 'named'
        and h.status in ('pending', 'awaiting_manager') and h.expires_at <= v_now;
    perform private.open_if_due(r.problem_id);
  end loop;

  for r in
    select p.id, p.order_id, p.driver_id from private.order_problems p
    where p.status = 'open' and p.phase = 'open_all' and not p.help_opened
      and p.opened_to_all_at <= v_now - interval '10 minutes'
  loop
    perform 1 from public.orders o where o.id = r.order_id for update;
    update private.order_problems p set help_opened = true
      where p.id = r.id and p.status = 'open' and p.phase = 'open_all' and not p.help_opened;
    if found then
      insert into private.order_help_requests (order_id, driver_id, note, status)
      values (r.order_id, r.driver_id, null, 'open')
      on conflict (order_id) where status = 'open' do nothing;
      perform private.add_order_event(r.order_id, 'help_requested', r.driver_id,
        jsonb_build_object('why', 'nobody_took'));
    end if;
  end loop;

  for r in
    select h.id, h.problem_id, h.order_id from private.handoff_requests h
    join private.order_problems p on p.id = h.problem_id and p.status = 'open' and p.phase = 'coming'
    where h.accepted_by is not null and h.handover_confirmed_at is null and h.status = 'accepted'
      and h.accepted_at <= v_now - interval '60 minutes'
  loop
    perform 1 from public.orders o where o.id = r.order_id for update;
    update private.handoff_requests h set status = 'expired'
      where h.id = r.id and h.status = 'accepted' and h.handover_confirmed_at is null;
    if found then
      update private.order_problems p set new_driver_id = null, phase = 'choosing' where p.id = r.problem_id;
      perform private.open_to_all(r.problem_id);
    end if;
  end loop;
end
$$;

insert into private.job_schedule (name, fn, every_seconds) values
  ('no_signal', 'private.job_no_signal', 30),
  ('problem_auto_open', 'private.job_problem_auto_open', 10),
  ('handoff_expiry', 'private.job_handoff_expiry', 10)
on conflict (name) do update set fn = excluded.fn, every_seconds = excluded.every_seconds;

select private.schedule_jobs();

revoke execute on function private.job_no_signal() from public, anon, authenticated, service_role;
revoke execute on function private.job_problem_auto_open() from public, anon, authenticated, service_role;
revoke execute on function private.job_handoff_expiry() from public, anon, authenticated, service_role;
