// The "route" function: the road route between two points as an encoded polyline.
// Plain Web Request → Response, so the hosted functions runtime and the local server run it.
import { encodePolyline } from './polyline.ts';
import { type Point, straightRoute } from './straight-line.ts';

/**
 * Answers a POST of two points with the length, duration and encoded line of a route between them.
 * handleRoute checks the role, reads the points, then takes the route from askRoutingService when
 * a base address is set and from straightAnswer otherwise; both give the same Found shape. Checks
 * further down end the request by throwing a RouteRefusal through refuse, which handleRoute
 * catches and turns into a body with ok false. Those answers keep HTTP status 200; only the
 * sign-in refusal is a 401.
 */
export interface RouteOptions {
  /** The caller's role when the host has verified it; otherwise read from the bearer token. */
  role?: string | null;
  /** An OSRM-compatible base address; a straight line is answered without one. */
  routingUrl?: string | null;
  /** How long the routing service may take; 8 s unless given. */
  timeoutMs?: number;
}

export const UPSTREAM_TIMEOUT_MS = 8000;
/** A body of two points is well under this. */
const MAX_BODY_BYTES = 4096;

type Refusal = 'BAD_INPUT' | 'NO_ROUTE' | 'UPSTREAM';

class RouteRefusal extends Error {
  readonly code: Refusal;
  readonly detail: string;

  constructor(code: Refusal, detail: string) {
    super(detail);
    this.code = code;
    this.detail = detail;
  }
}

// The app's web view calls from its own origin; the hosted runtime leaves CORS to the function.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-tarv-device',
  'access-control-allow-methods': 'POST, OPTIONS',
};

const json = (body: unknown, status = 200) => Response.json(body, { status, headers: CORS });
/**
 * The inferred result is never, which fits wherever a value is expected. The return written before
 * a call lets TypeScript narrow the checked value afterwards, since this arrow has no explicit
 * type annotation.
 */
const refuse = (code: Refusal, detail: string) => {
  throw new RouteRefusal(code, detail);
};

