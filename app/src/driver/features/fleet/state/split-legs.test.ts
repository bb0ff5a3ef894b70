/*
 * Checks how an amount is divided over the legs of a road with stops. `kmBetween` measures between
 * two cities, `legKm` chains those distances from start through the stops to the end, and
 * `legShares` divides the amount in proportion to them. Its last argument is true here where the
 * kilometres cover the whole road.
 */
import { describe, expect, it } from 'vitest';
import { moroccoCities } from '../../../../shared/core/constants/morocco-cities.ts';
import { kmBetween, legKm, legShares, roundHalfAway } from './split-legs.ts';

/**
 * Throws on an unknown label, so a renamed city fails by name and not as a wrong distance.
 */
const city = (label: string) => {
  const found = moroccoCities.find((c) => c.label === label);
  if (!found) throw new Error(label);
  return found;
};
const CASA = city('الدار البيضاء');
const TANGER = city('طنجة');
const stops = ['الرباط', 'القنيطرة', 'العرائش', 'تطوان', 'سيدي قاسم'].map(city);

describe('kmBetween', () => {
  it('is the great-circle distance', () => {
    expect(kmBetween(CASA, CASA)).toBe(0);
    expect(kmBetween(CASA, city('الرباط'))).toBeCloseTo(85.2, 1);
    // Half the way round the equator: pi times a radius of 6371 km is about 20015.1.
    expect(kmBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(20015.1, 0);
  });
});

describe('legs of a split', () => {
  it.each([1, 2, 3, 4, 5])(
    'with %i stops has one more leg, shares by kilometres adding up to the amount',
    (n) => {
      const road = stops.slice(0, n);
      const km = legKm(CASA, TANGER, road);
      expect(km).toHaveLength(n + 1);
      expect(km[0]).toBeCloseTo(kmBetween(CASA, road[0]), 9);
      expect(km[n]).toBeCloseTo(kmBetween(road[n - 1], TANGER), 9);
      for (const amount of [0, 1, 99, 100, 137.5, 350]) {
        const shares = legShares(km, amount, true);
        const total = km.reduce((a, b) => a + b, 0);
        // Exact, although each share is rounded: the last leg takes the remainder. For 137.5 the
        // shares add up to 138.
        expect(shares.reduce((a, b) => a + b, 0)).toBe(roundHalfAway(amount));
        shares.slice(0, -1).forEach((s, i) => {
          expect(s).toBe(roundHalfAway((amount * km[i]) / total));
        });
        for (const s of shares) expect(Number.isInteger(s) && s >= 0).toBe(true);
      }
    },
  );

  it('rounds halves away from zero', () => {
    expect([0.5, 1.5, 2.5, 2.49, -0.5, -1.5, 0].map(roundHalfAway)).toEqual([
      1, 2, 3, 2, -1, -2, 0,
    ]);
    // Two equal legs of 25 dirhams: 12.5 each, the first rounded up, the last what is left.
    expect(legShares([10, 10], 25, true)).toEqual([13, 12]);
    // Three equal legs of 100: 33.3 each; the last takes the missing dirham.
    expect(legShares([5, 5, 5], 100, true)).toEqual([33, 33, 34]);
  });

  it('knows the legs only up to the first stop without a city', () => {
    // The first leg is known. The leg into the null stop is not, and nothing after it counts, even
    // though the third stop has a city.
    const km = legKm(CASA, TANGER, [stops[0], null, stops[2]]);
    expect(km).toHaveLength(1);
    expect(legShares(km, 80, false)).toEqual([80]);
    expect(legKm(CASA, TANGER, [null])).toEqual([]);
    expect(legShares([], 80, false)).toEqual([]);
  });

  it('has no kilometres without both ends, and no shares over no distance', () => {
    expect(legKm(null, TANGER, [stops[0]])).toEqual([]);
    expect(legKm(CASA, null, [stops[0]])).toEqual([]);
    // A total of 0 km leaves nothing to divide by, so there are no shares. An amount of 0 still
    // gives one share for each leg.
    expect(legShares([0, 0], 50, true)).toEqual([]);
    expect(legShares([12, 30], 0, true)).toEqual([0, 0]);
  });
});
