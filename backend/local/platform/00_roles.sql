-- Roles that hosted Supabase provides: the request roles PostgREST switches to.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator nologin noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

-- As on the hosted platform: the API roles inherit, and anon and authenticated have their own
-- statement time limits, which each request applies with the role's other settings. Roles are
-- shared by every database of a server, so they are only written when they differ.
do $$
declare
  v_role text;
  v_limit text;
begin
  foreach v_role in array array['anon', 'authenticated', 'service_role'] loop
    if not (select rolinherit from pg_roles where rolname = v_role) then
      execute format('alter role %I inherit', v_role);
    end if;
  end loop;
  for v_role, v_limit in values ('anon', '3s'), ('authenticated', '8s') loop
    if not exists (
      select 1 from pg_db_role_setting s
      where s.setrole = v_role::regrole and s.setdatabase = 0
        and s.setconfig @> array['statement_timeout=' || v_limit]
    ) then
      execute format('alter role %I set statement_timeout = %L', v_role, v_limit);
    end if;
  end loop;
end
$$;

-- The server connects as the migration owner and switches role per request; a
-- non-superuser owner needs membership to do that.
do $$
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

grant usage on schema public to anon, authenticated, service_role;

-- Hosted Supabase grants everything new in public to the API roles; migrations
-- revoke and grant explicitly, so the stand-in starts from the same defaults.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
