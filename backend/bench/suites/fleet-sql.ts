// The fleet dashboard's reads on PostgreSQL for a company of 500 drivers: fleet_drivers and
// fleet_summary as the manager, with 10^3 and then 10^5 past orders (each with its credit, a
// rating and a work session), today's activity the same in both; the plan of each read.
import type pg from 'pg';
import { openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure, quantile } from '../report.ts';

const COMPANY_DRIVERS = 500;
const CALLS = 60;

/**
 * The text ends in a semicolon so that a read can follow it in the same string. The false argument
 * keeps the setting for the session, so it outlasts the statement, and a later reset role does not
 * clear it.
 */
export const claims = (id: string) =>
  `select set_config('request.jwt.claims', '{"sub":"${id}","role":"authenticated"}', false);`;

/** A company taking 500 of the bench's drivers, with today's orders, credits and sessions. */
export async function company(client: pg.Client): Promise<string> {
  const { rows } = await client.query<{ id: string }>(`
    insert into auth.users (id, aud, role, email, created_at, updated_at)
    values (gen_random_uuid(), 'authenticated', 'authenticated', 'fleet@bench.local', now(), now())
    returning id`);
  const id = rows[0].id;
  await client.query(
    `insert into public.profiles (id, role, account_type, is_approved, full_name, phone)
     values ($1, 'driver', 'company', true, 'شركة', '0522999999')`,
    [id],
  );
  await client.query(
    `update public.profiles p set company_id = $1
     from bench_drivers d where d.id = p.id and d.n <= ${COMPANY_DRIVERS}`,
    [id],
  );
  // A temporary table belongs to its session, so history must run on this client after this point;
  // it joins the table to hand out orders.
  await client.query(
    `create temporary table fleet_drivers_bench as
     select d.id, d.n from bench_drivers d where d.n <= ${COMPANY_DRIVERS}`,
  );
  // Drivers with an even n have a session that ended an hour ago; for odd n the case has no else,
  // so ended_at is null and the session is still open.
  await client.query(
    `insert into private.driver_work_sessions (driver_id, company_id, started_at, last_seen_at, ended_at)
     select d.id, $1, now() - interval '3 hours', now(),
       case when d.n % 2 = 0 then now() - interval '1 hour' end
     from fleet_drivers_bench d`,
    [id],
  );
  // Two orders for each driver: with 500 drivers, rows i and i + 500 go to the same one.
  await history(client, id, 2 * COMPANY_DRIVERS, 'today');
  return id;
}

/**
 * Adds completed orders of the company with a credit, a sender's rating and a past work session
 * each; "today" puts them in the last hours, "past" spreads them over the 18 months before.
 */
export async function history(
  client: pg.Client,
  company: string,
  count: number,
  when: 'today' | 'past',
) {
  // The time is an SQL expression over i, pasted into the lateral subquery below. For today, i =
  // 125 gives five minutes ago, since the minutes wrap at 120; for the past, i = 13000 wraps to
  // two days ago exactly.
  const at =
    when === 'today'
      ? `now() - (i % 120) * interval '1 minute'`
      : `now() - interval '2 days' - (i % 13000) * interval '1 hour'`;
  // The orders come first as made, and the credit, session and rating take its returned ids,
  // because parts of one statement do not see each other's new rows in the tables. Row i goes to
  // driver 1 + i % 500, so i = 500 gives n 1. Sessions are added only for orders completed over a
  // day ago; today's orders get none here, as company has already given each driver one.
  await client.query(
    `with made as (
       insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
         driver_id, company_id, created_at, accepted_at, completed_at, distance_km, price)
       select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62,
         'completed', d.id, $1, t, t, t + interval '20 minutes', 5, 50
       from generate_series(1, $2::int) i
       join fleet_drivers_bench d on d.n = 1 + (i % ${COMPANY_DRIVERS}),
       lateral (select ${at} as t) x
       -- The stamp trigger sets completed_at to the present; the history's own time is created_at.
       returning id, driver_id, created_at + interval '20 minutes' as completed_at
     ), credits as (
       insert into public.transactions (driver_id, type, amount, order_id, company_id, credit_key, created_at)
       select m.driver_id, 'credit', 50, m.id, $1, 'order:' || m.id, m.completed_at from made m
       returning order_id
     ), sessions as (
       insert into private.driver_work_sessions (driver_id, company_id, started_at, last_seen_at, ended_at)
       select m.driver_id, $1, m.completed_at - interval '2 hours', m.completed_at, m.completed_at
       from made m where m.completed_at < now() - interval '1 day'
     )
     insert into private.order_ratings (order_id, rater_id, rater_role, ratee_id, ratee_role, stars, created_at)
     select m.id, (select id from public.profiles where phone = '0698000001'), 'sender', m.driver_id, 'driver',
       1 + (abs(hashtext(m.id::text)) % 5), m.completed_at + interval '5 minutes'
     from made m`,
    [company, count],
  );
  // Without fresh statistics the planner could still choose plans for the size before the insert.
  await client.query('analyze');
}

