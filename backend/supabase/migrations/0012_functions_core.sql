-- The app core: the one device that holds an account, sign-in with invitations, policies, the
-- public configuration, documents, and the two registration helpers a company uses.
-- Every function answers for the caller of the request (auth.uid()); privileges are at the end.

-- The device id the client sends with every request, or null.
create function private.request_device() returns text
language sql stable set search_path = ''
as $$
  select nullif(trim(nullif(current_setting('request.headers', true), '')::json ->> 'x-tarv-device'), '')
$$;

-- The caller's address as the hosted platform's edge writes it (it replaces any value the caller
-- sends); null where no such edge stands in front, as in the local backend.
create function private.request_address() returns text
language sql stable set search_path = ''
as $$
  select left(nullif(trim(nullif(current_setting('request.headers', true), '')::json ->> 'cf-connecting-ip'), ''), 64)
$$;

create function private.is_device_id(p text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p ~ '^[0-9a-f]{32}$', false)
$$;

-- The audience whose policies an account must accept.
create function private.policy_audience(p_uid uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when p.role = 'customer' then 'customer'
    when p.role = 'driver' and p.account_type = 'company' then 'company'
    when p.role = 'driver' and p.company_id is not null then 'company_driver'
    when p.role = 'driver' then 'driver_solo'
  end
  from public.profiles p
  where p.id = p_uid
$$;

create function private.invite_pin(p_invite private.fleet_invites) returns text
language sql stable security definer set search_path = ''
as $$
  select extensions.pgp_sym_decrypt(p_invite.pin_enc, s.value)
  from private.secrets s
  where s.key = 'invite_key'
$$;

create function private.password_is(p_uid uuid, p_password text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select u.encrypted_password = extensions.crypt(p_password, u.encrypted_password)
    from auth.users u
    where u.id = p_uid and u.encrypted_password is not null and u.encrypted_password <> ''
  ), false)
$$;

-- ---------------------------------------------------------------------------------------------
-- Sessions: one device holds an account; the other device's watch sees the row change.

