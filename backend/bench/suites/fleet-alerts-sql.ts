// The alerts board's 25-second reload on PostgreSQL for a company of 500 drivers: its seven lists
// and the stuck relays as the manager, with 10^3 and then 10^5 of the company's past orders, the
// live alerts the same in both; the rows each list reads, and how many rows each answers.
import type pg from 'pg';
import { openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure, quantile } from '../report.ts';
import { claims, rowsRead } from './fleet-sql.ts';

const COMPANY_DRIVERS = 500;
/**
 * Calls kept for the median; measure makes five more first and drops their times.
 */
const CALLS = 40;

const LISTS = [
  'fleet_problem_orders',
  'fleet_driver_health',
  'fleet_pending_handoffs',
  'fleet_profile_changes',
  'fleet_active_orders',
  'fleet_returns_to_split',
  'fleet_scheduled_orders',
  'fleet_relay_incidents',
];
/**
 * One select calls the eight functions, so a reload is a single round trip. The same array drives
 * the figures per list, so a name added to LISTS enters both, and its function must return a jsonb
 * array because measure takes its jsonb_array_length.
 */
const RELOAD = `select ${LISTS.map((fn) => `public.${fn}()`).join(', ')}`;

/** The company, its 500 drivers (50 of them on an order) and what its board has to show now. */
async function company(client: pg.Client): Promise<string> {
  const { rows } = await client.query<{ id: string }>(`
    insert into auth.users (id, aud, role, email, created_at, updated_at)
    values (gen_random_uuid(), 'authenticated', 'authenticated', 'alerts@bench.local', now(), now())
    returning id`);
  const id = rows[0].id;
  await client.query(
    `insert into public.profiles (id, role, account_type, is_approved, full_name, phone)
     values ($1, 'driver', 'company', true, 'شركة', '0522999998')`,
    [id],
  );
  // Numbers the company's drivers from 1: n 151 becomes k 1 and n 650 becomes k 500. The ranges of
  // k below do not overlap, so a driver given one kind of alert is not given another by this
  // setup.
  await client.query(`
    create temporary table alert_drivers as
      select d.id, d.n - 150 as k from bench_drivers d where d.n between 151 and ${150 + COMPANY_DRIVERS}`);
  await client.query(
    'update public.profiles p set company_id = $1 from alert_drivers d where d.id = p.id',
    [id],
  );
  // Has to run while the orders are still accepted; the block below turns some of them to
  // reassigning, and this condition would then pass them by.
  await client.query(
    `update public.orders o set company_id = $1 from alert_drivers d
     where o.driver_id = d.id and o.status = 'accepted'`,
    [id],
  );
  // The long block below holds several statements, and a query with parameters may hold only one.
  // The company id therefore travels as a session setting, kept after this statement because the
  // third argument is false, and is read back with current_setting.
  await client.query(`select set_config('bench.company', $1, false)`, [id]);
  // Order matters within the block: orders of k 1 to 5 become reassigning first, and the problems
  // are then inserted from orders in that state. For the relay, the order of k 10 gets two legs,
  // seq 1 active with its own driver and seq 2 pending with k 11; the self-join pairs them into
  // one incident, reported by the first leg about the second. If k 10 had no accepted order, the
  // chain would insert nothing.
  await client.query(
    `
    -- Ten silent phones, five low batteries, three breaks.
    update private.driver_presence r set last_ping_at = now() - interval '5 minutes'
      from alert_drivers d where d.id = r.driver_id and d.k between 60 and 69;
    update private.driver_presence r set last_health_at = now(), battery = 9, charging = false
      from alert_drivers d where d.id = r.driver_id and d.k between 70 and 74;
    insert into private.driver_breaks (driver_id, reason, minutes, started_at)
      select d.id, 'prayer', 15, now() - interval '20 minutes' from alert_drivers d where d.k between 75 and 77;
    -- Five of the busy drivers stuck with a problem.
    update public.orders o set status = 'reassigning' from alert_drivers d
      where o.driver_id = d.id and d.k between 1 and 5 and o.status = 'accepted';
    insert into private.order_problems (order_id, driver_id, company_id, reason, status_before, picked_up)
      select o.id, o.driver_id, current_setting('bench.company')::uuid, 'breakdown', 'accepted', false
      from public.orders o join alert_drivers d on d.id = o.driver_id
      where d.k between 1 and 5 and o.status = 'reassigning';
    -- Five change requests and five bookings of the next hours.
    insert into private.profile_change_requests (user_id, company_id, changes, old_values, status)
      select d.id, current_setting('bench.company')::uuid, '{"full_name":"جديد"}', '{"full_name":"سائق"}', 'pending_manager'
      from alert_drivers d where d.k between 80 and 84;
    insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
        booked_company_id, scheduled_at, distance_km, price)
      select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62,
        'scheduled', current_setting('bench.company')::uuid, now() + i * interval '1 hour', 5, 50
      from generate_series(1, 5) i;
    -- One relay stuck at its swap point.
    with o as (select o.id, o.driver_id from public.orders o join alert_drivers d on d.id = o.driver_id
               where d.k = 10 and o.status = 'accepted'),
    legs as (
      insert into private.relay_legs (order_id, company_id, direction, seq, driver_id, from_lat, from_lng,
        from_label, to_lat, to_lng, to_label, distance_km, status)
      select o.id, current_setting('bench.company')::uuid, 'out', s.seq, case s.seq when 1 then o.driver_id
          else (select id from alert_drivers where k = 11) end,
        33.57, -7.59, 'أ', 33.58, -7.6, case s.seq when 1 then 'ب' else 'ج' end, 3,
        case s.seq when 1 then 'active' else 'pending' end
      from o, (values (1), (2)) s(seq)
      returning id, order_id, seq, driver_id
    )
    insert into private.relay_incidents (order_id, reporter_leg_id, missing_leg_id, reporter_id, at_lat,
      at_lng, at_label, status)
    select a.order_id, a.id, b.id, a.driver_id, 33.58, -7.6, 'ب', 'open'
    from legs a join legs b on b.order_id = a.order_id and b.seq = 2 where a.seq = 1;
    `,
  );
  return id;
}

