-- Demo data for the local stand-in (never loaded on the hosted platform): accounts of every kind
-- with their sign-in, a company with drivers, vehicles and invitations, policies, settings and
-- orders in several states. The PINs are the demo's published ones (backend/supabase/demo-accounts.json).

select public.svc_set_config('allow_test_tools', 'true', false);
select public.svc_set_config('tutorial_video_driver', 'https://example.com/mirvo/tutorial', true);

-- An auth user that signs in with phone + PIN (e-mail = the phone's digits @ the account domain),
-- and its profiles row. Answers the new id.
create function pg_temp.seed_account(p_phone text, p_pin text, p_profile jsonb) returns uuid
language plpgsql
as $$
declare
  v_id uuid := gen_random_uuid();
  v_email text := private.auth_email(p_phone);
begin
  insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
    confirmation_token, recovery_token, email_change_token_new, email_change, raw_app_meta_data,
    raw_user_meta_data, created_at, updated_at, is_sso_user, is_anonymous)
  values ('00000000-0000-0000-0000-000000000000', v_id, 'authenticated', 'authenticated', v_email,
    extensions.crypt(p_pin, extensions.gen_salt('bf', 10)), now(), '', '', '', '',
    '{"provider": "email", "providers": ["email"]}', '{}', now(), now(), false, false);
  insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
  values (v_id::text, v_id, jsonb_build_object('sub', v_id, 'email', v_email, 'email_verified', true),
    'email', now(), now(), now());
  insert into public.profiles (id, role, account_type, phone, full_name, cin, license_number, vehicle_name,
    vehicle_type, price_per_km, manager_name, company_rc, company_ice, address, is_approved, is_blocked,
    blocked_reason, rejection_reason, company_id)
  select v_id, coalesce(r.role, 'driver'), coalesce(r.account_type, 'individual'), p_phone, r.full_name, r.cin,
    r.license_number, r.vehicle_name, r.vehicle_type, r.price_per_km, r.manager_name, r.company_rc,
    r.company_ice, r.address, coalesce(r.is_approved, false), coalesce(r.is_blocked, false), r.blocked_reason,
    r.rejection_reason, r.company_id
  from jsonb_populate_record(null::public.profiles, p_profile) r;
  return v_id;
end
$$;

create temporary table seed_ids (key text primary key, id uuid not null) on commit drop;

insert into seed_ids
select k, pg_temp.seed_account(phone, pin, profile)
from (values
  ('youssef', '0611000001', '123456', '{"full_name": "يوسف البقالي", "vehicle_type": "motorcycle",
     "vehicle_name": "Yamaha", "price_per_km": 9, "cin": "BE123456", "license_number": "12/345678",
     "is_approved": true}'::jsonb),
  ('souad', '0611000002', '123456', '{"full_name": "سعاد المرابط", "vehicle_type": "car",
     "vehicle_name": "Dacia Sandero", "price_per_km": 10, "cin": "BK654321", "license_number": "12/876543",
     "is_approved": true}'),
  ('ilyas', '0611000003', '123456', '{"full_name": "إلياس بنعلي", "vehicle_type": "car",
     "vehicle_name": "Renault Clio", "price_per_km": 10, "cin": "BJ111222", "license_number": "12/111222",
     "rejection_reason": "صورة الرخصة ماشي واضحة"}'),
  ('rachid', '0611000004', '123456', '{"full_name": "رشيد", "vehicle_type": "motorcycle", "price_per_km": 8,
     "is_approved": true, "is_blocked": true, "blocked_reason": "شكايات متكررة من الزبناء"}'),
  ('atlas', '0522000001', '123456', '{"account_type": "company", "full_name": "شركة الأطلس للتوصيل",
     "manager_name": "سعيد الإدريسي", "company_rc": "RC-458812", "company_ice": "001526874000052",
     "address": "شارع الزرقطوني، الدار البيضاء", "price_per_km": 8, "is_approved": true}'),
  ('sari', '0522000002', '123456', '{"account_type": "company", "full_name": "شركة السريع",
     "manager_name": "عبد الله الفاسي", "company_rc": "RC-771204", "company_ice": "002218930000061",
     "address": "حي الرياض، الرباط", "price_per_km": 9}'),
  ('fatima', '0700000001', '123456', '{"role": "customer", "full_name": "فاطمة الزهراء"}'),
  ('nadia', '0700000002', '123456', '{"role": "customer", "full_name": "نادية"}'),
  ('admin', '0700000009', '123456', '{"role": "admin", "full_name": "الإدارة"}')
) as a (k, phone, pin, profile);

