// The road of a split order: the kilometres of each leg as far as the stops are known, and each
// leg's share of the amount.

import type { MoroccoCity } from '../../../../shared/core/constants/morocco-cities.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle kilometres on a sphere of mean radius 6371 km. */
export function kmBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The kilometres of each leg up to the first stop without a city; all of them once every stop
 *  has one; none while the start or the end is unknown. */
export function legKm(
  start: LatLng | null,
  end: LatLng | null,
  stops: readonly (MoroccoCity | null)[],
): number[] {
  if (!start || !end) return [];
  const km: number[] = [];
  let here: LatLng = start;
  for (const city of stops) {
    if (!city) return km;
    km.push(kmBetween(here, city));
    here = city;
  }
  km.push(kmBetween(here, end));
  return km;
}

/** Rounds to a whole number, halves away from zero. */
export const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/**
 * Each known leg's share of `amount` by its kilometres, in whole dirhams; empty while the total is
 * 0. Once the whole road is known (`complete`), the last leg takes what the others leave, so the
 * shares add up to the amount.
 */
export function legShares(km: readonly number[], amount: number, complete: boolean): number[] {
  const total = km.reduce((sum, k) => sum + k, 0);
  if (!(total > 0)) return [];
  const shares = km.map((k) => roundHalfAway((amount * k) / total));
  if (complete && shares.length > 0) {
    const others = shares.slice(0, -1).reduce((sum, s) => sum + s, 0);
    shares[shares.length - 1] = Math.max(0, roundHalfAway(amount) - others);
  }
  return shares;
}
