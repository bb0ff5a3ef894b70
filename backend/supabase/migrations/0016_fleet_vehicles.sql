-- Fleet vehicles and relay splits on the manager's side: the company's vehicles with their
-- assignments, history and documents, the drivers near a relay stop, and the split of an order
-- or a return into relay legs.

-- ==== tables ====

-- ==== helpers ====

-- The approved company and the manager's refusal are the fleet operations' helpers.

-- The first local day of the current month, as an instant.
create function private.local_month_start() returns timestamptz
language sql stable security definer set search_path = ''
as $$
  select date_trunc('month', private.local_today())::timestamp at time zone 'Africa/Casablanca'
$$;

-- ==== row security ====

-- ==== functions ====

create function public.fleet_vehicles_list() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', v.id,
      'name', v.name,
      'plate', v.plate,
      'registration_no', v.registration_no,
      'vehicle_type', v.vehicle_type,
      'status', v.status,
      'price_per_km', v.price_per_km,
      'is_approved', v.review_status = 'approved',
      'rejection_reason', case when v.review_status = 'rejected' then v.rejection_reason end,
      'assigned_driver_id', v.driver_id,
      'driver_name', d.full_name,
      'driver_avatar', d.avatar_url,
      'driver_approved', coalesce(d.is_approved, false),
      'driver_busy', d.id is not null and (
        private.held_order(d.id) is not null or exists (
          select 1 from private.relay_legs l
          join public.orders o on o.id = l.order_id
          where l.driver_id = d.id and l.status = 'active'
            and o.status not in ('delivered', 'completed', 'cancelled', 'rejected')
        )),
      'driver_is_online', coalesce(d.is_online, false),
      'orders_month', (
        select count(*)::int from public.orders o
        where o.vehicle_id = v.id and o.status = 'completed'
          and o.completed_at >= private.local_month_start()
      ),
      'insurance_expires_at', v.insurance_expires_at,
      'inspection_expires_at', v.inspection_expires_at,
      -- The three papers of a vehicle still without a file, so a failed upload shows on its card.
      'missing_docs', (
        select coalesce(jsonb_agg(t.doc_type order by t.n), '[]'::jsonb)
        from unnest(array['grey_card', 'insurance', 'inspection']) with ordinality t(doc_type, n)
        where not exists (
          select 1 from private.fleet_documents f
          where f.owner_type = 'vehicle' and f.owner_id = v.id and f.doc_type = t.doc_type
            and f.file_url is not null
        )
      )
    ) order by v.created_at desc, v.id), '[]'::jsonb)
  from private.vehicles v
  left join public.profiles d on d.id = v.driver_id
  where v.company_id = private.caller_company()
$$;

create function public.fleet_free_drivers() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'driver_id', p.id,
      'full_name', p.full_name,
      'phone', p.phone,
      'is_active', p.is_active
    ) order by p.full_name nulls last, p.id), '[]'::jsonb)
  from public.profiles p
  where p.company_id = private.caller_company() and p.role = 'driver'
    and not exists (select 1 from private.vehicles v where v.driver_id = p.id)
$$;

-- Gives a vehicle to a driver of the company, or takes it back with a null driver; a driver with
-- work in hand neither gives up nor receives a vehicle.
create function public.assign_vehicle(p_vehicle_id uuid default null, p_driver_id uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_company uuid := private.approved_company();
  v_vehicle private.vehicles;
  v_now timestamptz := private.clock();
begin
  if private.manager_refusal() is not null then
    return private.manager_refusal();
  end if;
  select * into v_vehicle from private.vehicles v
    where v.id = p_vehicle_id and v.company_id = v_company for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_VEHICLE');
  end if;
  if p_driver_id is null then
    if v_vehicle.driver_id is null then
      return jsonb_build_object('ok', true);
    end if;
    if not private.is_free(v_vehicle.driver_id) then
      return jsonb_build_object('ok', false, 'error', 'CURRENT_DRIVER_BUSY');
    end if;
  else
    perform 1 from public.profiles p
      where p.id = p_driver_id and p.company_id = v_company and p.role = 'driver' for update;
    if not found then
      return jsonb_build_object('ok', false, 'error', 'NOT_MY_DRIVER');
    end if;
    if v_vehicle.driver_id = p_driver_id then
      return jsonb_build_object('ok', true);
    end if;
    if v_vehicle.status <> 'active' then
      return jsonb_build_object('ok', false, 'error', 'VEHICLE_NOT_ACTIVE');
    end if;
    if exists (select 1 from private.vehicles v where v.driver_id = p_driver_id) then
      return jsonb_build_object('ok', false, 'error', 'DRIVER_HAS_VEHICLE');
    end if;
    if v_vehicle.driver_id is not null and not private.is_free(v_vehicle.driver_id) then
      return jsonb_build_object('ok', false, 'error', 'CURRENT_DRIVER_BUSY');
    end if;
    if not private.is_free(p_driver_id) then
      return jsonb_build_object('ok', false, 'error', 'NEW_DRIVER_BUSY');
    end if;
  end if;

  update private.vehicle_assignments a set ended_at = v_now
    where a.vehicle_id = v_vehicle.id and a.ended_at is null;
  begin
    update private.vehicles v set driver_id = p_driver_id where v.id = v_vehicle.id;
  exception when unique_violation then
    -- The driver received another vehicle at the same moment.
    return jsonb_build_object('ok', false, 'error', 'DRIVER_HAS_VEHICLE');
  end;
  if p_driver_id is not null then
    insert into private.vehicle_assignments (vehicle_id, driver_id, started_at)
    values (v_vehicle.id, p_driver_id, v_now);
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.vehicle_history(p_vehicle_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'driver_name', d.full_name,
      'started_at', a.started_at,
      'ended_at', a.ended_at,
      'orders', (
        select count(*)::int from public.orders o
        where o.vehicle_id = a.vehicle_id and o.driver_id = a.driver_id and o.status = 'completed'
          and o.completed_at >= a.started_at
          and (a.ended_at is null or o.completed_at <= a.ended_at)
      ),
      'days', round((extract(epoch from coalesce(a.ended_at, private.clock()) - a.started_at)
        / 86400)::numeric, 1)
    ) order by a.started_at desc, a.id), '[]'::jsonb)
  from private.vehicle_assignments a
  join private.vehicles v on v.id = a.vehicle_id
  left join public.profiles d on d.id = a.driver_id
  where a.vehicle_id = p_vehicle_id and v.company_id = private.caller_company()
