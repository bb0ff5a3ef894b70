/*
 * Checks distanceBetween in metres against fixed distances, then at the edges where spherical
 * formulas tend to break: identical points, exact antipodes and gaps of a few metres.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from './distance-between.ts';

// Reference values from the spherical law of cosines on a 6,371 km sphere (an independent formula).
describe('distanceBetween', () => {
  it.each([
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_194.93],
    ['one degree of latitude', 0, 0, 1, 0, 111_194.93],
    ['half the equator', 0, 0, 0, 180, 20_015_086.8],
    ['pole to pole', 90, 0, -90, 0, 20_015_086.8],
    ['Casablanca to Rabat', 33.5731, -7.5898, 34.0209, -6.8416, 85_200.96],
    ['Casablanca to Marrakesh', 33.5731, -7.5898, 31.6295, -7.9811, 219_204.23],
    ['Tangier to Laayoune', 35.7595, -5.834, 27.1536, -13.2033, 1_184_140.04],
    ['Paris to London', 48.8566, 2.3522, 51.5074, -0.1278, 343_556.06],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111_194.93],
  ])('%s', (_, lat1, lng1, lat2, lng2, meters) => {
    expect(distanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(meters, 0);
    // Swapping the two points must not change the result. With 0 digits, toBeCloseTo allows an
    // error of less than half a metre, even on the 20,015 km rows.
    expect(distanceBetween(lat2, lng2, lat1, lng1)).toBeCloseTo(meters, 0);
  });

  it('is zero for the same point and stays finite for antipodes', () => {
    expect(distanceBetween(33.5731, -7.5898, 33.5731, -7.5898)).toBe(0);
    // The exact antipode of (10, 20), as 20 - 180 = -160. Rounding there can push an inverse
    // trigonometric function just out of its range and give NaN.
    expect(distanceBetween(10, 20, -10, -160)).toBeCloseTo(20_015_086.8, 0);
  });

  it('resolves the few metres the location throttle works with', () => {
    // 1e-5 degrees of latitude is about 1.11 m anywhere.
    expect(distanceBetween(33.5, -7.6, 33.50009, -7.6)).toBeCloseTo(10.01, 2);
  });
});
