-- Schemas, role settings, the configuration and secrets, sign-in attempt limits, the job list
-- and the small helpers every area uses (the clock, distances, phone numbers, codes).

-- Internal tables and helpers live in "private", which the REST layer does not expose.
create schema if not exists private;

-- pgcrypto sits in "extensions" as on the hosted platform (gen_random_bytes, pgp_sym_*, crypt).
create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- Functions we create are not executable by everybody by default; each migration grants what its functions need.
alter default privileges revoke execute on functions from public;

-- A bare date filter sent by a client means local midnight. Role settings are cluster-wide, so
-- databases migrated side by side on one server only write them when missing.
do $$
declare
  v_role text;
begin
  foreach v_role in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (
      select 1 from pg_db_role_setting s
      where s.setrole = v_role::regrole and s.setdatabase = 0
        and s.setconfig @> array['TimeZone=Africa/Casablanca']
    ) then
      execute format('alter role %I set timezone = %L', v_role, 'Africa/Casablanca');
    end if;
  end loop;
end
$$;

-- ==== tables ====

-- Settings (key -> text). Only rows marked is_public are readable through app_config_get.
create table private.app_config (
  key text primary key,
  value text not null,
  is_public boolean not null default false,
  updated_at timestamptz not null default now()
);
alter table private.app_config enable row level security;

insert into private.app_config (key, value, is_public) values
  ('tutorial_video_driver', '', true),
  ('auth_email_domain', 'mirvo.app', false),
  ('default_price_per_km', '10', false),
  ('min_order_price', '15', false),
  ('allow_test_tools', 'false', false)
on conflict (key) do nothing;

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

-- ==== helpers ====

-- The one clock of the system: tests and the demo move it with clock_offset_seconds.
create function private.clock() returns timestamptz
language sql stable security definer set search_path = ''
as $$
  select now() + make_interval(secs => coalesce(
    (select c.value::double precision from private.app_config c where c.key = 'clock_offset_seconds'), 0))
$$;

create function private.local_today() returns date
language sql stable security definer set search_path = ''
as $$
  select (private.clock() at time zone 'Africa/Casablanca')::date
$$;

-- Great-circle distance in km on a sphere of mean radius 6371 km.
create function private.km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
returns double precision
language sql immutable parallel safe set search_path = ''
as $$
  select 12742 * asin(least(1, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2))))
$$;

create function private.road_km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
returns double precision
language sql immutable parallel safe set search_path = ''
as $$
  select private.km(lat1, lng1, lat2, lng2) * 1.35
$$;

-- Phones: the login keeps the digits as typed; matching and uniqueness use the national form.
create function private.phone_digits(t text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select nullif(regexp_replace(coalesce(t, ''), '[^0-9]', '', 'g'), '')
$$;

-- Self-contained (no nested helper) because generated columns evaluate it in the writer's role.
create function private.phone_norm(t text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select case
    when d ~ '^00212[0-9]{9}$' then '0' || right(d, 9)
    when d ~ '^212[0-9]{9}$' then '0' || right(d, 9)
    else d
  end
  from (select nullif(regexp_replace(coalesce(t, ''), '[^0-9]', '', 'g'), '') as d) s
$$;

create function private.valid_phone(t text) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select coalesce(regexp_replace(t, '[^0-9+]', '', 'g') ~ '^(0[5-7][0-9]{8}|(\+|00)212[5-7][0-9]{8})$', false)
$$;

-- The auth e-mail of a phone: its digits, "@", the configured domain (null without a domain).
create function private.auth_email(t text) returns text
language sql stable security definer set search_path = ''
as $$
  select private.phone_digits(t) || '@' || c.value
  from private.app_config c
  where c.key = 'auth_email_domain' and c.value <> ''
$$;

-- n random decimal digits; bytes of 250 and more are skipped so every digit is equally likely.
create function private.new_code(n integer) returns text
language plpgsql volatile set search_path = ''
as $$
declare
  v_code text := '';
  v_bytes bytea;
  v_byte integer;
begin
  while length(v_code) < n loop
    v_bytes := extensions.gen_random_bytes(16);
    for i in 0..15 loop
      v_byte := get_byte(v_bytes, i);
      if v_byte < 250 and length(v_code) < n then
        v_code := v_code || (v_byte % 10)::text;
      end if;
    end loop;
  end loop;
  return v_code;
end
$$;

create function private.config_numeric(p_key text, p_default numeric) returns numeric
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select nullif(trim(c.value), '')::numeric from private.app_config c
    where c.key = p_key and trim(c.value) ~ '^[0-9]+(\.[0-9]+)?$'
  ), p_default)
$$;

-- ==== row security ====

-- ==== functions ====

-- ==== triggers ====

-- Keeps updated_at current on every write, whoever the writer.
create function private.set_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := private.clock();
  return new;
end
$$;

create trigger b_app_config_updated_at before update on private.app_config
  for each row execute function private.set_updated_at();

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

revoke all on function private.clock, private.local_today, private.km, private.road_km, private.phone_digits, private.phone_norm, private.valid_phone, private.auth_email, private.new_code, private.set_updated_at from public, anon, authenticated, service_role;

grant execute on function
  private.clock,
  private.phone_norm
to authenticated, service_role;

revoke all on function private.config_numeric from public, anon, authenticated, service_role;