$$;

-- Deletes a vehicle nobody drives; its assignments and document rows go with it.
create function public.delete_fleet_vehicle(p_vehicle_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_vehicle private.vehicles;
begin
  if private.caller_company() is null then
    return private.company_refusal();
  end if;
  select * into v_vehicle from private.vehicles v
    where v.id = p_vehicle_id and v.company_id = private.caller_company() for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_VEHICLE');
  end if;
  if v_vehicle.driver_id is not null then
    return jsonb_build_object('ok', false, 'error', 'STILL_ASSIGNED');
  end if;
  delete from private.vehicles v where v.id = v_vehicle.id;
  return jsonb_build_object('ok', true);
end
$$;

-- The documents of an owner the company answers for: its vehicles, its drivers, its open
-- invitations and the company itself.
create function public.list_fleet_documents(p_owner_type text default null, p_owner_id uuid default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', f.id,
      'doc_type', f.doc_type,
      'file_url', f.file_url,
      'issued_at', f.issued_at,
      'expires_at', f.expires_at,
      'review_status', f.review_status,
      'review_reason', f.review_reason,
      'created_at', f.created_at
    ) order by f.created_at, f.id), '[]'::jsonb)
  from private.fleet_documents f
  cross join lateral (select private.caller_company() as company) c
  where f.owner_type = trim(p_owner_type) and f.owner_id = p_owner_id
    and case trim(p_owner_type)
      when 'vehicle' then exists (
        select 1 from private.vehicles v where v.id = p_owner_id and v.company_id = c.company)
      when 'driver' then exists (
        select 1 from public.profiles p where p.id = p_owner_id and p.company_id = c.company)
      when 'invite' then exists (
        select 1 from private.fleet_invites i
        where i.id = p_owner_id and i.company_id = c.company and i.status = 'open')
      when 'company' then p_owner_id = c.company
      when 'manager' then p_owner_id = c.company
      else false
    end
$$;

