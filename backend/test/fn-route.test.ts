// The "route" function: through supabase-js on the run's backend (straight lines), and its
// handler with ROUTING_URL pointed at the /osrm stand-in, slowed down or broken.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { RoadRoute } from '../../app/src/shared/core/services/road-route.ts';
import {
  type OsrmSettings,
  osrmSettingsFromEnv,
  osrmStandin,
} from '../local/outside/osrm-standin.ts';
import route from '../supabase/functions/route/index.ts';
import { handleRoute } from '../supabase/functions/route/route-handler.ts';
import { greatCircleKm } from '../supabase/functions/route/straight-line.ts';
import { type Account, anonClient, newAccount } from './support/clients.ts';

const CASA = { lat: 33.5731, lng: -7.5898 };
const AIN_DIAB = { lat: 33.5914, lng: -7.6684 };
/** About 40 km north-east, towards Mohammedia and beyond. */
const FAR = { lat: 33.86, lng: -7.26 };

/**
 * Created once and only read afterwards, so the tests can share them.
 */
let driver: Account;
let token: string;

beforeAll(async () => {
  driver = await newAccount();
  // The raw token is needed because several tests use `fetch` instead of the client, which would
  // add it by itself.
  token = (await driver.client.auth.getSession()).data.session?.access_token ?? '';
});

