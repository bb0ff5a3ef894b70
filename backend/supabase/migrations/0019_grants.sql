-- The one place privileges are decided. The hosted platform grants everything new in public to its
-- API roles, so every object is revoked and granted explicitly. Later migrations that add
-- functions end with `select private.apply_grants();`.

create or replace function private.apply_grants() returns void
language plpgsql volatile set search_path = ''
as $$
declare
  -- Callers without a session use these.
  v_anon constant text[] := array[
    'check_fleet_invite', 'profile_by_phone', 'public_policies', 'app_config_get', 'release_session'
  ];
  -- Evaluated in the writer's or reader's role: column defaults, the generated phone_norm,
  -- row-level and storage policies, and the helpers of the guard triggers.
  v_role_helpers constant text[] := array[
    'clock', 'phone_norm', 'can_read_profile', 'is_order_party', 'may_write_document_path',
    'may_upload_delivery_photo', 'can_view_delivery_photo', 'may_be_online', 'guard_order_status',
    'guard_profile', 'guard_message', 'is_driver_account'
  ];
  r record;
begin
  revoke all on schema private from public, anon;
  grant usage on schema private to authenticated, service_role;

  for r in
    select p.oid::regprocedure as fn, p.proname, n.nspname
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'private')
      and p.prokind in ('f', 'p')
      and pg_catalog.pg_has_role(current_user, p.proowner, 'MEMBER')
      and not exists (
        select 1 from pg_catalog.pg_depend d
        where d.classid = 'pg_catalog.pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e'
      )
  loop
    execute format('revoke all on function %s from public, anon, authenticated, service_role', r.fn);
    if r.nspname = 'public' then
      if r.proname like 'svc\_%' then
        execute format('grant execute on function %s to service_role', r.fn);
      else
        execute format('grant execute on function %s to authenticated, service_role', r.fn);
        if r.proname = any (v_anon) then
          execute format('grant execute on function %s to anon', r.fn);
        end if;
      end if;
    elsif r.proname = any (v_role_helpers) then
      execute format('grant execute on function %s to authenticated, service_role', r.fn);
    end if;
  end loop;

  for r in
    select c.oid::regclass as rel, n.nspname
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('public', 'private')
      and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
      and pg_catalog.pg_has_role(current_user, c.relowner, 'MEMBER')
  loop
    execute format('revoke all on %s from public, anon, authenticated, service_role', r.rel);
    if r.nspname = 'public' then
      execute format('grant all on %s to service_role', r.rel);
    end if;
  end loop;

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

  grant select, update (status) on public.orders to authenticated;
  grant select, insert, update, delete on public.driver_locations to authenticated;
  grant select on public.active_sessions to authenticated;
  grant select, insert (order_id, sender_id, text) on public.order_messages to authenticated;
  grant select on public.transactions to authenticated;
end
$$;

revoke all on function private.apply_grants() from public, anon, authenticated, service_role;

select private.apply_grants();
