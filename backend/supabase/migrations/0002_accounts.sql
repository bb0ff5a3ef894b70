-- Accounts: profiles and their guard, policies and their acceptance, the one device that holds
-- an account, sign-in by phone.

-- ==== tables ====

-- Attempt counting for codes, invitations and lookups (limits are chosen by each caller).
create table private.attempts (
  id bigint generated always as identity primary key,
  scope text not null,
  subject text not null,
  ok boolean not null,
  at timestamptz not null default private.clock()
);
alter table private.attempts enable row level security;
create index attempts_scope_subject_at on private.attempts (scope, subject, at desc);
create index attempts_at on private.attempts (at);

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

-- One row per accepted version: older versions stay as proof. user_id gets its key once profiles exist.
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

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'driver' check (role in ('driver', 'customer', 'admin')),
  account_type text not null default 'individual' check (account_type in ('individual', 'company')),
  phone text,
  phone_norm text generated always as (private.phone_norm(phone)) stored,
  full_name text,
  cin text,
  license_number text,
  vehicle_name text,
  manager_name text,
  company_rc text,
  company_ice text,
  address text,
  avatar_url text,
  vehicle_type text check (
    vehicle_type is null or vehicle_type in ('car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck')
  ),
  price_per_km numeric(10, 2) check (price_per_km >= 0),
  is_approved boolean not null default false,
  is_blocked boolean not null default false,
  blocked_reason text,
  rejection_reason text,
  must_change_pin boolean not null default false,
  company_id uuid references public.profiles (id) on delete set null,
  is_active boolean not null default true,
  is_online boolean not null default false,
  sounds_enabled boolean default true,
  notifications_enabled boolean default true,
  last_lat double precision,
  last_lng double precision,
  last_pos_at timestamptz,
  created_at timestamptz not null default private.clock(),
  updated_at timestamptz not null default private.clock(),
  check (account_type = 'individual' or company_id is null)
);
alter table public.profiles enable row level security;
create index profiles_company on public.profiles (company_id) where company_id is not null;

create index profiles_online on public.profiles (is_online) where is_online;

alter table private.policy_acceptances
  add constraint policy_acceptances_user_fkey foreign key (user_id) references public.profiles (id) on delete cascade;

create table public.active_sessions (
  user_id uuid not null constraint active_sessions_user_id_key unique references auth.users (id) on delete cascade,
  -- null: released; the row stays so that ending a claim is never a delete.
  device_id text check (device_id ~ '^[0-9a-f]{32}$'),
  platform text,
  label text,
  claimed_at timestamptz not null default private.clock(),
  id uuid not null default gen_random_uuid() constraint active_sessions_pkey primary key
);
alter table public.active_sessions enable row level security;
create index active_sessions_device on public.active_sessions (device_id);

-- Who holds each account, with nothing for other subscribers to see and no heartbeat echo.
-- active_sessions is published, so:
-- - the time of the last heartbeat lives in private.session_touches: a touch every minute from
--   every device would otherwise come back to that device as a change event, and subscribers
--   need only the claim (which device holds the account);
-- - a release or an expiry ends the claim by an update (device_id null) that row security hides
--   from everybody, since realtime sends a delete to every subscriber of the table unchecked;
-- - the row's key is opaque, so the delete that an account's removal cascades to shows nothing
--   of the account.
create table private.session_touches (
  user_id uuid primary key references auth.users (id) on delete cascade,
  last_seen_at timestamptz not null default private.clock()
);
alter table private.session_touches enable row level security;
create index session_touches_last_seen on private.session_touches (last_seen_at);

create unique index profiles_phone_norm_key on public.profiles (phone_norm) where phone_norm is not null;

-- ==== helpers ====

