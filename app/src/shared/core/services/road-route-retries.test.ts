// @vitest-environment node
// The tries of RoadRoute.fetch against scripted answers of the "route" function: what ends a
// fetch at once, what is tried again, and the waits between tries, on fake time.
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../../platform/map/map-types.ts';
import { Backend } from '../backend/backend-client.ts';
import { RoadRoute } from './road-route.ts';

/**
 * What one request gets: a Response is delivered, an Error fails the request as a network fault
 * would, and 'hang' gives no reply until the client aborts.
 */
type Script = Response | 'hang' | Error;

/**
 * The four characters after the first point's text are two zero changes... that is, '??' repeats
 * the first point, so this line has 2 points, the fewest RoadRoute accepts. The table below cuts
 * those two characters off to get a one-point line.
 */
const GOOD = { ok: true, km: 3.46, min: 7.4, polyline: '{f|kEfkim@??' };
const json = (body: unknown, status = 200) => Response.json(body, { status });

let answers: Script[];
let asked: number;
let debug: { mock: { calls: unknown[][] } };
let lat = 33;

/** Fresh ends for every fetch, so that no test meets another's cached route. */
function ends() {
  // The cache lives as long as the module, so this counter is left out of the reset in beforeEach.
  // A step of 0.01 degrees is far wider than the 4 decimals of the cache key: the first call
  // starts at 33.01, the next at 33.02.
  lat += 0.01;
  return [latLng(lat, -7.6), latLng(lat + 0.005, -7.55)] as const;
}

