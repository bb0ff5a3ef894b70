// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type LatLng, latLng } from '../../../platform/map/map-types.ts';
import { newAccount } from '../../testing/app-backend.ts';
import { Backend } from '../backend/backend-client.ts';
import { RoadRoute } from './road-route.ts';

/**
 * The text '{f|kEfkim@' decodes to this point, which lets the polyline table use it as an expected
 * value.
 */
const CASA = latLng(33.5731, -7.5898);
const AIN_DIAB = latLng(33.5914, -7.6684);

describe('RoadRoute.decodePolyline', () => {
  it.each([
    ['the empty text', '', []],
    [
      'the reference line, negative longitudes included',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [latLng(38.5, -120.2), latLng(40.7, -120.95), latLng(43.252, -126.453)],
    ],
    [
      'values near the ends of the globe',
      'b_vmEaa|y[xbruI~hpd~@',
      [latLng(-33.86882, 151.20929), latLng(-89.99999, -179.99999)],
    ],
    ['a repeated point (zero changes)', '{f|kEfkim@??', [CASA, CASA]],
    ['a latitude past 90 and a longitude past 180', '_uybQ_ktfc@', [latLng(90, -170)]],
  ])('decodes %s', (_label, encoded, points) => {
    const decoded = RoadRoute.decodePolyline(encoded);
    // The loop below runs over the decoded points only, so without this check a result that is too
    // short would pass.
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((p, i) => {
      // Nothing is close to NaN, so a missing expected point fails the comparison.
      expect(p.lat).toBeCloseTo(points[i]?.lat ?? Number.NaN, 9);
      expect(p.lng).toBeCloseTo(points[i]?.lng ?? Number.NaN, 9);
    });
  });

  // The first text stops while its last character still announces more, which fails inside the
  // value reader. The other two stop after a whole latitude and fail in the check before the
  // longitude; the third loses the point already decoded, since the throw returns nothing.
  it.each([
    ['inside a value', '_p~i'],
    ['after a latitude', '_p~iF'],
    ['inside the second pair', '_p~iF~ps|U_ulL'],
  ])('refuses a text that ends %s', (_label, encoded) => {
    expect(() => RoadRoute.decodePolyline(encoded)).toThrow();
  });
});

describe('RoadRoute._key', () => {
  // Longer decimals are rounded, so -7.58984 becomes -7.5898 and nearby ends share a key. toFixed
  // keeps the minus sign of a tiny negative number, so -0.00001 and 0 give different keys.
  it.each([
    [latLng(33.5, -7.6), latLng(33.6, -7.5), '33.5000,-7.6000>33.6000,-7.5000'],
    [latLng(33.57311, -7.58984), latLng(0, 0), '33.5731,-7.5898>0.0000,0.0000'],
    [latLng(-0.00001, 179.99994), latLng(90, -180), '-0.0000,179.9999>90.0000,-180.0000'],
  ])('writes %o → %o as %s', (start, end, key) => {
    expect(RoadRoute._key(start, end)).toBe(key);
  });
});

/** A point `metres` north of p by the route's planar measure. */
const north = (p: LatLng, metres: number) => latLng(p.lat + metres / 111_000, p.lng);

