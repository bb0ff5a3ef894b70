-- Accounts: one profiles row per auth user, and the guard on what a user may write to it.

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
create index profiles_phone_norm on public.profiles (phone_norm);
create index profiles_online on public.profiles (is_online) where is_online;

alter table private.policy_acceptances
  add constraint policy_acceptances_user_fkey foreign key (user_id) references public.profiles (id) on delete cascade;

-- The receiver's row is also readable by the driver delivering to him (added with the orders, 0006).
create policy profiles_select_own on public.profiles for select to authenticated
  using (id = (select auth.uid()));
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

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

-- What a user's own write may change; p_old is null for an insert.
create function private.guard_profile(p_old public.profiles, p_new public.profiles) returns public.profiles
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

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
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
