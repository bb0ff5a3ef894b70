// The delivery work's hot SQL on PostgreSQL with 2,000 online drivers: each call's database time
// as a driver (role and claims set the way the REST layer sets them) beside a bare round trip's,
// and the dispatch run at 10^3 and at 10^5 orders, with the shape of each plan.
import type pg from 'pg';
import { type DeliveryDatabase, DRIVERS, openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure, quantile } from '../report.ts';

/**
 * Timed calls per statement, after 20 untimed ones that warm the connection and caches.
 */
const CALLS = 400;
const DISPATCH_RUNS = 15;

/**
 * The final false makes the setting last for the session instead of the transaction, so each call
 * sets it anew for its own driver. It ends with a semicolon because the statement to be measured
 * follows in the same string.
 */
const claims = (id: string) =>
  `select set_config('request.jwt.claims', '{"sub":"${id}","role":"authenticated"}', false);`;

type Statement = (driver: string, i: number) => string;

/**
 * Each entry's key becomes its printed label. 'bare round trip' is also looked up by name as the
 * baseline and skipped in the printing loop, so renaming it means changing those places too.
 */
const STATEMENTS: Record<string, Statement> = {
  'bare round trip': () => 'select 1',
  'location write': (d, i) =>
    `insert into public.driver_locations (driver_id, lat, lng, heading, vehicle_type, updated_at)
     values ('${d}', ${33.5731 + (i % 100) / 10000}, -7.5898, ${i % 360}, 'motorcycle', now())
     on conflict (driver_id) do update set lat = excluded.lat, lng = excluded.lng,
       heading = excluded.heading, vehicle_type = excluded.vehicle_type, updated_at = excluded.updated_at`,
  driver_ping: () => 'select public.driver_ping(true, null)',
  'orders select (driver or previous driver)': (d) =>
    `select * from public.orders where driver_id = '${d}' or previous_driver_id = '${d}'`,
  'orders select, open rows only': (d) =>
    `select * from public.orders where (driver_id = '${d}' or previous_driver_id = '${d}')
       and status not in ('completed', 'cancelled', 'rejected', 'delivered', 'scheduled')`,
};

/**
 * Returns the round-trip times in milliseconds. Claims and statement go out as one string, so both
 * cost a single round trip; the bare statement carries the same claims, which keeps that overhead
 * in the baseline too.
 */
async function timeAsDriver(
  client: pg.Client,
  drivers: string[],
  statement: Statement,
): Promise<number[]> {
  // The role sticks to the shared connection, so it is reset in finally; otherwise the next
  // growOrders or dispatch run would execute as a driver.
  await client.query('set role authenticated');
  const times: number[] = [];
  try {
    for (let i = 0; i < CALLS + 20; i++) {
      // 7 and 2000 share no factor, so the 420 calls go to 420 different drivers: call 285 takes
      // index 1995 and call 286 index 2. Repeated calls therefore do not profit from one driver's
      // rows being cached.
      const d = drivers[(i * 7) % drivers.length];
      const sql = `${claims(d)} ${statement(d, i)}`;
      const t = performance.now();
      await client.query(sql);
      if (i >= 20) times.push(performance.now() - t);
    }
  } finally {
    await client.query('reset role');
  }
  return times;
}

/** One line naming the plan's nodes, so a sequential scan of a large table shows. */
async function planShape(client: pg.Client, driver: string, statement: Statement): Promise<string> {
  await client.query('set role authenticated');
  try {
    // Plain explain plans without executing, so even the location write changes nothing here.
    const r = await client.query(`${claims(driver)} explain (format json) ${statement(driver, 0)}`);
    // For a string of several statements pg returns an array of results; the plan is in the last
    // one, after that of set_config.
    const last = Array.isArray(r) ? r[r.length - 1] : r;
    const plan = last.rows[0]['QUERY PLAN'][0].Plan;
    const nodes: string[] = [];
    // Visits a node before its children and flattens the tree, so the two inputs of a join also
    // appear one after the other. A node names its index if it has one, else its table, else only
    // its type.
    const walk = (n: Record<string, unknown>) => {
      const on = n['Index Name'] ?? n['Relation Name'];
      nodes.push(`${n['Node Type']}${on ? ` ${on}` : ''}`);
      for (const c of (n.Plans as Record<string, unknown>[] | undefined) ?? []) walk(c);
    };
    walk(plan);
    return nodes.join(' > ');
  } finally {
    await client.query('reset role');
  }
}

/**
 * Each run is rolled back, so all 15 find the same waiting orders instead of those the run before
 * left over. The offers are counted inside the transaction, before the rollback removes them and
 * outside the timed part; the figure returned is the last run's.
 */
async function dispatchRun(db: DeliveryDatabase): Promise<{ ms: number; offered: number }> {
  const times: number[] = [];
  let offered = 0;
  for (let i = 0; i < DISPATCH_RUNS; i++) {
    await db.client.query('begin');
    const t = performance.now();
    await db.client.query('select private.dispatch_tick()');
    times.push(performance.now() - t);
    const { rows } = await db.client.query<{ n: number }>(
      "select count(*)::int as n from public.orders where status = 'pending' and driver_id is not null and offers_count > 0",
    );
    await db.client.query('rollback');
    offered = rows[0].n;
  }
  // With 15 samples the 0.5 quantile is index 7 of the sorted times, the true middle.
  return { ms: quantile(times, 0.5), offered };
}

export default async function deliverySql(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  try {
    // The small size has to come first, because growOrders cannot shrink the table. Dispatch is
    // also measured before the driver statements, whose location writes are committed and move
    // drivers.
    await db.growOrders(1000);
    const small = await dispatchRun(db);
    await db.growOrders(100_000);
    const large = await dispatchRun(db);
    // Taken at the full size, as are all the driver statements below.
    const bare = quantile(
      await timeAsDriver(db.client, db.drivers, STATEMENTS['bare round trip']),
      0.5,
    );
    printFigure({ label: 'bare round trip, median', value: bare, unit: 'ms' });
    for (const [label, statement] of Object.entries(STATEMENTS)) {
      if (label === 'bare round trip') continue;
      const times = await timeAsDriver(db.client, db.drivers, statement);
      printFigure({
        label: `${label}, median`,
        value: quantile(times, 0.5),
        unit: 'ms',
        baseline: { label: 'bare', value: bare },
      });
      printFigure({ label: `${label}, p95`, value: quantile(times, 0.95), unit: 'ms' });
      // The plan is for drivers[0], one of the busy drivers, so the order queries have an open
      // order to find.
      console.log(`    plan: ${await planShape(db.client, db.drivers[0], statement)}`);
    }
    printFigure({
      label: `dispatch run at 10^5 orders (${DRIVERS} drivers, ${large.offered} orders offered)`,
      value: large.ms,
      unit: 'ms',
      baseline: { label: `at 10^3 orders (${small.offered} offered)`, value: small.ms },
    });
  } finally {
    // Drops the bench database even when a measurement fails.
    await db.close();
  }
}
