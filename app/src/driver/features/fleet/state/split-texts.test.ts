/*
 * Checks the Arabic lines built from a page state and from candidate rows. The states are made
 * directly and their stops filled by hand, so no picker or backend call takes part. The cases
 * cover a road known in part, one with no known points and one known in full.
 */
import { describe, expect, it } from 'vitest';
import { moroccoCities } from '../../../../shared/core/constants/morocco-cities.ts';
import { SplitOrderPageState, Stop } from './split-order-page-state.ts';
import { candidateDetail, legLines, summaryLine } from './split-texts.ts';

/**
 * Taken by position, so the expected 85 km depends on the order of `moroccoCities`.
 */
const [CASA, RABAT, SALE] = moroccoCities;
const prompts = { pickCity: async () => undefined, snack: () => {}, done: () => {} };
const page = (args: Partial<SplitOrderPageState['args']> & { order: Record<string, unknown> }) =>
  new SplitOrderPageState(
    { isReturn: false, fee: null, fromLat: null, fromLng: null, fromLabel: null, ...args },
    prompts,
  );

describe('split texts', () => {
  // 12.6 km rounds to 13, while 7.9 minutes is cut to 7. The age appears only above 2 minutes, and
  // a missing distance reads as a question mark.
  it.each<[Record<string, unknown>, string]>([
    [{ distance_km: 12.6, seen_ago_min: 2 }, '13 كلم من الرباط'],
    [{ distance_km: 3, seen_ago_min: 3 }, '3 كلم من الرباط · آخر إشارة من 3 دقيقة'],
    [{ seen_ago_min: 7.9 }, '? كلم من الرباط · آخر إشارة من 7 دقيقة'],
  ])('a candidate %j reads %j', (row, text) => {
    expect(candidateDetail(row, 'الرباط')).toBe(text);
  });

  it('names the legs of an order with one stop chosen of two', () => {
    const s = page({
      order: {
        driver_name: 'سعيد',
        price: 80,
        pickup_lat: CASA.lat,
        pickup_lng: CASA.lng,
        delivery_lat: 35,
        delivery_lng: -6,
      },
    });
    s._stops[0].city = RABAT;
    s._stops.push(new Stop());
    const lines = legLines(s);
    expect(lines.map((l) => [l.number, l.driverName, l.route, l.fixed])).toEqual([
      [1, 'سعيد', 'من نقطة الإرسال', true],
      [2, '', 'حتى النقطة الجاية', false],
      [3, '', 'حتى نقطة الاستلام', false],
    ]);
    // Only the first leg is known, so it carries the whole 80 for now.
    expect(lines[0].detail).toBe('من نقطة الإرسال · 85 كلم · 80 درهم');
    expect(lines[1].detail).toBe('حتى النقطة الجاية');
    expect(summaryLine(s)).toBe('3 مراحل · 85 كلم');
  });

  it('names a return from the parcel to the sender, with no kilometres while a point is missing', () => {
    const s = page({ order: {}, isReturn: true, fee: 0, fromLabel: null });
    s._stops[0].city = SALE;
    expect(legLines(s).map((l) => l.detail)).toEqual([
      'من بلاصة الطرد · الطرد ف يدو',
      'حتى المُرسِل',
    ]);
    expect(summaryLine(s)).toBeNull();
    const t = page({
      order: { driver_name: null, pickup_lat: CASA.lat, pickup_lng: CASA.lng },
      isReturn: true,
      fee: 0,
      fromLat: SALE.lat + 0.5,
      fromLng: SALE.lng,
      fromLabel: 'القنيطرة',
    });
    t._stops[0].city = SALE;
    // The last piece of each detail is the share. It must read 0 and not vanish, since only an
    // undefined share is left out.
    expect(legLines(t).map((l) => [l.driverName, l.detail.split(' · ').at(-1)])).toEqual([
      ['السائق', '0 درهم'],
      ['', '0 درهم'],
    ]);
  });
});