describe('RoadRoute.trimPassed and offRoute', () => {
  // Neighbouring points are 0.01 degrees apart, about 1110 m, so being near one of them means
  // being far beyond the 120 m limit from the others.
  const line = [latLng(33.5, -7.6), latLng(33.51, -7.6), latLng(33.52, -7.6), latLng(33.53, -7.6)];

  it('keeps a list of fewer than 2 points as it is', () => {
    expect(RoadRoute.trimPassed([], CASA)).toEqual([]);
    expect(RoadRoute.trimPassed([CASA], AIN_DIAB)).toEqual([CASA]);
  });

  it('starts at the driver and goes on from the nearest point', () => {
    // The third point is nearest, so the first two count as passed. The nearest point itself stays
    // in the line, behind the driver's position.
    const driver = latLng(33.5201, -7.6003);
    expect(RoadRoute.trimPassed(line, driver)).toEqual([driver, line[2], line[3]]);
  });

  it('cuts at the earlier of two equally near points', () => {
    // The driver is exactly 1 degree from both 33 and 35. The search replaces its find only for a
    // strictly smaller distance, so index 0 stays and the whole line is kept.
    const even = [latLng(33, -7), latLng(35, -7), latLng(36, -7)];
    const driver = latLng(34, -7);
    expect(RoadRoute.trimPassed(even, driver)).toEqual([driver, ...even]);
    // The line comes back to its start, where the driver stands. Cutting at the later visit would
    // throw away the loop still to be driven.
    const loop = [latLng(33.5, -7.6), latLng(33.6, -7.6), latLng(33.5, -7.6), latLng(33.4, -7.6)];
    expect(RoadRoute.trimPassed(loop, latLng(33.5, -7.6))).toEqual([latLng(33.5, -7.6), ...loop]);
  });

  it.each([
    ['on a point', 0, false],
    ['119.9 m from the nearest point', 119.9, false],
    ['120.1 m from the nearest point', 120.1, true],
  ])('is off the route %s: %s', (_label, metres, off) => {
    // The last point is the northern end, so moving north from it comes no closer to another
    // point. Only the latitude changes, which keeps the longitude factor out of the result; 119.9
    // and 120.1 stay clear of rounding at exactly 120.
    expect(RoadRoute.offRoute(line, north(line[3] as LatLng, metres))).toBe(off);
  });

  it('measures against the points, not the stretches between them', () => {
    // the driver stands on the straight stretch, 0.5 km from both of its ends
    const stretch = [latLng(33.5, -7.6), latLng(33.51, -7.6)];
    // Half of 0.01 degrees is 555 m, past the 120 m limit. The check therefore depends on routes
    // whose points lie close together.
    expect(RoadRoute.offRoute(stretch, latLng(33.505, -7.6))).toBe(true);
  });

  it('counts a line of fewer than 2 points as off the route', () => {
    expect(RoadRoute.offRoute([], CASA)).toBe(true);
    // The driver stands on the only point, yet the length check answers before any distance is
    // measured.
    expect(RoadRoute.offRoute([CASA], CASA)).toBe(true);
  });
});

describe('RoadRoute.fetch against the local backend', { timeout: 20_000 }, () => {
  let calls: string[];

  beforeEach(async () => {
    calls = [];
    // Passes every request on to the real fetch and notes its address. The tests filter by the
    // function's path, since the client sends other requests through here too.
    const counting: typeof fetch = (input, init) => {
      calls.push(String(input));
      return fetch(input, init);
    };
    const client = createClient(inject('backendUrl'), inject('anonKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: counting },
    });
    const { email, password } = await newAccount({ role: 'driver' });
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    // Signing in went through the counting fetch as well, so the list is emptied again.
    calls = [];
    Backend.use(client);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Backend.use(null);
  });

  it('draws a dense line from start to end and answers the same ends from the cache', async () => {
    const route = await RoadRoute.fetch(CASA, AIN_DIAB);
    expect(route).not.toBeNull();
    if (!route) return;
    expect(route.km).toBeGreaterThan(0);
    expect(route.min).toBeGreaterThan(0);
    // a point at least every 100 m, so that a driver on the line is never off it
    expect(route.polyline.length).toBeGreaterThan(route.km / 0.1 / 1.35 - 1);
    expect(route.polyline[0]?.lat).toBeCloseTo(CASA.lat, 5);
    expect(route.polyline.at(-1)?.lng).toBeCloseTo(AIN_DIAB.lng, 5);
    expect(route.polyline.some((p) => RoadRoute.offRoute(route.polyline, p))).toBe(false);

    // The small shifts vanish in the rounding: 33.57314 still gives 33.5731 and -7.66838 gives
    // -7.6684. The key is the same, so the very same object comes back and the function is called
    // once.
    const again = await RoadRoute.fetch(
      latLng(CASA.lat + 0.00004, CASA.lng - 0.00004),
      latLng(AIN_DIAB.lat, AIN_DIAB.lng + 0.00002),
    );
    expect(again).toBe(route);
    expect(calls.filter((url) => url.endsWith('/functions/v1/route'))).toHaveLength(1);
  });

  it('gives nothing after one try for ends the function refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Both ends are one point, which the function refuses with NO_ROUTE. That code is final, so
    // there is no wait and no second request.
    expect(await RoadRoute.fetch(latLng(33.1, -7.1), latLng(33.1, -7.1))).toBeNull();
    expect(calls.filter((url) => url.endsWith('/functions/v1/route'))).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith('>>> ROUTE fn: NO_ROUTE the two points are one');
  });
});
