-- Time, geography, phones, codes and attempt counting, shared by policies, guards and functions.

-- Settings (key -> text). Only rows marked is_public are readable through app_config_get.
create table private.app_config (
  key text primary key,
  value text not null,
  is_public boolean not null default false,
  updated_at timestamptz not null default now()
);
alter table private.app_config enable row level security;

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
  i integer;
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

-- Keeps updated_at current on every write, whoever the writer.
create function private.set_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := private.clock();
  return new;
end
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  private.clock,
  private.local_today,
  private.km,
  private.road_km,
  private.phone_digits,
  private.phone_norm,
  private.valid_phone,
  private.auth_email,
  private.new_code,
  private.attempt_block,
  private.record_attempt,
  private.set_updated_at
from public, anon, authenticated, service_role;
grant execute on function
  private.clock,
  private.phone_norm
to authenticated, service_role;
