-- Who holds each account, with nothing for other subscribers to see and no heartbeat echo.
-- active_sessions is published, so:
-- - the time of the last heartbeat lives in private.session_touches: a touch every minute from
--   every device would otherwise come back to that device as a change event, and subscribers
--   need only the claim (which device holds the account);
-- - a release or an expiry ends the claim by an update (device_id null) that row security hides
--   from everybody, since realtime sends a delete to every subscriber of the table unchecked;
-- - the row's key is opaque, so the delete that an account's removal cascades to shows nothing
--   of the account.

create table private.session_touches (
  user_id uuid primary key references auth.users (id) on delete cascade,
  last_seen_at timestamptz not null default private.clock()
);
alter table private.session_touches enable row level security;
create index session_touches_last_seen on private.session_touches (last_seen_at);

insert into private.session_touches (user_id, last_seen_at)
  select s.user_id, s.last_seen_at from public.active_sessions s;

alter table public.active_sessions drop column last_seen_at;
alter table public.active_sessions add column id uuid not null default gen_random_uuid();
alter table public.active_sessions drop constraint active_sessions_pkey;
alter table public.active_sessions add constraint active_sessions_pkey primary key (id);
alter table public.active_sessions add constraint active_sessions_user_id_key unique (user_id);
-- null: released; the row stays so that ending a claim is never a delete.
alter table public.active_sessions alter column device_id drop not null;

drop policy active_sessions_select_own on public.active_sessions;
create policy active_sessions_select_own on public.active_sessions for select to authenticated
  using (user_id = (select auth.uid()) and device_id is not null);

create or replace function private.note_session_touch(p_user uuid, p_at timestamptz) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into private.session_touches as t (user_id, last_seen_at) values (p_user, p_at)
  on conflict (user_id) do update set last_seen_at = excluded.last_seen_at
$$;

create or replace function public.claim_session(p_device_id text default null, p_platform text default null,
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
  insert into public.active_sessions as s (user_id, device_id, platform, label, claimed_at)
  values (v_uid, p_device_id, left(nullif(trim(p_platform), ''), 40), left(nullif(trim(p_label), ''), 80),
          v_now)
  on conflict (user_id) do update
    set device_id = excluded.device_id, platform = excluded.platform, label = excluded.label,
        claimed_at = excluded.claimed_at;
  perform private.note_session_touch(v_uid, v_now);
  return jsonb_build_object('ok', true);
end
$$;

-- true: this device still holds the account; false: another one took it; null: no answer.
-- A heartbeat writes only the private touch time, so it sends no change event.
create or replace function public.touch_session(p_device_id text default null) returns boolean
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
    -- A missing or released claim (or a failed one) never kicks anybody out.
    insert into public.active_sessions (user_id, device_id, claimed_at)
    values (v_uid, p_device_id, v_now)
    on conflict (user_id) do nothing;
  elsif v_device is null then
    update public.active_sessions s set device_id = p_device_id, claimed_at = v_now
      where s.user_id = v_uid;
  elsif v_device <> p_device_id then
    return false;
  end if;
  perform private.note_session_touch(v_uid, v_now);
  return (select s.device_id = p_device_id from public.active_sessions s where s.user_id = v_uid);
end
$$;

-- Sent after sign-out, usually without a session: the 128-bit device id is the proof.
create or replace function public.release_session(p_device_id text default null) returns jsonb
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
  update public.active_sessions s set device_id = null, platform = null, label = null
    where s.device_id = p_device_id and (v_uid is null or s.user_id = v_uid);
  get diagnostics v_count = row_count;
  return jsonb_build_object('ok', true, 'released', v_count);
end
$$;

-- Work sessions nobody confirmed for 3 minutes end at their last sign of life; device claims
-- unused for 30 days are released.
create or replace function private.job_session_staleness() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:session_staleness')) then
    return;
  end if;
  update private.driver_work_sessions s set ended_at = s.last_seen_at
    where s.ended_at is null and s.last_seen_at < private.clock() - interval '3 minutes';
  update public.active_sessions a set device_id = null, platform = null, label = null
    where a.device_id is not null
      and not exists (
        select 1 from private.session_touches t
        where t.user_id = a.user_id and t.last_seen_at >= private.clock() - interval '30 days'
      );
end
$$;

revoke all on function private.note_session_touch from public, anon, authenticated, service_role;
