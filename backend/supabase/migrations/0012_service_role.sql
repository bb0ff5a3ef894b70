-- The service role: what the operators' tools and the tests call with the service key.

-- ==== tables ====

-- ==== helpers ====

create function private.test_tools_allowed() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select c.value = 'true' from private.app_config c where c.key = 'allow_test_tools'), false)
$$;

-- Turns an order in hand into a return to the sender, with a fresh return code.
create function private.begin_return(p_order_id uuid, p_return_fee numeric) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_order public.orders;
  v_lat double precision;
  v_lng double precision;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  select l.lat, l.lng into v_lat, v_lng from public.driver_locations l where l.driver_id = v_order.driver_id;
  update private.order_codes c set return_code = private.new_code(4) where c.order_id = p_order_id;
  update public.orders o
    set original_delivery_lat = o.delivery_lat, original_delivery_lng = o.delivery_lng,
        original_delivery_address = o.delivery_address,
        delivery_lat = o.pickup_lat, delivery_lng = o.pickup_lng, delivery_address = o.pickup_address,
        is_return_leg = true,
        return_from_lat = coalesce(v_lat, o.delivery_lat), return_from_lng = coalesce(v_lng, o.delivery_lng),
        return_from_label = 'بلاصة الطرد',
        return_fee = greatest(0, coalesce(p_return_fee, 0))
    where o.id = p_order_id;
  perform private.add_order_event(p_order_id, 'returned_to_sender', v_order.driver_id,
    jsonb_build_object('return_fee', coalesce(p_return_fee, 0)));
end
$$;

-- ==== row security ====

-- ==== functions ====

