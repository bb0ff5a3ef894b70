// The fleet driver page's reads on PostgreSQL, as the manager of a company of 500 drivers, for one
// driver with 50 past orders among 10^3, then with 5,000 among 10^5: each section's median time
// and the rows it reads (flat when index-backed and bounded), beside the smaller history's.
import type pg from 'pg';
import { openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure } from '../report.ts';
import { company, history, rowsRead, timeAsManager } from './fleet-sql.ts';

/** Completed orders of the company's first driver with a credit, a rating and a work session. */
async function driverHistory(client: pg.Client, manager: string, count: number): Promise<void> {
  // One statement writes four tables. PostgreSQL runs the inserts in credits and sessions to the
  // end even though nothing reads them, and all three followers take their ids and times from
  // made, since they could not see its new rows in orders. Stars come from a hash of the order id,
  // so a remainder of 3 gives 4 and the range is 1 to 5.
  await client.query(
    `with made as (
       insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
         driver_id, company_id, created_at, accepted_at, completed_at, distance_km, price)
       select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62,
         'completed', d.id, $1, t, t, t + interval '20 minutes', 5, 50
       from generate_series(1, $2::int) i
       join fleet_drivers_bench d on d.n = 1,
       lateral (select now() - interval '2 days' - i * interval '2 hours' as t) x
       returning id, driver_id, created_at + interval '20 minutes' as completed_at
     ), credits as (
       insert into public.transactions (driver_id, type, amount, order_id, company_id, credit_key, created_at)
       select m.driver_id, 'credit', 50, m.id, $1, 'order:' || m.id, m.completed_at from made m
       returning order_id
     ), sessions as (
       insert into private.driver_work_sessions (driver_id, company_id, started_at, last_seen_at, ended_at)
       select m.driver_id, $1, m.completed_at - interval '1 hour', m.completed_at, m.completed_at from made m
     )
     insert into private.order_ratings (order_id, rater_id, rater_role, ratee_id, ratee_role, stars, tags, created_at)
     select m.id, (select id from public.profiles where phone = '0698000001'), 'sender', m.driver_id, 'driver',
       1 + (abs(hashtext(m.id::text)) % 5), array['تعطّل'], m.completed_at + interval '5 minutes'
     from made m`,
    [manager, count],
  );
  // the bookkeeping stamps completed_at with the present; the history keeps its own time
  await client.query(
    `update public.orders o set completed_at = o.created_at + interval '20 minutes'
     where o.driver_id = (select id from fleet_drivers_bench where n = 1) and o.created_at < now() - interval '1 day'`,
  );
  await client.query('analyze');
}

/** The length of the answer the manager gets, as JSON text. */
async function answerBytes(client: pg.Client, manager: string, sql: string): Promise<number> {
  await client.query('set role authenticated');
  try {
    await client.query(
      `select set_config('request.jwt.claims', '{"sub":"${manager}","role":"authenticated"}', false)`,
    );
    const { rows } = await client.query<{ a: unknown }>(`${sql} as a`);
    return JSON.stringify(rows[0]?.a ?? null).length;
  } finally {
    await client.query('reset role');
  }
}

/**
 * The driver id is written into the text as a literal because the helpers take plain SQL without
 * parameters, and two of them put the claims statement in front, which a query with parameters
 * would not allow. The keys serve as figure labels and also pair the small result with the large
 * one.
 */
const readsOf = (driver: string): Record<string, string> => {
  const d = `'${driver}'::uuid`;
  const today = `date_trunc('day', now())`;
  return {
    fleet_driver_stats: `select public.fleet_driver_stats(${d}, ${today})`,
    'fleet_driver_stats, month': `select public.fleet_driver_stats(${d}, date_trunc('month', now()))`,
    fleet_driver_daily: `select public.fleet_driver_daily(${d}, date_trunc('month', now()))`,
    fleet_driver_ratings: `select public.fleet_driver_ratings(${d}, 3, 10)`,
    fleet_driver_sessions: `select public.fleet_driver_sessions(${d}, ${today})`,
    fleet_driver_earnings: `select public.fleet_driver_earnings(${d})`,
    fleet_driver_recent_orders: `select public.fleet_driver_recent_orders(${d}, 10)`,
    fleet_driver_tag_counts: `select public.fleet_driver_tag_counts(${d}, 90)`,
    fleet_driver_live: `select public.fleet_driver_live(${d})`,
  };
};

export default async function fleetDriverSql(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  try {
    const manager = await company(db.client);
    // Picks the driver with n = 1, the same one driverHistory fills; another number here would
    // measure a driver without that history.
    const { rows } = await db.client.query<{ id: string }>(
      'select id from fleet_drivers_bench where n = 1',
    );
    const reads = readsOf(rows[0].id);
    // company has already added 1,000 orders of today, so these 50 join that base for the small
    // case.
    await driverHistory(db.client, manager, 50);
    // The three helpers run one after another on the same client, each setting and resetting the
    // role itself. Running them in parallel would mix their roles and add one read's rows to
    // another's count.
    const measure = async () => {
      const out: Record<string, { ms: number; rows: number; bytes: number }> = {};
      for (const [label, sql] of Object.entries(reads)) {
        out[label] = {
          ms: await timeAsManager(db.client, manager, sql),
          rows: await rowsRead(db.client, manager, sql),
          bytes: await answerBytes(db.client, manager, sql),
        };
      }
      return out;
    };
    const small = await measure();
    // The parts add up to 10^5: 1,000 of today from company, 94,000 here and 5,000 from the two
    // driverHistory calls, 50 before and 4,950 next.
    await history(db.client, manager, 100_000 - 5_000 - 1000, 'past');
    await driverHistory(db.client, manager, 5_000 - 50);
    const large = await measure();
    for (const label of Object.keys(reads)) {
      printFigure({
        label: `${label}, driver with 5,000 of 10^5 orders, median`,
        value: large[label].ms,
        unit: 'ms',
        baseline: { label: '50 of 10^3', value: small[label].ms },
      });
      printFigure({
        label: `${label}, rows read`,
        value: large[label].rows,
        unit: 'rows',
        baseline: { label: '50 of 10^3', value: small[label].rows },
      });
    }
    console.log(
      `  answer sizes at 10^5 (bytes): ${Object.entries(large)
        .map(([label, m]) => `${label} ${m.bytes}`)
        .join(', ')}`,
    );
  } finally {
    await db.close();
  }
}