/** The role claim of the bearer token; the host has checked its signature before we run. */
function roleOfToken(request: Request): string | null {
  // Three non-empty parts are required, and group 2 is the payload. Any other header gives null,
  // which ends as a 401 when the host supplied no role.
  const match = /^Bearer\s+([^.\s]+)\.([^.\s]+)\.[^.\s]+$/i.exec(
    request.headers.get('authorization') ?? '',
  );
  if (!match?.[2]) return null;
  try {
    // Token parts are base64url without padding, so - and _ are mapped back to the alphabet atob
    // reads and the length is filled up to a multiple of four: 10 characters get two = signs.
    const payload: unknown = JSON.parse(
      atob(
        match[2]
          .replace(/-/g, '+')
          .replace(/_/g, '/')
          .padEnd(Math.ceil(match[2].length / 4) * 4, '='),
      ),
    );
    const role = (payload as { role?: unknown } | null)?.role;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

async function readLimited(request: Request): Promise<string> {
  // A large declared length is refused without reading anything. The header may be absent or not a
  // number, and NaN compares as false, so the count in the loop below is the limit that holds.
  const declared = Number(request.headers.get('content-length') ?? 0);
  if (declared > MAX_BODY_BYTES) refuse('BAD_INPUT', 'body too large');
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      refuse('BAD_INPUT', 'body too large');
    }
    chunks.push(value);
  }
  // The chunks are joined before decoding, because a multi-byte character may be split between two
  // of them.
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

function pointOf(body: Record<string, unknown>, key: 'from' | 'to'): Point {
  const value = body[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return refuse('BAD_INPUT', `"${key}" is not an object`);
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || !Number.isFinite(lat))
    return refuse('BAD_INPUT', `"${key}.lat" is not a finite number`);
  if (typeof lng !== 'number' || !Number.isFinite(lng))
    return refuse('BAD_INPUT', `"${key}.lng" is not a finite number`);
  // The bounds themselves are allowed, so the poles and both 180 and -180 pass.
  if (lat < -90 || lat > 90) return refuse('BAD_INPUT', `"${key}.lat" is outside -90..90`);
  if (lng < -180 || lng > 180) return refuse('BAD_INPUT', `"${key}.lng" is outside -180..180`);
  return { lat, lng };
}

async function readPoints(request: Request): Promise<[Point, Point]> {
  const text = await readLimited(request);
  let body: unknown;
  try {
    // An empty body arrives as an empty text, which JSON.parse rejects, so it is refused here too.
    body = JSON.parse(text);
  } catch {
    return refuse('BAD_INPUT', 'the body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return refuse('BAD_INPUT', 'the body is not an object');
  const record = body as Record<string, unknown>;
  return [pointOf(record, 'from'), pointOf(record, 'to')];
}

interface Found {
  km: number;
  min: number;
  polyline: string;
}

async function askRoutingService(
  base: string,
  from: Point,
  to: Point,
  limitMs: number,
): Promise<Found> {
  // OSRM takes longitude first, the reverse of the pairs encodePolyline reads. Its polyline format
  // has precision 5, so both sources of a route give the same encoding.
  const url =
    `${base.replace(/\/+$/, '')}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}` +
    '?overview=full&geometries=polyline';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  let text: string;
  let status: number;
  try {
    // the limit covers the body too: a service that stalls mid-answer is cut off as well
    const response = await fetch(url, { signal: controller.signal });
    status = response.status;
    text = await response.text();
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the limit passed and not
    // that the network failed.
    const detail = controller.signal.aborted
      ? `no answer within ${limitMs} ms`
      : `request failed: ${(error as Error).message}`;
    return refuse('UPSTREAM', detail);
  } finally {
    clearTimeout(timer);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return refuse('UPSTREAM', `unreadable answer (status ${status})`);
  }
  // A null answer or a missing first route becomes an empty object, so taking fields from it
  // cannot throw and the checks below refuse it.
  const { code, routes } = (answer ?? {}) as { code?: unknown; routes?: unknown };
  // OSRM sends these codes with an HTTP error status, so the body decides here and the status only
  // appears in messages.
  if (code === 'NoRoute' || code === 'NoSegment') return refuse('NO_ROUTE', String(code));
  const first: unknown = Array.isArray(routes) ? routes[0] : undefined;
  const { distance, duration, geometry } = (first ?? {}) as Record<string, unknown>;
  if (
    code !== 'Ok' ||
    typeof distance !== 'number' ||
    typeof duration !== 'number' ||
    !Number.isFinite(distance) ||
    !Number.isFinite(duration) ||
    typeof geometry !== 'string'
  )
    return refuse('UPSTREAM', `unexpected answer: code ${String(code)}, status ${status}`);
  // OSRM answers in metres and seconds: 12,345 m and 930 s become 12.345 km and 15.5 min.
  return { km: distance / 1000, min: duration / 60, polyline: geometry };
}

function straightAnswer(from: Point, to: Point): Found {
  const route = straightRoute(from, to);
  return { km: route.km, min: route.min, polyline: encodePolyline(route.line) };
}

export async function handleRoute(request: Request, options: RouteOptions = {}): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
  // A role supplied by the host is final; the token is read only when there is none.
  const role = options.role ?? roleOfToken(request);
  if (role !== 'authenticated')
    return json({ ok: false, error: 'UNAUTHORIZED', detail: 'sign in first' }, 401);
  try {
    if (request.method !== 'POST') return refuse('BAD_INPUT', 'POST a JSON body');
    const [from, to] = await readPoints(request);
    // Only exactly equal points stop here. Points a few metres apart go on and may fail the length
    // check below.
    if (from.lat === to.lat && from.lng === to.lng)
      return refuse('NO_ROUTE', 'the two points are one');
    const found = options.routingUrl
      ? await askRoutingService(
          options.routingUrl,
          from,
          to,
          options.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
        )
      : straightAnswer(from, to);
    // Rounded to 10 m before the check, so 0.004 km becomes 0 and is refused, while 0.005 km
    // becomes 0.01 and passes.
    const km = Math.round(found.km * 100) / 100;
    if (km <= 0) return refuse('NO_ROUTE', 'the route has no length');
    return json({ ok: true, km, min: Math.round(found.min * 10) / 10, polyline: found.polyline });
  } catch (error) {
    if (error instanceof RouteRefusal)
      return json({ ok: false, error: error.code, detail: error.detail });
    // Any other error gets a fixed text, so its own message does not reach the caller.
    return json({ ok: false, error: 'UPSTREAM', detail: 'the route could not be made' });
  }
}