-- Seconds still locked (0 = free). Failures since the last success count; once p_max of them fall
-- within p_window, the subject stays locked until p_window after the failure that reached the limit.
create function private.attempt_block(p_scope text, p_subject text, p_max integer, p_window interval)
returns integer
language sql stable security definer set search_path = ''
as $$
  with since as (
    select coalesce(max(a.at), '-infinity'::timestamptz) as at
    from private.attempts a
    where a.scope = p_scope and a.subject = p_subject and a.ok
  ), fails as (
    select a.at
    from private.attempts a, since s
    where a.scope = p_scope and a.subject = p_subject and not a.ok
      and a.at > s.at and a.at > private.clock() - p_window * 2
  ), last as (
    select max(f.at) as at from fails f
  )
  select coalesce((
    select greatest(0, ceil(extract(epoch from (l.at + p_window - private.clock()))))::integer
    from last l
    where l.at > private.clock() - p_window
      and (select count(*) from fails f where f.at > l.at - p_window) >= p_max
  ), 0)
$$;

create function private.record_attempt(p_scope text, p_subject text, p_ok boolean) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into private.attempts (scope, subject, ok) values (p_scope, p_subject, p_ok)
$$;

-- A driver account in the sense of the whole system: an individual account with role driver.
create function private.is_driver_account(p_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = p_id and p.role = 'driver' and p.account_type = 'individual'
  )
$$;

-- The signed-in company account, or null. Never taken from a parameter.
create function private.caller_company() returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.id from public.profiles p
  where p.id = (select auth.uid()) and p.role = 'driver' and p.account_type = 'company'
$$;

-- Who may be online: an approved, unblocked, active driver account whose PIN is his own.
create function private.may_be_online(p public.profiles) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p.role = 'driver' and p.account_type = 'individual' and p.is_approved
    and not p.is_blocked and p.is_active and not p.must_change_pin
$$;

-- Columns that, once the account is approved, change only through a reviewed change request.
create function private.review_gated_columns(p public.profiles) returns text[]
language sql immutable set search_path = ''
as $$
  select case
    when p.role = 'driver' and p.account_type = 'company' then
      array['phone', 'manager_name', 'company_rc', 'company_ice', 'address']
    when p.role = 'driver' and p.company_id is not null then
      array['full_name', 'phone', 'cin', 'license_number', 'vehicle_type', 'vehicle_name', 'price_per_km', 'avatar_url']
    when p.role = 'driver' then
      array['full_name', 'phone', 'cin', 'license_number', 'vehicle_type', 'price_per_km']
    else array[]::text[]
  end
$$;

-- The device id the client sends with every request, or null.
create function private.request_device() returns text
language sql stable set search_path = ''
as $$
  select nullif(trim(nullif(current_setting('request.headers', true), '')::json ->> 'x-tarv-device'), '')
$$;