-- Edits a vehicle of the company. A new type, plate or grey-card number sends it back to the
-- administration's check; missing dates and status keep theirs.
create function public.update_fleet_vehicle(p_vehicle_id uuid default null,
  p_vehicle_type text default null, p_name text default null, p_plate text default null,
  p_registration_no text default null, p_price_per_km numeric default null,
  p_insurance_expires_at date default null, p_inspection_expires_at date default null,
  p_status text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_type text := lower(trim(p_vehicle_type));
  v_name text := coalesce(trim(p_name), '');
  v_plate text := coalesce(trim(p_plate), '');
  v_registration text := coalesce(trim(p_registration_no), '');
  v_price numeric := round(p_price_per_km, 2);
  v_status text := nullif(lower(trim(p_status)), '');
  v_vehicle private.vehicles;
  v_refusal jsonb;
  v_requeued boolean;
begin
  if private.caller_company() is null then
    return private.company_refusal();
  end if;
  select * into v_vehicle from private.vehicles v
    where v.id = p_vehicle_id and v.company_id = private.caller_company() for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_MY_VEHICLE');
  end if;
  v_refusal := private.vehicle_fields_refusal(v_type, v_name, v_plate, v_registration, p_price_per_km,
    p_insurance_expires_at, p_inspection_expires_at);
  if v_refusal is not null then
    return v_refusal;
  end if;
  if v_status is not null and v_status not in ('active', 'maintenance', 'retired') then
    return jsonb_build_object('ok', false, 'error', 'BAD_STATUS');
  end if;
  if exists (
    select 1 from private.vehicles v
    where v.id <> v_vehicle.id and v.plate_norm <> ''
      and v.plate_norm = upper(regexp_replace(v_plate, '[[:space:]-]', '', 'g'))
  ) then
    return jsonb_build_object('ok', false, 'error', 'PLATE_ALREADY_USED');
  end if;

  v_requeued := v_type <> v_vehicle.vehicle_type
    or upper(regexp_replace(v_plate, '[[:space:]-]', '', 'g')) <> v_vehicle.plate_norm
    or v_registration <> v_vehicle.registration_no;
  begin
    update private.vehicles v set
      vehicle_type = v_type,
      name = v_name,
      plate = v_plate,
      registration_no = v_registration,
      price_per_km = v_price,
      insurance_expires_at = coalesce(p_insurance_expires_at, v.insurance_expires_at),
      inspection_expires_at = coalesce(p_inspection_expires_at, v.inspection_expires_at),
      status = coalesce(v_status, v.status),
      review_status = case when v_requeued then 'pending' else v.review_status end,
      rejection_reason = case when v_requeued then null else v.rejection_reason end
    where v.id = v_vehicle.id;
  exception when unique_violation then
    return jsonb_build_object('ok', false, 'error', 'PLATE_ALREADY_USED');
  end;
  return jsonb_build_object('ok', true, 'requeued', v_requeued);
end
$$;

-- The company's drivers who could carry a relay leg from a point now: fit for work, free, and
-- seen within a day inside the radius; nearest first.
create function public.relay_candidates(p_lat double precision default null,
  p_lng double precision default null, p_radius_km integer default null)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'driver_id', c.id,
      'full_name', c.full_name,
      'vehicle_type', c.vehicle_type,
      'distance_km', round(c.km::numeric, 1),
      'seen_ago_min', floor(extract(epoch from private.clock() - c.updated_at) / 60)::int
    ) order by c.km, c.id), '[]'::jsonb)
  from (
    select p.id, p.full_name, v.vehicle_type, l.updated_at,
      private.km(l.lat, l.lng, p_lat, p_lng) as km
    from public.profiles p
    join public.driver_locations l on l.driver_id = p.id
    join private.vehicles v on v.driver_id = p.id and v.review_status = 'approved' and v.status = 'active'
    where p.company_id = private.caller_company() and p.role = 'driver'
      and p.is_approved and not p.is_blocked and p.is_active
      and l.updated_at >= private.clock() - interval '24 hours'
      and private.km(l.lat, l.lng, p_lat, p_lng) <= least(greatest(coalesce(p_radius_km, 60), 1), 200)
      and private.is_free(p.id)
    order by km, p.id
    limit 50
  ) c
$$;

create function public.fleet_split_order(p_order_id uuid default null, p_stops jsonb default null,
  p_drivers jsonb default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if private.manager_refusal() is not null then
    return private.manager_refusal();
  end if;
  return private.split_order(private.approved_company(), p_order_id, p_stops, p_drivers, 'out');
end
$$;

create function public.fleet_split_return(p_order_id uuid default null, p_stops jsonb default null,
  p_drivers jsonb default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if private.manager_refusal() is not null then
    return private.manager_refusal();
  end if;
  return private.split_order(private.approved_company(), p_order_id, p_stops, p_drivers, 'return');
end
$$;

-- ==== triggers ====

-- ==== privileges ====

revoke all on function
  private.local_month_start()
from public, anon, authenticated, service_role;

revoke all on function
  public.fleet_vehicles_list(),
  public.fleet_free_drivers(),
  public.assign_vehicle(uuid, uuid),
  public.vehicle_history(uuid),
  public.delete_fleet_vehicle(uuid),
  public.list_fleet_documents(text, uuid),
  public.update_fleet_vehicle(uuid, text, text, text, text, numeric, date, date, text),
  public.relay_candidates(double precision, double precision, integer),
  public.fleet_split_order(uuid, jsonb, jsonb),
  public.fleet_split_return(uuid, jsonb, jsonb)
from public, anon, authenticated, service_role;
grant execute on function
  public.fleet_vehicles_list(),
  public.fleet_free_drivers(),
  public.assign_vehicle(uuid, uuid),
  public.vehicle_history(uuid),
  public.delete_fleet_vehicle(uuid),
  public.list_fleet_documents(text, uuid),
  public.update_fleet_vehicle(uuid, text, text, text, text, numeric, date, date, text),
  public.relay_candidates(double precision, double precision, integer),
  public.fleet_split_order(uuid, jsonb, jsonb),
  public.fleet_split_return(uuid, jsonb, jsonb)
to authenticated, service_role;
