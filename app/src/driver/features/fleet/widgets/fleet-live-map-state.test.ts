// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { httpResponse } from '../../../../platform/http/http-client.ts';
import { FakeMapController } from '../../../../platform/map/fake-map-controller.ts';
import type { MarkerImage } from '../../../../platform/map/map-types.ts';
import { resetPlatform } from '../../../../platform/platform.ts';
import { BuildSettings } from '../../../../shared/core/constants/build-settings.ts';
import { haversine } from './fleet-live-map-rules.ts';
import { FleetLiveMapState, type LiveMapServices, POLL_MS } from './fleet-live-map-state.ts';

const OSRM = `${BuildSettings.osrmBaseUrl}/route/v1/driving/`;
/**
 * The name in src tells which service call made the image.
 */
const image = (name: string): MarkerImage => ({ src: name, width: 1, height: 1 });

/** Live replies answered by the test, in any order it likes. */
class LiveReplies {
  /**
   * One resolver per poll, in the order sent. Its length is also the number of polls so far, which
   * the tests count.
   */
  readonly pending: ((reply: unknown) => void)[] = [];
  /**
   * The type of each vehicle drawing asked for, so a needless redraw shows up as an extra entry.
   */
  readonly vehicles: (string | null)[] = [];
  readonly services: LiveMapServices = {
    vehicle: async (type) => {
      this.vehicles.push(type);
      return image(`vehicle:${type}`);
    },
    sender: async () => image('sender'),
    receiver: async () => image('receiver'),
    // The promise stays open until the test answers it, which lets a later poll be answered before
    // an earlier one.
    live: () => new Promise((resolve) => this.pending.push(resolve)),
  };

