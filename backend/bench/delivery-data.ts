// The delivery benches' world on PostgreSQL: a migrated database of its own (on DATABASE_URL's
// server, else a throwaway server), 2,000 online drivers around Casablanca, a few hundred of them
// busy, orders waiting for dispatch, and as much order history as asked.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../local/db/open-database.ts';
import { adminQuery } from '../test/support/isolated-backend.ts';
import { startScratchPostgres } from '../test/support/scratch-postgres.ts';

/**
 * POPULATE makes one user more than this: user 1 becomes the customer with phone 0698000001, and
 * users 2 to 2001 become the drivers. The grow and load code rely on bench_drivers holding exactly
 * this many rows.
 */
export const DRIVERS = 2000;
/**
 * Drivers numbered 1 to BUSY in bench_drivers each get one accepted order; the remaining 1,800
 * start with none.
 */
export const BUSY = 200;
/**
 * Pending orders without a driver, which are what a dispatch run finds to hand out on a fresh
 * database.
 */
export const WAITING = 20;

export interface DeliveryDatabase {
  /**
   * Points at the bench's own database, not at the one the server was reached through.
   */
  url: string;
  client: pg.Client;
  /**
   * Ordered by their number in bench_drivers, so drivers[0] is number 1 and the first BUSY entries
   * are the drivers holding an accepted order.
   */
  drivers: string[];
  /** Adds completed orders until the table holds `total` rows. */
  growOrders(total: number): Promise<void>;
  close(): Promise<void>;
}

/** A server to use, or null with the reason on the console. */
async function server(): Promise<{ url: string; stop(): void } | null> {
  // The stop here does nothing, because a server named by the environment was running before the
  // bench and must outlive it.
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop() {} };
  try {
    return await startScratchPostgres();
  } catch (error) {
    console.log(
      `  skipped: no PostgreSQL (${error instanceof Error ? error.message : String(error)}); ` +
        'set DATABASE_URL or run `node scripts/postgres.ts` to install postgresql-15',
    );
    return null;
  }
}

/**
 * Runs as one query string without parameters, since PostgreSQL takes several statements only in
 * that form; the counts are therefore written into the text. The order matters: profiles need
 * their users, locations and presence need the driver profiles, and the orders look up the
 * customer by phone. bench_drivers is a temporary table, so it exists only on the connection that
 * ran this script; it numbers the drivers from 1 without gaps, which lets later inserts pick one
 * by arithmetic.
 */
const POPULATE = `
  insert into auth.users (id, aud, role, email, created_at, updated_at)
  select gen_random_uuid(), 'authenticated', 'authenticated', 'bench-' || i || '@bench.local', now(), now()
  from generate_series(1, ${DRIVERS + 1}) i;

  insert into public.profiles (id, role, account_type, is_approved, is_online, full_name, phone, vehicle_type)
  select u.id, case when u.email = 'bench-1@bench.local' then 'customer' else 'driver' end, 'individual',
    true, u.email <> 'bench-1@bench.local', 'سائق', '0698' || lpad(split_part(split_part(u.email, '@', 1), '-', 2), 6, '0'),
    'motorcycle'
  from auth.users u where u.email like 'bench-%@bench.local';

  insert into public.driver_locations (driver_id, lat, lng, heading, vehicle_type, updated_at)
  select p.id, 33.5731 + (random() - 0.5) * 0.2, -7.5898 + (random() - 0.5) * 0.2, 0, 'motorcycle', private.clock()
  from public.profiles p where p.role = 'driver' and p.phone like '0698%';

  insert into private.driver_presence (driver_id, last_ping_at, gps_ok)
  select l.driver_id, private.clock(), true
  from public.driver_locations l join public.profiles p on p.id = l.driver_id
  where p.phone like '0698%';

  create temporary table bench_drivers as
    select p.id, row_number() over (order by p.id) as n
    from public.profiles p where p.role = 'driver' and p.phone like '0698%';

  insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status, driver_id,
    accepted_at, distance_km, price)
  select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62, 'accepted', d.id,
    private.clock(), 5, 50
  from bench_drivers d where d.n <= ${BUSY};

  insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
    dispatch_started_at, distance_km, price)
  select (select id from public.profiles where phone = '0698000001'),
    33.5731 + (random() - 0.5) * 0.1, -7.5898 + (random() - 0.5) * 0.1, 33.60, -7.62, 'pending', private.clock(), 5, 50
  from generate_series(1, ${WAITING});
`;

/**
 * Must get the client that ran POPULATE, because the insert reads that session's bench_drivers.
 */
async function grow(client: pg.Client, total: number): Promise<void> {
  const { rows } = await client.query<{ n: number }>(
    'select count(*)::int as n from public.orders',
  );
  const missing = total - rows[0].n;
  // Rows are only ever added, so a total at or below the present count changes nothing; measure
  // small sizes before large ones.
  if (missing <= 0) return;
  // Driver numbers wrap through 1 + (i % 2000): i = 1999 gives 2000 and i = 2000 gives 1 again.
  // Creation times step back 17 minutes per row and repeat after 5,000 rows, which spreads the
  // history over about 59 days.
  await client.query(
    `insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status, driver_id,
       created_at, accepted_at, completed_at, distance_km, price)
     select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62, 'completed',
       (select id from bench_drivers where n = 1 + (i % ${DRIVERS})),
       t, t + interval '5 minutes', t + interval '30 minutes', 5, 50
     from generate_series(1, $1::int) i, lateral (select now() - (i % 5000) * interval '17 minutes' as t) x`,
    [missing],
  );
  // Without fresh statistics the planner could still choose plans that fit the table's size before
  // the bulk insert.
  await client.query('analyze');
}

export async function openDeliveryDatabase(): Promise<DeliveryDatabase | null> {
  const srv = await server();
  if (!srv) return null;
  // A random suffix keeps runs on the same server apart. Hex digits and underscores need no
  // quoting, which matters because a database name cannot be passed as a query parameter.
  const name = `mirvo_bench_${randomBytes(5).toString('hex')}`;
  await adminQuery(srv.url, `create database ${name}`);
  const u = new URL(srv.url);
  // Only the database part changes; credentials, host and options of the server's URL are kept.
  u.pathname = `/${name}`;
  const url = u.toString();
  const migrated = await openDatabase({ dataDir: null, databaseUrl: url, statementTimeoutMs: 0 });
  await migrated.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(POPULATE);
  await client.query('analyze');
  const drivers = (
    await client.query<{ id: string }>('select id from bench_drivers order by n')
  ).rows.map((r) => r.id);
  return {
    url,
    client,
    drivers,
    growOrders: (total) => grow(client, total),
    async close() {
      // The order counts: this connection ends first, the drop goes through the server's own URL
      // because a database cannot be dropped from inside itself, and the server stops last. A
      // failed drop is swallowed so that stop is still reached.
      await client.end();
      await adminQuery(srv.url, `drop database if exists ${name} with (force)`).catch(
        () => undefined,
      );
      srv.stop();
    },
  };
}