create function public.claim_session(p_device_id text default null, p_platform text default null,
  p_label text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_header text := private.request_device();
  v_now timestamptz := private.clock();
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if not private.is_device_id(p_device_id) then
    return jsonb_build_object('ok', false, 'error', 'BAD_DEVICE');
  end if;
  if v_header is not null and v_header <> p_device_id then
    return jsonb_build_object('ok', false, 'error', 'DEVICE_MISMATCH');
  end if;
  insert into public.active_sessions as s (user_id, device_id, platform, label, claimed_at, last_seen_at)
  values (v_uid, p_device_id, left(nullif(trim(p_platform), ''), 40), left(nullif(trim(p_label), ''), 80),
          v_now, v_now)
  on conflict (user_id) do update
    set device_id = excluded.device_id, platform = excluded.platform, label = excluded.label,
        claimed_at = excluded.claimed_at, last_seen_at = excluded.last_seen_at;
  return jsonb_build_object('ok', true);
end
$$;

-- true: this device still holds the account; false: another one took it; null: no answer.
create function public.touch_session(p_device_id text default null) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_now timestamptz := private.clock();
  v_device text;
begin
  if v_uid is null or not private.is_device_id(p_device_id) then
    return null;
  end if;
  select s.device_id into v_device from public.active_sessions s where s.user_id = v_uid for update;
  if not found then
    -- A missing row (released, or a failed claim) never kicks anybody out.
    insert into public.active_sessions (user_id, device_id, claimed_at, last_seen_at)
    values (v_uid, p_device_id, v_now, v_now)
    on conflict (user_id) do nothing;
    return (select s.device_id = p_device_id from public.active_sessions s where s.user_id = v_uid);
  end if;
  if v_device <> p_device_id then
    return false;
  end if;
  update public.active_sessions s set last_seen_at = v_now where s.user_id = v_uid;
  return true;
end
$$;

-- Sent after sign-out, usually without a session: the 128-bit device id is the proof.
create function public.release_session(p_device_id text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_header text := private.request_device();
  v_count integer;
begin
  if not private.is_device_id(p_device_id) then
    return jsonb_build_object('ok', false, 'error', 'BAD_DEVICE');
  end if;
  if v_header is not null and v_header <> p_device_id then
    return jsonb_build_object('ok', false, 'error', 'DEVICE_MISMATCH');
  end if;
  delete from public.active_sessions s
    where s.device_id = p_device_id and (v_uid is null or s.user_id = v_uid);
  get diagnostics v_count = row_count;
  return jsonb_build_object('ok', true, 'released', v_count);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Sign-in with an invitation. The invitation's code never leaves the database.

create function public.check_fleet_invite(p_phone text default null, p_pin text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_phone text := private.phone_norm(trim(p_phone));
  v_pin text := nullif(trim(p_pin), '');
  v_address text := private.request_address();
  v_invite private.fleet_invites;
begin
  if v_phone is null or v_pin is null or not private.valid_phone(p_phone) then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  -- Per phone against guessing one code; per address against trying one common code on many phones.
  if private.attempt_block('invite_check', v_phone, 10, interval '1 hour') > 0
     or (v_address is not null
         and private.attempt_block('invite_check_address', v_address, 60, interval '1 hour') > 0) then
    return jsonb_build_object('ok', false, 'error', 'TOO_MANY_ATTEMPTS');
  end if;
  select * into v_invite from private.fleet_invites i where i.phone_norm = v_phone and i.status = 'open';
  -- An unknown phone and a wrong code look the same from outside.
  if not found or private.invite_pin(v_invite) is distinct from v_pin then
    perform private.record_attempt('invite_check', v_phone, false);
    if v_address is not null then
      perform private.record_attempt('invite_check_address', v_address, false);
    end if;
    return jsonb_build_object('ok', false, 'error', 'NO_INVITE');
  end if;
  perform private.record_attempt('invite_check', v_phone, true);
  -- Someone who signed up first under this phone's e-mail with another password would block the
  -- driver's sign-up for good; the right code proves the phone, so that empty account goes.
  delete from auth.users u
    where lower(u.email) = lower(private.auth_email(p_phone))
      and not exists (select 1 from public.profiles p where p.id = u.id)
      and not private.password_is(u.id, v_pin);
  return jsonb_build_object('ok', true, 'full_name', coalesce(trim(v_invite.full_name), ''));
end
$$;

-- The caller signed up with the invited phone's e-mail and the invitation's code as password.
create function public.claim_fleet_invite(p_phone text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_phone text := private.phone_norm(trim(p_phone));
  v_digits text := private.phone_digits(p_phone);
  v_email text;
  v_domain text;
  v_invite private.fleet_invites;
  v_price numeric;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if private.attempt_block('invite_claim', v_uid::text, 5, interval '1 hour') > 0 then
    return jsonb_build_object('ok', false, 'error', 'TOO_MANY_ATTEMPTS');
  end if;

  select lower(u.email) into v_email from auth.users u where u.id = v_uid;
  select nullif(trim(c.value), '') into v_domain from private.app_config c where c.key = 'auth_email_domain';
  if v_digits is null or v_email is null
     or (v_domain is not null and v_email <> lower(v_digits || '@' || v_domain))
     or (v_domain is null and split_part(v_email, '@', 1) <> v_digits) then
    return jsonb_build_object('ok', false, 'error', 'PHONE_MISMATCH');
  end if;

  select * into v_invite from private.fleet_invites i
    where i.phone_norm = v_phone and i.status = 'open'
    for update;
  if not found then
    if exists (select 1 from private.fleet_invites i where i.phone_norm = v_phone and i.claimed_by = v_uid) then
      return jsonb_build_object('ok', true);
    end if;
    return jsonb_build_object('ok', false, 'error', 'NO_INVITE');
  end if;

  -- Knowing an invited phone is not enough: the account's password must be the invitation's code.
  if not private.password_is(v_uid, private.invite_pin(v_invite)) then
    perform private.record_attempt('invite_claim', v_uid::text, false);
    return jsonb_build_object('ok', false, 'error', 'PIN_MISMATCH');
  end if;
  if exists (select 1 from public.profiles p where p.id = v_uid) then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_REGISTERED');
  end if;

  select coalesce(
    (select c.price_per_km from public.profiles c where c.id = v_invite.company_id),
    (select nullif(trim(a.value), '')::numeric from private.app_config a where a.key = 'default_price_per_km'))
  into v_price;

  insert into public.profiles (id, role, account_type, phone, full_name, company_id, must_change_pin,
    is_approved, is_online, is_active, price_per_km)
  values (v_uid, 'driver', 'individual', trim(p_phone), nullif(trim(v_invite.full_name), ''),
    v_invite.company_id, true, false, false, true, v_price);

  update private.fleet_invites i set status = 'claimed', claimed_by = v_uid, claimed_at = private.clock()
    where i.id = v_invite.id;
  update private.fleet_documents d set owner_type = 'driver', owner_id = v_uid, account_id = v_uid
    where d.owner_type = 'invite' and d.owner_id = v_invite.id;
  perform private.record_attempt('invite_claim', v_uid::text, true);
  return jsonb_build_object('ok', true);
end
$$;

create function public.clear_must_change_pin() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_must boolean;
  v_invite private.fleet_invites;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  select p.must_change_pin into v_must from public.profiles p where p.id = v_uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NO_PROFILE');
  end if;
  if not v_must then
    return jsonb_build_object('ok', true);
  end if;
  select * into v_invite from private.fleet_invites i
    where i.claimed_by = v_uid order by i.claimed_at desc nulls last limit 1;
  if found and private.password_is(v_uid, private.invite_pin(v_invite)) then
    return jsonb_build_object('ok', false, 'error', 'SAME_PIN');
  end if;
  update public.profiles p set must_change_pin = false where p.id = v_uid;
  return jsonb_build_object('ok', true);
end
$$;

-- Whether a number is taken, for the registration form. Anonymous callers never learn an id.
create function public.profile_by_phone(p_phone text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_phone text := private.phone_norm(trim(p_phone));
  v_subject text := coalesce(left(private.request_device(), 64), 'none');
  v_address text := private.request_address();
begin
  -- Every lookup counts towards the limit, so each is recorded as a non-success. The device header
  -- is the caller's own choice; the address the platform's edge saw bounds a caller who changes it.
  if private.attempt_block('phone_lookup', v_subject, 30, interval '10 minutes') > 0
     or (v_address is not null
         and private.attempt_block('phone_lookup_address', v_address, 120, interval '10 minutes') > 0) then
    return jsonb_build_object('id', null, 'error', 'TOO_MANY_ATTEMPTS');
  end if;
  perform private.record_attempt('phone_lookup', v_subject, false);
  if v_address is not null then
    perform private.record_attempt('phone_lookup_address', v_address, false);
  end if;
  if v_phone is null then
    return jsonb_build_object('id', null);
  end if;
  if exists (select 1 from public.profiles p where p.phone_norm = v_phone) then
    return jsonb_build_object('id', 'registered');
  end if;
  if exists (select 1 from private.fleet_invites i where i.phone_norm = v_phone and i.status = 'open') then
    return jsonb_build_object('id', 'invited');
  end if;
  return jsonb_build_object('id', null);
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Policies and configuration.

create function private.policies_for(p_audience text, p_uid uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', p.id, 'title', p.title, 'summary', coalesce(p.summary, ''), 'body', p.body,
      'version', p.version,
      'accepted', p_uid is not null and exists (
        select 1 from private.policy_acceptances a
        where a.user_id = p_uid and a.policy_id = p.id and a.version = p.version))
    order by p.sort_order, p.title), '[]'::jsonb)
  from private.policies p
  where p.published and ('all' = any (p.audience) or p_audience = any (p.audience))
$$;

create function public.my_policies() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    return '[]'::jsonb;
  end if;
  return private.policies_for(private.policy_audience(v_uid), v_uid);
end
$$;

create function public.public_policies(p_audience text default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when trim(p_audience) in ('driver_solo', 'company_driver', 'company', 'customer')
      then private.policies_for(trim(p_audience), null)
    else '[]'::jsonb
  end
$$;

create function public.accept_policies(p_ids uuid[] default null, p_app text default null,
  p_app_version text default null, p_user_agent text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_audience text;
  v_ids uuid[];
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid) then
    return jsonb_build_object('ok', false, 'error', 'NO_PROFILE');
  end if;
  select array_agg(distinct x) into v_ids from unnest(p_ids) x where x is not null;
  if v_ids is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  v_audience := private.policy_audience(v_uid);
  if exists (
    select 1 from unnest(v_ids) x
    where not exists (
      select 1 from private.policies p
      where p.id = x and p.published and ('all' = any (p.audience) or v_audience = any (p.audience)))
  ) then
    return jsonb_build_object('ok', false, 'error', 'UNKNOWN_POLICY');
  end if;
  if exists (
    select 1 from private.policies p
    where p.published and ('all' = any (p.audience) or v_audience = any (p.audience))
      and not (p.id = any (v_ids))
  ) then
    return jsonb_build_object('ok', false, 'error', 'MISSING_POLICIES');
  end if;
  insert into private.policy_acceptances (user_id, policy_id, version, accepted_at, app, app_version,
    user_agent, device_id)
  select v_uid, p.id, p.version, private.clock(), left(nullif(trim(p_app), ''), 100),
    left(nullif(trim(p_app_version), ''), 100), left(nullif(trim(p_user_agent), ''), 100),
    left(private.request_device(), 64)
  from private.policies p
  where p.id = any (v_ids)
  on conflict (user_id, policy_id, version) do nothing;
  return jsonb_build_object('ok', true, 'accepted', cardinality(v_ids));
end
$$;

create function public.app_config_get(p_key text default null) returns text
language sql stable security definer set search_path = ''
as $$
  select c.value from private.app_config c where c.key = trim(p_key) and c.is_public
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  private.request_device,
  private.request_address,
  private.is_device_id,
  private.policy_audience,
  private.invite_pin,
  private.password_is,
  public.claim_session,
  public.touch_session,
  public.release_session,
  public.check_fleet_invite,
  public.claim_fleet_invite,
  public.clear_must_change_pin,
  public.profile_by_phone,
  private.policies_for,
  public.my_policies,
  public.public_policies,
  public.accept_policies,
  public.app_config_get
from public, anon, authenticated, service_role;
grant execute on function
  public.claim_session,
  public.touch_session,
  public.release_session,
  public.check_fleet_invite,
  public.claim_fleet_invite,
  public.clear_must_change_pin,
  public.profile_by_phone,
  public.my_policies,
  public.public_policies,
  public.accept_policies,
  public.app_config_get
to authenticated, service_role;
grant execute on function public.release_session, public.check_fleet_invite, public.profile_by_phone, public.public_policies, public.app_config_get to anon;
