-- Documents and fleet: invitations, vehicles and their assignments, fleet documents, and the
-- registration limits of a company that is not yet approved.

-- ==== tables ====

create table private.fleet_invites (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.profiles (id) on delete cascade,
  full_name text,
  phone text not null,
  phone_norm text not null,
  pin_enc bytea not null,
  status text not null default 'open' check (status in ('open', 'claimed')),
  created_at timestamptz not null default private.clock(),
  updated_at timestamptz not null default private.clock(),
  claimed_by uuid references public.profiles (id) on delete set null,
  claimed_at timestamptz
);
alter table private.fleet_invites enable row level security;
create unique index fleet_invites_open_phone on private.fleet_invites (phone_norm) where status = 'open';
create index fleet_invites_company on private.fleet_invites (company_id, status);
create index fleet_invites_claimed_by on private.fleet_invites (claimed_by) where claimed_by is not null;

create table private.vehicles (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.profiles (id) on delete cascade,
  vehicle_type text not null check (vehicle_type in ('car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck')),
  name text not null default '',
  plate text not null default '',
  plate_norm text generated always as (upper(regexp_replace(plate, '[[:space:]-]', '', 'g'))) stored,
  registration_no text not null default '',
  price_per_km numeric(10, 2) check (price_per_km > 0),
  status text not null default 'active' check (status in ('active', 'maintenance', 'retired')),
  review_status text not null default 'pending' check (review_status in ('pending', 'approved', 'rejected')),
  rejection_reason text,
  driver_id uuid references public.profiles (id) on delete set null,
  insurance_expires_at date,
  inspection_expires_at date,
  created_at timestamptz not null default private.clock(),
  updated_at timestamptz not null default private.clock()
);
alter table private.vehicles enable row level security;
create unique index vehicles_driver on private.vehicles (driver_id) where driver_id is not null;
create unique index vehicles_plate on private.vehicles (plate_norm) where plate_norm <> '';
create index vehicles_company on private.vehicles (company_id);

create table private.vehicle_assignments (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid not null references private.vehicles (id) on delete cascade,
  driver_id uuid references public.profiles (id) on delete set null,
  started_at timestamptz not null default private.clock(),
  ended_at timestamptz
);
alter table private.vehicle_assignments enable row level security;
create index vehicle_assignments_vehicle on private.vehicle_assignments (vehicle_id, started_at desc);
create unique index vehicle_assignments_open on private.vehicle_assignments (vehicle_id) where ended_at is null;
create index vehicle_assignments_driver on private.vehicle_assignments (driver_id);

create table private.fleet_documents (
  id uuid primary key default gen_random_uuid(),
  owner_type text not null check (owner_type in ('driver', 'company', 'manager', 'invite', 'vehicle')),
  owner_id uuid not null,
  account_id uuid not null references public.profiles (id) on delete cascade,
  doc_type text not null check (doc_type in (
    'rc', 'cin', 'license', 'grey_card', 'insurance', 'inspection', 'cin_back', 'license_back', 'grey_card_back'
  )),
  file_url text,
  issued_at date,
  expires_at date,
  review_status text not null default 'pending' check (review_status in ('pending', 'approved', 'rejected')),
  review_reason text,
  reviewed_at timestamptz,
  reviewed_by uuid,
  uploaded_by uuid,
  created_at timestamptz not null default private.clock(),
  updated_at timestamptz not null default private.clock(),
  unique (owner_type, owner_id, doc_type)
);
alter table private.fleet_documents enable row level security;
create index fleet_documents_account on private.fleet_documents (account_id);
create index fleet_documents_rejected on private.fleet_documents (account_id) where review_status = 'rejected';

-- Registration's own rules: the account type is chosen once, a company that is not yet approved
-- holds only so many open invitations and vehicles, and a repeated registration step is a repeat.
insert into private.app_config (key, value, is_public) values
  ('unapproved_open_invites', '10', false),
  ('unapproved_vehicles', '10', false)
on conflict (key) do nothing;

-- ==== helpers ====

create function private.invite_pin(p_invite private.fleet_invites) returns text
language sql stable security definer set search_path = ''
as $$
  select extensions.pgp_sym_decrypt(p_invite.pin_enc, s.value)
  from private.secrets s
  where s.key = 'invite_key'
$$;

-- The object path inside bucket "documents" of a recorded address: after "/documents/", up to "?".
create function private.document_object_path(p_url text) returns text
language sql immutable set search_path = ''
as $$
  select nullif(split_part(substr(p_url, strpos(p_url, '/documents/') + length('/documents/')), '?', 1), '')
  where strpos(p_url, '/documents/') > 0
$$;

-- How many of something a company may hold while the administration has not approved it.
create function private.unapproved_limit(p_company uuid, p_key text) returns integer
language sql stable security definer set search_path = ''
as $$
  select case when p.is_approved then null
    else greatest(0, floor(private.config_numeric(p_key, 10))::integer) end
  from public.profiles p where p.id = p_company
$$;

-- ==== row security ====

-- ==== functions ====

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

