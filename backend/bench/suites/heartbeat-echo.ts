// Realtime messages that come back to a device for its own session heartbeats, beside the
// messages a claim by another device sends (which must still arrive), with several accounts
// subscribed to their session channel as the app subscribes.
import { randomBytes, randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startBackend } from '../../local/start-backend.ts';
import { printFigure } from '../report.ts';

/**
 * With 20 accounts and 5 heartbeats a run sends 100 heartbeats, the divisor of the echo figure,
 * while the claim figure is divided by the 20 accounts alone.
 */
const ACCOUNTS = 20;
const HEARTBEATS = 5;
const PASSWORD = 'secret-123';

function client(url: string, key: string, device: string): SupabaseClient {
  // The device id travels twice, as a header on HTTP requests and as a parameter of the realtime
  // socket, because a socket does not carry the global headers. Sessions stay in each client's
  // memory, so two clients of one account in this process keep separate sign-ins.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'x-tarv-device': device } },
    realtime: { params: { 'x-tarv-device': device } },
  });
}

async function rpc(c: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await c.rpc(fn, args);
  // supabase-js hands back a failed call as a value instead of throwing it; throwing here makes a
  // failed heartbeat or claim end the run rather than lower a count unnoticed.
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data;
}

interface Watched {
  first: SupabaseClient;
  second: SupabaseClient;
  firstDevice: string;
  secondDevice: string;
  /**
   * Device ids of the changes received on the first device's channel, in order of arrival. A
   * change without a text device_id is kept as null, so it still counts as a message.
   */
  devices: (string | null)[];
}

/**
 * Makes one account with two signed-in devices and returns once the first device's feed is proven
 * live. Only the first device subscribes; the second exists to send the competing claim later.
 */
async function watched(url: string, anonKey: string): Promise<Watched> {
  const [firstDevice, secondDevice] = [
    randomBytes(16).toString('hex'),
    randomBytes(16).toString('hex'),
  ];
  const first = client(url, anonKey, firstDevice);
  const email = `bench-${randomUUID()}@local.test`;
  const { data, error } = await first.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  const second = client(url, anonKey, secondDevice);
  const signedIn = await second.auth.signInWithPassword({ email, password: PASSWORD });
  if (signedIn.error) throw signedIn.error;
  const w: Watched = { first, second, firstDevice, secondDevice, devices: [] };
  // Waits for the join to be confirmed, since the claim below would otherwise be able to run
  // before the feed listens, and its event would be missed. A status other than SUBSCRIBED or
  // CLOSED fails the set-up; once the promise is settled, later statuses change nothing.
  await new Promise<void>((resolve, reject) => {
    first
      .channel(`session:${data.user?.id}`)
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'active_sessions',
          filter: `user_id=eq.${data.user?.id}`,
        },
        (change) => {
          const device = (change.new as { device_id?: unknown }).device_id;
          w.devices.push(typeof device === 'string' ? device : null);
        },
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      });
  });
  // The own claim's event marks where the feed stands; counting starts after it.
  await rpc(first, 'claim_session', { p_device_id: firstDevice });
  await until(() => w.devices.includes(firstDevice));
  w.devices.length = 0;
  return w;
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that never does throws after about 15 seconds instead of hanging the
 * bench.
 */
async function until(pred: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting for the claim events');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export default async function heartbeatEcho(): Promise<void> {
  // With no DATABASE_URL, or an empty one, databaseUrl is null. The bcrypt cost of 4 is the lowest
  // that bcrypt allows, which keeps the 20 sign-ups and 20 sign-ins of the set-up short.
  const backend = await startBackend({
    config: {
      port: 0,
      dataDir: null,
      databaseUrl: process.env.DATABASE_URL || null,
      bcryptCost: 4,
    },
    jobs: false,
  });
  try {
    const all = await Promise.all(
      Array.from({ length: ACCOUNTS }, () => watched(backend.url, backend.anonKey)),
    );
    // Each round waits for the heartbeats of all accounts, so an account never has two of its own
    // in flight, and all of them are answered before the first claim goes out.
    for (let i = 0; i < HEARTBEATS; i++) {
      await Promise.all(
        all.map((w) => rpc(w.first, 'touch_session', { p_device_id: w.firstDevice })),
      );
    }
    // The claims come after every heartbeat on each socket: once they are in, so is any echo.
    await Promise.all(
      all.map((w) => rpc(w.second, 'claim_session', { p_device_id: w.secondDevice })),
    );
    await until(() => all.every((w) => w.devices.includes(w.secondDevice)));
    // Events that carry the second device's id are the wanted ones. One for each account gives 20
    // / 20 = 1 message per claim.
    const claims = all.reduce(
      (n, w) => n + w.devices.filter((d) => d === w.secondDevice).length,
      0,
    );
    // Whatever does not carry the second device's id counts as an echo, null entries included. No
    // echo gives 0; one for each heartbeat would give 100 / (20 × 5) = 1.
    const echoes = all.reduce(
      (n, w) => n + w.devices.filter((d) => d !== w.secondDevice).length,
      0,
    );
    printFigure({
      label: `realtime messages per heartbeat (${backend.db.engine}, ${ACCOUNTS} accounts × ${HEARTBEATS})`,
      value: echoes / (ACCOUNTS * HEARTBEATS),
      unit: 'messages',
      baseline: { label: 'per claim by another device', value: claims / ACCOUNTS },
    });
    await Promise.all(
      all.flatMap((w) => [w.first.removeAllChannels(), w.second.removeAllChannels()]),
    );
  } finally {
    // Runs after a failure too, such as a timeout in until, so that the backend does not outlive
    // the suite.
    await backend.close();
  }
}
