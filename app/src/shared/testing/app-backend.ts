// Test support: the app's own backend client against the test run's local backend.
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import type {} from '../../../../backend/test/global-setup.ts';
import { platform } from '../../platform/platform.ts';
import { Backend } from '../core/backend/backend-client.ts';
import type { BackendClient } from '../core/backend/backend-client-type.ts';
import { createBackendClient } from '../core/backend/create-backend-client.ts';
import { DEVICE_ID_KEY, TarvSession } from '../core/services/tarv-session.ts';

export type { Account } from '../../../../backend/test/support/clients.ts';
export {
  newAccount,
  serviceClient,
  signIn,
  uniqueEmail,
} from '../../../../backend/test/support/clients.ts';
export { eventually } from '../../../../backend/test/support/eventually.ts';

const made: BackendClient[] = [];

/**
 * A client made as start-up makes it: device header, session kept in the platform preferences.
 * Each test device gets an identifier of its own: test files share one backend, and a release
 * after sign-out frees every session held under its identifier. `url` reaches the backend another
 * way (through a relay that can cut the network).
 */
export async function appClient(options: { url?: string } = {}): Promise<BackendClient> {
  if (!(await platform.preferences.get(DEVICE_ID_KEY))) {
    await platform.preferences.set(DEVICE_ID_KEY, randomUUID().replaceAll('-', ''));
  }
  const client = createBackendClient({
    url: options.url ?? inject('backendUrl'),
    anonKey: inject('anonKey'),
    headers: await TarvSession.bootHeaders(),
    store: platform.preferences,
  });
  made.push(client);
  Backend.use(client);
  return client;
}

export async function signInApp(
  client: BackendClient,
  account: { email: string; password: string },
): Promise<void> {
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
}

/**
 * Start-up still making its client: `Backend.whenReady` waits until the answered function is
 * called, which hands `client` over.
 */
export function backendStillOpening(client: BackendClient): () => void {
  Backend.use(null);
  let make = () => {};
  void Backend.open(
    () =>
      new Promise<BackendClient>((done) => {
        make = () => {
          Backend.use(client);
          done(client);
        };
      }),
  );
  return () => make();
}

/** Closes what `appClient` opened: realtime sockets and token refresh. */
export async function closeAppClients(): Promise<void> {
  for (const client of made.splice(0)) {
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
  }
  Backend.use(null);
}
