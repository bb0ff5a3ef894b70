-- Registration's own rules: the account type is chosen once, a company that is not yet approved
-- holds only so many open invitations and vehicles, and a repeated registration step is a repeat.

insert into private.app_config (key, value, is_public) values
  ('unapproved_open_invites', '10', false),
  ('unapproved_vehicles', '10', false)
on conflict (key) do nothing;

-- The account type is the one chosen at registration: an owner's later write keeps it. Without
-- this a pending driver could turn himself into a company and invite drivers or register plates.
create function private.a_profiles_keep_account_type() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.account_type := old.account_type;
  end if;
  return new;
end
$$;

create trigger a_profiles_keep_account_type before update on public.profiles
  for each row execute function private.a_profiles_keep_account_type();

-- How many of something a company may hold while the administration has not approved it.
create function private.unapproved_limit(p_company uuid, p_key text) returns integer
language sql stable security definer set search_path = ''
as $$
  select case when p.is_approved then null
    else greatest(0, floor(private.config_numeric(p_key, 10))::integer) end
  from public.profiles p where p.id = p_company
$$;

-- A company invites a driver by phone with a temporary code; the same company inviting the same
-- phone again renews the invitation (new code, same id), so a repeated registration step makes
-- no second invitation. Before approval a company holds a bounded number of open invitations.
create or replace function public.create_fleet_invite(p_full_name text default null,
  p_phone text default null, p_pin text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_company uuid := private.caller_company();
  v_phone text := nullif(trim(p_phone), '');
  v_pin text := nullif(trim(p_pin), '');
  v_norm text;
  v_name text := nullif(trim(p_full_name), '');
  v_key text;
  v_limit integer;
  v_id uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if v_company is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_COMPANY');
  end if;
  if v_phone is null or v_pin is null then
    return jsonb_build_object('ok', false, 'error', 'PHONE_AND_PIN_REQUIRED');
  end if;
  if char_length(v_pin) < 6 then
    return jsonb_build_object('ok', false, 'error', 'PIN_TOO_SHORT');
  end if;
  if not private.valid_phone(v_phone) then
    return jsonb_build_object('ok', false, 'error', 'BAD_PHONE');
  end if;
  v_norm := private.phone_norm(v_phone);
  -- The answer tells whether a number is taken, so a company gets only so many "taken" per hour.
  if private.attempt_block('invite_taken', v_company::text, 30, interval '1 hour') > 0 then
    return jsonb_build_object('ok', false, 'error', 'TOO_MANY_ATTEMPTS');
  end if;
  if exists (select 1 from public.profiles p where p.phone_norm = v_norm)
     or exists (
       select 1 from private.fleet_invites i
       where i.phone_norm = v_norm and i.status = 'open' and i.company_id <> v_company) then
    perform private.record_attempt('invite_taken', v_company::text, false);
    return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
  end if;
  select s.value into v_key from private.secrets s where s.key = 'invite_key';

  -- Serialises one company's invitations, so two at once cannot both pass the bound.
  perform 1 from public.profiles p where p.id = v_company for update;

  update private.fleet_invites i
    set pin_enc = extensions.pgp_sym_encrypt(v_pin, v_key), full_name = v_name, phone = v_phone
    where i.phone_norm = v_norm and i.status = 'open' and i.company_id = v_company
    returning i.id into v_id;
  if v_id is null then
    v_limit := private.unapproved_limit(v_company, 'unapproved_open_invites');
    if v_limit is not null and (
      select count(*) from private.fleet_invites i where i.company_id = v_company and i.status = 'open'
    ) >= v_limit then
      return jsonb_build_object('ok', false, 'error', 'INVITE_LIMIT', 'limit', v_limit);
    end if;
    begin
      insert into private.fleet_invites (company_id, full_name, phone, phone_norm, pin_enc)
      values (v_company, v_name, v_phone, v_norm, extensions.pgp_sym_encrypt(v_pin, v_key))
      returning id into v_id;
    exception when unique_violation then
      -- Another company invited the same phone at the same moment.
      return jsonb_build_object('ok', false, 'error', 'PHONE_ALREADY_USED');
    end;
  end if;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

-- A company registers a vehicle; it waits for the administration. The same company sending the
-- same vehicle again (same plate and details) gets the vehicle it already has, so a repeated
-- registration step makes no second vehicle. Before approval a company holds a bounded number.
create or replace function public.create_fleet_vehicle(p_vehicle_type text default null,
  p_name text default null, p_plate text default null, p_registration_no text default null,
  p_price_per_km numeric default null, p_insurance_expires_at date default null,
  p_inspection_expires_at date default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_company uuid := private.caller_company();
  v_type text := lower(trim(p_vehicle_type));
  v_name text := coalesce(trim(p_name), '');
  v_plate text := coalesce(trim(p_plate), '');
  v_registration text := coalesce(trim(p_registration_no), '');
  v_price numeric := round(p_price_per_km, 2);
  v_limit integer;
  v_same private.vehicles;
  v_id uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if v_company is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_COMPANY');
  end if;
  if v_type is null or v_type not in ('car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck') then
    return jsonb_build_object('ok', false, 'error', 'TYPE_REQUIRED');
  end if;
  if v_name = '' and v_plate = '' then
    return jsonb_build_object('ok', false, 'error', 'NAME_OR_PLATE_REQUIRED');
  end if;
  if p_price_per_km is not null and (v_price <= 0 or p_price_per_km >= 100000000) then
    return jsonb_build_object('ok', false, 'error', 'BAD_PRICE');
  end if;

  perform 1 from public.profiles p where p.id = v_company for update;

  select v.* into v_same from private.vehicles v
  where v.plate_norm = upper(regexp_replace(v_plate, '[[:space:]-]', '', 'g')) and v.plate_norm <> '';
  if found then
    if v_same.company_id = v_company and v_same.vehicle_type = v_type and v_same.name = v_name
       and v_same.registration_no = v_registration and v_same.price_per_km is not distinct from v_price
       and (p_insurance_expires_at is null or v_same.insurance_expires_at = p_insurance_expires_at)
       and (p_inspection_expires_at is null or v_same.inspection_expires_at = p_inspection_expires_at) then
      return jsonb_build_object('ok', true, 'id', v_same.id);
    end if;
    return jsonb_build_object('ok', false, 'error', 'PLATE_ALREADY_USED');
  end if;

  v_limit := private.unapproved_limit(v_company, 'unapproved_vehicles');
  if v_limit is not null
     and (select count(*) from private.vehicles v where v.company_id = v_company) >= v_limit then
    return jsonb_build_object('ok', false, 'error', 'VEHICLE_LIMIT', 'limit', v_limit);
  end if;
  begin
    insert into private.vehicles (company_id, vehicle_type, name, plate, registration_no, price_per_km,
      insurance_expires_at, inspection_expires_at)
    values (v_company, v_type, v_name, v_plate, v_registration, v_price, p_insurance_expires_at,
      p_inspection_expires_at)
    returning id into v_id;
  exception when unique_violation then
    return jsonb_build_object('ok', false, 'error', 'PLATE_ALREADY_USED');
  end;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

revoke execute on function private.a_profiles_keep_account_type() from public, anon, authenticated, service_role;
revoke execute on function private.unapproved_limit(uuid, text) from public, anon, authenticated, service_role;
revoke execute on function public.create_fleet_invite(text, text, text) from public, anon, authenticated;
revoke execute on function public.create_fleet_vehicle(text, text, text, text, numeric, date, date)
  from public, anon, authenticated;
grant execute on function public.create_fleet_invite(text, text, text) to authenticated, service_role;
grant execute on function public.create_fleet_vehicle(text, text, text, text, numeric, date, date)
  to authenticated, service_role;