-- The caller's address as the hosted platform's edge writes it (it replaces any value the caller
-- sends); null where no such edge stands in front, as in the local backend.
create function private.request_address() returns text
language sql stable set search_path = ''
as $$
  select left(nullif(trim(nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip'), ''), 64)
$$;

create function private.is_device_id(p text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p ~ '^[0-9a-f]{32}$', false)
$$;

-- The audience whose policies an account must accept.
create function private.policy_audience(p_uid uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when p.role = 'customer' then 'customer'
    when p.role = 'driver' and p.account_type = 'company' then 'company'
    when p.role = 'driver' and p.company_id is not null then 'company_driver'
    when p.role = 'driver' then 'driver_solo'
  end
  from public.profiles p
  where p.id = p_uid
$$;

create function private.password_is(p_uid uuid, p_password text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select u.encrypted_password = extensions.crypt(p_password, u.encrypted_password)
    from auth.users u
    where u.id = p_uid and u.encrypted_password is not null and u.encrypted_password <> ''
  ), false)
$$;

-- ---------------------------------------------------------------------------------------------
-- Policies and configuration.

create function private.policies_for(p_audience text, p_uid uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', p.id, 'title', p.title, 'summary', coalesce(p.summary, ''), 'body', p.body,
      'version', p.version,
      'accepted', p_uid is not null and exists (
        select 1 from private.policy_acceptances a
        where a.user_id = p_uid and a.policy_id = p.id and a.version = p.version))
    order by p.sort_order, p.title), '[]'::jsonb)
  from private.policies p
  where p.published and ('all' = any (p.audience) or p_audience = any (p.audience))
$$;

create or replace function private.note_session_touch(p_user uuid, p_at timestamptz) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into private.session_touches as t (user_id, last_seen_at) values (p_user, p_at)
  on conflict (user_id) do update set last_seen_at = excluded.last_seen_at
$$;

-- A phone belongs to one account. The phone of a profile is the one its owner signs in with (the
-- digits of the phone, "@", the account e-mail domain), set at registration and changed only
-- through the reviewed change of phone; the normalised phone is unique among profiles.
-- Whether a phone is the one the account signs in with. Without a domain setting, the part of the
-- e-mail before "@" must be the phone's digits.
create function private.phone_is_login(p_user uuid, p_phone text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select case
      when d.domain is null then split_part(lower(u.email), '@', 1) = private.phone_digits(p_phone)
      else lower(u.email) = lower(private.phone_digits(p_phone) || '@' || d.domain)
    end
    from auth.users u
    left join (
      select nullif(trim(c.value), '') as domain from private.app_config c where c.key = 'auth_email_domain'
    ) d on true
    where u.id = p_user
  ), false)
$$;

-- What a user's own write may change; p_old is null for an insert.
create function private.guard_profile(p_old public.profiles, p_new public.profiles)
returns public.profiles
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_gated text[];
  v_keep jsonb;
begin
  if p_old is null then
    if p_new.role is null or p_new.role not in ('driver', 'customer') then
      raise exception using errcode = 'P0001', message = 'ROLE_NOT_ALLOWED',
        detail = 'An account can only be created as a driver or a customer.';
    end if;
    -- An invited phone becomes an account only through its invitation's claim; otherwise whoever
    -- signed up first under its e-mail would keep the invited driver out.
    if exists (
      select 1 from auth.users u
      join private.fleet_invites i
        on i.status = 'open' and i.phone_norm = private.phone_norm(split_part(u.email, '@', 1))
      where u.id = p_new.id
    ) then
      raise exception using errcode = 'P0001', message = 'PHONE_INVITED',
        detail = 'This phone has an open invitation: sign in with its code to claim it.';
    end if;
    if p_new.phone is not null and not private.phone_is_login(p_new.id, p_new.phone) then
      raise exception using errcode = 'P0001', message = 'PHONE_MISMATCH',
        detail = 'The phone of an account is the one it signs in with.';
    end if;
    -- An upsert of the own row comes here first too, before it turns into an update.
    if exists (
      select 1 from public.profiles p
      where p.phone_norm = private.phone_norm(p_new.phone) and p.id <> p_new.id
    ) then
      raise exception using errcode = 'P0001', message = 'PHONE_ALREADY_USED',
        detail = 'Another account has this phone.';
    end if;
    p_new.is_approved := false;
    p_new.is_blocked := false;
    p_new.blocked_reason := null;
    p_new.rejection_reason := null;
    p_new.must_change_pin := false;
    p_new.company_id := null;
    p_new.is_active := true;
    p_new.is_online := false;
    p_new.created_at := private.clock();
    p_new.updated_at := private.clock();
    return p_new;
  end if;

  -- Administration fields keep their values silently: the client reads back what took.
  p_new.id := p_old.id;
  p_new.role := p_old.role;
  p_new.is_approved := p_old.is_approved;
  p_new.is_blocked := p_old.is_blocked;
  p_new.blocked_reason := p_old.blocked_reason;
  p_new.rejection_reason := p_old.rejection_reason;
  p_new.must_change_pin := p_old.must_change_pin;
  p_new.company_id := p_old.company_id;
  p_new.is_active := p_old.is_active;
  p_new.created_at := p_old.created_at;
  if p_old.is_approved or p_old.company_id is not null then
    p_new.account_type := p_old.account_type;
  end if;
  -- Another number comes only through the reviewed change; the own number may be written again.
  if p_new.phone is distinct from p_old.phone
     and (p_new.phone is null or not private.phone_is_login(p_old.id, p_new.phone)) then
    p_new.phone := p_old.phone;
  end if;

  if p_old.is_approved then
    v_gated := private.review_gated_columns(p_old);
    select coalesce(jsonb_object_agg(c, to_jsonb(p_old) -> c), '{}'::jsonb)
      into v_keep
      from unnest(v_gated) c;
    p_new := jsonb_populate_record(p_new, v_keep);
  end if;

  p_new.is_online := coalesce(p_new.is_online, false) and private.may_be_online(p_new);
  return p_new;
