import { type LatLng, latLng } from '../../../platform/map/map-types.ts';
import { Backend } from '../backend/backend-client.ts';
import { functionsOf } from '../backend/backend-services.ts';
import { errorText, logFailure } from '../backend/failure-log.ts';
import { readMap } from '../backend/replies.ts';

/** Refusals after which asking again cannot help. */
const FINAL_CODES = new Set(['NO_ROUTE', 'BAD_INPUT', 'NO_KEY']);
const TRIES = 3;
const TRY_LIMIT_MS = 10_000;
/** The wait after a failed try, by the try's number. */
const WAIT_AFTER_MS = [0, 1000, 2000];
/** Longitude degrees shrink with the cosine of the latitude; 0.83 fits Morocco. */
const LNG_FACTOR = 0.83;
const METRES_PER_DEGREE = 111_000;
const OFF_ROUTE_METRES = 120;

const cache = new Map<string, RoadRoute>();

/** The outcome of one try: a route, nothing for good, or a failure worth another try. */
type TryOutcome = { done: true; route: RoadRoute | null } | { done: false };

function planar(a: LatLng, b: LatLng): number {
  const dx = (a.lng - b.lng) * LNG_FACTOR;
  const dy = a.lat - b.lat;
  return dx * dx + dy * dy;
}

function nearestIndex(points: readonly LatLng[], to: LatLng): { index: number; measure: number } {
  let index = 0;
  let measure = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const m = planar(points[i] as LatLng, to);
    if (m < measure) {
      measure = m;
      index = i;
    }
  }
  return { index, measure };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One road route from the "route" function; immutable. */
export class RoadRoute {
  readonly km: number;
  readonly min: number;
  readonly polyline: readonly LatLng[];

  constructor(km: number, min: number, polyline: readonly LatLng[]) {
    this.km = km;
    this.min = min;
    this.polyline = Object.freeze([...polyline]);
    Object.freeze(this);
  }

  /** The route between two points, from the cache or the server; null when none could be had. */
  static async fetch(start: LatLng, end: LatLng): Promise<RoadRoute | null> {
    const key = RoadRoute._key(start, end);
    const cached = cache.get(key);
    if (cached) return cached;
    for (let attempt = 1; attempt <= TRIES; attempt++) {
      try {
        const outcome = await tryOnce(start, end);
        if (outcome.done) {
          if (outcome.route) cache.set(key, outcome.route);
          return outcome.route;
        }
      } catch (error) {
        console.debug(`>>> ROUTE try ${attempt}: ${errorText(error)}`);
      }
      const wait = WAIT_AFTER_MS[attempt];
      if (wait !== undefined) await sleep(wait);
    }
    return null;
  }

  /** Decodes an encoded polyline of precision 5, latitude first. Throws on a text cut inside a pair. */
  static decodePolyline(encoded: string): LatLng[] {
    const points: LatLng[] = [];
    const length = encoded.length;
    let index = 0;
    let lat = 0;
    let lng = 0;
    const value = (): number => {
      let result = 0;
      let shift = 0;
      let code: number;
      do {
        if (index >= length) throw new Error(`polyline ends inside a value at ${index}`);
        code = encoded.charCodeAt(index++) - 63;
        // multiplication, not <<, so that long runs do not overflow 32 bits
        result += (code & 0x1f) * 2 ** shift;
        shift += 5;
      } while (code >= 0x20);
      return result % 2 === 1 ? -(result - 1) / 2 - 1 : result / 2;
    };
    while (index < length) {
      lat += value();
      if (index >= length) throw new Error('polyline ends after a latitude');
      lng += value();
      points.push(latLng(lat / 100_000, lng / 100_000));
    }
    return points;
  }

  /** The driver's position followed by the route from its point nearest to the driver. */
  static trimPassed(points: readonly LatLng[], driver: LatLng): LatLng[] {
    if (points.length < 2) return [...points];
    const { index } = nearestIndex(points, driver);
    return [driver, ...points.slice(index)];
  }

  /** Whether the driver is more than 120 m from every point of the route. */
  static offRoute(points: readonly LatLng[], driver: LatLng): boolean {
    if (points.length < 2) return true;
    const { measure } = nearestIndex(points, driver);
    return Math.sqrt(measure) * METRES_PER_DEGREE > OFF_ROUTE_METRES;
  }

  /** The cache key: both ends to 4 decimals, "lat,lng>lat,lng". */
  static _key(start: LatLng, end: LatLng): string {
    const f = (n: number) => n.toFixed(4);
    return `${f(start.lat)},${f(start.lng)}>${f(end.lat)},${f(end.lng)}`;
  }
}

function readNumber(reply: Record<string, unknown>, key: string): number {
  const value = reply[key];
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number: ${String(value)}`);
  return value;
}

async function tryOnce(start: LatLng, end: LatLng): Promise<TryOutcome> {
  const functions = await functionsOf(Backend.client);
  const { data, error } = await functions.invoke('route', {
    body: { from: { lat: start.lat, lng: start.lng }, to: { lat: end.lat, lng: end.lng } },
    timeout: TRY_LIMIT_MS,
  });
  if (error) {
    // Told apart by name: the classes load with the functions client, not with this file.
    const { name, context } = error as { name?: string; context?: unknown };
    if (name === 'FunctionsHttpError') throw new Error(`status ${(context as Response).status}`);
    // the client's own text hides why the request failed (time limit, no network)
    if (name === 'FunctionsFetchError') throw new Error(`${error.message}: ${errorText(context)}`);
    throw error;
  }
  const reply = readMap(data);
  if (reply?.ok === true) {
    const km = readNumber(reply, 'km');
    const min = readNumber(reply, 'min');
    const text = typeof reply.polyline === 'string' ? reply.polyline : '';
    const line = RoadRoute.decodePolyline(text);
    if (km <= 0 || line.length < 2) return { done: true, route: null };
    return { done: true, route: new RoadRoute(km, min, line) };
  }
  const code = reply && reply.error != null ? String(reply.error) : '';
  const detail = reply
    ? typeof reply.detail === 'string'
      ? reply.detail
      : ''
    : typeof data === 'string'
      ? data
      : JSON.stringify(data);
  logFailure('ROUTE fn', `${code} ${detail}`);
  return FINAL_CODES.has(code) ? { done: true, route: null } : { done: false };
}
