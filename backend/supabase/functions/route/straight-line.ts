// The route when no routing service is set: a straight line, densified so that a driver on it
// is always near one of its points.

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;
/** Roads are longer than the straight line between their ends. */
export const ROAD_FACTOR = 1.35;
/** Assumed average speed in town and on the way out of it. */
export const AVERAGE_KMH = 30;
// 98 m, so that rounding the points to 1/100,000 degree keeps every step within 100 m
const MAX_STEP_KM = 0.098;
export const MAX_POINTS = 2000;

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The great-circle distance in kilometres. */
export function greatCircleKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function unit(p: Point): [number, number, number] {
  const la = rad(p.lat);
  const lo = rad(p.lng);
  return [Math.cos(la) * Math.cos(lo), Math.cos(la) * Math.sin(lo), Math.sin(la)];
}

/**
 * The great circle from a to b as [lat, lng] pairs, both ends included, with a point at least
 * every 100 m and at most 2000 points.
 */
export function densifiedLine(a: Point, b: Point): [number, number][] {
  const km = greatCircleKm(a, b);
  const segments = Math.min(MAX_POINTS - 1, Math.max(1, Math.ceil(km / MAX_STEP_KM)));
  const angle = km / EARTH_RADIUS_KM;
  const ua = unit(a);
  const ub = unit(b);
  const line: [number, number][] = [[a.lat, a.lng]];
  // opposite ends of the globe have no one great circle; any meridian will do
  if (Math.sin(angle) < 1e-9) {
    for (let i = 1; i < segments; i++) {
      const t = i / segments;
      line.push([a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t]);
    }
    line.push([b.lat, b.lng]);
    return line;
  }
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    const wa = Math.sin((1 - t) * angle) / Math.sin(angle);
    const wb = Math.sin(t * angle) / Math.sin(angle);
    const x = wa * ua[0] + wb * ub[0];
    const y = wa * ua[1] + wb * ub[1];
    const z = wa * ua[2] + wb * ub[2];
    line.push([deg(Math.atan2(z, Math.hypot(x, y))), deg(Math.atan2(y, x))]);
  }
  line.push([b.lat, b.lng]);
  return line;
}

export interface StraightRoute {
  /** Road kilometres: the great circle times the road factor. */
  km: number;
  min: number;
  line: [number, number][];
}

export function straightRoute(a: Point, b: Point): StraightRoute {
  const km = greatCircleKm(a, b) * ROAD_FACTOR;
  return { km, min: (km / AVERAGE_KMH) * 60, line: densifiedLine(a, b) };
}
