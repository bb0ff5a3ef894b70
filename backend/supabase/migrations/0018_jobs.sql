-- Periodic jobs of the app core. pg_cron runs them on the hosted platform; the local server's
-- scheduler reads private.job_schedule. Each job returns at once while another run holds it.

-- Work sessions nobody confirmed for 3 minutes end at their last sign of life; device claims
-- unused for 30 days are dropped.
create function private.job_session_staleness() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:session_staleness')) then
    return;
  end if;
  update private.driver_work_sessions s set ended_at = s.last_seen_at
    where s.ended_at is null and s.last_seen_at < private.clock() - interval '3 minutes';
  delete from public.active_sessions a where a.last_seen_at < private.clock() - interval '30 days';
end
$$;

create function private.job_housekeeping() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if not pg_try_advisory_xact_lock(hashtext('job:housekeeping')) then
    return;
  end if;
  delete from private.attempts a where a.at < private.clock() - interval '24 hours';
  delete from private.order_location_pings g where g.created_at < private.clock() - interval '7 days';
end
$$;

insert into private.job_schedule (name, fn, every_seconds) values
  ('session_staleness', 'private.job_session_staleness', 60),
  ('housekeeping', 'private.job_housekeeping', 3600)
on conflict (name) do update set fn = excluded.fn, every_seconds = excluded.every_seconds;

-- Puts every enabled job of the list on pg_cron (when the extension exists) and takes the others
-- off; migrations that add jobs call it again.
create function private.schedule_jobs() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
begin
  if not exists (select 1 from pg_catalog.pg_extension e where e.extname = 'pg_cron') then
    return;
  end if;
  for r in select j.name, j.fn, j.every_seconds, j.enabled from private.job_schedule j loop
    if r.enabled then
      execute 'select cron.schedule($1, $2, $3)' using r.name,
        case
          when r.every_seconds < 60 then r.every_seconds || ' seconds'
          when r.every_seconds < 3600 then '*/' || greatest(1, r.every_seconds / 60) || ' * * * *'
          else '0 */' || least(23, r.every_seconds / 3600) || ' * * *'
        end,
        format('select %s()', r.fn);
    elsif exists (select 1 from cron.job c where c.jobname = r.name) then
      execute 'select cron.unschedule($1)' using r.name;
    end if;
  end loop;
end
$$;

select private.schedule_jobs();

-- Privileges of what this file made: the platform grants new functions and tables in public to
-- every API role, so each is revoked and granted here, before the file ends.
revoke all on function
  private.job_session_staleness,
  private.job_housekeeping,
  private.schedule_jobs
from public, anon, authenticated, service_role;
