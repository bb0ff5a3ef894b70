/*
 * Runs position streams and one-shot requests through two location services: an in-memory one, and
 * one that talks to the browser's geolocation. The first is driven by setting its fields and
 * calling emit; for the second, navigator.geolocation is stubbed and the tests call the captured
 * callbacks themselves. Both are expected to drop a fix that lies closer to the last delivered one
 * than the distance filter allows. Time limits run on fake timers, so those tests take no real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLocationService } from './device-location-service.ts';
import { FakeLocationService, geoPosition } from './fake-location-service.ts';
import { type GeoPosition, LocationTimeoutError } from './location-service.ts';

// 1e-5 degrees of latitude ≈ 1.11 m.
const north = (meters: number) => geoPosition(33.5 + (meters / 1.11195) * 1e-5, -7.6);

describe('position stream distance filter', () => {
  it('passes the first fix, then only fixes far enough from the last one passed', () => {
    const location = new FakeLocationService();
    const seen: GeoPosition[] = [];
    location.watchPosition({ distanceFilterM: 5 }, (position) => seen.push(position));
    const fixes = [north(0), north(3), north(4.9), north(5.2), north(9), north(10.5)];
    for (const fix of fixes) location.emit(fix);
    // 3 and 4.9 are within 5 m of 0; 9 is within 5 m of 5.2; 10.5 is 5.3 m past 5.2.
    expect(seen).toEqual([fixes[0], fixes[3], fixes[5]]);
  });

  it('stops delivering once cancelled, and each stream filters on its own', () => {
    const location = new FakeLocationService();
    const first: GeoPosition[] = [];
    const second: GeoPosition[] = [];
    const subscription = location.watchPosition({ distanceFilterM: 5 }, (p) => first.push(p));
    location.emit(north(0));
    // This stream opens after the first fix, so it receives 1 and 20 but not 0. A filter of 0
    // passes each fix, because no distance is below 0.
    location.watchPosition({ distanceFilterM: 0 }, (p) => second.push(p));
    location.emit(north(1));
    subscription.cancel();
    // A second cancel must do no harm: it deletes a watcher the set no longer holds.
    subscription.cancel();
    location.emit(north(20));
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(2);
    expect(location.activeStreams).toEqual([{ distanceFilterM: 0 }]);
  });
});

describe('FakeLocationService', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a one-shot request into its time limit when there is no fix', async () => {
    vi.useFakeTimers();
    const location = new FakeLocationService();
    const request = location.getCurrentPosition({ timeLimitMs: 15_000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // the timers advance, with no handler on it, and be reported as an unhandled rejection.
    const outcome = expect(request).rejects.toBeInstanceOf(LocationTimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(location.positionRequests).toEqual([{ timeLimitMs: 15_000 }]);
  });

  it('asks for a denied permission and keeps a permanent refusal', async () => {
    const location = new FakeLocationService();
    location.permission = 'denied';
    location.permissionAfterRequest = 'denied';
    expect(await location.requestPermission()).toBe('denied');
    location.permissionAfterRequest = 'granted';
    expect(await location.requestPermission()).toBe('granted');
    // Only 'denied' gives way to permissionAfterRequest, so this value stays although that field
    // still says 'granted'. The request is counted all the same, which makes 3.
    location.permission = 'deniedForever';
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(location.permissionRequests).toBe(3);
  });
});

describe('DeviceLocationService in the browser', () => {
  type Success = (position: GeolocationPosition) => void;
  type Failure = (error: { code: number; message: string }) => void;
  // Success callbacks by watch id. The stub returns the map's size after adding, so the first id
  // is 1.
  let watchers: Map<number, Success>;
  let answer: (success: Success, failure: Failure) => void;
  let cleared: number[];

  const browserFix = (lat: number, lng: number, heading: number | null) =>
    ({
      timestamp: 1,
      coords: { latitude: lat, longitude: lng, accuracy: 4, heading, speed: null },
    }) as unknown as GeolocationPosition;

  beforeEach(() => {
    watchers = new Map();
    cleared = [];
    // by default the browser never answers: the request must end by its own time limit
    answer = () => {};
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // Reads `answer` at call time, so a test can replace it after beforeEach has installed the
        // stub.
        getCurrentPosition: (success: Success, failure: Failure) => answer(success, failure),
        watchPosition: (success: Success) => {
          watchers.set(watchers.size + 1, success);
          return watchers.size;
        },
        clearWatch: (id: number) => cleared.push(id),
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fails a one-shot request the browser never answers once the time limit passes', async () => {
    vi.useFakeTimers();
    const request = new DeviceLocationService().getCurrentPosition({ timeLimitMs: 6_000 });
    const outcome = expect(request).rejects.toThrow('no position within 6000 ms');
    await vi.advanceTimersByTimeAsync(6_000);
    await outcome;
  });

  it.each([
    ['its own time-out', { code: 3, message: 'Timeout expired' }, LocationTimeoutError],
    ['a refusal', { code: 1, message: 'User denied Geolocation' }, Error],
  ])('reports %s from the browser', async (_, error, kind) => {
    answer = (_success, failure) => failure(error);
    const request = new DeviceLocationService().getCurrentPosition({ timeLimitMs: 6_000 });
    await expect(request).rejects.toBeInstanceOf(kind);
    // LocationTimeoutError is an Error too, so the type check alone would not tell a refusal from
    // a time-out; the message does.
    if (kind === Error) await expect(request).rejects.toThrow('User denied Geolocation');
  });

  it('filters the watch by distance, reads a missing heading as 0 and clears the watch', () => {
    const seen: GeoPosition[] = [];
    const subscription = new DeviceLocationService().watchPosition(
      { distanceFilterM: 5 },
      (position) => seen.push(position),
    );
    const deliver = watchers.get(1);
    deliver?.(browserFix(33.5, -7.6, null));
    // 0.00002° of latitude is about 2.2 m, under the 5 m filter, so this fix is dropped. The next
    // one is about 11 m from the first and passes.
    deliver?.(browserFix(33.50002, -7.6, 90));
    deliver?.(browserFix(33.5001, -7.6, 90));
    subscription.cancel();
    expect(seen.map((p) => [p.lat, p.heading])).toEqual([
      [33.5, 0],
      [33.5001, 90],
    ]);
    // The watch must be cleared with the id the stub handed out, and only once.
    expect(cleared).toEqual([1]);
  });
});