  /** Answers poll n (1 = the first) and lets the card apply it. */
  async answer(n: number, reply: unknown): Promise<void> {
    this.pending[n - 1]?.(reply);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * A good reply without an order. Coordinates may be given as text, and extra overrides single
 * driver fields.
 */
const at = (lat: number | string, lng: number | string, extra: Record<string, unknown> = {}) => ({
  ok: true,
  driver: { lat, lng, heading: 90, vehicle_type: 'car', is_online: true, ...extra },
  order: null,
});
/**
 * Adds an order heading for the delivery point at 33.6, -7.62. The second argument replaces
 * fields, for example to switch the target or remove a coordinate.
 */
const withOrder = (reply: ReturnType<typeof at>, order: Record<string, unknown>) => ({
  ...reply,
  order: {
    target: 'delivery',
    pickup_lat: 33.57,
    pickup_lng: -7.59,
    delivery_lat: 33.6,
    delivery_lng: -7.62,
    status: 'picked_up',
    ...order,
  },
});

let fakes: FakePlatform;
let replies: LiveReplies;
let card: FleetLiveMapState;

beforeEach(() => {
  // Comes before the card is made, so that its polling runs on the fake clock. The card is not
  // started here: each test chooses the moment of poll 1.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  replies = new LiveReplies();
  card = new FleetLiveMapState('driver-1', replies.services);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  card.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

describe('FleetLiveMapState polls', () => {
  // One poll at the start and one after each of two intervals make 3, although none was answered.
  // After dispose three more intervals add nothing, and an answer to poll 1 that arrives then is
  // ignored.
  it('polls every 8 s without waiting for the previous poll, and stops when disposed', async () => {
    card.start();
    expect(replies.pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(replies.pending).toHaveLength(3);
    card.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(replies.pending).toHaveLength(3);
    await replies.answer(1, at(33.5, -7.5));
    expect(card._driver).toBeNull();
  });

  it('keeps the spinner until a reply with ok true, and then shows it', async () => {
    card.start();
    await replies.answer(1, { ok: false, error: 'NOT_MY_DRIVER' });
    expect(card._driver).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await replies.answer(2, 'not a map');
    expect(card._driver).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // With ok true the spinner ends even without a driver: null becomes an empty object, and the
    // position stays null.
    await replies.answer(3, { ok: true, driver: null });
    expect([card._driver, card._driverPos]).toEqual([{}, null]);
  });

  it('applies polls in the order they were sent: a late earlier answer is dropped', async () => {
    card.start();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await replies.answer(2, at(33.6, -7.6));
    expect(card._driverPos).toEqual({ lat: 33.6, lng: -7.6 });
    // Poll 1 is answered after poll 2, so its older position must not move the driver back.
    await replies.answer(1, at(33.1, -7.1));
    expect(card._driverPos).toEqual({ lat: 33.6, lng: -7.6 });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Coordinates sent as text are turned into numbers.
    await replies.answer(3, at('33.7', '-7.7'));
    expect(card._driverPos).toEqual({ lat: 33.7, lng: -7.7 });
  });

  // Five polls bring car, car, truck, truck and no type. Only the changes ask for a drawing, which
  // makes three, and the missing type is passed on as null.
  it('draws the vehicle again only when its type changes', async () => {
    card.start();
    await replies.answer(1, at(33.5, -7.5));
    for (const [n, type] of [
      [2, 'car'],
      [3, 'truck'],
      [4, 'truck'],
      [5, undefined],
    ] as const) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      await replies.answer(n, at(33.5, -7.5, { vehicle_type: type }));
    }
    expect(replies.vehicles).toEqual(['car', 'truck', null]);
    expect(card._driverIcon).toEqual(image('vehicle:null'));
  });
});

describe('FleetLiveMapState route', () => {
  it("takes OSRM's distance, time and line, asked again on every poll", async () => {
    fakes.http.on(OSRM, {
      json: {
        routes: [
          {
            distance: 4321,
            duration: 601,
            geometry: {
              coordinates: [
                [-7.5, 33.5],
                [-7.55, 33.55],
                [-7.62, 33.6],
              ],
            },
          },
        ],
      },
    });
    card.start();
    await replies.answer(1, withOrder(at(33.5, -7.5), {}));
    // 4321 m is 4.321 km. 601 s is a little over 10 minutes and is rounded up to 11.
    expect([card._km, card._etaMin]).toEqual([4.321, 11]);
    // OSRM lists longitude first, as GeoJSON does, so each pair has to be swapped: [-7.5, 33.5]
    // becomes lat 33.5, lng -7.5.
    expect(card._routeLines).toEqual([
      {
        id: 'fleet_route',
        color: 0xff00e5ff,
        width: 5,
        cap: 'round',
        joint: 'round',
        points: [
          { lat: 33.5, lng: -7.5 },
          { lat: 33.55, lng: -7.55 },
          { lat: 33.6, lng: -7.62 },
        ],
      },
    ]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await replies.answer(2, withOrder(at(33.5, -7.5), {}));
    // Driver and target did not move between the polls, yet two equal requests go out, so a route
    // is not reused. The address also puts longitude first, and each request has a limit of 5000
    // ms.
    expect(fakes.http.requests.map((r) => [r.url, r.options.timeLimitMs])).toEqual([
      [`${OSRM}-7.5,33.5;-7.62,33.6?overview=full&geometries=geojson`, 5000],
      [`${OSRM}-7.5,33.5;-7.62,33.6?overview=full&geometries=geojson`, 5000],
    ]);
  });

  it('estimates a straight line when OSRM is slower than 5 s: 10 km gives 13.5 km and 33 min', async () => {
    fakes.http.on(OSRM, 'timeout');
    const driver = { lat: 33.5, lng: -7.5 };
    // 10 km due north
    const north = { lat: driver.lat + (10_000 / 6_371_000) * (180 / Math.PI), lng: driver.lng };
    expect(haversine(driver, north)).toBeCloseTo(10_000, 3);
    card.start();
    await replies.answer(
      1,
      withOrder(at(driver.lat, driver.lng), { delivery_lat: north.lat, delivery_lng: north.lng }),
    );
    // Nothing is estimated while OSRM may still answer; the fallback comes when the 5 s are over.
    expect(card._km).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    // 10 km × 1.35 is 13.5 km. At 25 km/h that takes 32.4 minutes, rounded up to 33.
    expect(card._km).toBeCloseTo(13.5, 6);
    expect(card._etaMin).toBe(33);
    // The fallback line joins just the two end points and has butt caps and mitre joints, where a
    // road route has round ones. Other tests use the cap to tell the two apart.
    expect(card._routeLines).toEqual([
      {
        id: 'fleet_route',
        color: 0xff00e5ff,
        width: 5,
        cap: 'butt',
        joint: 'miter',
        points: [driver, north],
      },
    ]);
  });

  // Each answer is unusable in its own way, and all must end in the two-point line. In the last
  // one the pad alone is 5 × 2^20 = 5,242,880 characters, so the body is over 5 MiB although its
  // JSON is valid.
  it.each([
    ['an HTML error page', { text: '<html>502</html>', status: 502, json: () => JSON.parse('<') }],
    ['no routes', { json: { code: 'NoRoute', routes: [] } }],
    ['a failure', new Error('offline')],
    [
      'a body past its size limit',
      httpResponse(
        200,
        `{"routes":[{"distance":1,"duration":1}],"pad":"${'x'.repeat(5 * 2 ** 20)}"}`,
      ),
    ],
  ])('falls back to the straight line on %s', async (_, answer) => {
    fakes.http.on(OSRM, answer);
    card.start();
    await replies.answer(1, withOrder(at(33.5, -7.5), {}));
    expect(card._routeLines[0]?.cap).toBe('butt');
    expect(card._routeLines[0]?.points).toHaveLength(2);
  });

  it('keeps the last line without a usable target, and clears it without an order', async () => {
    fakes.http.on(OSRM, 'timeout');
    card.start();
    await replies.answer(1, withOrder(at(33.5, -7.5), {}));
    await vi.advanceTimersByTimeAsync(5_000);
    const shown = { km: card._km, lines: card._routeLines };
    // 5 s for the timeout and 3 s more reach the 8 s mark, where poll 2 is sent.
    await vi.advanceTimersByTimeAsync(3_000);
    // The order now heads for the pickup, which has no latitude, so there is no target. The old
    // distance and line stay, and the single recorded request shows that OSRM was not asked again.
    await replies.answer(2, withOrder(at(33.5, -7.5), { target: 'pickup', pickup_lat: null }));
    expect(card._targetPos).toBeNull();
    expect({ km: card._km, lines: card._routeLines }).toEqual(shown);
    expect(fakes.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await replies.answer(3, at(33.5, -7.5));
    // Without an order there is nothing to drive to, so distance, time and line all go.
    expect([card._km, card._etaMin, card._routeLines]).toEqual([null, null, []]);
  });

  it("drops the route of an earlier poll that finishes after a later poll's answer", async () => {
    let osrmCalls = 0;
    // The first request hangs until its limit and would then fall back to a straight line; later
    // ones give 1 km at once. The empty coordinates still count as a road route, seen by the round
    // cap.
    fakes.http.on(OSRM, () =>
      ++osrmCalls === 1
        ? 'timeout'
        : { json: { routes: [{ distance: 1000, duration: 60, geometry: { coordinates: [] } }] } },
    );
    card.start();
    // poll 1 is answered late, at 7 s, and its route waits for OSRM until 12 s
    await vi.advanceTimersByTimeAsync(7_000);
    await replies.answer(1, withOrder(at(33.5, -7.5), {}));
    // Now at 8.5 s: poll 2 went out at 8 s and is answered while the route of poll 1 is still
    // waiting.
    await vi.advanceTimersByTimeAsync(1_500);
    await replies.answer(2, withOrder(at(33.51, -7.51), {}));
    expect([card._km, card._routeLines[0]?.cap]).toEqual([1, 'round']);
    // Now at 12.5 s, past the 12 s at which the first request gives up. If its fallback were
    // applied, the cap would turn to 'butt' and the distance would change.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(osrmCalls).toBe(2);
    expect([card._km, card._routeLines[0]?.cap]).toEqual([1, 'round']);
  });
});

describe('FleetLiveMapState camera', () => {
  // The map exists before any position does, so the fit has to wait. Poll 1 has a driver without
  // coordinates and must not use up the one chance; poll 2 brings them and triggers the fit.
  it('fits once after the first poll with a position, and never moves the camera again', async () => {
    fakes.http.on(OSRM, new Error('offline'));
    const map = new FakeMapController({
      target: { lat: 0, lng: 0 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    card.start();
    card.mapCreated(map);
    expect(map.updates).toHaveLength(0);
    await replies.answer(1, { ok: true, driver: {}, order: null });
    expect(map.updates).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await replies.answer(2, withOrder(at(33.5, -7.5), {}));
    // The box spans driver and delivery point: the lower latitude 33.5 and longitude -7.62 form
    // the southwest corner, 33.6 and -7.5 the northeast one.
    expect(map.updates).toEqual([
      {
        animated: true,
        update: {
          kind: 'bounds',
          padding: 60,
          bounds: { southwest: { lat: 33.5, lng: -7.62 }, northeast: { lat: 33.6, lng: -7.5 } },
        },
      },
    ]);
    // Stands for the user zooming out. Poll 3 moves the driver far away, but the camera must stay
    // where the user left it.
    map.gesture({ zoom: 11 });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await replies.answer(3, at(33.9, -7.9));
    expect(map.updates).toHaveLength(1);
    expect(map.getCameraPosition().zoom).toBe(11);
    card.dispose();
    // The card owns the map it was given and disposes it along with itself.
    expect(map.disposed).toBe(true);
  });

  // The opposite order: the position is already known, so mapCreated has to do the fit itself.
  // With no order there is no second point for a box, and the camera goes to the driver, from zoom
  // 14 to 15.
  it('centres on the driver at zoom 15 when the map comes after the first poll', async () => {
    card.start();
    await replies.answer(1, at(33.5, -7.5));
    const map = new FakeMapController({
      target: { lat: 33.5, lng: -7.5 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    card.mapCreated(map);
    expect(map.updates.map((u) => u.update)).toEqual([
      { kind: 'target', target: { lat: 33.5, lng: -7.5 }, zoom: 15 },
    ]);
  });
});
