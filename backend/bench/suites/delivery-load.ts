// The delivery load of 2,000 drivers through the local backend on PostgreSQL: each driver writes
// his location every 5 s and pings every 30 s (about 470 requests a second), sent on schedule
// whatever the answers do. Prints the latency quantiles and checks that nothing was lost: every
// request answered 2xx, and every driver's row holds the last position he sent.

import { startLocalBackend } from '../../../scripts/local-backend.ts';
import { loadConfig } from '../../local/config.ts';
import { signJwt } from '../../local/jwt.ts';
import { freePort } from '../../test/support/scratch-postgres.ts';
import { DRIVERS, openDeliveryDatabase } from '../delivery-data.ts';
import { printFigure, quantile } from '../report.ts';

/**
 * How long sends are scheduled for; the run itself lasts until the last answer is in.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 30);
const LOCATION_EVERY = 5;
const PING_EVERY = 30;
// Each driver's first write warms the server's caches; the steady figures leave it out.
const WARMUP_MS = LOCATION_EVERY * 1000;

/**
 * One planned request. `at` is in milliseconds from the start of the run, and `driver` is an index
 * into db.drivers. `seq` counts a driver's location writes from 1 and is 0 for pings.
 */
interface Send {
  at: number;
  driver: number;
  kind: 'location' | 'ping';
  seq: number;
}

/**
 * Spreads the drivers evenly over each interval so that they do not all send at once. With 30 s,
 * driver 1000 writes its location at 2.5 s, 7.5 s and so on to 27.5 s (seq 1 to 6) and pings once
 * at 15 s. That makes 6 writes and 1 ping per driver, 14,000 requests in all or about 467 a
 * second.
 */
function schedule(): Send[] {
  const sends: Send[] = [];
  for (let d = 0; d < DRIVERS; d++) {
    const offset = (d / DRIVERS) * LOCATION_EVERY * 1000;
    for (let t = offset, seq = 1; t < SECONDS * 1000; t += LOCATION_EVERY * 1000, seq++) {
      sends.push({ at: t, driver: d, kind: 'location', seq });
    }
    const pingOffset = (d / DRIVERS) * PING_EVERY * 1000;
    for (let t = pingOffset; t < SECONDS * 1000; t += PING_EVERY * 1000) {
      sends.push({ at: t, driver: d, kind: 'ping', seq: 0 });
    }
  }
  // The sending loop waits for one entry after the other, and the check for lost positions takes a
  // driver's last entry as its newest, so both need time order.
  return sends.sort((a, b) => a.at - b.at);
}

