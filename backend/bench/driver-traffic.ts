// The local backend on the delivery world's database, and the 2,000 drivers' traffic through it:
// each writes his location every 5 s and pings every 30 s (about 470 requests a second), sent on
// schedule whatever the answers do.
import { type LocalBackend, startLocalBackend } from '../../scripts/local-backend.ts';
import { loadConfig } from '../local/config.ts';
import { signJwt } from '../local/jwt.ts';
import { freePort } from '../test/support/scratch-postgres.ts';
import { type DeliveryDatabase, DRIVERS } from './delivery-data.ts';

export interface WorldBackend {
  backend: LocalBackend;
  /** The settings it runs with, which also sign its tokens. */
  env: NodeJS.ProcessEnv;
}

/** Starts the local backend on the world's database, its job scheduler running or not. */
export async function worldBackend(
  db: DeliveryDatabase,
  options: { jobs: boolean },
): Promise<WorldBackend> {
  const env = {
    ...process.env,
    DATABASE_URL: db.url,
    BACKEND_HOST: '127.0.0.1',
    BACKEND_PORT: String(await freePort()),
    BACKEND_DATA_DIR: 'memory',
    BACKEND_JOBS: options.jobs ? 'on' : 'off',
  };
  return { backend: await startLocalBackend(env, { quiet: true }), env };
}

const LOCATION_EVERY = 5;
const PING_EVERY = 30;
// Each driver's first write warms the server's caches; the steady figures leave it out.
const WARMUP_MS = LOCATION_EVERY * 1000;

interface Send {
  at: number;
  driver: number;
  kind: 'location' | 'ping';
  seq: number;
}

function schedule(seconds: number): Send[] {
  const sends: Send[] = [];
  for (let d = 0; d < DRIVERS; d++) {
    const offset = (d / DRIVERS) * LOCATION_EVERY * 1000;
    for (let t = offset, seq = 1; t < seconds * 1000; t += LOCATION_EVERY * 1000, seq++) {
      sends.push({ at: t, driver: d, kind: 'location', seq });
    }
    const pingOffset = (d / DRIVERS) * PING_EVERY * 1000;
    for (let t = pingOffset; t < seconds * 1000; t += PING_EVERY * 1000) {
      sends.push({ at: t, driver: d, kind: 'ping', seq: 0 });
    }
  }
  return sends.sort((a, b) => a.at - b.at);
}

export interface Traffic {
  /** Requests of the schedule. */
  sent: number;
  elapsedS: number;
  /** Answer times of every request, and of those after each driver's first write. */
  latency: number[];
  steady: number[];
  /** How late each request left. */
  lag: number[];
  failed: number;
  /** Drivers whose row does not hold the last position they sent. */
  lost: number;
}

/** Signs a token for a driver of the world, as the auth service would. */
export function driverToken(env: NodeJS.ProcessEnv, sub: string): string {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', exp },
    loadConfig(env).jwtSecret,
  );
}

/** Sends the drivers' traffic for `seconds`, then checks that nothing was lost. */
export async function driverTraffic(
  db: DeliveryDatabase,
  { backend, env }: WorldBackend,
  seconds: number,
): Promise<Traffic> {
  const tokens = db.drivers.map((sub) => driverToken(env, sub));
  const headers = (d: number) => ({
    apikey: backend.anonKey,
    authorization: `Bearer ${tokens[d]}`,
    'content-type': 'application/json',
  });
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
    await res.arrayBuffer();
    return res.ok;
  };

  const sends = schedule(seconds);
  const latency: number[] = [];
  const steady: number[] = [];
  const lag: number[] = [];
  let failed = 0;
  const inFlight = new Set<Promise<void>>();
  const start = performance.now();
  for (const s of sends) {
    const wait = start + s.at - performance.now();
    if (wait > 1) await new Promise((done) => setTimeout(done, wait));
    const sent = performance.now();
    lag.push(sent - (start + s.at));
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
        if (s.at >= WARMUP_MS) steady.push(took);
        inFlight.delete(p);
      });
    inFlight.add(p);
  }
  await Promise.all(inFlight);
  const elapsed = (performance.now() - start) / 1000;

  const last = new Map<number, number>();
  for (const s of sends) if (s.kind === 'location') last.set(s.driver, s.seq);
  const { rows } = await db.client.query<{ driver_id: string; heading: number }>(
    'select driver_id, heading from public.driver_locations where driver_id = any($1)',
    [db.drivers],
  );
  const held = new Map(rows.map((r) => [r.driver_id, Number(r.heading)]));
  const lost = db.drivers.filter((id, d) => held.get(id) !== last.get(d)).length;
  return { sent: sends.length, elapsedS: elapsed, latency, steady, lag, failed, lost };
}
