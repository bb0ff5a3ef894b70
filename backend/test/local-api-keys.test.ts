// The apikey header (and the realtime apikey parameter) takes only the project's two keys, as
// the hosted gateway does: a user's access token is a valid JWT but not a key.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { newAccount } from './support/clients.ts';

let userToken = '';

beforeAll(async () => {
  const { client } = await newAccount();
  userToken = (await client.auth.getSession()).data.session?.access_token ?? '';
});

const base = () => inject('backendUrl');

/** Status of a realtime upgrade with the given apikey. */
function upgrade(apikey: string): Promise<number> {
  const url = `${base().replace(/^http/, 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=${apikey}`;
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    // ws raises this event when the server answers the upgrade with an ordinary HTTP response, so
    // a refusal resolves with its status and does not reject.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('open', () => {
      ws.close();
      // An open socket hands over no status, so success is reported as 101, Switching Protocols,
      // which also passes the "below 300" check.
      resolve(101);
    });
    // A connection that fails without any HTTP answer rejects, so it cannot pass for a refusal.
    ws.once('error', reject);
  });
}

/** One request of each service that a signed-in user may make. */
const REQUESTS: Record<
  string,
  { method: string; path: string; headers?: Record<string, string>; body?: string }
> = {
  rest: {
    method: 'GET',
    path: '/rest/v1/items?select=code',
    headers: { 'accept-profile': 'local_test' },
  },
  auth: { method: 'GET', path: '/auth/v1/user' },
  storage: {
    method: 'DELETE',
    path: '/storage/v1/object/test-private',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prefixes: ['nothing-there'] }),
  },
  functions: { method: 'POST', path: '/functions/v1/echo' },
};

/**
 * Key and bearer are separate arguments so that a test can change one and hold the other. The
 * realtime branch sends the key alone and ignores the bearer.
 */
async function call(service: string, apikey: string, bearer: string): Promise<number> {
  if (service === 'realtime') return upgrade(apikey);
  const { method, path, headers, body } = REQUESTS[service];
  const res = await fetch(`${base()}${path}`, {
    method,
    headers: { apikey, authorization: `Bearer ${bearer}`, ...headers },
    body,
  });
  // The body is read to its end although only the status counts, so that fetch can release the
  // connection.
  await res.arrayBuffer();
  return res.status;
}

describe('the apikey', () => {
  it.each([
    ['rest', 401],
    ['auth', 401],
    ['storage', 400],
    ['functions', 401],
    ['realtime', 403],
  ])(
    '%s refuses a user access token sent as the key, and serves it as the bearer',
    async (service, refused) => {
      // The bearer is the same user token in both calls and only the key differs, so the change
      // from refusal to success can come from the key alone.
      expect(await call(service, userToken, userToken)).toBe(refused);
      expect(await call(service, inject('anonKey'), userToken)).toBeLessThan(300);
    },
  );

  it('names the refused key in the REST answer', async () => {
    const res = await fetch(`${base()}/rest/v1/items?select=code`, {
      headers: { apikey: userToken, 'accept-profile': 'local_test' },
    });
    expect(await res.json()).toMatchObject({ message: 'Invalid API key' });
  });

  it('accepts the service-role key as the key', async () => {
    const key = inject('serviceRoleKey');
    // The exact 200 shows that the request reached the rows and was not merely let past the key
    // check.
    expect(await call('rest', key, key)).toBe(200);
  });
});
