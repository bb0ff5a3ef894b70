-- Documents the administration reviews, and what a company registers with: invitations and vehicles.
-- Unapproved accounts use all of these (registration and the pending pages).

-- The object path inside bucket "documents" of a recorded address: after "/documents/", up to "?".
create function private.document_object_path(p_url text) returns text
language sql immutable set search_path = ''
as $$
  select nullif(split_part(substr(p_url, strpos(p_url, '/documents/') + length('/documents/')), '?', 1), '')
  where strpos(p_url, '/documents/') > 0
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
-- phone again renews the invitation (new code, same id).
create function public.create_fleet_invite(p_full_name text default null, p_phone text default null,
  p_pin text default null)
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

  update private.fleet_invites i
    set pin_enc = extensions.pgp_sym_encrypt(v_pin, v_key), full_name = v_name, phone = v_phone
    where i.phone_norm = v_norm and i.status = 'open' and i.company_id = v_company
    returning i.id into v_id;
  if v_id is null then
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

create function public.create_fleet_vehicle(p_vehicle_type text default null, p_name text default null,
  p_plate text default null, p_registration_no text default null, p_price_per_km numeric default null,
  p_insurance_expires_at date default null, p_inspection_expires_at date default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_company uuid := private.caller_company();
  v_type text := lower(trim(p_vehicle_type));
  v_name text := coalesce(trim(p_name), '');
  v_plate text := coalesce(trim(p_plate), '');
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
  if p_price_per_km is not null and (round(p_price_per_km, 2) <= 0 or p_price_per_km >= 100000000) then
    return jsonb_build_object('ok', false, 'error', 'BAD_PRICE');
  end if;
  if exists (
    select 1 from private.vehicles v
    where v.plate_norm = upper(regexp_replace(v_plate, '[[:space:]-]', '', 'g')) and v.plate_norm <> ''
  ) then
    return jsonb_build_object('ok', false, 'error', 'PLATE_ALREADY_USED');
  end if;
  begin
    insert into private.vehicles (company_id, vehicle_type, name, plate, registration_no, price_per_km,
      insurance_expires_at, inspection_expires_at)
    values (v_company, v_type, v_name, v_plate, coalesce(trim(p_registration_no), ''),
      round(p_price_per_km, 2), p_insurance_expires_at, p_inspection_expires_at)
    returning id into v_id;
  exception when unique_violation then
    return jsonb_build_object('ok', false, 'error', 'PLATE_ALREADY_USED');
  end;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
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
