// The split page's and the vehicles tab's driver reads on PostgreSQL: relay_candidates around
// Casablanca and fleet_free_drivers, as the manager of a company of 100 drivers, when 200 and then
// 2,000 drivers of the platform have a position; and searchCities on each keystroke of a query.
import type pg from 'pg';
import { searchCities } from '../../../app/src/shared/core/constants/morocco-cities.ts';
import { openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure, quantile } from '../report.ts';
import { rowsRead, timeAsManager } from './fleet-sql.ts';

const COMPANY_DRIVERS = 100;
const FEW = 200;

/** A company of the bench's first 100 drivers, every other one with an approved vehicle. */
async function company(client: pg.Client): Promise<string> {
  const { rows } = await client.query<{ id: string }>(`
    insert into auth.users (id, aud, role, email, created_at, updated_at)
    values (gen_random_uuid(), 'authenticated', 'authenticated', 'relay@bench.local', now(), now())
    returning id`);
  const id = rows[0].id;
  await client.query(
    `insert into public.profiles (id, role, account_type, is_approved, full_name, phone)
     values ($1, 'driver', 'company', true, 'شركة', '0522999998')`,
    [id],
  );
  // Clears the profile's own vehicle type for the hundred drivers; the next insert then gives a
  // car to those with an even n, 50 of them.
  await client.query(
    `update public.profiles p set company_id = $1, vehicle_type = null
     from bench_drivers d where d.id = p.id and d.n <= ${COMPANY_DRIVERS}`,
    [id],
  );
  await client.query(
    `insert into private.vehicles (company_id, vehicle_type, name, review_status, driver_id)
     select $1, 'car', 'V' || d.n, 'approved', d.id
     from bench_drivers d where d.n <= ${COMPANY_DRIVERS} and d.n % 2 = 0`,
    [id],
  );
  return id;
}

const READS: Record<string, string> = {
  relay_candidates: 'select public.relay_candidates(33.5731, -7.5898, 60)',
  fleet_free_drivers: 'select public.fleet_free_drivers()',
};

/**
 * Types one query a character at a time, 500 rounds of nine prefixes, which makes 4,500 samples.
 * The 99th percentile leaves about 45 slower ones above it, so it shows the slow keystrokes that a
 * median would hide.
 */
function searchPerKeystroke(): void {
  const typed = [
    'ا',
    'ال',
    'الف',
    'الفق',
    'الفقي',
    'الفقيه',
    'الفقيه ب',
    'الفقيه بن',
    'الفقيه بن ص',
  ];
  const times: number[] = [];
  for (let round = 0; round < 500; round++) {
    for (const query of typed) {
      const t = performance.now();
      searchCities(query);
      times.push(performance.now() - t);
    }
  }
  printFigure({
    label: 'searchCities per keystroke, p99',
    value: quantile(times, 0.99),
    unit: 'ms',
  });
}

export default async function fleetVehiclesSql(): Promise<void> {
  // Needs no database, so its figure is printed even when none can be opened and the suite returns
  // early.
  searchPerKeystroke();
  const db = await openDeliveryDatabase();
  if (!db) return;
  try {
    const manager = await company(db.client);
    // A copy of the positions, so the platform can show 200 of them and then all 2,000.
    await db.client.query(
      'create temporary table all_locations as select * from public.driver_locations',
    );
    // Must come after the copy above, which is the only source for putting the rows back. Drivers
    // 1 to 200 keep their positions: the company's hundred and a hundred others.
    await db.client.query(
      `delete from public.driver_locations l using bench_drivers d
       where d.id = l.driver_id and d.n > ${FEW}`,
    );
    await db.client.query('analyze');
    // Times and row counts share one record: the row count is stored under the label with " rows"
    // added, and the printing loop below builds the same key.
    const measure = async () => {
      const out: Record<string, number> = {};
      for (const [label, sql] of Object.entries(READS)) {
        out[label] = await timeAsManager(db.client, manager, sql);
        out[`${label} rows`] = await rowsRead(db.client, manager, sql);
      }
      return out;
    };
    const few = await measure();
    // The 200 rows that were kept are in the copy too; on conflict skips them and the removed ones
    // return. The select * relies on the copy having the table's columns in the same order, which
    // holds because it was created from that table.
    await db.client.query(
      `insert into public.driver_locations select * from all_locations
       on conflict (driver_id) do nothing`,
    );
    // The table has just grown again, so the statistics are renewed for the second measurement as
    // they were for the first.
    await db.client.query('analyze');
    const all = await measure();
    for (const label of Object.keys(READS)) {
      printFigure({
        label: `${label} with 2,000 positioned drivers, median`,
        value: all[label],
        unit: 'ms',
        baseline: { label: `with ${FEW}`, value: few[label] },
      });
      printFigure({
        label: `${label}, rows read with 2,000 positioned drivers`,
        value: all[`${label} rows`],
        unit: 'rows',
        baseline: { label: `with ${FEW}`, value: few[`${label} rows`] },
      });
    }
  } finally {
    await db.close();
  }
}
