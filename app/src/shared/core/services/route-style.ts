import type { LatLng, MapPolyline } from '../../../platform/map/map-types.ts';
import { NAVY, withOpacity } from '../../../ui/colors.ts';

const OUTLINE = withOpacity(NAVY, 0.9);
/** The box a drawable point must lie in (Morocco with its southern provinces). */
const BOX = { latMin: 20, latMax: 37, lngMin: -18, lngMax: 0 } as const;
/** A larger jump from the last kept point is a decoding fault, not a road. */
const MAX_STEP_DEG = 1.5;

export const RouteStyle = {
  /** The points that can be drawn, in order; logs how many were dropped. */
  sane(points: readonly LatLng[]): LatLng[] {
    const kept: LatLng[] = [];
    let last: LatLng | null = null;
    for (const p of points) {
      if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
      if (p.lat < BOX.latMin || p.lat > BOX.latMax || p.lng < BOX.lngMin || p.lng > BOX.lngMax)
        continue;
      if (
        last &&
        (Math.abs(p.lat - last.lat) > MAX_STEP_DEG || Math.abs(p.lng - last.lng) > MAX_STEP_DEG)
      )
        continue;
      kept.push(p);
      last = p;
    }
    const dropped = points.length - kept.length;
    if (dropped > 0) console.debug(`>>> ROUTE sane: dropped ${dropped}/${points.length} pts`);
    return kept;
  },

  /** The outline and the route line on the cleaned points; none with fewer than 2 of them. */
  build(points: readonly LatLng[], color: number): MapPolyline[] {
    const clean = RouteStyle.sane(points);
    if (clean.length < 2) return [];
    const common = { points: clean, cap: 'round', joint: 'round' } as const;
    return [
      { ...common, id: 'route_outline', color: OUTLINE, width: 11, zIndex: 40 },
      { ...common, id: 'route', color, width: 7, zIndex: 41 },
    ];
  },

  /** "3.5 كلم · ≈ 7 د": the distance and the driving time of the tracking card. */
  label(km: number, min: number): string {
    const m = roundHalfAway(min);
    const time =
      m <= 0 ? 'أقل من دقيقة' : m < 60 ? `≈ ${m} د` : `≈ ${Math.floor(m / 60)}س ${m % 60}د`;
    const distance = km < 10 ? km.toFixed(1) : km.toFixed(0);
    return `${distance} كلم · ${time}`;
  },
};

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}
