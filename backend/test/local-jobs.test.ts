// The job scheduler on a backend of this test's own: due jobs run in their own
// transaction at their interval; disabled, unknown or failing jobs do not stop
// the others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

/**
 * The tests share this schedule and the rows in local_test.job_runs. The counts build up from one
 * test to the next.
 */
let backend: RunningBackend;

const runs = async () =>
  Number(
    (await backend.db.query<{ n: number }>('select count(*)::int as n from local_test.job_runs'))
      .rows[0].n,
  );

beforeAll(async () => {
  backend = await isolatedBackend();
  // The schedule table may exist already, so it is created only if missing and then emptied, which
  // leaves just these five jobs to expect from a tick. The fn of e_crafted holds extra SQL: if it
  // were run as text, job_runs would be dropped and the counts below would fail.
  await backend.db.exec(`
    create schema if not exists private;
    create table if not exists private.job_schedule (
      name text primary key, fn text not null,
      every_seconds integer not null check (every_seconds >= 1), enabled boolean not null default true);
    delete from private.job_schedule;
    create function local_test.job_fail() returns void language plpgsql
      as $$ begin raise exception 'boom'; end $$;
    insert into private.job_schedule (name, fn, every_seconds, enabled) values
      ('a_fails', 'local_test.job_fail', 1, true),
      ('b_missing', 'local_test.no_such_job', 1, true),
      ('c_tick', 'local_test.job_tick', 2, true),
      ('d_off', 'local_test.job_tick', 1, false),
      ('e_crafted', 'local_test.job_tick(); drop table local_test.job_runs; --', 1, true);`);
});

afterAll(async () => {
  await backend?.close();
});

describe('job scheduler', () => {
  it('runs due, enabled jobs at their interval, past failing ones', async () => {
    const t0 = Date.now();
    // The result names the jobs that succeeded. The failing and the missing job are due as well,
    // but do not appear and do not keep c_tick from running.
    expect(await backend.jobs.tick(t0)).toEqual(['c_tick']);
    expect(await runs()).toBe(1);
    expect(await backend.jobs.tick(t0 + 1000)).toEqual([]);
    // The job was due at 2000 ms, so this tick is 30 ms late. The next one comes only 1970 ms
    // after it, less than the two-second interval, and still has to run the job.
    expect(await backend.jobs.tick(t0 + 2030)).toEqual(['c_tick']);
    expect(await runs()).toBe(2);
    // After a late tick the next one on time still runs it.
    expect(await backend.jobs.tick(t0 + 4000)).toEqual(['c_tick']);
    expect(await runs()).toBe(3);
  });

  it('runs one job at once by name', async () => {
    // Compared with a count taken just before, since rows from the earlier ticks are still there.
    const before = await runs();
    await backend.jobs.runJob('c_tick');
    expect(await runs()).toBe(before + 1);
    // Unlike tick, runJob hands the job's error to its caller.
    await expect(backend.jobs.runJob('a_fails')).rejects.toThrow(/boom/);
  });

  it('does nothing without a schedule table', async () => {
    await backend.db.exec('alter table private.job_schedule rename to job_schedule_off');
    try {
      // A minute ahead, c_tick would be due, so the empty result comes from the missing table. The
      // rename is undone even if this check fails.
      expect(await backend.jobs.tick(Date.now() + 60_000)).toEqual([]);
    } finally {
      await backend.db.exec('alter table private.job_schedule_off rename to job_schedule');
    }
  });
});

describe('scheduler timer', () => {
  // A backend of its own, because a running timer would add rows that the exact counts above do
  // not expect.
  let timed: RunningBackend;
  afterAll(async () => {
    await timed?.close();
  });

  it('runs jobs by itself when enabled', async () => {
    timed = await isolatedBackend({}, { jobs: true });
    await timed.db.exec(`
      create schema if not exists private;
      create table if not exists private.job_schedule (
        name text primary key, fn text not null, every_seconds integer not null, enabled boolean not null default true);
      delete from private.job_schedule;
      insert into private.job_schedule values ('tick', 'local_test.job_tick', 1, true);`);
    const deadline = Date.now() + 5000;
    let n = 0;
    // Looks every 200 ms for up to five seconds. Two runs are needed, as one would not show that
    // the timer repeats.
    while (Date.now() < deadline && n < 2) {
      await new Promise((r) => setTimeout(r, 200));
      n = Number(
        (await timed.db.query<{ n: number }>('select count(*)::int as n from local_test.job_runs'))
          .rows[0].n,
      );
    }
    expect(n).toBeGreaterThanOrEqual(2);
  });
});