create function public.svc_create_order(p_customer_id uuid default null,
  p_pickup_lat double precision default null, p_pickup_lng double precision default null,
  p_delivery_lat double precision default null, p_delivery_lng double precision default null,
  p_pickup_address text default null, p_delivery_address text default null,
  p_sender_name text default null, p_sender_phone text default null, p_receiver_id uuid default null,
  p_receiver_name text default null, p_receiver_phone text default null, p_vehicle_type text default null,
  p_distance_km numeric default null, p_price numeric default null, p_item_name text default null,
  p_item_description text default null, p_payment_method text default null,
  p_receiver_window_from time default null, p_receiver_window_to time default null,
  p_receiver_window_note text default null, p_scheduled_at timestamptz default null,
  p_company_id uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_type text := lower(nullif(trim(p_vehicle_type), ''));
  v_km numeric;
  v_ppk numeric;
  v_price numeric;
  v_scheduled boolean;
  v_id uuid;
  v_pickup text := private.new_code(4);
  v_delivery text := private.new_code(4);
begin
  if not exists (select 1 from public.profiles p where p.id = p_customer_id) then
    return jsonb_build_object('ok', false, 'error', 'NO_CUSTOMER');
  end if;
  if p_pickup_lat is null or p_pickup_lng is null or p_delivery_lat is null or p_delivery_lng is null
     or abs(p_pickup_lat) > 90 or abs(p_delivery_lat) > 90
     or abs(p_pickup_lng) > 180 or abs(p_delivery_lng) > 180 then
    return jsonb_build_object('ok', false, 'error', 'BAD_POSITION');
  end if;
  if v_type is not null and v_type not in ('car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck') then
    return jsonb_build_object('ok', false, 'error', 'BAD_VEHICLE_TYPE');
  end if;
  if p_payment_method is not null and p_payment_method not in ('cash', 'wallet', 'card') then
    return jsonb_build_object('ok', false, 'error', 'BAD_PAYMENT_METHOD');
  end if;
  if p_receiver_id is not null and not exists (select 1 from public.profiles p where p.id = p_receiver_id) then
    return jsonb_build_object('ok', false, 'error', 'NO_RECEIVER');
  end if;
  if p_company_id is not null and not exists (
    select 1 from public.profiles p where p.id = p_company_id and p.role = 'driver' and p.account_type = 'company'
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_COMPANY');
  end if;
  -- NaN passes every comparison above zero, and an endless time is no time.
  if p_distance_km < 0 or p_price < 0 or p_distance_km = 'NaN' or p_price = 'NaN'
     or not isfinite(p_scheduled_at) then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  if not (private.fits(p_pickup_address, 'line') and private.fits(p_delivery_address, 'line')
          and private.fits(p_sender_name, 'name') and private.fits(p_sender_phone, 'phone')
          and private.fits(p_receiver_name, 'name') and private.fits(p_receiver_phone, 'phone')
          and private.fits(p_item_name, 'name') and private.fits(p_item_description, 'line')
          and private.fits(p_receiver_window_note, 'line')) then
    return jsonb_build_object('ok', false, 'error', 'TOO_LONG');
  end if;

  v_km := round(coalesce(p_distance_km,
    private.road_km(p_pickup_lat, p_pickup_lng, p_delivery_lat, p_delivery_lng)::numeric), 1);
  v_ppk := coalesce(
    (select p.price_per_km from public.profiles p where p.id = p_company_id),
    private.config_numeric('default_price_per_km', 10));
  v_price := round(coalesce(p_price, greatest(private.config_numeric('min_order_price', 15), round(v_km * v_ppk))), 2);
  v_scheduled := p_scheduled_at is not null and p_scheduled_at > v_now + interval '45 minutes';

  insert into public.orders (customer_id, sender_name, sender_phone, customer_name, receiver_id, receiver_name,
    receiver_phone, pickup_lat, pickup_lng, delivery_lat, delivery_lng, pickup_address, delivery_address,
    item_name, item_description, vehicle_type, distance_km, price, payment_method, receiver_window_from,
    receiver_window_to, receiver_window_note, status, booked_company_id, scheduled_at, dispatch_started_at)
  values (p_customer_id, nullif(trim(p_sender_name), ''), nullif(trim(p_sender_phone), ''),
    (select p.full_name from public.profiles p where p.id = p_customer_id),
    p_receiver_id, nullif(trim(p_receiver_name), ''), nullif(trim(p_receiver_phone), ''),
    p_pickup_lat, p_pickup_lng, p_delivery_lat, p_delivery_lng, nullif(trim(p_pickup_address), ''),
    nullif(trim(p_delivery_address), ''), nullif(trim(p_item_name), ''), nullif(trim(p_item_description), ''),
    v_type, v_km, v_price, p_payment_method, p_receiver_window_from, p_receiver_window_to,
    nullif(trim(p_receiver_window_note), ''),
    case when v_scheduled then 'scheduled' else 'pending' end, p_company_id, p_scheduled_at,
    case when v_scheduled then null else v_now end)
  returning id into v_id;
  insert into private.order_codes (order_id, pickup_code, delivery_code) values (v_id, v_pickup, v_delivery);
  return jsonb_build_object('ok', true, 'id', v_id, 'pickup_code', v_pickup, 'delivery_code', v_delivery);
end
$$;

create function public.svc_order_codes(p_order_id uuid default null) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select jsonb_build_object('ok', true, 'pickup_code', c.pickup_code, 'delivery_code', c.delivery_code,
      'return_code', c.return_code)
    from private.order_codes c where c.order_id = p_order_id
  ), jsonb_build_object('ok', false, 'error', 'NOT_FOUND'))
$$;

