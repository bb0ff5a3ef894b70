// Storage and server functions of a backend client, made on first use: their code loads then,
// not with start-up. A client of the full library (tests) brings its own.
import type { FunctionsClient } from '@supabase/functions-js';
import type { StorageClient } from '@supabase/storage-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { lazyLoad } from '../../../ui/lazy-load.ts';
import type { BackendClient } from './backend-client-type.ts';

interface Wiring {
  base: URL;
  headers: Record<string, string>;
  /** Adds the key and the session's access token. */
  fetch: typeof fetch;
}

const wirings = new WeakMap<BackendClient, Wiring>();
const storages = new WeakMap<BackendClient, StorageClient>();
// Loaded once; a load that failed is tried again by the next call.
const storageCode = lazyLoad(() => import('@supabase/storage-js'));
const functionsCode = lazyLoad(() => import('@supabase/functions-js'));

export function wireServices(client: BackendClient, wiring: Wiring): void {
  wirings.set(client, wiring);
}

function fullClient(client: BackendClient): SupabaseClient {
  if ('storage' in client && 'functions' in client) return client as SupabaseClient;
  throw new Error('the backend client has no storage or functions');
}

export async function storageOf(client: BackendClient): Promise<StorageClient> {
  const wiring = wirings.get(client);
  if (!wiring) return fullClient(client).storage;
  const { StorageClient } = await storageCode.preload();
  let storage = storages.get(client);
  if (!storage) {
    storage = new StorageClient(
      new URL('storage/v1', wiring.base).href,
      wiring.headers,
      wiring.fetch,
    );
    storages.set(client, storage);
  }
  return storage;
}

export async function functionsOf(client: BackendClient): Promise<FunctionsClient> {
  const wiring = wirings.get(client);
  if (!wiring) return fullClient(client).functions;
  const { FunctionsClient } = await functionsCode.preload();
  return new FunctionsClient(new URL('functions/v1', wiring.base).href, {
    headers: wiring.headers,
    customFetch: wiring.fetch,
  });
}