/** The median time of the read as the manager. */
export async function timeAsManager(
  client: pg.Client,
  manager: string,
  sql: string,
): Promise<number> {
  await client.query('set role authenticated');
  const times: number[] = [];
  try {
    // Makes 70 calls and keeps the last 60, so cold caches do not weigh on the median.
    for (let i = 0; i < CALLS + 10; i++) {
      const t = performance.now();
      // The claims go with the read in one string, so each time includes setting them and a single
      // round trip. A string of several statements cannot carry parameters, so sql must already
      // hold its values.
      await client.query(`${claims(manager)} ${sql}`);
      if (i >= 10) times.push(performance.now() - t);
    }
  } finally {
    await client.query('reset role');
  }
  return quantile(times, 0.5);
}

/**
 * idx_tup_fetch is null for a table without indexes; the inner coalesce keeps that from turning
 * the sum null and losing the table's sequential reads.
 */
const TUPLES = `select coalesce(sum(seq_tup_read + coalesce(idx_tup_fetch, 0)), 0)::bigint as n
  from pg_stat_user_tables`;

/** Rows one call reads from the tables, by the server's own counters: flat when index-backed. */
export async function rowsRead(client: pg.Client, manager: string, sql: string): Promise<number> {
  // The pg library returns a bigint as a string, so it is converted before the subtraction.
  const count = async () => Number((await client.query<{ n: string }>(TUPLES)).rows[0].n);
  // A backend reports its counters with a delay. Forcing the flush first puts earlier work into
  // the starting count and keeps it out of the difference.
  await client.query('select pg_stat_force_next_flush()');
  const before = await count();
  await client.query('set role authenticated');
  try {
    // One call without a warm-up. The counters cover the whole database, so reads by another
    // session in this interval would be counted too.
    await client.query(`${claims(manager)} ${sql}`);
  } finally {
    await client.query('reset role');
  }
  await client.query('select pg_stat_force_next_flush()');
  // Drops any statistics the session has cached, so the second count comes from the flushed
  // counters.
  await client.query('select pg_stat_clear_snapshot()');
  return (await count()) - before;
}

const READS: Record<string, string> = {
  fleet_drivers: 'select public.fleet_drivers()',
  'fleet_summary, day': `select public.fleet_summary(date_trunc('day', now()))`,
  'fleet_summary, month': `select public.fleet_summary(date_trunc('month', now()))`,
};

export default async function fleetSql(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  try {
    const manager = await company(db.client);
    // With 500 drivers the count is 1000 - 1000 = 0: generate_series(1, 0) yields no rows, and
    // today's orders alone make up the 10^3. A smaller company would have the rest filled with
    // past orders.
    await history(db.client, manager, 1000 - 2 * COMPANY_DRIVERS, 'past');
    const measure = async () => {
      const out: Record<string, { ms: number; rows: number }> = {};
      for (const [label, sql] of Object.entries(READS)) {
        out[label] = {
          ms: await timeAsManager(db.client, manager, sql),
          rows: await rowsRead(db.client, manager, sql),
        };
      }
      return out;
    };
    const small = await measure();
    // 99,000 more past orders bring the total to 10^5 and leave today's activity as it was.
    await history(db.client, manager, 100_000 - 1000, 'past');
    const large = await measure();
    for (const label of Object.keys(READS)) {
      printFigure({
        label: `${label} at 10^5 orders (${COMPANY_DRIVERS} drivers), median`,
        value: large[label].ms,
        unit: 'ms',
        baseline: { label: 'at 10^3 orders', value: small[label].ms },
      });
      printFigure({
        label: `${label}, rows read at 10^5 orders`,
        value: large[label].rows,
        unit: 'rows',
        baseline: { label: 'at 10^3 orders', value: small[label].rows },
      });
    }
  } finally {
    await db.close();
  }
}