create function public.svc_cancel_order(p_order_id uuid default null, p_reason text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_status text;
begin
  select o.status into v_status from public.orders o where o.id = p_order_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if v_status in ('delivered', 'completed', 'cancelled', 'rejected') then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_FINISHED');
  end if;
  update public.orders o set status = 'cancelled', cancel_reason = left(nullif(trim(p_reason), ''), 300)
    where o.id = p_order_id;
  return jsonb_build_object('ok', true);
end
$$;

-- The administration gives an order to a free driver, or back to dispatch (null driver).
create function public.svc_reassign_order(p_order_id uuid default null, p_driver_id uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_problem private.order_problems;
  v_picked boolean;
  v_status text;
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if v_order.status in ('delivered', 'completed', 'cancelled', 'rejected') then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_FINISHED');
  end if;
  if p_driver_id is not null then
    if not private.is_driver_account(p_driver_id) then
      return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
    end if;
    if p_driver_id is distinct from v_order.driver_id and not private.is_free(p_driver_id) then
      return jsonb_build_object('ok', false, 'error', 'DRIVER_BUSY');
    end if;
    if v_order.booked_company_id is not null and v_order.booked_company_id is distinct from
       (select p.company_id from public.profiles p where p.id = p_driver_id) then
      return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
    end if;
  end if;

  select * into v_problem from private.order_problems pr where pr.order_id = p_order_id and pr.status = 'open';
  v_picked := v_order.status in ('picked_up', 'delivering') or coalesce(v_problem.picked_up, false);
  update private.order_offers f set outcome = 'withdrawn', answered_at = v_now
    where f.order_id = p_order_id and f.outcome is null;
  if v_problem.id is not null then
    update private.handoff_requests h set status = 'superseded'
      where h.problem_id = v_problem.id and h.status in ('pending', 'awaiting_manager', 'accepted');
    update private.order_problems pr set status = 'resolved', resolved_at = v_now, new_driver_id = p_driver_id
      where pr.id = v_problem.id;
  end if;

  if p_driver_id is null then
    update public.orders o set status = 'pending', driver_id = null, dispatch_started_at = v_now
      where o.id = p_order_id;
  else
    v_status := case
      when not v_picked then 'accepted'
      when v_order.status = 'reassigning' then v_problem.status_before
      else v_order.status
    end;
    update public.orders o set driver_id = p_driver_id, status = v_status, claimed_at = null
      where o.id = p_order_id;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_add_reaction(p_order_id uuid default null, p_user_id uuid default null,
  p_emoji text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_emoji text := nullif(trim(p_emoji), '');
  v_id uuid;
begin
  if not exists (
    select 1 from public.orders o where o.id = p_order_id and p_user_id in (o.customer_id, o.receiver_id)
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_emoji is null or char_length(v_emoji) > 16 then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  insert into private.order_reactions (order_id, from_user_id, emoji) values (p_order_id, p_user_id, v_emoji)
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

create function public.svc_request_location(p_order_id uuid default null, p_user_id uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.orders o where o.id = p_order_id and p_user_id in (o.customer_id, o.receiver_id)
  ) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  return private.add_location_ping(p_order_id, p_user_id);
end
$$;

create function public.svc_set_customer_position(p_user_id uuid default null, p_lat double precision default null,
  p_lng double precision default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_lat is null or p_lng is null or abs(p_lat) > 90 or abs(p_lng) > 180 then
    return jsonb_build_object('ok', false, 'error', 'BAD_POSITION');
  end if;
  update public.profiles p set last_lat = p_lat, last_lng = p_lng where p.id = p_user_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- What the customer side shows of the driver: his position only while he shares it.
create function public.svc_order_live(p_order_id uuid default null) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_order public.orders;
  v_until timestamptz;
  v_on boolean;
  v_loc public.driver_locations;
begin
  select * into v_order from public.orders o where o.id = p_order_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  select s.until into v_until from private.order_live_shares s
    where s.order_id = p_order_id and s.driver_id = v_order.driver_id;
  v_on := v_until > private.clock()
    and v_order.status not in ('delivered', 'completed', 'cancelled', 'rejected');
  select * into v_loc from public.driver_locations l where l.driver_id = v_order.driver_id;
  return jsonb_build_object('ok', true, 'on', coalesce(v_on, false),
    'until', case when v_on then v_until end,
    'lat', case when v_on then v_loc.lat end, 'lng', case when v_on then v_loc.lng end,
    'updated_at', v_loc.updated_at);
end
$$;

create function public.svc_rate_driver(p_order_id uuid default null, p_rater_id uuid default null,
  p_role text default null, p_stars integer default null, p_tags text[] default null, p_note text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_order public.orders;
  v_role text := trim(p_role);
begin
  select * into v_order from public.orders o where o.id = p_order_id;
  if not found or v_role is null or v_role not in ('sender', 'receiver')
     or p_rater_id is distinct from (case v_role when 'sender' then v_order.customer_id else v_order.receiver_id end) then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if v_order.status <> 'completed' or v_order.driver_id is null then
    return jsonb_build_object('ok', false, 'error', 'NOT_FINISHED');
  end if;
  if p_stars is null or p_stars not between 1 and 5 then
    return jsonb_build_object('ok', false, 'error', 'BAD_STARS');
  end if;
  insert into private.order_ratings (order_id, rater_id, rater_role, ratee_id, ratee_role, stars, tags, note)
  values (p_order_id, p_rater_id, v_role, v_order.driver_id, 'driver', p_stars,
    coalesce(array(
      select t.tag from private.rating_tags t
      where t.about = 'driver' and t.tag = any (p_tags) order by t.sort_order), '{}'),
    left(nullif(trim(p_note), ''), 300))
  on conflict (order_id, rater_role) do nothing;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'ALREADY_RATED');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- The sender's answer to "receiver not found".
create function public.svc_nf_decide(p_order_id uuid default null, p_decision text default null,
  p_receiver_name text default null, p_receiver_phone text default null, p_return_fee numeric default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_order public.orders;
  v_report private.order_nf_reports;
  v_decision text := lower(trim(p_decision));
begin
  select * into v_order from public.orders o where o.id = p_order_id for update;
  select * into v_report from private.order_nf_reports r
    where r.order_id = p_order_id and r.state <> 'closed' for update;
  if v_report.id is null then
    return jsonb_build_object('ok', false, 'error', 'NO_REPORT');
  end if;
  case v_decision
    when 'wait' then
      update private.order_nf_reports r set state = 'awaiting_receiver' where r.id = v_report.id;
    when 'replaced' then
      if nullif(trim(p_receiver_name), '') is null and nullif(trim(p_receiver_phone), '') is null then
        return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
      end if;
      update public.orders o
        set receiver_name = coalesce(nullif(trim(p_receiver_name), ''), o.receiver_name),
            receiver_phone = coalesce(nullif(trim(p_receiver_phone), ''), o.receiver_phone)
        where o.id = p_order_id;
      update private.order_nf_reports r set state = 'closed', closed_at = v_now, outcome = 'receiver_replaced'
        where r.id = v_report.id;
    when 'found' then
      update private.order_nf_reports r set state = 'closed', closed_at = v_now, outcome = 'found'
        where r.id = v_report.id;
    when 'return' then
      if v_order.is_return_leg or p_return_fee < 0 or p_return_fee = 'NaN' then
        return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
      end if;
      perform private.begin_return(p_order_id, coalesce(p_return_fee, v_order.price));
      update private.order_nf_reports r set state = 'closed', closed_at = v_now, outcome = 'returned'
        where r.id = v_report.id;
    when 'cancel' then
      update private.order_nf_reports r set state = 'closed', closed_at = v_now, outcome = 'cancelled'
        where r.id = v_report.id;
      update public.orders o set status = 'cancelled', cancel_reason = 'receiver_not_found' where o.id = p_order_id;
    else
      return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end case;
  perform private.add_order_event(p_order_id, 'nf_decided', v_order.driver_id,
    jsonb_build_object('decision', v_decision));
  perform private.touch_order(p_order_id);
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_close_help_request(p_order_id uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_count integer;
begin
  update private.order_help_requests h set status = 'closed', closed_at = private.clock()
    where h.order_id = p_order_id and h.status = 'open';
  get diagnostics v_count = row_count;
  return jsonb_build_object('ok', true, 'closed', v_count);
end
$$;

create function public.svc_approve_account(p_user_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update public.profiles p
    set is_approved = p_approved,
        rejection_reason = case when p_approved then null else nullif(trim(p_reason), '') end,
        is_online = p.is_online and p_approved
    where p.id = p_user_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_block_account(p_user_id uuid default null, p_blocked boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_blocked is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update public.profiles p
    set is_blocked = p_blocked,
        blocked_reason = case when p_blocked then nullif(trim(p_reason), '') end,
        is_online = p.is_online and not p_blocked
    where p.id = p_user_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if p_blocked then
    perform private.take_off_duty(p_user_id);
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_review_document(p_document_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update private.fleet_documents d
    set review_status = case when p_approved then 'approved' else 'rejected' end,
        review_reason = case when p_approved then null else nullif(trim(p_reason), '') end,
        reviewed_at = private.clock(), reviewed_by = auth.uid()
    where d.id = p_document_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_review_vehicle(p_vehicle_id uuid default null, p_approved boolean default null,
  p_reason text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_approved is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  update private.vehicles v
    set review_status = case when p_approved then 'approved' else 'rejected' end,
        rejection_reason = case when p_approved then null else nullif(trim(p_reason), '') end
    where v.id = p_vehicle_id;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_publish_policy(p_slug text default null, p_title text default null,
  p_summary text default null, p_body text default null, p_audience text[] default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_slug text := nullif(trim(p_slug), '');
  v_audience text[] := coalesce(p_audience, array['all']);
  v_id uuid;
  v_version integer;
begin
  if v_slug is null or nullif(trim(p_title), '') is null or nullif(trim(p_body), '') is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  if v_audience = '{}' or not v_audience <@ array['driver_solo', 'company_driver', 'company', 'customer', 'all'] then
    return jsonb_build_object('ok', false, 'error', 'BAD_AUDIENCE');
  end if;
  insert into private.policies as p (slug, version, title, summary, body, audience, published, published_at,
    sort_order)
  values (v_slug, 1, trim(p_title), nullif(trim(p_summary), ''), p_body, v_audience, true, private.clock(),
    coalesce((select max(q.sort_order) + 1 from private.policies q), 0))
  on conflict (slug) do update
    set version = p.version + 1, title = excluded.title, summary = excluded.summary, body = excluded.body,
        audience = excluded.audience, published = true, published_at = excluded.published_at
  returning p.id, p.version into v_id, v_version;
  return jsonb_build_object('ok', true, 'id', v_id, 'version', v_version);
end
$$;

-- A null value removes the setting.
create function public.svc_set_config(p_key text default null, p_value text default null,
  p_is_public boolean default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_key text := nullif(trim(p_key), '');
begin
  if v_key is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;
  if p_value is null then
    delete from private.app_config c where c.key = v_key;
  else
    insert into private.app_config as c (key, value, is_public) values (v_key, p_value, coalesce(p_is_public, false))
    on conflict (key) do update set value = excluded.value, is_public = coalesce(p_is_public, c.is_public);
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- Everything but credits, which only completions write.
create function public.svc_ledger_entry(p_driver_id uuid default null, p_type text default null,
  p_amount numeric default null, p_description text default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  if not private.is_driver_account(p_driver_id) then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  if p_type is null or p_type not in ('withdrawal', 'commission', 'adjustment') then
    return jsonb_build_object('ok', false, 'error', 'BAD_TYPE');
  end if;
  if p_amount is null or round(p_amount, 2) <= 0 or p_amount >= 1e10 then
    return jsonb_build_object('ok', false, 'error', 'BAD_AMOUNT');
  end if;
  insert into public.transactions (driver_id, type, amount, description, company_id)
  values (p_driver_id, p_type, round(p_amount, 2), left(nullif(trim(p_description), ''), 300),
    (select p.company_id from public.profiles p where p.id = p_driver_id))
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id);
end
$$;

-- Seed and tests only: walks an order through the ordinary statuses up to the one asked, with the
-- codes verified that the status implies, so every bookkeeping trigger runs as in real life.
create function public.svc_set_order_state(p_order_id uuid default null, p_status text default null,
  p_driver_id uuid default null)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_now timestamptz := private.clock();
  v_chain constant text[] := array['accepted', 'arrived', 'picked_up', 'delivering', 'completed'];
  v_order public.orders;
  v_target integer;
  v_from integer;
begin
  if not private.test_tools_allowed() then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  select * into v_order from public.orders o where o.id = p_order_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'NOT_FOUND');
  end if;
  if p_status is null or p_status not in ('pending', 'accepted', 'arrived', 'picked_up', 'delivering',
    'completed', 'cancelled', 'rejected', 'scheduled') then
    return jsonb_build_object('ok', false, 'error', 'BAD_STATUS');
  end if;
  if p_driver_id is not null and not private.is_driver_account(p_driver_id) then
    return jsonb_build_object('ok', false, 'error', 'NOT_A_DRIVER');
  end if;
  v_target := array_position(v_chain, p_status);
  if v_target is not null and p_driver_id is null then
    return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
  end if;

  if p_status = 'pending' then
    update private.order_offers f set outcome = 'withdrawn', answered_at = v_now
      where f.order_id = p_order_id and f.outcome is null;
    update public.orders o
      set status = 'pending', driver_id = p_driver_id, dispatch_started_at = coalesce(o.dispatch_started_at, v_now),
          offer_expires_at = case when p_driver_id is not null then v_now + interval '125 seconds' end,
          offers_count = o.offers_count + case when p_driver_id is not null then 1 else 0 end
      where o.id = p_order_id;
    if p_driver_id is not null then
      insert into private.order_offers (order_id, driver_id, company_id, offered_at, expires_at)
      values (p_order_id, p_driver_id, (select p.company_id from public.profiles p where p.id = p_driver_id),
        v_now, v_now + interval '125 seconds');
    end if;
  elsif p_status = 'scheduled' then
    if v_order.scheduled_at is null then
      return jsonb_build_object('ok', false, 'error', 'BAD_INPUT');
    end if;
    update public.orders o
      set status = 'scheduled', driver_id = p_driver_id,
          claimed_at = case when p_driver_id is not null then v_now end
      where o.id = p_order_id;
  elsif v_target is null then
    update public.orders o set status = p_status, driver_id = coalesce(p_driver_id, o.driver_id)
      where o.id = p_order_id;
  else
    v_from := case when v_order.driver_id = p_driver_id then array_position(v_chain, v_order.status) end;
    if v_from is null then
      update public.orders o set driver_id = p_driver_id, status = 'accepted' where o.id = p_order_id;
      v_from := 1;
    end if;
    for i in v_from + 1 .. v_target loop
      if v_chain[i] = 'picked_up' then
        update private.order_codes c set pickup_verified_at = v_now, pickup_verified_by = p_driver_id
          where c.order_id = p_order_id;
      elsif v_chain[i] = 'completed' then
        update private.order_codes c set delivery_verified_at = v_now, delivery_verified_by = p_driver_id
          where c.order_id = p_order_id;
      end if;
      update public.orders o set status = v_chain[i] where o.id = p_order_id;
    end loop;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

-- Tests and the demo move time; a null offset puts the clock back.
create function public.svc_set_clock(p_offset_seconds integer default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not private.test_tools_allowed() then
    return jsonb_build_object('ok', false, 'error', 'NOT_ALLOWED');
  end if;
  if p_offset_seconds is null or p_offset_seconds = 0 then
    delete from private.app_config c where c.key = 'clock_offset_seconds';
  else
    insert into private.app_config (key, value) values ('clock_offset_seconds', p_offset_seconds::text)
    on conflict (key) do update set value = excluded.value;
  end if;
  return jsonb_build_object('ok', true);
end
$$;

create function public.svc_run_job(p_name text default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_fn text;
begin
  select j.fn into v_fn from private.job_schedule j where j.name = trim(p_name);
  if v_fn is null or v_fn !~ '^private\.[a-z_][a-z0-9_]*$'
     or to_regprocedure(v_fn || '()') is null then
    return jsonb_build_object('ok', false, 'error', 'NO_JOB');
  end if;
  execute format('select %s()', v_fn);
  return jsonb_build_object('ok', true);
end
$$;

-- The administration's half of a reviewed profile change. A phone change answers the new auth
-- e-mail, which the tooling sets on the auth user before the driver signs in again; a phone whose
-- e-mail another account already signs in with is refused, so neither account changes.
create function public.svc_decide_profile_change(p_id uuid default null,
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
    if private.phone_taken(v_c ->> 'phone', v_req.user_id) then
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

-- ==== triggers ====

-- ==== privileges ====

-- The platform grants what is made in public to every API role, so each function and table made
-- above is revoked here and granted only to whom it serves (helpers to the owner alone), before
-- the file ends.
revoke all on function public.svc_order_codes, private.test_tools_allowed, private.begin_return, public.svc_create_order, public.svc_cancel_order, public.svc_reassign_order, public.svc_add_reaction, public.svc_request_location, public.svc_set_customer_position, public.svc_order_live, public.svc_rate_driver, public.svc_nf_decide, public.svc_close_help_request from public, anon, authenticated, service_role;

grant execute on function
  public.svc_order_codes,
  public.svc_create_order,
  public.svc_cancel_order,
  public.svc_reassign_order,
  public.svc_add_reaction,
  public.svc_request_location,
  public.svc_set_customer_position,
  public.svc_order_live,
  public.svc_rate_driver,
  public.svc_nf_decide,
  public.svc_close_help_request
to service_role;

revoke all on function
  public.svc_approve_account,
  public.svc_block_account,
  public.svc_review_document,
  public.svc_review_vehicle,
  public.svc_decide_profile_change,
  public.svc_publish_policy,
  public.svc_set_config,
  public.svc_ledger_entry,
  public.svc_set_order_state,
  public.svc_set_clock,
  public.svc_run_job
from public, anon, authenticated, service_role;
grant execute on function
  public.svc_approve_account,
  public.svc_block_account,
  public.svc_review_document,
  public.svc_review_vehicle,
  public.svc_decide_profile_change,
  public.svc_publish_policy,
  public.svc_set_config,
  public.svc_ledger_entry,
  public.svc_set_order_state,
  public.svc_set_clock,
  public.svc_run_job
to service_role;