/** Posts raw text to the function as the signed-in driver. */
async function post(
  body: string,
  init: RequestInit = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  // `init` is spread before `headers`, so extra headers are added to the three fixed ones instead
  // of replacing them. They have to be a plain object: spreading a `Headers` instance yields
  // nothing.
  const res = await fetch(`${inject('backendUrl')}/functions/v1/route`, {
    method: 'POST',
    body,
    ...init,
    headers: {
      apikey: inject('anonKey'),
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes `unknown` so that malformed ends can be sent too.
 */
const body = (from: unknown, to: unknown) => JSON.stringify({ from, to });

describe('the route function without a routing service', () => {
  it('answers a dense straight line with its road distance and time', async () => {
    const { data, error } = await driver.client.functions.invoke('route', {
      body: { from: CASA, to: AIN_DIAB },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true });
    const { km, min, polyline } = data as { km: number; min: number; polyline: string };
    // The road is taken as 1.35 times the great circle: about 7.56 km here, so roughly 10.2 km.
    // Precision 2 allows a difference below 0.005, just enough for the rounding.
    expect(km).toBeCloseTo(greatCircleKm(CASA, AIN_DIAB) * 1.35, 2);
    // Checks that `km` is rounded to hundredths: times 100 it must be whole, apart from
    // floating-point noise.
    expect(Math.abs(km * 100 - Math.round(km * 100))).toBeLessThan(1e-6);
    // Two minutes per kilometre, that is 30 km/h: 10.2 km take about 20.4 minutes.
    expect(min).toBeCloseTo(km * 2, 1);
    // Decoded with the app's own decoder, so the function and the app are shown to agree on the
    // encoding.
    const line = RoadRoute.decodePolyline(polyline);
    expect(line[0]).toEqual(CASA);
    expect(line.at(-1)).toEqual(AIN_DIAB);
  });

  it('keeps a 40 km trip under 2,000 points and 20 KB, with a point every 100 m', async () => {
    const { json } = await post(body(CASA, FAR));
    const line = RoadRoute.decodePolyline(String(json.polyline));
    expect(greatCircleKm(CASA, FAR)).toBeGreaterThan(40);
    expect(line.length).toBeLessThan(2000);
    // Counts UTF-8 bytes, not characters, because the limit is about what travels over the
    // network.
    expect(new TextEncoder().encode(JSON.stringify(json)).length).toBeLessThan(20_000);
    // The trip is about 44 km, so steps of at most 0.1 km need over 440 points. This lower bound
    // and the 2,000 above hold the density from both sides.
    for (let i = 1; i < line.length; i++)
      expect(greatCircleKm(line[i - 1] as typeof CASA, line[i] as typeof CASA)).toBeLessThanOrEqual(
        0.1,
      );
  });

  it('caps a very long line at 2,000 points', async () => {
    // Some 1,650 km would need over 16,000 points at 100 m each. The cap wins over the spacing, so
    // the points lie further apart instead of the line being cut.
    const { json } = await post(body({ lat: 35.77, lng: -5.8 }, { lat: 23.7, lng: -15.93 }));
    expect(json.ok).toBe(true);
    expect(RoadRoute.decodePolyline(String(json.polyline))).toHaveLength(2000);
  });

  // The bodies are raw text because some cannot be made with `JSON.stringify`: it would turn
  // infinity into null, while `1e400` only overflows when parsed. The 5 KB body has valid ends, so
  // its size alone is refused. 0.00003 degrees of latitude is about 3.3 m, too short for a route
  // although the points differ.
  it.each([
    ['a body that is not JSON', 'from casa to rabat', 'BAD_INPUT'],
    ['a JSON list', '[1, 2]', 'BAD_INPUT'],
    ['an empty object', '{}', 'BAD_INPUT'],
    ['a missing end', JSON.stringify({ from: CASA }), 'BAD_INPUT'],
    ['an end that is a list', body(CASA, [33, -7]), 'BAD_INPUT'],
    ['a latitude as text', body({ lat: '33.5', lng: -7.6 }, AIN_DIAB), 'BAD_INPUT'],
    ['a null longitude', body(CASA, { lat: 33.5, lng: null }), 'BAD_INPUT'],
    [
      'a latitude that overflows to infinity',
      '{"from":{"lat":1e400,"lng":-7},"to":{"lat":33,"lng":-7}}',
      'BAD_INPUT',
    ],
    ['a latitude above 90', body({ lat: 90.0001, lng: -7.6 }, AIN_DIAB), 'BAD_INPUT'],
    ['a longitude below -180', body(CASA, { lat: 33, lng: -180.5 }), 'BAD_INPUT'],
    ['a body of 5 KB', body(CASA, { ...AIN_DIAB, pad: 'x'.repeat(5000) }), 'BAD_INPUT'],
    ['two identical points', body(CASA, CASA), 'NO_ROUTE'],
    [
      'two points less than 4 m apart',
      body(CASA, { lat: CASA.lat + 0.00003, lng: CASA.lng }),
      'NO_ROUTE',
    ],
  ])('refuses %s with %s', async (_label, text, code) => {
    const { status, json } = await post(text);
    // Refusals come with status 200; callers have to look at `ok` and `error` in the body.
    expect(status).toBe(200);
    expect(json).toMatchObject({ ok: false, error: code, detail: expect.any(String) });
  });

  it('accepts the limits of the coordinate ranges', async () => {
    // 90 and 180 themselves are allowed. The other end is 0.1 degrees of latitude away, about 11
    // km, so the pair is not refused as too close.
    const { json } = await post(body({ lat: 89.9, lng: 179.9 }, { lat: 90, lng: 180 }));
    expect(json.ok).toBe(true);
  });

  it('wants a POST', async () => {
    // `fetch` sends a GET by default. Key and token are valid, so only the method can be the
    // reason for the refusal.
    const res = await fetch(`${inject('backendUrl')}/functions/v1/route`, {
      headers: { apikey: inject('anonKey'), authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toMatchObject({ ok: false, error: 'BAD_INPUT' });
  });

  it('answers 401 to a caller who is not signed in', async () => {
    const { data, error } = await anonClient().functions.invoke('route', {
      body: { from: CASA, to: AIN_DIAB },
    });
    expect(data).toBeNull();
    // For a status outside 2xx supabase-js returns no data and puts the response in the error's
    // `context`, the only place to read the 401 from.
    expect(((error as { context?: Response }).context as Response).status).toBe(401);
  });
});

describe('the route handler on the hosted runtime', () => {
  // The address is never contacted, since the request goes straight to the handler; without a
  // second argument the handler has to find the role in the header.
  const request = (authorization?: string) =>
    new Request('http://fn/route', {
      method: 'POST',
      headers: authorization ? { authorization } : {},
      body: body(CASA, AIN_DIAB),
    });

  // `USER` is a marker, because the table is built before `beforeAll` has fetched the token; the
  // real one is put in when the test runs.
  it.each([
    ['no token', undefined, 401],
    ['the anonymous key', `Bearer ${inject('anonKey')}`, 401],
    ['a token that is not a JWT', 'Bearer abc', 401],
    ["a signed-in user's token", 'USER', 200],
  ])('reads the role from the bearer token: %s', async (_label, authorization, status) => {
    const res = await handleRoute(
      request(authorization === 'USER' ? `Bearer ${token}` : authorization),
    );
    expect(res.status).toBe(status);
  });
});

/** A stand-in of the routing service on its own port, so this file alone slows or breaks it. */
async function standinServer(settings: OsrmSettings): Promise<{ url: string; server: Server }> {
  const handle = osrmStandin(settings);
  const server = createServer((req, res) => {
    // `req.url` holds only a path, so a base is needed to parse it. `/osrm/route/v1/driving/…`
    // becomes `/route/v1/driving/…`; the query stays available in `req`.
    const path = new URL(req.url ?? '/', 'http://local').pathname.replace(/^\/osrm/, '');
    void handle(req, res, path);
  });
  // Port 0 lets the system pick a free one. It is only known once the server listens, so the
  // address below must not be read earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/osrm`, server };
}

describe('the route function with ROUTING_URL', () => {
  const settings: OsrmSettings = { delayMs: 0, failure: 'none' };
  let standin: { url: string; server: Server };

  beforeAll(async () => {
    standin = await standinServer(settings);
  });
  afterAll(async () => {
    // `close` waits for open connections, and an answer delayed by 9 seconds or a kept-alive
    // connection would hold it up, so they are cut first.
    standin.server.closeAllConnections();
    await new Promise((resolve) => standin.server.close(resolve));
  });

  const ask = async (
    options: { routingUrl?: string; timeoutMs?: number; from?: typeof CASA } = {},
  ) => {
    const res = await handleRoute(
      new Request('http://fn/route', {
        method: 'POST',
        body: body(options.from ?? CASA, AIN_DIAB),
      }),
      {
        role: 'authenticated',
        routingUrl: options.routingUrl ?? standin.url,
        timeoutMs: options.timeoutMs,
      },
    );
    return (await res.json()) as Record<string, unknown>;
  };

  it("passes on the service's distance, time and line", async () => {
    const straight = await post(body(CASA, AIN_DIAB));
    // the run's own backend serves the stand-in too; a trailing slash is harmless
    const answer = await ask({ routingUrl: `${inject('backendUrl')}/osrm/` });
    // The service computes the same straight line as the function does on its own, so the whole
    // answers can be compared, not just their shape.
    expect(answer).toEqual(straight.json);
  });

  it('runs through the entry module with the setting from the environment', async () => {
    // Role and environment are handed in, so the test process's own variables stay untouched.
    const res = await route(
      new Request('http://fn/route', { method: 'POST', body: body(CASA, AIN_DIAB) }),
      { caller: { role: 'authenticated' }, env: { ROUTING_URL: standin.url } },
    );
    expect(await res.json()).toMatchObject({ ok: true });
  });

  // The second column changes the service, the third the request. The slow case answers after
  // 9,000 ms against a limit of 150, so it cannot pass by luck. Only a clear "no route" is passed
  // on as such; every other failure becomes `UPSTREAM`.
  it.each<[string, Partial<OsrmSettings>, { timeoutMs?: number; routingUrl?: string }, string]>([
    ['a service that has no route', { failure: 'noroute' }, {}, 'NO_ROUTE'],
    [
      'a service that answers past the time limit',
      { delayMs: 9000 },
      { timeoutMs: 150 },
      'UPSTREAM',
    ],
    ['a service error', { failure: 'error' }, {}, 'UPSTREAM'],
    ['an HTML error page', { failure: 'html' }, {}, 'UPSTREAM'],
    ['a body cut short', { failure: 'truncated' }, {}, 'UPSTREAM'],
    ['an address where nothing listens', {}, { routingUrl: 'http://127.0.0.1:9/osrm' }, 'UPSTREAM'],
  ])('answers %s with %s', async (_label, mode, options, code) => {
    // Resets first and then applies the mode, so a case that names only a failure also starts
    // without delay.
    Object.assign(settings, { delayMs: 0, failure: 'none' }, mode);
    try {
      expect(await ask(options)).toMatchObject({
        ok: false,
        error: code,
        detail: expect.any(String),
      });
    } finally {
      // In `finally`, because a failed expectation throws and the tests after it would otherwise
      // meet a broken service.
      Object.assign(settings, { delayMs: 0, failure: 'none' });
    }
  });

  it('waits for a slow service within the time limit', async () => {
    // 50 ms against 5,000: the counterpart of the timeout case, showing that a delay alone is no
    // failure.
    settings.delayMs = 50;
    try {
      expect(await ask({ timeoutMs: 5000 })).toMatchObject({ ok: true });
    } finally {
      settings.delayMs = 0;
    }
  });
});

describe('the /osrm stand-in', () => {
  const get = async (path: string) => {
    const res = await fetch(`${inject('backendUrl')}/osrm${path}`);
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  it('answers GeoJSON geometry with longitude first, and the waypoints', async () => {
    // The path gives longitude before latitude, the reverse of the `{ lat, lng }` objects used
    // elsewhere, and the geometry has to keep that order.
    const { status, json } = await get(
      '/route/v1/driving/-7.5898,33.5731;-7.6684,33.5914?overview=full&geometries=geojson',
    );
    expect(status).toBe(200);
    const [first] = json.routes as {
      distance: number;
      duration: number;
      geometry: { type: string; coordinates: number[][] };
    }[];
    expect(first?.geometry.type).toBe('LineString');
    expect(first?.geometry.coordinates[0]).toEqual([-7.5898, 33.5731]);
    expect(first?.distance).toBeGreaterThan(0);
    expect(json.waypoints).toEqual([
      { location: [-7.5898, 33.5731] },
      { location: [-7.6684, 33.5914] },
    ]);
  });

  it.each([
    [
      'identical points',
      '/route/v1/driving/-7.5,33.5;-7.5,33.5?geometries=polyline',
      400,
      'NoRoute',
    ],
    ['a path without coordinates', '/route/v1/driving/casa;rabat', 400, 'InvalidUrl'],
    [
      'an unknown geometry',
      '/route/v1/driving/-7.5,33.5;-7.6,33.6?geometries=wkt',
      400,
      'InvalidUrl',
    ],
    ['another service', '/table/v1/driving/-7.5,33.5;-7.6,33.6', 400, 'InvalidUrl'],
  ])('answers %s with %s', async (_label, path, status, code) => {
    // Status and `code` are checked together: a refusal here is a 400, unlike those of the route
    // function.
    expect(await get(path)).toMatchObject({ status, json: { code } });
  });

  // Values that cannot be used fall back instead of stopping the start: `-5` and `soon` both give
  // a delay of 0, while an unknown or absent failure gives `none`.
  it.each([
    [
      { LOCAL_OSRM_DELAY_MS: '250', LOCAL_OSRM_FAILURE: 'html' },
      { delayMs: 250, failure: 'html' },
    ],
    [
      { LOCAL_OSRM_DELAY_MS: '-5', LOCAL_OSRM_FAILURE: 'explode' },
      { delayMs: 0, failure: 'none' },
    ],
    [{ LOCAL_OSRM_DELAY_MS: 'soon' }, { delayMs: 0, failure: 'none' }],
  ])('reads its delay and failure from %o', (env, settings) => {
    expect(osrmSettingsFromEnv(env)).toEqual(settings);
  });
});
