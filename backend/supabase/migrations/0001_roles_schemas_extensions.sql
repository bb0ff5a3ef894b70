-- Schemas, extensions and role settings every later migration relies on.

-- Internal tables and helpers live in "private", which the REST layer does not expose.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- pgcrypto sits in "extensions" as on the hosted platform (gen_random_bytes, pgp_sym_*, crypt).
create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- Functions we create are not executable by everybody by default; 0017 grants what each needs.
alter default privileges revoke execute on functions from public;

-- A bare date filter sent by a client means local midnight.
alter role anon set timezone = 'Africa/Casablanca';
alter role authenticated set timezone = 'Africa/Casablanca';
alter role service_role set timezone = 'Africa/Casablanca';
