-- Companies' invitations, vehicles and the documents the administration reviews.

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
create trigger b_fleet_invites_updated_at before update on private.fleet_invites
  for each row execute function private.set_updated_at();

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

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  private.c_vehicles_mirror,
  private.c_fleet_owner_documents
from public, anon, authenticated, service_role;
