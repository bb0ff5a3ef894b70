-- What the order's people exchange: chat, reactions, location requests, live sharing, ratings,
-- receiver-not-found reports and help requests.

create table public.order_messages (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  sender_id uuid not null references public.profiles (id),
  text text not null check (char_length(text) between 1 and 1000),
  created_at timestamptz not null default private.clock()
);
alter table public.order_messages enable row level security;
create index order_messages_order on public.order_messages (order_id, created_at);
create index order_messages_sender on public.order_messages (sender_id);

create policy order_messages_select_party on public.order_messages for select to authenticated
  using (private.is_order_party(order_id));
create policy order_messages_insert_party on public.order_messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and private.is_order_party(order_id));

-- A user's own message: a party of the order, a text of 1..1000 characters, until 24 h after the end.
create function private.guard_message(p_new public.order_messages) returns public.order_messages
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_order public.orders;
  v_finished_at timestamptz;
begin
  select * into v_order from public.orders o where o.id = p_new.order_id;
  if not found or p_new.sender_id is distinct from (select auth.uid())
     or not coalesce((select auth.uid()) in (v_order.driver_id, v_order.customer_id, v_order.receiver_id), false) then
    raise exception using errcode = 'P0001', message = 'NOT_A_PARTY',
      detail = 'Only the driver, the customer and the receiver of the order write in its chat.';
  end if;
  p_new.text := trim(p_new.text);
  if p_new.text is null or char_length(p_new.text) = 0 or char_length(p_new.text) > 1000 then
    raise exception using errcode = 'P0001', message = 'EMPTY_MESSAGE',
      detail = 'A message holds 1 to 1000 characters.';
  end if;
  if v_order.status in ('delivered', 'completed', 'cancelled', 'rejected') then
    v_finished_at := coalesce(v_order.completed_at, v_order.cancelled_at, v_order.rejected_at, v_order.updated_at);
    if v_finished_at < private.clock() - interval '24 hours' then
      raise exception using errcode = 'P0001', message = 'CHAT_CLOSED',
        detail = 'The chat of an order closes 24 hours after the order ended.';
    end if;
  end if;
  p_new.created_at := private.clock();
  return p_new;
end
$$;

create function private.a_order_messages_guard() returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  return private.guard_message(new);
end
$$;

create trigger a_order_messages_guard before insert on public.order_messages
  for each row execute function private.a_order_messages_guard();

create table private.order_live_shares (
  order_id uuid primary key references public.orders (id) on delete cascade,
  driver_id uuid not null,
  until timestamptz not null,
  updated_at timestamptz not null default private.clock()
);
alter table private.order_live_shares enable row level security;
create index order_live_shares_until on private.order_live_shares (until);
create trigger b_order_live_shares_updated_at before update on private.order_live_shares
  for each row execute function private.set_updated_at();

create table private.order_location_pings (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  from_user_id uuid not null,
  created_at timestamptz not null default private.clock(),
  answered_at timestamptz
);
alter table private.order_location_pings enable row level security;
create index order_location_pings_order on private.order_location_pings (order_id, created_at desc);
create index order_location_pings_created on private.order_location_pings (created_at);

create table private.order_reactions (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  from_user_id uuid not null,
  emoji text not null check (char_length(emoji) between 1 and 16),
  created_at timestamptz not null default private.clock()
);
alter table private.order_reactions enable row level security;
create index order_reactions_order on private.order_reactions (order_id, created_at desc);

-- The same text can be a tag about a customer and about a driver, so a tag is keyed with its subject.
create table private.rating_tags (
  tag text not null,
  about text not null check (about in ('customer', 'driver')),
  negative boolean not null,
  sort_order integer not null,
  primary key (about, tag)
);
alter table private.rating_tags enable row level security;

insert into private.rating_tags (about, tag, negative, sort_order) values
  ('customer', 'مؤدب', false, 1),
  ('customer', 'واجد ف الوقت', false, 2),
  ('customer', 'العنوان واضح', false, 3),
  ('customer', 'كايجاوب', false, 4),
  ('customer', 'خلاني نتسنى', true, 5),
  ('customer', 'ما جاوبش', true, 6),
  ('customer', 'العنوان غالط', true, 7),
  ('customer', 'ماشي مؤدب', true, 8),
  ('driver', 'مؤدب', false, 1),
  ('driver', 'واجد ف الوقت', false, 2),
  ('driver', 'سياقة مزيانة', false, 3),
  ('driver', 'حافظ على الطرد', false, 4),
  ('driver', 'تعطّل', true, 5),
  ('driver', 'ماشي مؤدب', true, 6),
  ('driver', 'الطرد تضرّ', true, 7),
  ('driver', 'ما كايجاوبش', true, 8)
on conflict do nothing;

create table private.order_ratings (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  rater_id uuid not null,
  rater_role text not null check (rater_role in ('sender', 'receiver', 'driver')),
  ratee_id uuid not null,
  ratee_role text not null check (ratee_role in ('driver', 'customer')),
  stars integer not null check (stars between 1 and 5),
  tags text[] not null default '{}',
  note text check (char_length(note) <= 300),
  created_at timestamptz not null default private.clock(),
  unique (order_id, rater_role)
);
alter table private.order_ratings enable row level security;
create index order_ratings_ratee on private.order_ratings (ratee_id, created_at desc);

create table private.order_nf_reports (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null,
  state text not null check (state in ('open', 'awaiting_receiver', 'closed')),
  opened_at timestamptz not null default private.clock(),
  closed_at timestamptz,
  outcome text check (outcome in ('found', 'receiver_replaced', 'returned', 'cancelled', 'completed'))
);
alter table private.order_nf_reports enable row level security;
create unique index order_nf_reports_open on private.order_nf_reports (order_id) where state <> 'closed';
create index order_nf_reports_order on private.order_nf_reports (order_id);

create table private.order_help_requests (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid,
  note text,
  status text not null check (status in ('open', 'closed')),
  opened_at timestamptz not null default private.clock(),
  closed_at timestamptz,
  closed_by uuid
);
alter table private.order_help_requests enable row level security;
create unique index order_help_requests_open on private.order_help_requests (order_id) where status = 'open';
create index order_help_requests_order on private.order_help_requests (order_id);

create table private.profile_change_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  company_id uuid,
  changes jsonb not null,
  old_values jsonb not null,
  note text,
  status text not null check (status in ('pending_manager', 'pending_admin', 'approved', 'rejected', 'cancelled')),
  reject_reason text,
  manager_decided_at timestamptz,
  manager_decided_by uuid,
  admin_decided_at timestamptz,
  created_at timestamptz not null default private.clock()
);
alter table private.profile_change_requests enable row level security;
create unique index profile_change_requests_pending on private.profile_change_requests (user_id)
  where status in ('pending_manager', 'pending_admin');
create index profile_change_requests_company on private.profile_change_requests (company_id, status);
create index profile_change_requests_user on private.profile_change_requests (user_id, created_at desc);

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on public.order_messages from public, anon, authenticated;
grant all on public.order_messages to service_role;
grant select, insert (order_id, sender_id, text) on public.order_messages to authenticated;
revoke all on function
  private.guard_message,
  private.a_order_messages_guard
from public, anon, authenticated, service_role;
grant execute on function
  private.guard_message
to authenticated, service_role;
