-- A profile change request checks its values as they will be stored: a price that rounds to zero
-- and values that are maps, lists or truth values are refused instead of reaching the review.

create or replace function public.request_profile_change(p_changes jsonb default null, p_note text default null,
  p_user uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_target uuid := coalesce(p_user, (select auth.uid()));
  v_profile public.profiles;
  v_stored jsonb;
  v_changes jsonb := '{}'::jsonb;
  v_old jsonb := '{}'::jsonb;
  v_key text;
  v_text text;
  v_price numeric;
  v_id uuid;
  v_status text;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select * into v_profile from public.profiles p where p.id = v_target for update;
  if v_target <> v_uid and (
    v_profile.id is null or private.caller_company() is null
    or v_profile.company_id is distinct from private.caller_company()
    or not exists (select 1 from public.profiles m where m.id = v_uid and m.is_approved)
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_profile.id is null then
    return jsonb_build_object('ok', false, 'error', 'NO_PROFILE');
  end if;
  if jsonb_typeof(p_changes) is distinct from 'object' or exists (
    select 1 from jsonb_object_keys(p_changes) k
    where k <> all (private.review_gated_columns(v_profile))
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;

  -- A reviewed field holds text: a map, a list or a truth value is no value for it.
  if exists (
    select 1 from jsonb_each(p_changes) e where jsonb_typeof(e.value) not in ('string', 'number', 'null')
  ) then
    return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
  end if;
  v_stored := to_jsonb(v_profile);
  for v_key in select k from jsonb_object_keys(p_changes) k order by k loop
    if private.change_norm(p_changes -> v_key) <> private.change_norm(v_stored -> v_key) then
      v_text := nullif(regexp_replace(coalesce(p_changes ->> v_key, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
      v_changes := v_changes || jsonb_build_object(v_key, v_text);
      v_old := v_old || jsonb_build_object(v_key, v_stored -> v_key);
    end if;
  end loop;
  if v_changes = '{}'::jsonb then
    return jsonb_build_object('ok', false, 'error', 'NOTHING_TO_CHANGE');
  end if;

  if v_changes ? 'phone' then
    v_text := v_changes ->> 'phone';
    if v_text is null then
      return jsonb_build_object('ok', false, 'error', 'PHONE_EMPTY');
    end if;
    if not private.valid_phone(v_text) then
      return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
    end if;
    if exists (
      select 1 from public.profiles p where p.phone_norm = private.phone_norm(v_text) and p.id <> v_target
    ) or exists (
      select 1 from private.fleet_invites i where i.phone_norm = private.phone_norm(v_text) and i.status = 'open'
    ) then
      return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
    end if;
  end if;
  if v_changes ? 'vehicle_type' and not coalesce((v_changes ->> 'vehicle_type') = any
     (array['car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck']), false) then
    return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
  end if;
  if v_changes ? 'price_per_km' then
    v_text := v_changes ->> 'price_per_km';
    if v_text is null or v_text !~ '^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$' then
      return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
    end if;
    -- Checked as it will be stored: a price that rounds to nothing is no price.
    v_price := round(v_text::numeric, 2);
    if v_price <= 0 or v_price >= 1e8 then
      return jsonb_build_object('ok', false, 'error', 'BAD_VALUE');
    end if;
    v_changes := v_changes || jsonb_build_object('price_per_km', v_price);
  end if;

  if exists (
    select 1 from private.profile_change_requests r
    where r.user_id = v_target and r.status in ('pending_manager', 'pending_admin')
  ) then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_PENDING');
  end if;
  v_status := case
    when v_profile.account_type = 'individual' and v_profile.company_id is not null then 'pending_manager'
    else 'pending_admin'
  end;
  insert into private.profile_change_requests (user_id, company_id, changes, old_values, note, status, created_at)
  values (v_target, v_profile.company_id, v_changes, v_old, left(nullif(trim(p_note), ''), 300), v_status,
    private.clock())
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id, 'status', v_status);
end
$$;

-- Privileges of what this file replaced.
revoke all on function public.request_profile_change(jsonb, text, uuid) from public, anon, authenticated, service_role;
grant execute on function public.request_profile_change(jsonb, text, uuid) to authenticated, service_role;