/** The company's completed past orders, spread over the 18 months before. */
async function history(client: pg.Client, company: string, count: number): Promise<void> {
  await client.query(
    `insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
       driver_id, company_id, created_at, accepted_at, completed_at, distance_km, price, is_return_leg)
     select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62,
       'completed', d.id, $1, t, t, t + interval '20 minutes', 5, 50, i % 10 = 0
     from generate_series(1, $2::int) i
     join alert_drivers d on d.k = 1 + (i % ${COMPANY_DRIVERS}),
     lateral (select now() - interval '2 days' - (i % 13000) * interval '1 hour' as t) x`,
    [company, count],
  );
  // Gives the planner the new table sizes before the reads are measured.
  await client.query('analyze');
}

/**
 * Switches the session to the authenticated role, so the reads run with that role's rights and
 * policies and not the owner's. Calls must not be nested, because the inner reset would put the
 * outer one's remaining queries back under the login role.
 */
async function asManager<T>(client: pg.Client, manager: string, run: () => Promise<T>): Promise<T> {
  await client.query('set role authenticated');
  try {
    await client.query(claims(manager));
    // The await is needed: returning the bare promise would let finally queue the reset at once,
    // and the later queries of run would execute after it.
    return await run();
  } finally {
    await client.query('reset role');
  }
}

async function measure(client: pg.Client, manager: string) {
  const times = await asManager(client, manager, async () => {
    const out: number[] = [];
    // Runs 45 reloads and keeps 40, leaving out the first five while caches and the connection
    // warm up. The claims were set once by asManager, so they are not part of the time.
    for (let i = 0; i < CALLS + 5; i++) {
      const t = performance.now();
      await client.query(RELOAD);
      if (i >= 5) out.push(performance.now() - t);
    }
    return out;
  });
  const rows: Record<string, number> = {};
  const sizes: Record<string, number> = {};
  for (const fn of LISTS) {
    // Called outside asManager because rowsRead sets and resets the role itself.
    rows[fn] = await rowsRead(client, manager, `select public.${fn}()`);
    // A separate call gives the length of the list, so the count of rows read above is not mixed
    // with it.
    const answer = await asManager(client, manager, () =>
      client.query<{ n: number }>(`select jsonb_array_length(public.${fn}()) as n`),
    );
    sizes[fn] = answer.rows[0].n;
  }
  return { ms: quantile(times, 0.5), rows, sizes };
}

export default async function fleetAlertsSql(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  try {
    const manager = await company(db.client);
    await history(db.client, manager, 1000);
    const small = await measure(db.client, manager);
    // Tops the history up to 10^5. The alerts from company stay in place, so between the two
    // measurements only the past has grown.
    await history(db.client, manager, 100_000 - 1000);
    const large = await measure(db.client, manager);
    printFigure({
      label: `the board's reload (7 lists + stuck relays) at 10^5 orders (${COMPANY_DRIVERS} drivers), median`,
      value: large.ms,
      unit: 'ms',
      baseline: { label: 'at 10^3 orders', value: small.ms },
    });
    for (const fn of LISTS) {
      printFigure({
        label: `${fn}, rows read at 10^5 orders (answers ${large.sizes[fn]} rows)`,
        value: large.rows[fn],
        unit: 'rows',
        baseline: { label: `at 10^3 (answers ${small.sizes[fn]})`, value: small.rows[fn] },
      });
    }
  } finally {
    await db.close();
  }
}
