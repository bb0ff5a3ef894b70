-- Settings, server secrets, the job list and the policies users accept.

insert into private.app_config (key, value, is_public) values
  ('tutorial_video_driver', '', true),
  ('auth_email_domain', 'mirvo.app', false),
  ('default_price_per_km', '10', false),
  ('min_order_price', '15', false),
  ('allow_test_tools', 'false', false)
on conflict (key) do nothing;

create trigger b_app_config_updated_at before update on private.app_config
  for each row execute function private.set_updated_at();

create table private.secrets (
  key text primary key,
  value text not null
);
alter table private.secrets enable row level security;

-- The invitation key never leaves the database; it is made here, once.
insert into private.secrets (key, value)
values ('invite_key', encode(extensions.gen_random_bytes(32), 'hex'))
on conflict (key) do nothing;

-- Periodic jobs: pg_cron runs them on the hosted platform, the local scheduler reads this list.
create table private.job_schedule (
  name text primary key,
  fn text not null,
  every_seconds integer not null check (every_seconds >= 1),
  enabled boolean not null default true
);
alter table private.job_schedule enable row level security;

create table private.policies (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique,
  version integer not null default 1 check (version >= 1),
  title text not null,
  summary text,
  body text not null,
  audience text[] not null check (
    audience <@ array['driver_solo', 'company_driver', 'company', 'customer', 'all']
    and audience <> '{}'
  ),
  published boolean not null default false,
  published_at timestamptz,
  sort_order integer not null default 0
);
alter table private.policies enable row level security;
create index policies_published on private.policies (sort_order, title) where published;

-- One row per accepted version: older versions stay as proof. user_id gets its key in 0004.
create table private.policy_acceptances (
  user_id uuid not null,
  policy_id uuid not null references private.policies (id) on delete cascade,
  version integer not null,
  accepted_at timestamptz not null default private.clock(),
  app text,
  app_version text,
  user_agent text,
  device_id text,
  primary key (user_id, policy_id, version)
);
alter table private.policy_acceptances enable row level security;
create index policy_acceptances_policy on private.policy_acceptances (policy_id);
