import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../../platform/preferences/preferences.ts';
import { sessionStorageKey } from './stored-session.ts';

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** Default headers of every request; also passed as realtime connection parameters. */
  headers: Readonly<Record<string, string>>;
  /** Where the auth client keeps its session: the device preferences. */
  store: Preferences;
}

/**
 * Makes the backend client. Browsers cannot set websocket headers, so the device header also
 * travels as a realtime connection parameter. The client itself re-authorises realtime with the
 * current access token on every auth change, and with the anonymous key after a sign-out.
 */
export function createBackendClient(options: BackendOptions): SupabaseClient {
  const { store } = options;
  return createClient(options.url, options.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storageKey: sessionStorageKey(options.url),
      storage: {
        getItem: (key) => store.get(key),
        setItem: (key, value) => store.set(key, value),
        removeItem: (key) => store.remove(key),
      },
    },
    global: { headers: { ...options.headers } },
    realtime: { params: { ...options.headers } },
  });
}
