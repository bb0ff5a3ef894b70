-- Schemas, extensions and role settings every later migration relies on.

-- Internal tables and helpers live in "private", which the REST layer does not expose.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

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
