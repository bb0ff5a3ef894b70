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

drop index public.profiles_phone_norm;
create unique index profiles_phone_norm_key on public.profiles (phone_norm) where phone_norm is not null;

-- What a user's own write may change; p_old is null for an insert.
create or replace function private.guard_profile(p_old public.profiles, p_new public.profiles)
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

-- The administration's half of a reviewed profile change. A phone change answers the new auth
-- e-mail, which the tooling sets on the auth user before the driver signs in again; a phone whose
-- e-mail another account already signs in with is refused, so neither account changes.
create or replace function public.svc_decide_profile_change(p_id uuid default null,
  p_approved boolean default null, p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_req private.profile_change_requests;
  v_c jsonb;
  v_email text;
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  select * into v_req from private.profile_change_requests r where r.id = p_id for update;
  if not found or v_req.status <> 'pending_admin' then
    return jsonb_build_object('ok', false, 'error', 'NOT_PENDING');
  end if;
  if not p_approved then
    update private.profile_change_requests r
      set status = 'rejected', reject_reason = nullif(trim(p_reason), ''), admin_decided_at = private.clock()
      where r.id = p_id;
    return jsonb_build_object('ok', true, 'new_email', null);
  end if;

  v_c := v_req.changes;
  if v_c ? 'phone' then
    v_email := private.auth_email(trim(v_c ->> 'phone'));
    if exists (
      select 1 from public.profiles p
      where p.phone_norm = private.phone_norm(v_c ->> 'phone') and p.id <> v_req.user_id
    ) or exists (
      select 1 from private.fleet_invites i where i.phone_norm = private.phone_norm(v_c ->> 'phone') and i.status = 'open'
    ) or exists (
      select 1 from auth.users u where lower(u.email) = lower(v_email) and u.id <> v_req.user_id
    ) then
      return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
    end if;
  end if;
  update public.profiles p set
    full_name = case when v_c ? 'full_name' then nullif(trim(v_c ->> 'full_name'), '') else p.full_name end,
    phone = case when v_c ? 'phone' then trim(v_c ->> 'phone') else p.phone end,
    cin = case when v_c ? 'cin' then nullif(trim(v_c ->> 'cin'), '') else p.cin end,
    license_number = case when v_c ? 'license_number' then nullif(trim(v_c ->> 'license_number'), '')
      else p.license_number end,
    vehicle_type = case when v_c ? 'vehicle_type' then nullif(trim(v_c ->> 'vehicle_type'), '') else p.vehicle_type end,
    vehicle_name = case when v_c ? 'vehicle_name' then nullif(trim(v_c ->> 'vehicle_name'), '') else p.vehicle_name end,
    price_per_km = case when v_c ? 'price_per_km' then (v_c ->> 'price_per_km')::numeric else p.price_per_km end,
    avatar_url = case when v_c ? 'avatar_url' then nullif(trim(v_c ->> 'avatar_url'), '') else p.avatar_url end,
    manager_name = case when v_c ? 'manager_name' then nullif(trim(v_c ->> 'manager_name'), '') else p.manager_name end,
    company_rc = case when v_c ? 'company_rc' then nullif(trim(v_c ->> 'company_rc'), '') else p.company_rc end,
    company_ice = case when v_c ? 'company_ice' then nullif(trim(v_c ->> 'company_ice'), '') else p.company_ice end,
    address = case when v_c ? 'address' then nullif(trim(v_c ->> 'address'), '') else p.address end
  where p.id = v_req.user_id;
  update private.profile_change_requests r set status = 'approved', admin_decided_at = private.clock()
    where r.id = p_id;
  return jsonb_build_object('ok', true, 'new_email', v_email);
end
$$;

revoke all on function private.phone_is_login from public, anon, authenticated, service_role;