create function public.save_fleet_document(p_owner_type text default null, p_doc_type text default null,
  p_owner_id uuid default null, p_file_url text default null, p_issued_at date default null,
  p_expires_at date default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_company uuid := private.caller_company();
  v_owner_type text := trim(p_owner_type);
  v_doc_type text := trim(p_doc_type);
  v_url text := nullif(trim(p_file_url), '');
  v_path text;
  v_owner uuid;
  v_account uuid;
  v_id uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'AUTH_REQUIRED');
  end if;
  if v_doc_type is null or v_doc_type not in (
    'rc', 'cin', 'license', 'grey_card', 'insurance', 'inspection', 'cin_back', 'license_back', 'grey_card_back'
  ) then
    return jsonb_build_object('ok', false, 'error', 'BAD_DOC_TYPE');
  end if;

  case v_owner_type
    when 'driver' then
      if (p_owner_id is null or p_owner_id = v_uid) and private.is_driver_account(v_uid) then
        v_owner := v_uid;
        v_account := v_uid;
      elsif p_owner_id is null and v_company is not null then
        return jsonb_build_object('ok', false, 'error', 'BAD_OWNER_TYPE');
      elsif v_company is not null and exists (
        select 1 from public.profiles d
        where d.id = p_owner_id and d.company_id = v_company and d.role = 'driver'
          and d.account_type = 'individual'
      ) then
        v_owner := p_owner_id;
        v_account := p_owner_id;
      else
        return jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER');
      end if;
    when 'company', 'manager' then
      if v_company is null then
        return jsonb_build_object('ok', false, 'error', 'BAD_OWNER_TYPE');
      end if;
      if p_owner_id is not null and p_owner_id <> v_company then
        return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
      end if;
      v_owner := v_company;
      v_account := v_company;
    when 'invite' then
      if v_company is null or not exists (
        select 1 from private.fleet_invites i
        where i.id = p_owner_id and i.company_id = v_company and i.status = 'open'
      ) then
        return jsonb_build_object('ok', false, 'error', 'NOT_MY_INVITE');
      end if;
      v_owner := p_owner_id;
      v_account := v_company;
    when 'vehicle' then
      if v_company is null or not exists (
        select 1 from private.vehicles v where v.id = p_owner_id and v.company_id = v_company
      ) then
        return jsonb_build_object('ok', false, 'error', 'NOT_MY_VEHICLE');
      end if;
      v_owner := p_owner_id;
      v_account := v_company;
    else
      return jsonb_build_object('ok', false, 'error', 'BAD_OWNER_TYPE');
  end case;

  -- The address must name an object the caller uploaded into this owner type's folder.
  if v_url is not null then
    v_path := private.document_object_path(v_url);
    if v_path is null or not exists (
      select 1 from storage.objects o
      where o.bucket_id = 'documents' and o.name = v_path
        and (storage.foldername(o.name))[1] = v_owner_type and o.owner_id = v_uid::text
    ) then
      return jsonb_build_object('ok', false, 'error', 'BAD_FILE_URL');
    end if;
  end if;

  -- A null value keeps what is stored; a new file or date goes back to review.
  insert into private.fleet_documents as d (owner_type, owner_id, account_id, doc_type, file_url,
    issued_at, expires_at, uploaded_by)
  values (v_owner_type, v_owner, v_account, v_doc_type, v_url, p_issued_at, p_expires_at, v_uid)
  on conflict (owner_type, owner_id, doc_type) do update
    set file_url = coalesce(excluded.file_url, d.file_url),
        issued_at = coalesce(excluded.issued_at, d.issued_at),
        expires_at = coalesce(excluded.expires_at, d.expires_at),
        account_id = excluded.account_id,
        uploaded_by = excluded.uploaded_by,
        review_status = case
          when excluded.file_url is distinct from d.file_url and excluded.file_url is not null
            or excluded.issued_at is distinct from d.issued_at and excluded.issued_at is not null
            or excluded.expires_at is distinct from d.expires_at and excluded.expires_at is not null
          then 'pending' else d.review_status end,
        review_reason = case
          when excluded.file_url is distinct from d.file_url and excluded.file_url is not null
            or excluded.issued_at is distinct from d.issued_at and excluded.issued_at is not null
            or excluded.expires_at is distinct from d.expires_at and excluded.expires_at is not null
          then null else d.review_reason end
  returning d.id into v_id;

  if v_owner_type = 'vehicle' and p_expires_at is not null then
    if v_doc_type = 'insurance' then
      update private.vehicles v set insurance_expires_at = p_expires_at where v.id = v_owner;
    elsif v_doc_type = 'inspection' then
      update private.vehicles v set inspection_expires_at = p_expires_at where v.id = v_owner;
    end if;
  end if;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

