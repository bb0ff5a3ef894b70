import type { LatLng } from '../../../../platform/map/map-types.ts';

/** A new position is written once the driver moved 10 m or 5 s passed since the last write. */
export function locationWriteDue(
  last: { pos: LatLng | null; at: number | null },
  metresMoved: number,
  now: number,
): boolean {
  if (last.pos === null) return true;
  const seconds = last.at === null ? 86_400 : (now - last.at) / 1000;
  return metresMoved >= 10 || seconds >= 5;
}

/** With a job, the driver is told when no write went through in the last 90 whole seconds. */
export function trackingWarning(hasJob: boolean, lastOkAt: number | null, now: number): boolean {
  if (!hasJob) return false;
  if (lastOkAt === null) return true;
  return Math.floor((now - lastOkAt) / 1000) > 90;
}
