-- On hosted Supabase the migrations run as "postgres", which is not a superuser: it owns what the
-- migrations make, may use the platform's schemas, and new objects it makes in public are granted
-- to the API roles. When the server's superuser has another name, that role is made here and the
-- runner switches to it for the migrations and the seed. PGlite and a server whose superuser is
-- itself named postgres keep running them as the superuser.
do $$
begin
  if current_user = 'postgres' or not (select rolsuper from pg_roles where rolname = current_user) then
    return;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'postgres') then
    create role postgres login nosuperuser createrole createdb bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit;
  end if;
  grant anon, authenticated, service_role, supabase_storage_admin to postgres;
  execute format('grant create, connect, temporary on database %I to postgres', current_database());
  grant usage, create on schema public to postgres;
  grant usage on schema auth, storage, extensions to postgres;
  grant all on all tables in schema auth to postgres;
  grant all on all sequences in schema auth to postgres;
  -- Policies on storage.objects are made by a member of its owner, as on the hosted platform.
  alter schema storage owner to supabase_storage_admin;
  alter table storage.buckets owner to supabase_storage_admin;
  alter table storage.objects owner to supabase_storage_admin;
  grant all on storage.buckets, storage.objects to postgres;
  alter publication supabase_realtime owner to postgres;
  alter default privileges for role postgres in schema public
    grant all on tables to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public
    grant all on sequences to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public
    grant all on functions to anon, authenticated, service_role;
end
$$;
