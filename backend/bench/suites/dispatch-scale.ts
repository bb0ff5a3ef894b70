// One dispatch run with 200 orders waiting, on PostgreSQL, at 2,000 and then 20,000 online drivers
// around Casablanca: its time, and the cost per waiting order at 20,000 beside the same at 2,000.
// Each run is one transaction rolled back, with fresh positions and new orders.
import type pg from 'pg';
import { DRIVERS, openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure, quantile } from '../report.ts';

const WAITING = 200;
const MANY = 20_000;
const RUNS = 9;

const ADD_DRIVERS = `
  insert into auth.users (id, aud, role, email, created_at, updated_at)
  select gen_random_uuid(), 'authenticated', 'authenticated', 'bench-scale-' || i || '@bench.local', now(), now()
  from generate_series(1, ${MANY - DRIVERS}) i;

  insert into public.profiles (id, role, account_type, is_approved, is_online, full_name, phone, vehicle_type)
  select u.id, 'driver', 'individual', true, true, 'سائق',
    '0697' || lpad(split_part(split_part(u.email, '@', 1), '-', 3), 6, '0'), 'motorcycle'
  from auth.users u where u.email like 'bench-scale-%@bench.local';

  insert into public.driver_locations (driver_id, lat, lng, heading, vehicle_type, updated_at)
  select p.id, 33.5731 + (random() - 0.5) * 0.2, -7.5898 + (random() - 0.5) * 0.2, 0, 'motorcycle', private.clock()
  from public.profiles p where p.phone like '0697%';

  insert into private.driver_presence (driver_id, last_ping_at, gps_ok)
  select p.id, private.clock(), true from public.profiles p where p.phone like '0697%';
`;

/**
 * Pickups fall within 0.05 degrees of the centre and the added drivers within 0.1, so the orders
 * sit in the inner part of the drivers' square.
 */
const NEW_ORDERS = `
  insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
    dispatch_started_at, distance_km, price)
  select (select id from public.profiles where phone = '0698000001'),
    33.5731 + (random() - 0.5) * 0.1, -7.5898 + (random() - 0.5) * 0.1, 33.60, -7.62, 'pending',
    private.clock(), 5, 50
  from generate_series(1, $1::int)`;

interface Run {
  ms: number;
  waiting: number;
  offered: number;
}

/**
 * The insert, both counts and the tick share one client and one transaction, so the tick and the
 * counts see the uncommitted orders.
 */
async function dispatchRun(client: pg.Client): Promise<Run> {
  await client.query('begin');
  try {
    await client.query(NEW_ORDERS, [WAITING]);
    const count = async (where: string) =>
      (
        await client.query<{ n: number }>(
          `select count(*)::int as n from public.orders where ${where}`,
        )
      ).rows[0].n;
    const waiting = await count("status = 'pending' and driver_id is null");
    // The clock spans the tick alone; the insert and the counts stay outside it.
    const t = performance.now();
    await client.query('select private.dispatch_tick()');
    const ms = performance.now() - t;
    // An order counts as offered once it is no longer pending without a driver: 200 before and 15
    // after gives 185.
    return {
      ms,
      waiting,
      offered: waiting - (await count("status = 'pending' and driver_id is null")),
    };
  } finally {
    // It runs after a failure too, so the next run neither inherits these orders nor starts inside
    // an aborted transaction.
    await client.query('rollback');
  }
}

/** Positions fresh as a phone sends them, the table tidied as autovacuum would keep it. */
async function median(client: pg.Client): Promise<Run> {
  await client.query('update public.driver_locations set updated_at = private.clock()');
  // VACUUM cannot run inside a transaction block, so it comes before the first dispatchRun opens
  // one.
  await client.query('vacuum analyze public.driver_locations');
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await dispatchRun(client));
  const ms = quantile(
    runs.map((r) => r.ms),
    0.5,
  );
  // Only the time is a median; waiting and offered are those of the first run, and offered can
  // differ between runs because pickups are random.
  return { ...runs[0], ms };
}

export default async function dispatchScale(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  try {
    // The small case has to be measured first: ADD_DRIVERS is not rolled back, so the same
    // database then holds the larger fleet.
    const few = await median(db.client);
    await db.client.query(ADD_DRIVERS);
    // Refreshes the planner's statistics after the bulk insert, so the second measurement is not
    // planned for the smaller tables.
    await db.client.query('analyze');
    const many = await median(db.client);
    printFigure({
      label: `dispatch run, ${many.waiting} orders waiting, ${MANY} drivers online (${many.offered} offered; median of ${RUNS})`,
      value: many.ms,
      unit: 'ms',
      baseline: { label: 'goal', value: 100 },
    });
    printFigure({
      label: `dispatch run, ${few.waiting} orders waiting, ${DRIVERS} drivers online (${few.offered} offered)`,
      value: few.ms,
      unit: 'ms',
    });
    printFigure({
      label: `cost per waiting order at ${MANY} drivers (goal within 1.5× of ${DRIVERS})`,
      value: many.ms / many.waiting,
      unit: 'ms',
      baseline: { label: `at ${DRIVERS}`, value: few.ms / few.waiting },
    });
  } finally {
    await db.close();
  }
}