const scripted: typeof fetch = (_input, init) => {
  // The request count is also the index of the next answer. A request past the end of the list
  // gets a refusal that is tried again, so a surplus try shows up in the count.
  const next = answers[asked++] ?? json({ ok: false, error: 'UPSTREAM' });
  if (next === 'hang') {
    // This promise settles only through the abort signal, which is how the 10 s limit handed to
    // the functions client ends the try.
    return new Promise((_, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  }
  // A body can be read only once, and the first table puts the same Response in the list twice,
  // hence the clone.
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next.clone());
};

/** Lets the pending requests and their replies run, without moving the clock. */
async function settle(): Promise<void> {
  // One request passes through a chain of awaits, and each round lets more of them finish.
  // Advancing by 0 ms keeps the retry waits from running out meanwhile.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

const tryLines = () =>
  debug.mock.calls.map(([line]) => String(line)).filter((l) => l.startsWith('>>> ROUTE'));

beforeEach(() => {
  // Only the timeout pair is faked, because the waits between tries and the request limit depend
  // on it. Promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  answers = [];
  asked = 0;
  // A real client over a scripted fetch, so its own handling of statuses, bodies and time limits
  // takes part in each test.
  Backend.use(
    createClient('http://route.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: scripted },
    }),
  );
});
afterEach(() => {
  Backend.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RoadRoute.fetch', () => {
  it.each([
    ['a refusal NO_ROUTE', json({ ok: false, error: 'NO_ROUTE', detail: 'far' })],
    ['a refusal BAD_INPUT', json({ ok: false, error: 'BAD_INPUT', detail: 'lat' })],
    ['a refusal NO_KEY', json({ ok: false, error: 'NO_KEY' })],
    ['a success with km 0', json({ ...GOOD, km: 0 })],
    ['a success without a polyline', json({ ...GOOD, polyline: undefined })],
    ['a success with a one-point polyline', json({ ...GOOD, polyline: '{f|kEfkim@' })],
  ])('gives nothing after one try for %s, and caches nothing', async (_label, reply) => {
    const [from, to] = ends();
    // Two answers are ready although one try is expected; an unwanted second try would take the
    // other one and raise the count.
    answers = [reply, reply];
    const result = RoadRoute.fetch(from, to);
    await settle();
    expect(await result).toBeNull();
    expect(asked).toBe(1);
    // The same ends again: the count going from 1 to 2 shows that this call reached the function
    // and was not answered from the cache.
    const again = RoadRoute.fetch(from, to);
    await settle();
    expect(await again).toBeNull();
    expect(asked).toBe(2);
  });

  it('logs the code and detail of a refusal', async () => {
    const [from, to] = ends();
    answers = [json({ ok: false, error: 'NO_ROUTE', detail: 'island' })];
    const result = RoadRoute.fetch(from, to);
    await settle();
    await result;
    expect(tryLines()).toEqual(['>>> ROUTE fn: NO_ROUTE island']);
  });

  // Replies are made by functions so that each try gets its own. Failures thrown inside a try are
  // logged by fetch with the try's number, while an unknown refusal is logged as "ROUTE fn"
  // without one. The HTML body carries no code, which leaves two spaces after the colon.
  it.each([
    ['status 500', () => json({ message: 'boom' }, 500), /^>>> ROUTE try \d: status 500$/],
    [
      'another refusal code',
      () => json({ ok: false, error: 'UPSTREAM', detail: 'osrm down' }),
      /^>>> ROUTE fn: UPSTREAM osrm down$/,
    ],
    [
      'a km that is text',
      () => json({ ...GOOD, km: '3.46' }),
      /^>>> ROUTE try \d: "km" is not a number/,
    ],
    [
      'a polyline cut inside a pair',
      () => json({ ...GOOD, polyline: '{f|kEfkim@?' }),
      /^>>> ROUTE try \d: polyline ends/,
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>bad gateway</html>', { headers: { 'content-type': 'text/html' } }),
      /^>>> ROUTE fn: {2}<html>bad gateway<\/html>$/,
    ],
    ['no network', () => new TypeError('fetch failed'), /^>>> ROUTE try \d: .*fetch failed/],
  ])('tries three times after %s, waiting 1 s and then 2 s', async (_label, reply, line) => {
    const [from, to] = ends();
    answers = [reply(), reply(), reply()];
    // Set when the fetch settles, so the test can see that it ended without awaiting it and
    // without moving the clock further.
    let done = false;
    const result = RoadRoute.fetch(from, to).finally(() => {
      done = true;
    });
    await settle();
    expect(asked).toBe(1);
    // Both waits are checked from each side of their edge: still one request at 999 ms and a
    // second at 1000, then still two at 1999 ms and a third at 2000.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(asked).toBe(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(asked).toBe(3);
    // after the third try it gives up without waiting
    expect(done).toBe(true);
    expect(await result).toBeNull();
    const lines = tryLines();
    expect(lines).toHaveLength(3);
    for (const l of lines) expect(l).toMatch(line);
    // The first 15 characters end right after the try's number. Refusal lines have no number, so
    // they skip this check.
    if (lines[0]?.startsWith('>>> ROUTE try'))
      expect(lines.map((l) => l.slice(0, 15))).toEqual([
        '>>> ROUTE try 1',
        '>>> ROUTE try 2',
        '>>> ROUTE try 3',
      ]);
  });

  it('ends a try that has no reply after 10 s and gets the route on the next', async () => {
    const [from, to] = ends();
    answers = ['hang', json(GOOD)];
    const result = RoadRoute.fetch(from, to);
    await settle();
    // One millisecond short of the limit the hanging request is still open and nothing has been
    // logged. The last millisecond aborts it, and the usual 1000 ms wait follows before the second
    // request.
    await vi.advanceTimersByTimeAsync(9999);
    expect(asked).toBe(1);
    expect(tryLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(tryLines()).toEqual([expect.stringMatching(/^>>> ROUTE try 1: /)]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const route = await result;
    expect(route).toMatchObject({ km: 3.46, min: 7.4 });
    expect(route?.polyline).toHaveLength(2);

    // the route is cached: the same ends ask nothing more
    expect(await RoadRoute.fetch(from, to)).toBe(route);
    expect(asked).toBe(2);
  });
});
