/*
 * Gives permission state, single positions and a position stream from either the Capacitor plugin
 * or the browser's Geolocation API, choosing by platform on each call. Both sources are turned
 * into one position shape and one set of permission answers. Single requests pass through a shared
 * time limit, so a time-out looks the same whichever side noticed it. Streams pass through a
 * distance filter and end when their subscription is cancelled.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import { isNativePlatform } from '../native.ts';
import type { Subscription } from '../subscription.ts';
import { distanceBetween } from './distance-between.ts';
import { createDistanceFilter } from './distance-filter.ts';
import {
  type CurrentPositionOptions,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  LocationTimeoutError,
  type PositionStreamOptions,
} from './location-service.ts';

/**
 * Matched exactly against the code of a rejected plugin call to tell this case from other
 * failures.
 */
const SERVICE_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';

interface RawCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  speed: number | null;
}

/**
 * Missing values become 0, so a heading of 0 can mean north or unknown. Browsers may report null
 * or NaN for a heading, hence the finite check.
 */
function toGeoPosition(coords: RawCoords, timestamp: number): GeoPosition {
  const heading = coords.heading;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    heading: heading !== null && Number.isFinite(heading) ? heading : 0,
    accuracy: coords.accuracy,
    speed: coords.speed ?? 0,
    timestamp,
  };
}

function fromPlugin(position: Position): GeoPosition {
  return toGeoPosition(position.coords, position.timestamp);
}

/**
 * Browser and plugin failures may be plain objects rather than Error instances. A non-empty
 * message is preferred, then the code, then the value as text.
 */
function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message !== '') return new Error(message);
    if (code !== undefined) return new Error(`location error ${String(code)}`);
  }
  return new Error(String(error));
}

/**
 * Strict comparison: the number 3 matches, the string "3" does not.
 */
function hasCode(error: unknown, code: string | number): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === code
  );
}

// The browser's GeolocationPositionError.TIMEOUT.
const BROWSER_TIMEOUT = 3;

/**
 * Rejects with LocationTimeoutError when `work` has not settled within `ms`, and also when the
 * platform itself gave up for lack of time, so callers see one kind of time-out.
 */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The timer does not stop the work itself. If the work settles later, its result is ignored,
    // because a promise settles only once.
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Plugin codes are strings and the browser's are numbers, so one check covers both
        // sources.
        const timedOut = hasCode(error, TIMEOUT_CODE) || hasCode(error, BROWSER_TIMEOUT);
        reject(timedOut ? new LocationTimeoutError(ms) : toError(error));
      },
    );
  });
}

/** The Capacitor geolocation plugin on Android; the browser's Geolocation API on the web. */
export class DeviceLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    if (!isNativePlatform()) return 'geolocation' in navigator;
    try {
      // Used only as a probe: the permission answer is ignored, and what matters is whether the
      // call fails with the service-disabled code.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (hasCode(error, SERVICE_DISABLED_CODE)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (isNativePlatform()) {
      const status = await Geolocation.checkPermissions();
      return fromPluginState(status.location);
    }
    return webPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    if (isNativePlatform()) {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      return fromPluginState(status.location);
    }
    // Browsers ask when a position is first requested; the answer shows in the permission state.
    await new Promise<void>((resolve) => {
      // Both callbacks resolve, since a refusal or time-out is not an error here; the permission
      // state read afterwards gives the answer.
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 60_000 },
      );
    });
    return webPermission();
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    const highAccuracy = options.highAccuracy ?? true;
    // A maximum age of 0 rules out cached positions, so each request asks for a fresh fix.
    const request = isNativePlatform()
      ? Geolocation.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: options.timeLimitMs,
          maximumAge: 0,
        }).then(fromPlugin)
      : new Promise<GeoPosition>((resolve, reject) => {
          navigator.geolocation.getCurrentPosition(
            (position) => resolve(toGeoPosition(position.coords, position.timestamp)),
            reject,
            { enableHighAccuracy: highAccuracy, timeout: options.timeLimitMs, maximumAge: 0 },
          );
        });
    // The platform gets the same limit, but this timer also covers a platform that never answers.
    return withTimeLimit(request, options.timeLimitMs);
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: Error) => void,
  ): Subscription {
    // Created per call, so each subscription has a filter of its own.
    const passes = createDistanceFilter(options.distanceFilterM);
    const deliver = (position: GeoPosition) => {
      if (passes(position)) onPosition(position);
    };
    // Without an error callback, failures of the stream are dropped.
    const fail = (error: unknown) => onError?.(toError(error));
    const highAccuracy = options.highAccuracy ?? true;

    if (!isNativePlatform()) {
      const id = navigator.geolocation.watchPosition(
        (position) => deliver(toGeoPosition(position.coords, position.timestamp)),
        fail,
        { enableHighAccuracy: highAccuracy, maximumAge: 0 },
      );
      return { cancel: () => navigator.geolocation.clearWatch(id) };
    }

    // The watch id arrives asynchronously, so cancel may run before it is known. This flag
    // silences callbacks at once and tells the id handler to clear the watch when the id comes.
    let cancelled = false;
    let watchId: string | null = null;
    Geolocation.watchPosition({ enableHighAccuracy: highAccuracy }, (position, error) => {
      if (cancelled) return;
      if (position) deliver(fromPlugin(position));
      else if (error !== undefined) fail(error);
    }).then(
      (id) => {
        watchId = id;
        // Cancelled while the id was still pending: without this the native watch would keep
        // running with nobody able to stop it.
        if (cancelled) void Geolocation.clearWatch({ id });
      },
      (error: unknown) => fail(error),
    );
    return {
      cancel: () => {
        // A repeated cancel does nothing, so the watch is not cleared twice.
        if (cancelled) return;
        cancelled = true;
        if (watchId !== null) void Geolocation.clearWatch({ id: watchId });
      },
    };
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    // Inside the method the bare name means the imported function, so this is not recursion.
    return distanceBetween(lat1, lng1, lat2, lng2);
  }
}

// The plugin reports 'denied' only once Android will no longer show the prompt.
function fromPluginState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  // Any other state, such as "prompt", means not granted yet but still worth asking.
  return 'denied';
}

// A browser never prompts again after a refusal, so a refusal there is for good.
async function webPermission(): Promise<LocationPermission> {
  if (!('geolocation' in navigator)) return 'deniedForever';
  // Without the Permissions API the state cannot be read, so the answer leaves room to ask.
  if (!navigator.permissions) return 'denied';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  return status.state === 'denied' ? 'deniedForever' : 'denied';
}
