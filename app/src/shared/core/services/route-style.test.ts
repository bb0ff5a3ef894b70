/*
 * Checks which points and lines RouteStyle gives the map for a route, and how it words distance
 * and time. Building the lines runs the point filter first, so the build tests feed in stray
 * points and expect both lines without them. The label tests stand apart and cover only rounding
 * and wording. The filter writes a console line when it drops something, so tests that drop points
 * silence the console, and the spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../../platform/map/map-types.ts';
import { RouteStyle } from './route-style.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * A plain object instead of latLng, so that values such as NaN reach the filter as written.
 */
const p = (lat: number, lng: number) => ({ lat, lng });

describe('RouteStyle.sane', () => {
  // In the last row 35 and 36 are 2 and 3 degrees from the kept 33 and go. 34.4 is only 1.4 away
  // and stays, and 35.4 is then measured from it. The corner (20, -18) lies inside the box but is
  // dropped as a jump from (36, -1).
  it.each([
    ['a latitude of 19.9', [p(19.9, -7)], []],
    ['a longitude of 0.1', [p(33, 0.1)], []],
    ['the box corners, limits included', [p(37, 0), p(36, -1), p(20, -18)], [p(37, 0), p(36, -1)]],
    [
      'not-a-number and infinite values',
      [p(Number.NaN, -7), p(33, Number.POSITIVE_INFINITY), p(33, -7)],
      [p(33, -7)],
    ],
    [
      'a jump of 2 degrees, measuring the next points from the last kept one',
      [p(33, -7), p(35, -7), p(36, -7), p(34.4, -7.5), p(35.4, -7.5)],
      [p(33, -7), p(34.4, -7.5), p(35.4, -7.5)],
    ],
  ])('handles %s', (_label, points, kept) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(RouteStyle.sane(points)).toEqual(kept);
  });

  it('logs how many points it dropped, and nothing when it kept all', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    RouteStyle.sane([p(33, -7), p(33.1, -7.1)]);
    expect(debug).not.toHaveBeenCalled();
    RouteStyle.sane([p(33, -7), p(10, -7), p(33, 5)]);
    expect(debug).toHaveBeenCalledWith('>>> ROUTE sane: dropped 2/3 pts');
  });
});

describe('RouteStyle.build', () => {
  it('draws the navy outline under the route line, both on the cleaned points', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const points = [latLng(33.5, -7.6), latLng(10, -7), latLng(33.6, -7.5)];
    const clean = [latLng(33.5, -7.6), latLng(33.6, -7.5)];
    // The outline is 4 wider and one level lower, so it shows 2 on each side of the route line.
    // Its alpha 0xe6 is 0.9 of 255, rounded; the colour passed in reaches only the upper line.
    expect(RouteStyle.build(points, 0xff00ff7f)).toEqual([
      {
        id: 'route_outline',
        points: clean,
        color: 0xe60b2136,
        width: 11,
        zIndex: 40,
        cap: 'round',
        joint: 'round',
      },
      {
        id: 'route',
        points: clean,
        color: 0xff00ff7f,
        width: 7,
        zIndex: 41,
        cap: 'round',
        joint: 'round',
      },
    ]);
  });

  it('draws nothing when fewer than 2 points can be drawn', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(RouteStyle.build([], 0xff00ff7f)).toEqual([]);
    expect(RouteStyle.build([latLng(33.5, -7.6), latLng(50, -7.6)], 0xff00ff7f)).toEqual([]);
  });
});

describe('RouteStyle.label', () => {
  // Minutes are rounded before they are split, so 59.6 becomes 60 and reads as 1 hour 0 minutes.
  // The distance format is chosen before rounding: 9.96 is below 10 and keeps its decimal as 10.0,
  // while 10 has none.
  it.each([
    [3.46, 7.4, '3.5 كلم · ≈ 7 د'],
    [12.4, 75, '12 كلم · ≈ 1س 15د'],
    [0.4, 0.4, '0.4 كلم · أقل من دقيقة'],
    [9.96, 59.6, '10.0 كلم · ≈ 1س 0د'],
    [1, 0.5, '1.0 كلم · ≈ 1 د'],
    [1, -0.5, '1.0 كلم · أقل من دقيقة'],
    [10, 59.4, '10 كلم · ≈ 59 د'],
    [250, 605, '250 كلم · ≈ 10س 5د'],
  ])('writes %s km and %s min as %s', (km, min, label) => {
    expect(RouteStyle.label(km, min)).toBe(label);
  });
});