export default async function deliveryLoad(): Promise<void> {
  const db = await openDeliveryDatabase();
  // The reason has already been printed when the database could not be opened, so the suite just
  // ends.
  if (!db) return;
  const env = {
    ...process.env,
    DATABASE_URL: db.url,
    BACKEND_HOST: '127.0.0.1',
    BACKEND_PORT: String(await freePort()),
    BACKEND_DATA_DIR: 'memory',
  };
  const backend = await startLocalBackend(env, { quiet: true });
  try {
    // Read from the same env the backend is started with, so that the tokens are signed with the
    // secret it is configured with.
    const secret = loadConfig(env).jwtSecret;
    // Tokens last one hour and are not renewed, so a run has to finish within that time.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const tokens = db.drivers.map((sub) =>
      signJwt({ sub, role: 'authenticated', aud: 'authenticated', exp }, secret),
    );
    const headers = (d: number) => ({
      apikey: backend.anonKey,
      authorization: `Bearer ${tokens[d]}`,
      'content-type': 'application/json',
    });
    // Resolves to whether the status was 2xx. A location write is an upsert on driver_id and
    // carries seq as its heading, so the stored row tells which write it holds.
    const send = async (s: Send): Promise<boolean> => {
      const id = db.drivers[s.driver];
      const res =
        s.kind === 'location'
          ? await fetch(`${backend.url}/rest/v1/driver_locations?on_conflict=driver_id`, {
              method: 'POST',
              headers: {
                ...headers(s.driver),
                prefer: 'resolution=merge-duplicates,return=minimal',
              },
              body: JSON.stringify({
                driver_id: id,
                lat: 33.5731 + (s.driver % 100) / 1000,
                lng: -7.5898 + s.seq / 10000,
                heading: s.seq,
                vehicle_type: 'motorcycle',
                updated_at: new Date().toISOString(),
              }),
            })
          : await fetch(`${backend.url}/rest/v1/rpc/driver_ping`, {
              method: 'POST',
              headers: headers(s.driver),
              body: JSON.stringify({ p_gps_ok: true, p_gps_error: null }),
            });
      // Reads the answer to its end, so the latency covers the body as well as the headers.
      await res.arrayBuffer();
      return res.ok;
    };

    const sends = schedule();
    const latency: number[] = [];
    const steady: number[] = [];
    const lag: number[] = [];
    let failed = 0;
    const inFlight = new Set<Promise<void>>();
    const start = performance.now();
    // The loop waits for the clock, not for answers: a slow backend gets more requests in flight
    // instead of a lighter load.
    for (const s of sends) {
      const wait = start + s.at - performance.now();
      // Waits of 1 ms or less are skipped because timers are no finer than that; such a request
      // leaves slightly early and its lag is a small negative number.
      if (wait > 1) await new Promise((done) => setTimeout(done, wait));
      const sent = performance.now();
      lag.push(sent - (start + s.at));
      // Failures are counted here and do not reject, so one lost connection cannot cut the run
      // short; failed requests still add their time to the latencies. The handlers run after the
      // current step, so p is already in the set when it is deleted.
      const p = send(s)
        .then((ok) => {
          if (!ok) failed++;
        })
        .catch(() => {
          failed++;
        })
        .finally(() => {
          const took = performance.now() - sent;
          latency.push(took);
          // Each first location write is due before 5 s and so is left out, as are the pings of
          // that opening stretch.
          if (s.at >= WARMUP_MS) steady.push(took);
          inFlight.delete(p);
        });
      inFlight.add(p);
    }
    await Promise.all(inFlight);
    const elapsed = (performance.now() - start) / 1000;

    const last = new Map<number, number>();
    // Later entries overwrite earlier ones, leaving the highest seq for each driver.
    for (const s of sends) if (s.kind === 'location') last.set(s.driver, s.seq);
    const { rows } = await db.client.query<{ driver_id: string; heading: number }>(
      'select driver_id, heading from public.driver_locations where driver_id = any($1)',
      [db.drivers],
    );
    // Number makes the comparison with seq hold even if the client returns the column as text.
    const held = new Map(rows.map((r) => [r.driver_id, Number(r.heading)]));
    // Seeded rows have heading 0 while seq starts at 1, so a row that was never written counts as
    // lost, as does a missing one.
    const lost = db.drivers.filter((id, d) => held.get(id) !== last.get(d)).length;

    // Divided by the time up to the last answer, so a backend that falls behind shows a lower rate
    // than scheduled.
    printFigure({
      label: `requests sent (${DRIVERS} drivers, ${SECONDS} s)`,
      value: sends.length / elapsed,
      unit: 'req/s',
    });
    printFigure({ label: 'latency median, steady', value: quantile(steady, 0.5), unit: 'ms' });
    printFigure({ label: 'latency p95, steady', value: quantile(steady, 0.95), unit: 'ms' });
    printFigure({
      label: 'latency p99, steady (goal under 50 ms)',
      value: quantile(steady, 0.99),
      unit: 'ms',
      baseline: { label: 'goal', value: 50 },
    });
    printFigure({
      label: 'latency p99, first write of each driver included',
      value: quantile(latency, 0.99),
      unit: 'ms',
    });
    printFigure({
      label: 'sender lag p99 (how late requests left)',
      value: quantile(lag, 0.99),
      unit: 'ms',
    });
    printFigure({ label: 'failed requests', value: failed, unit: `of ${sends.length}` });
    printFigure({
      label: 'drivers whose last position was lost',
      value: lost,
      unit: `of ${DRIVERS}`,
    });
  } finally {
    // The backend goes first, since it works on the database that close drops.
    await backend.process.stop();
    await db.close();
  }
}