end
$$;

-- ==== row security ====

-- The receiver's row is also readable by the driver delivering to him (see the orders).
create policy profiles_select_own on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy active_sessions_select_own on public.active_sessions for select to authenticated
  using (user_id = (select auth.uid()) and device_id is not null);

-- ==== functions ====

-- Whether a number is taken, for the registration form. Anonymous callers never learn an id.
create function public.profile_by_phone(p_phone text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_phone text := private.phone_norm(trim(p_phone));
  v_subject text := coalesce(left(private.request_device(), 64), 'none');
  v_address text := private.request_address();
begin
  -- Every lookup counts towards the limit, so each is recorded as a non-success. The device header
  -- is the caller's own choice; the address the platform's edge saw bounds a caller who changes it.
  if private.attempt_block('phone_lookup', v_subject, 30, interval '10 minutes') > 0
     or (v_address is not null
         and private.attempt_block('phone_lookup_address', v_address, 120, interval '10 minutes') > 0) then
    return jsonb_build_object('id', null, 'error', 'TOO_MANY_ATTEMPTS');
  end if;
  perform private.record_attempt('phone_lookup', v_subject, false);
  if v_address is not null then
    perform private.record_attempt('phone_lookup_address', v_address, false);
  end if;
  if v_phone is null then
    return jsonb_build_object('id', null);
  end if;
  if exists (select 1 from public.profiles p where p.phone_norm = v_phone) then
    return jsonb_build_object('id', 'registered');
  end if;
  if exists (select 1 from private.fleet_invites i where i.phone_norm = v_phone and i.status = 'open') then
    return jsonb_build_object('id', 'invited');
  end if;
  return jsonb_build_object('id', null);
end
$$;

create function public.my_policies() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    return '[]'::jsonb;
  end if;
  return private.policies_for(private.policy_audience(v_uid), v_uid);
end
$$;

create function public.public_policies(p_audience text default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when trim(p_audience) in ('driver_solo', 'company_driver', 'company', 'customer')
      then private.policies_for(trim(p_audience), null)
    else '[]'::jsonb
  end
$$;

create function public.accept_policies(p_ids uuid[] default null, p_app text default null,
  p_app_version text default null, p_user_agent text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_audience text;
  v_ids uuid[];
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NO_PROFILE');
  end if;
  select array_agg(distinct x) into v_ids from unnest(p_ids) x where x is not null;
  if v_ids is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  v_audience := private.policy_audience(v_uid);
  if exists (
    select 1 from unnest(v_ids) x
    where not exists (
      select 1 from private.policies p
      where p.id = x and p.published and ('all' = any (p.audience) or v_audience = any (p.audience)))
  ) then
    return jsonb_build_object('ok', false, 'error', 'UNKNOWN_POLICY');
  end if;
  if exists (
    select 1 from private.policies p
    where p.published and ('all' = any (p.audience) or v_audience = any (p.audience))
      and not (p.id = any (v_ids))
  ) then
    return jsonb_build_object('ok', false, 'error', 'MISSING_POLICIES');
  end if;
  insert into private.policy_acceptances (user_id, policy_id, version, accepted_at, app, app_version,
    user_agent, device_id)
  select v_uid, p.id, p.version, private.clock(), left(nullif(trim(p_app), ''), 100),
    left(nullif(trim(p_app_version), ''), 100), left(nullif(trim(p_user_agent), ''), 100),
    left(private.request_device(), 64)
  from private.policies p
  where p.id = any (v_ids)
  on conflict (user_id, policy_id, version) do nothing;
  return jsonb_build_object('ok', true, 'accepted', cardinality(v_ids));
end
$$;

create function public.app_config_get(p_key text default null) returns text
language sql stable security definer set search_path = ''
as $$
  select c.value from private.app_config c where c.key = trim(p_key) and c.is_public
$$;

-- ---------------------------------------------------------------------------------------------
-- Sessions: one device holds an account; the other device's watch sees the row change.
create function public.claim_session(p_device_id text default null, p_platform text default null,
  p_label text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_header text := private.request_device();
  v_now timestamptz := private.clock();
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if not private.is_device_id(p_device_id) then
    return jsonb_build_object('ok', false, 'error', 'BAD_DEVICE');
  end if;
  if v_header is not null and v_header <> p_device_id then
    return jsonb_build_object('ok', false, 'error', 'DEVICE_MISMATCH');
  end if;
  insert into public.active_sessions as s (user_id, device_id, platform, label, claimed_at)
  values (v_uid, p_device_id, left(nullif(trim(p_platform), ''), 40), left(nullif(trim(p_label), ''), 80),
          v_now)
  on conflict (user_id) do update
    set device_id = excluded.device_id, platform = excluded.platform, label = excluded.label,
        claimed_at = excluded.claimed_at;
  perform private.note_session_touch(v_uid, v_now);
  return jsonb_build_object('ok', true);
end
$$;

-- true: this device still holds the account; false: another one took it; null: no answer.
-- A heartbeat writes only the private touch time, so it sends no change event.
create function public.touch_session(p_device_id text default null) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := private.clock();
  v_device text;
begin
  if v_uid is null or not private.is_device_id(p_device_id) then
    return null;
  end if;
  select s.device_id into v_device from public.active_sessions s where s.user_id = v_uid for update;
  if not found then
    -- A missing or released claim (or a failed one) never kicks anybody out.
    insert into public.active_sessions (user_id, device_id, claimed_at)
    values (v_uid, p_device_id, v_now)
    on conflict (user_id) do nothing;
  elsif v_device is null then
    update public.active_sessions s set device_id = p_device_id, claimed_at = v_now
      where s.user_id = v_uid;
  elsif v_device <> p_device_id then
    return false;
  end if;
  perform private.note_session_touch(v_uid, v_now);
  return (select s.device_id = p_device_id from public.active_sessions s where s.user_id = v_uid);
end
$$;

-- Sent after sign-out, usually without a session: the 128-bit device id is the proof.
create function public.release_session(p_device_id text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_header text := private.request_device();
  v_count integer;
begin
  if not private.is_device_id(p_device_id) then
    return jsonb_build_object('ok', false, 'error', 'BAD_DEVICE');
  end if;
  if v_header is not null and v_header <> p_device_id then
    return jsonb_build_object('ok', false, 'error', 'DEVICE_MISMATCH');
  end if;
  update public.active_sessions s set device_id = null, platform = null, label = null
    where s.device_id = p_device_id and (v_uid is null or s.user_id = v_uid);
  get diagnostics v_count = row_count;
  return jsonb_build_object('ok', true, 'released', v_count);
end
$$;

-- Work sessions nobody confirmed for 3 minutes end at their last sign of life; device claims
-- unused for 30 days are released.
create function private.job_session_staleness() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:session_staleness')) then
    return;
  end if;
  update private.driver_work_sessions s set ended_at = s.last_seen_at
    where s.ended_at is null and s.last_seen_at < private.clock() - interval '3 minutes';
  update public.active_sessions a set device_id = null, platform = null, label = null
    where a.device_id is not null
      and not exists (
        select 1 from private.session_touches t
        where t.user_id = a.user_id and t.last_seen_at >= private.clock() - interval '30 days'
      );
end
$$;

-- ==== triggers ====

create function private.a_profiles_guard() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    return private.guard_profile(null, new);
  end if;
  return private.guard_profile(old, new);
end
$$;

create trigger a_profiles_guard before insert or update on public.profiles
  for each row execute function private.a_profiles_guard();

-- Timestamps for every writer; last_pos_at follows the customer's last position.
create function private.b_profiles_books() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := private.clock();
  if tg_op = 'INSERT' then
    if new.last_lat is not null and new.last_lng is not null then
      new.last_pos_at := coalesce(new.last_pos_at, private.clock());
    end if;
  elsif (new.last_lat, new.last_lng) is distinct from (old.last_lat, old.last_lng) then
    new.last_pos_at := private.clock();
  end if;
  return new;
end
$$;

create trigger b_profiles_books before insert or update on public.profiles
  for each row execute function private.b_profiles_books();

-- The account type is the one chosen at registration: an owner's later write keeps it. Without
-- this a pending driver could turn himself into a company and invite drivers or register plates.
create function private.a_profiles_keep_account_type() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.account_type := old.account_type;
  end if;
  return new;
end
$$;

create trigger a_profiles_keep_account_type before update on public.profiles
  for each row execute function private.a_profiles_keep_account_type();

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on function private.attempt_block, private.record_attempt from public, anon, authenticated, service_role;

revoke all on public.profiles from public, anon, authenticated;
grant all on public.profiles to service_role;
grant select on public.profiles to authenticated;

-- The registration upsert sets every column it sends, id included; the guard decides what takes.
grant insert (
  id, role, account_type, phone, full_name, cin, license_number, vehicle_name, vehicle_type, price_per_km,
  manager_name, company_rc, company_ice, address, avatar_url, is_approved, is_online, updated_at,
  sounds_enabled, notifications_enabled, last_lat, last_lng
), update (
  id, role, account_type, phone, full_name, cin, license_number, vehicle_name, vehicle_type, price_per_km,
  manager_name, company_rc, company_ice, address, avatar_url, is_approved, is_online, updated_at,
  sounds_enabled, notifications_enabled, last_lat, last_lng
) on public.profiles to authenticated;
revoke all on function
  private.may_be_online,
  private.review_gated_columns,
  private.is_driver_account,
  private.caller_company,
  private.guard_profile,
  private.a_profiles_guard,
  private.b_profiles_books
from public, anon, authenticated, service_role;
grant execute on function
  private.may_be_online,
  private.is_driver_account,
  private.guard_profile
to authenticated, service_role;

revoke all on public.active_sessions from public, anon, authenticated;

grant all on public.active_sessions to service_role;

grant select on public.active_sessions to authenticated;

revoke all on function private.request_device, private.request_address, private.is_device_id, private.policy_audience, private.password_is, public.claim_session, public.touch_session, public.release_session, public.profile_by_phone, private.policies_for, public.my_policies, public.public_policies, public.accept_policies, public.app_config_get from public, anon, authenticated, service_role;

grant execute on function public.claim_session, public.touch_session, public.release_session, public.profile_by_phone, public.my_policies, public.public_policies, public.accept_policies, public.app_config_get to authenticated, service_role;

grant execute on function public.release_session, public.profile_by_phone, public.public_policies, public.app_config_get to anon;

revoke all on function private.job_session_staleness from public, anon, authenticated, service_role;

revoke all on function private.note_session_touch from public, anon, authenticated, service_role;

revoke all on function private.phone_is_login from public, anon, authenticated, service_role;

revoke execute on function private.a_profiles_keep_account_type() from public, anon, authenticated, service_role;