insert into seed_ids
select k, pg_temp.seed_account(phone, '123456', jsonb_build_object('full_name', name, 'is_approved', true,
  'company_id', (select s.id from seed_ids s where s.key = 'atlas'), 'price_per_km', 8))
from (values
  ('karim', '0622000011', 'كريم'), ('hamza', '0622000012', 'حمزة'), ('ayoub', '0622000013', 'أيوب'),
  ('mehdi', '0622000014', 'مهدي'), ('yassine', '0622000015', 'ياسين')
) as d (k, phone, name);

-- Vehicles (the assignment mirrors the type and name onto the driver's row).
insert into private.vehicles (company_id, vehicle_type, name, plate, registration_no, price_per_km, review_status,
  driver_id, insurance_expires_at, inspection_expires_at)
select (select s.id from seed_ids s where s.key = v.company), v.vehicle_type, v.name, v.plate, v.reg, null,
  v.review, (select s.id from seed_ids s where s.key = v.driver),
  private.local_today() + 200, private.local_today() + 120
from (values
  ('atlas', 'car', 'Dacia Logan', '12345-أ-6', 'GC-100201', 'approved', 'karim'),
  ('atlas', 'motorcycle', 'Honda 125', '23456-ب-6', 'GC-100202', 'approved', 'hamza'),
  ('atlas', 'car', 'Kangoo', '34567-د-6', 'GC-100203', 'pending', 'ayoub'),
  ('atlas', 'truck', 'Isuzu', '45678-هـ-6', 'GC-100204', 'approved', 'yassine'),
  ('sari', 'car', 'Peugeot Partner', '56789-و-1', 'GC-200301', 'pending', null)
) as v (company, vehicle_type, name, plate, reg, review, driver);

insert into private.vehicle_assignments (vehicle_id, driver_id, started_at)
select v.id, v.driver_id, private.clock() from private.vehicles v where v.driver_id is not null;

-- Invitations with their temporary codes.
insert into private.fleet_invites (company_id, full_name, phone, phone_norm, pin_enc)
select (select s.id from seed_ids s where s.key = i.company), i.name, i.phone, private.phone_norm(i.phone),
  extensions.pgp_sym_encrypt(i.pin, (select k.value from private.secrets k where k.key = 'invite_key'))
from (values
  ('atlas', 'عمر', '0622000016', '246810'),
  ('sari', 'خالد', '0622000017', '135790')
) as i (company, name, phone, pin);

-- Documents: approved for the working accounts, the rejected ones the pending pages show.
insert into private.fleet_documents (owner_type, owner_id, account_id, doc_type, review_status, review_reason,
  reviewed_at, expires_at)
select 'driver', s.id, s.id, t.doc_type,
  case when s.key = 'ilyas' and t.doc_type = 'license' then 'rejected'
       when s.key = 'ilyas' then 'pending' else 'approved' end,
  case when s.key = 'ilyas' and t.doc_type = 'license' then 'صورة الرخصة ماشي واضحة' end,
  case when s.key <> 'ilyas' or t.doc_type = 'license' then private.clock() end,
  case when t.doc_type = 'license' then private.local_today() + 900 end
from seed_ids s
cross join (values ('cin'), ('cin_back'), ('license'), ('license_back'), ('grey_card'), ('grey_card_back')) t (doc_type)
where s.key in ('youssef', 'souad', 'ilyas');

insert into private.fleet_documents (owner_type, owner_id, account_id, doc_type, review_status, review_reason,
  reviewed_at, issued_at)
select d.owner_type, s.id, s.id, d.doc_type, d.review, d.reason,
  case when d.review <> 'pending' then private.clock() end, private.local_today() - 30
from (values
  ('atlas', 'company', 'rc', 'approved', null),
  ('atlas', 'manager', 'cin', 'approved', null),
  ('sari', 'company', 'rc', 'rejected', 'السجل التجاري خاصو يكون مصدَّر من أقل من 3 شهور'),
  ('sari', 'manager', 'cin', 'pending', null)
) as d (company, owner_type, doc_type, review, reason)
join seed_ids s on s.key = d.company;

-- Positions and heartbeats of the company drivers (حمزة waits in المحمدية).
insert into public.driver_locations (driver_id, lat, lng, heading, vehicle_type)
select s.id, p.lat, p.lng, 0, private.driver_vehicle_type(s.id)
from seed_ids s
join (values
  ('karim', 33.5790, -7.6110), ('hamza', 33.6861, -7.3829), ('ayoub', 33.5650, -7.6200),
  ('mehdi', 33.5900, -7.6000), ('yassine', 33.5520, -7.5720)
) as p (k, lat, lng) on p.k = s.key;

insert into private.driver_presence (driver_id, last_ping_at, gps_ok, last_health_at, battery, charging, latency_ms, net)
select l.driver_id, private.clock(), true, private.clock(), 80, false, 120, 'ok' from public.driver_locations l;

insert into private.profile_change_requests (user_id, company_id, changes, old_values, status)
select s.id, (select c.id from seed_ids c where c.key = 'atlas'), '{"full_name": "حمزة العلوي"}',
  '{"full_name": "حمزة"}', 'pending_manager'
from seed_ids s where s.key = 'hamza';

select public.svc_publish_policy('terms', 'شروط الاستعمال', 'القواعد اللي كتنظم الخدمة ف Mirvo',
  E'## شنو هي Mirvo\nMirvo كتربط المُرسِلين بالسائقين باش يوصلو الطرود ف نفس النهار.\n\n## الالتزامات ديالك\n- تحترم الوقت و الزبون.\n- ما تفتحش الطرد.\n- تدخل كود التسليم غير ملي تسلّم.\n\n⚠️ أي غش ف الكودات كايدي لحجب نهائي ديال الحساب.',
  array['all']);
select public.svc_publish_policy('privacy', 'سياسة الخصوصية', 'شنو كنجمعو و علاش',
  E'## المعطيات اللي كنجمعو\n- الاسم و رقم الهاتف.\n- الموقع ديالك غير ملي تكون متاح.\n- صور الوثائق، كتشوفهم **الإدارة غير**.\n\n🔑 ما كنبيعو حتى معلومة لشي حد.',
  array['all']);
select public.svc_publish_policy('driver-charter', 'ميثاق السائق', 'كيفاش كنخدمو مع بعضياتنا',
  E'## قبل التوصيل\n- تأكد من العنوان و من الطرد.\n\n## ف الطريق\n- احترم قانون السير.\n- إلا وقع ليك مشكل، صرّح بيه من التطبيق.\n\n🔴 ما تخلي الطرد ف حتى بلاصة.',
  array['driver_solo', 'company_driver']);

select public.svc_set_customer_position((select s.id from seed_ids s where s.key = 'nadia'), 33.5930, -7.6890);

-- Orders. Finished ones are moved back in time afterwards, with their books.
do $$
declare
  v_t timestamptz := private.clock();
  v_fatima uuid := (select s.id from seed_ids s where s.key = 'fatima');
  v_nadia uuid := (select s.id from seed_ids s where s.key = 'nadia');
  v_youssef uuid := (select s.id from seed_ids s where s.key = 'youssef');
  v_yassine uuid := (select s.id from seed_ids s where s.key = 'yassine');
  v_atlas uuid := (select s.id from seed_ids s where s.key = 'atlas');
  v_id uuid;
  v_back interval;
  r record;
begin
  for r in select * from (values
    ('D1', 'motorcycle', 33.5831, -7.6326, 'المعاريف، الدار البيضاء', 33.5925, -7.6905, 'عين الذئاب، الدار البيضاء', 6.2, 60, null::timestamptz, false, 'pending', null::text, null::interval),
    ('D2', 'motorcycle', 33.5731, -7.5898, 'درب السلطان، الدار البيضاء', 33.5950, -7.6180, 'بوركون، الدار البيضاء', 4.1, 42, null, false, 'completed', 'youssef', interval '1 day'),
    ('D3', 'motorcycle', 33.5880, -7.6030, 'المدينة القديمة، الدار البيضاء', 33.5760, -7.6250, 'راسين، الدار البيضاء', 2.6, 28, null, false, 'completed', 'youssef', interval '2 hours'),
    ('D4', 'motorcycle', 33.5700, -7.6100, 'الوازيس، الدار البيضاء', 33.5450, -7.6400, 'الألفة، الدار البيضاء', 4.8, 45, null, false, 'cancelled', 'youssef', interval '5 days'),
    ('D5', 'car', 33.5731, -7.5898, 'درب السلطان، الدار البيضاء', 33.5333, -7.5833, 'سيدي معروف، الدار البيضاء', 6.0, 60, ((private.local_today() + 1)::timestamp + time '10:00') at time zone 'Africa/Casablanca', false, 'scheduled', null, null),
    ('D6', 'motorcycle', 33.5780, -7.6150, 'بلفدير، الدار البيضاء', 33.5990, -7.6320, 'عين السبع، الدار البيضاء', 3.0, 30, v_t + interval '3 hours', false, 'scheduled', 'youssef', null),
    ('D7', 'car', 33.5731, -7.5898, 'درب السلطان، الدار البيضاء', 34.0209, -6.8416, 'أكدال، الرباط', 87.0, 700, null, true, 'accepted', 'karim', null),
    ('D8', 'truck', 33.5600, -7.5800, 'سيدي عثمان، الدار البيضاء', 33.5100, -7.6500, 'ليساسفة، الدار البيضاء', 9.5, 120, null, false, 'picked_up', 'yassine', null),
    ('D9', 'car', 33.5731, -7.5898, 'درب السلطان، الدار البيضاء', 33.5650, -7.6600, 'الحي الحسني، الدار البيضاء', 4.0, 40, null, false, 'completed', 'karim', interval '1 day')
  ) as o (tag, vehicle_type, plat, plng, paddr, dlat, dlng, daddr, km, price, sched, booked, status, holder, back)
  loop
    v_id := (public.svc_create_order(p_customer_id => v_fatima, p_pickup_lat => r.plat, p_pickup_lng => r.plng,
      p_delivery_lat => r.dlat, p_delivery_lng => r.dlng, p_pickup_address => r.paddr, p_delivery_address => r.daddr,
      p_sender_name => 'فاطمة الزهراء', p_sender_phone => '0700000001', p_receiver_id => v_nadia,
      p_receiver_name => 'نادية', p_receiver_phone => '0700000002', p_vehicle_type => r.vehicle_type,
      p_distance_km => r.km, p_price => r.price, p_item_name => 'طرد ' || r.tag, p_payment_method => 'cash',
      p_scheduled_at => r.sched, p_company_id => case when r.booked then v_atlas end) ->> 'id')::uuid;
    if r.holder is not null then
      perform public.svc_set_order_state(v_id, case when r.status = 'cancelled' then 'accepted' else r.status end,
        (select s.id from seed_ids s where s.key = r.holder));
    end if;
    if r.status = 'cancelled' then
      perform public.svc_cancel_order(v_id, 'الزبون لغى الطلب');
    end if;
    if r.back is not null then
      v_back := r.back;
      update public.orders o set created_at = o.created_at - v_back - interval '40 minutes',
          accepted_at = o.accepted_at - v_back - interval '35 minutes', arrived_at = o.arrived_at - v_back - interval '25 minutes',
          picked_up_at = o.picked_up_at - v_back - interval '20 minutes', delivering_at = o.delivering_at - v_back - interval '19 minutes',
          completed_at = o.completed_at - v_back, cancelled_at = o.cancelled_at - v_back,
          dispatch_started_at = o.dispatch_started_at - v_back - interval '40 minutes'
        where o.id = v_id;
      update public.transactions t set created_at = t.created_at - v_back where t.order_id = v_id;
      update private.order_assignments a set started_at = a.started_at - v_back - interval '35 minutes',
          ended_at = a.ended_at - v_back
        where a.order_id = v_id;
      update private.order_events e set at = e.at - v_back where e.order_id = v_id;
    end if;
    if r.tag = 'D2' then
      perform public.svc_rate_driver(v_id, v_fatima, 'sender', 5, array['مؤدب', 'واجد ف الوقت'], null);
      perform public.svc_rate_driver(v_id, v_nadia, 'receiver', 4, array['حافظ على الطرد'], null);
      update private.order_ratings g set created_at = g.created_at - interval '1 day' where g.order_id = v_id;
    elsif r.tag = 'D9' then
      perform public.svc_rate_driver(v_id, v_fatima, 'sender', 2, array['تعطّل'], 'وصل معطّل بزاف');
      update private.order_ratings g set created_at = g.created_at - interval '1 day' where g.order_id = v_id;
    elsif r.tag = 'D8' then
      -- Broke down a minute ago with the parcel on board.
      insert into private.order_problems (order_id, driver_id, company_id, reason, status_before, picked_up,
        reported_at, auto_open_at)
      values (v_id, v_yassine, v_atlas, 'breakdown', 'picked_up', true, v_t - interval '1 minute',
        v_t + interval '2 minutes');
      update public.orders o set status = 'reassigning' where o.id = v_id;
      perform private.add_order_event(v_id, 'problem', v_yassine, jsonb_build_object('reason', 'breakdown'));
    end if;
  end loop;

  perform public.svc_ledger_entry(v_youssef, 'withdrawal', 50, 'سحب نقدي');
  update public.transactions t set created_at = v_t - interval '1 hour'
    where t.driver_id = v_youssef and t.type = 'withdrawal';
end
$$;