-- What the administration sent back: the caller's own, and for a company also its manager's,
-- vehicles', open invitations' and drivers' documents.
create function public.my_rejected_documents() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_company uuid := private.caller_company();
begin
  if v_uid is null then
    return '[]'::jsonb;
  end if;
  if v_company is null then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', d.id, 'doc_type', d.doc_type, 'owner_type', d.owner_type, 'owner_id', d.owner_id,
          'owner_label', null, 'review_reason', d.review_reason)
        order by d.doc_type)
      from private.fleet_documents d
      where d.owner_type = 'driver' and d.owner_id = v_uid and d.review_status = 'rejected'
        and private.is_driver_account(v_uid)
    ), '[]'::jsonb);
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', r.id, 'doc_type', r.doc_type, 'owner_type', r.owner_type, 'owner_id', r.owner_id,
        'owner_label', r.label, 'review_reason', r.review_reason)
      order by r.rank, r.doc_type, r.label)
    from (
      select d.id, d.doc_type, d.owner_type, d.owner_id, d.review_reason,
        case d.owner_type when 'company' then 1 when 'manager' then 2 when 'vehicle' then 3
          when 'invite' then 4 else 5 end as rank,
        case d.owner_type
          when 'company' then 'الشركة'
          when 'manager' then 'المسيّر'
          when 'vehicle' then (select coalesce(nullif(v.name, ''), v.plate) from private.vehicles v where v.id = d.owner_id)
          when 'invite' then (select i.full_name from private.fleet_invites i where i.id = d.owner_id)
          else (select p.full_name from public.profiles p where p.id = d.owner_id)
        end as label
      from private.fleet_documents d
      where d.review_status = 'rejected' and (
        (d.owner_type in ('company', 'manager') and d.owner_id = v_company)
        or (d.owner_type = 'vehicle' and exists (
          select 1 from private.vehicles v where v.id = d.owner_id and v.company_id = v_company))
        or (d.owner_type = 'invite' and exists (
          select 1 from private.fleet_invites i
          where i.id = d.owner_id and i.company_id = v_company and i.status = 'open'))
        or (d.owner_type = 'driver' and exists (
          select 1 from public.profiles p where p.id = d.owner_id and p.company_id = v_company))
      )
    ) r
  ), '[]'::jsonb);
end
$$;

-- A company invites a driver by phone with a temporary code; the same company inviting the same
-- phone again renews the invitation (new code, same id), so a repeated registration step makes
-- no second invitation. Before approval a company holds a bounded number of open invitations.
create function public.create_fleet_invite(p_full_name text default null,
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
create function public.create_fleet_vehicle(p_vehicle_type text default null,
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

-- ==== triggers ====

create trigger b_fleet_invites_updated_at before update on private.fleet_invites
  for each row execute function private.set_updated_at();

create trigger b_vehicles_updated_at before update on private.vehicles
  for each row execute function private.set_updated_at();

-- The assigned driver's profile mirrors his vehicle, so the vehicle gate notices a change.
create function private.c_vehicles_mirror() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.driver_id is not null
     and (tg_op = 'DELETE' or new.driver_id is distinct from old.driver_id) then
    update public.profiles p set vehicle_type = null, vehicle_name = null
      where p.id = old.driver_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.driver_id is not null then
    update public.profiles p
      set vehicle_type = new.vehicle_type,
          vehicle_name = coalesce(nullif(new.name, ''), nullif(new.plate, ''))
      where p.id = new.driver_id;
  end if;
  return null;
end
$$;

create trigger c_vehicles_mirror after insert or update of driver_id, vehicle_type, name, plate or delete
  on private.vehicles for each row execute function private.c_vehicles_mirror();

create trigger b_fleet_documents_updated_at before update on private.fleet_documents
  for each row execute function private.set_updated_at();

-- Documents hang on their owner by (owner_type, owner_id); a deleted invitation or vehicle takes
-- its rows along (the files stay for the administration's cleanup).
create function private.c_fleet_owner_documents() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from private.fleet_documents d
    where d.owner_type = tg_argv[0] and d.owner_id = old.id;
  return null;
end
$$;

create trigger c_fleet_invites_documents after delete on private.fleet_invites
  for each row execute function private.c_fleet_owner_documents('invite');
create trigger c_vehicles_documents after delete on private.vehicles
  for each row execute function private.c_fleet_owner_documents('vehicle');

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on function
  private.c_vehicles_mirror,
  private.c_fleet_owner_documents
from public, anon, authenticated, service_role;

revoke all on function private.invite_pin, public.check_fleet_invite, public.claim_fleet_invite, public.clear_must_change_pin from public, anon, authenticated, service_role;

grant execute on function public.check_fleet_invite, public.claim_fleet_invite, public.clear_must_change_pin to authenticated, service_role;

grant execute on function public.check_fleet_invite to anon;

revoke all on function
  private.document_object_path,
  public.save_fleet_document,
  public.my_rejected_documents,
  public.create_fleet_invite,
  public.create_fleet_vehicle
from public, anon, authenticated, service_role;
grant execute on function
  public.save_fleet_document,
  public.my_rejected_documents,
  public.create_fleet_invite,
  public.create_fleet_vehicle
to authenticated, service_role;

revoke execute on function private.unapproved_limit(uuid, text) from public, anon, authenticated, service_role;
