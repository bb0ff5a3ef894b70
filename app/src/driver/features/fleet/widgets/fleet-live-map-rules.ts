// The live card's rules that need no map: distances, the straight-line estimate, the last-seen
// text and the order's progress.

import type { LatLng } from '../../../../platform/map/map-types.ts';
import { formatDate, parseIsoDateTime } from '../../../../shared/core/format/date-pattern.ts';

/** Great-circle metres between two points (earth radius 6,371 km). */
export function haversine(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const h =
    Math.sin((rad(b.lat) - rad(a.lat)) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin((rad(b.lng) - rad(a.lng)) / 2) ** 2;
  return Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 12_742_000;
}

/** Without a road route: the straight line × 1.35, driven at 25 km/h. */
export function straightEstimate(a: LatLng, b: LatLng): { km: number; etaMin: number } {
  const km = (haversine(a, b) / 1000) * 1.35;
  return { km, etaMin: Math.ceil((km / 25) * 60) };
}

/** "دابا" under a minute (the future included), "من m د" up to 59, else the local clock time. */
export function lastSeen(updatedAt: unknown, now: Date): string {
  if (typeof updatedAt !== 'string') return '';
  const parsed = parseIsoDateTime(updatedAt);
  if (!parsed) return '';
  const minutes = Math.trunc((now.getTime() - parsed.date.getTime()) / 60_000);
  if (minutes < 1) return 'دابا';
  if (minutes > 59) return `آخر إشارة ${formatDate(parsed.date, 'HH:mm')}`;
  return `من ${minutes} د`;
}

export const PROGRESS_STEPS: readonly { status: string; label: string }[] = [
  { status: 'accepted', label: 'قبل' },
  { status: 'arrived', label: 'وصل لـ A' },
  { status: 'picked_up', label: 'استلم' },
  { status: 'delivering', label: 'ف الطريق لـ B' },
];

/** How many steps are lit: up to the status's step, at least the first. */
export function progressIndex(status: unknown): number {
  return Math.max(
    0,
    PROGRESS_STEPS.findIndex((step) => step.status === status),
  );
}
