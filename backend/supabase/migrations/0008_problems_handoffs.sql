-- A stuck driver's problem and the requests that hand his order to another driver.

create table private.order_problems (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null,
  company_id uuid,
  reason text not null check (reason in ('police', 'breakdown', 'accident', 'sick', 'other', 'no_signal')),
  status text not null default 'open' check (status in ('open', 'resolved', 'returned', 'restored', 'cancelled')),
  phase text not null default 'choosing' check (phase in ('choosing', 'negotiating', 'open_all', 'coming')),
  status_before text not null check (status_before in ('accepted', 'arrived', 'picked_up', 'delivering')),
  picked_up boolean not null,
  reported_at timestamptz not null default private.clock(),
  auto_open_at timestamptz,
  opened_to_all_at timestamptz,
  help_opened boolean not null default false,
  new_driver_id uuid,
  resolved_at timestamptz
);
alter table private.order_problems enable row level security;
create unique index order_problems_open on private.order_problems (order_id) where status = 'open';
create index order_problems_order on private.order_problems (order_id, reported_at desc);
create index order_problems_driver_open on private.order_problems (driver_id) where status = 'open';
create index order_problems_company on private.order_problems (company_id, status, resolved_at);
create index order_problems_auto_open on private.order_problems (auto_open_at)
  where status = 'open' and phase = 'choosing';

create table private.handoff_requests (
  id uuid primary key default gen_random_uuid(),
  problem_id uuid not null references private.order_problems (id) on delete cascade,
  order_id uuid not null references public.orders (id) on delete cascade,
  from_driver_id uuid not null,
  kind text not null check (kind in ('named', 'auto')),
  to_driver_id uuid,
  needs_manager boolean not null default false,
  manager_company_id uuid,
  status text not null check (status in (
    'awaiting_manager', 'pending', 'accepted', 'declined', 'expired', 'superseded', 'taken'
  )),
  declined_by uuid[] not null default '{}',
  created_at timestamptz not null default private.clock(),
  expires_at timestamptz not null,
  accepted_by uuid,
  accepted_at timestamptz,
  answered_by uuid,
  handover_code text check (handover_code ~ '^[0-9]{3}$'),
  handover_confirmed_at timestamptz,
  check (kind = 'auto' or to_driver_id is not null),
  check (kind = 'named' or to_driver_id is null)
);
alter table private.handoff_requests enable row level security;
create index handoff_requests_target on private.handoff_requests (to_driver_id, status);
create index handoff_requests_problem on private.handoff_requests (problem_id, status);
create index handoff_requests_manager on private.handoff_requests (manager_company_id, status);
create index handoff_requests_order on private.handoff_requests (order_id, status);
create index handoff_requests_accepted_by on private.handoff_requests (accepted_by)
  where accepted_by is not null and handover_confirmed_at is null;
create index handoff_requests_open_expiry on private.handoff_requests (expires_at)
  where status in ('pending', 'awaiting_manager');

-- Opens a stuck order to every nearby candidate; true when it opened now, false when already open
-- or when the problem is no longer open.
create function private.open_to_all(p_problem_id uuid) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_problem private.order_problems;
begin
  select * into v_problem from private.order_problems p where p.id = p_problem_id for update;
  if not found or v_problem.status <> 'open' or v_problem.phase = 'open_all' then
    return false;
  end if;
  update private.handoff_requests h set status = 'superseded'
    where h.problem_id = p_problem_id and h.kind = 'named' and h.status in ('pending', 'awaiting_manager');
  update private.order_problems p
    set phase = 'open_all', opened_to_all_at = v_now, auto_open_at = null
    where p.id = p_problem_id;
  insert into private.handoff_requests (problem_id, order_id, from_driver_id, kind, status, created_at, expires_at)
  values (p_problem_id, v_problem.order_id, v_problem.driver_id, 'auto', 'pending', v_now,
          v_now + interval '10 minutes');
  perform private.add_order_event(v_problem.order_id, 'handoff_requested', v_problem.driver_id,
    jsonb_build_object('kind', 'auto', 'problem_id', p_problem_id));
  return true;
end
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  private.open_to_all
from public, anon, authenticated, service_role;
