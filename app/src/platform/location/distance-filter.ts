import { distanceBetween } from './distance-between.ts';
import type { GeoPosition } from './location-service.ts';

/**
 * Neither the browser nor the plugin filters a position stream by distance, so the stream does:
 * the first fix passes, then only fixes at least `meters` from the last one that passed.
 */
export function createDistanceFilter(meters: number): (position: GeoPosition) => boolean {
  let last: GeoPosition | null = null;
  return (position) => {
    if (
      last !== null &&
      distanceBetween(last.lat, last.lng, position.lat, position.lng) < Math.max(0, meters)
    ) {
      return false;
    }
    last = position;
    return true;
  };
}
