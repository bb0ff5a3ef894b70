// The backend client, put together from the platform's parts: auth, tables and functions over
// REST, and realtime. Storage and server functions are made on first use (backend-services.ts),
// so that start-up does not carry them.
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient } from '@supabase/realtime-js';
import type { Preferences } from '../../../platform/preferences/preferences.ts';
import type { BackendClient } from './backend-client-type.ts';
import { wireServices } from './backend-services.ts';
import type { Database } from './database-types.ts';
import { sessionStorageKey } from './stored-session.ts';

export interface BackendOptions {
  url: string;
  anonKey: string;
  /** Default headers of every request; also passed as realtime connection parameters. */
  headers: Readonly<Record<string, string>>;
  /** Where the auth client keeps its session: the device preferences. */
  store: Preferences;
}

type Fetch = typeof fetch;

// Read at each call, so that a fetch replaced later (tests, relays) is the one used.
const platformFetch: Fetch = (input, init) => fetch(input, init);

/**
 * Makes the backend client. Every request carries the key and the session's access token (the
 * key without a session). Browsers cannot set websocket headers, so the device header also
 * travels as a realtime connection parameter; realtime is re-authorised with the current access
 * token on every auth change, and with the key after a sign-out.
 */
export function createBackendClient(options: BackendOptions): BackendClient {
  const { store, anonKey: key } = options;
  const base = new URL(options.url.endsWith('/') ? options.url : `${options.url}/`);
  const headers = { ...options.headers };
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    storageKey: sessionStorageKey(options.url),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'pkce',
    storage: {
      getItem: (k) => store.get(k),
      setItem: (k, value) => store.set(k, value),
      removeItem: (k) => store.remove(k),
    },
    fetch: platformFetch,
  });
  const sessionToken = async () => (await auth.getSession()).data.session?.access_token ?? null;
  const withAuth =
    (inner: Fetch): Fetch =>
    async (input, init) => {
      const token = await sessionToken();
      const sent = new Headers(init?.headers);
      if (!sent.has('apikey')) sent.set('apikey', key);
      if (!sent.has('Authorization')) sent.set('Authorization', `Bearer ${token ?? key}`);
      return inner(input, { ...init, headers: sent });
    };
  const authed = withAuth(platformFetch);
  const realtimeUrl = new URL('realtime/v1', base);
  realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
  const realtime = new RealtimeClient(realtimeUrl.href, {
    headers,
    accessToken: async () => (await sessionToken()) ?? key,
    fetch: authed,
    params: { apikey: key, ...headers },
  });
  const rest = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
    headers,
    schema: 'public',
    fetch: platformFetch,
    wrapFetch: (inner) => withAuth(inner),
  });
  let lastToken: string | undefined;
  auth.onAuthStateChange((event, session) => {
    const token = session?.access_token;
    const fresh = event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN';
    if ((fresh || event === 'INITIAL_SESSION') && lastToken !== token) {
      lastToken = token;
      void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      void realtime.setAuth();
      lastToken = undefined;
    }
  });
  const client: BackendClient = {
    auth,
    realtime,
    from: rest.from.bind(rest),
    schema: rest.schema.bind(rest),
    rpc: rest.rpc.bind(rest),
    channel: (name, channelOptions = { config: {} }) => realtime.channel(name, channelOptions),
    getChannels: () => realtime.getChannels(),
    removeChannel: (channel) => realtime.removeChannel(channel),
    removeAllChannels: () => realtime.removeAllChannels(),
  };
  wireServices(client, { base, headers, fetch: authed });
  return client;
}
