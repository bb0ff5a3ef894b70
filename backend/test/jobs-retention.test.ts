// The jobs that keep the database small: pg_cron's run log and the sign-in attempts lose their old
// rows, and recent ones stay. The local backend has no pg_cron, so a table of the same shape stands
// in for its run log; the system clock is moved forward instead of writing rows in the past.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import { call } from './fn-support.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

/**
 * One backend serves all the tests here, and they run in order. Rows, the made-up cron schema and
 * the clock offset carry over from one test to the next, so a test that depends on time sets the
 * clock first.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await isolatedBackend({}, { extraSql: [] });
});

afterAll(async () => {
  await backend?.close();
});

const service = () =>
  createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });

/**
 * The offset counts from real time, not from the previous call: moving to 48 and then to 96 lands
 * on hour 96 (345600 seconds), not hour 144.
 */
async function moveClockTo(hours: number) {
  expect(await call(service(), 'svc_set_clock', { p_offset_seconds: hours * 3600 })).toEqual({
    ok: true,
  });
}

async function runJob(name: string) {
  expect(await call(service(), 'svc_run_job', { p_name: name })).toEqual({ ok: true });
}

/**
 * Reads one text column, which the query must name v.
 */
const column = async (sql: string) =>
  (await backend.db.query<{ v: string }>(sql)).rows.map((r) => r.v);

describe('purge of the pg_cron run log', () => {
  // Has to come before the next test, which creates the cron schema in this same database and
  // leaves it there.
  it('does nothing where pg_cron is missing', async () => {
    await runJob('purge_job_runs');
  });

  it('deletes runs that ended more than three days ago, and keeps the rest', async () => {
    await backend.db.exec(`
      create schema cron;
      create table cron.job_run_details (
        runid bigint generated always as identity primary key,
        command text, status text, start_time timestamptz, end_time timestamptz);
      grant usage on schema cron to postgres;
      grant select, delete on cron.job_run_details to postgres;`);
    // The end time is pasted in as an SQL expression, so private.clock() follows the moved clock
    // and null stores a missing end.
    const run = (command: string, endTime: string) =>
      backend.db.exec(
        `insert into cron.job_run_details (command, end_time) values ('${command}', ${endTime})`,
      );
    await moveClockTo(0);
    await run('day 0', 'private.clock()');
    await run('still running', 'null');
    await moveClockTo(48);
    await run('day 2', 'private.clock()');
    // Day 0 is 48 hours old here, inside the three days, so nothing may go yet.
    await runJob('purge_job_runs');
    const all = ['day 0', 'still running', 'day 2'];
    expect(await column('select command as v from cron.job_run_details order by runid')).toEqual(
      all,
    );
    // At hour 96, day 0 is 96 hours old and past the 72-hour limit, while day 2 is 48 hours old.
    // The run without an end time has no age and stays.
    await moveClockTo(96);
    await runJob('purge_job_runs');
    expect(await column('select command as v from cron.job_run_details order by runid')).toEqual([
      'still running',
      'day 2',
    ]);
  });
});

describe('housekeeping', () => {
  it('forgets sign-in attempts after a day', async () => {
    // The purge test left the clock at hour 96. From a fresh zero, the attempts are 25 and 13
    // hours old when the job runs at hour 25.
    await moveClockTo(0);
    await backend.db.exec(`select private.record_attempt('retention', 'old', false)`);
    await moveClockTo(12);
    await backend.db.exec(`select private.record_attempt('retention', 'recent', false)`);
    await moveClockTo(25);
    await runJob('housekeeping');
    expect(
      await column(`select subject as v from private.attempts where scope = 'retention'`),
    ).toEqual(['recent']);
  });
});

describe('the job list', () => {
  it('runs the purge once a day', async () => {
    expect(
      await column(
        `select every_seconds::text as v from private.job_schedule where name = 'purge_job_runs'`,
      ),
    ).toEqual(['86400']);
  });
});
