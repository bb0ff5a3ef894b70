/*
 * Checks the fleet's pure helpers with tables of inputs and results: reading and rounding loose
 * values, wording durations, finding where a period starts, and turning a driver's row into a
 * label, a colour and an icon key. No backend or fake platform is involved. The period tests
 * depend on the process time zone, which their block sets before its tests and puts back
 * afterwards. The status tests fix which field wins when several apply, and the icon key test
 * builds on the same colours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _statusColor, _statusLabel, hasPosition } from './driver-status.ts';
import { iconKey } from './fleet-home-page-state.ts';
import { fhours, fint, fnum } from './fleet-numbers.ts';
import { fleetPeriodStart, periodFrom } from './fleet-period.ts';

describe('fleet numbers', () => {
  // Null, booleans and unreadable text count as 0, and numeric text is parsed with its blanks
  // ignored. Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2.
  it.each<[unknown, number, number]>([
    [null, 0, 0],
    ['abc', 0, 0],
    [true, 0, 0],
    ['12.5', 12.5, 13],
    [' 7 ', 7, 7],
    ['2.5', 2.5, 3],
    [-2.5, -2.5, -3],
    [2.4, 2.4, 2],
    [-0.4, -0.4, 0],
  ])('%j reads as %d and rounds to %d', (value, n, i) => {
    expect(fnum(value)).toBe(n);
    // `toBe` tells 0 from -0, so -0.4 must round to a plain 0.
    expect(fint(value)).toBe(i);
  });

  // Leftover seconds are dropped and the hour part appears only from 3600 up. For '7260', 2 hours
  // take 7200 and the remaining 60 seconds make 1 minute.
  it.each<[unknown, string]>([
    [5400, '1س 30د'],
    [3600, '1س 0د'],
    [600, '10د'],
    [59, '0د'],
    [null, '0د'],
    ['7260', '2س 1د'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(fhours(seconds)).toBe(text);
  });
});

describe('period starts in Casablanca time', () => {
  const zone = process.env.TZ;
  // The local calendar fields of a `Date` follow this variable in Node, so it has to be set before
  // `periodFrom` runs.
  beforeAll(() => {
    process.env.TZ = 'Africa/Casablanca';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Casablanca ran at +01 and went to +00 for Ramadan on Sunday 15 February 2026 at 03:00,
  // back to +01 on Sunday 22 March 2026.
  it.each<[string, string, 'day' | 'week' | 'month', string]>([
    ['a day at +01', '2026-01-14T10:00:00Z', 'day', '2026-01-13T23:00:00.000Z'],
    ['Monday starts its own week', '2026-01-12T08:00:00Z', 'week', '2026-01-11T23:00:00.000Z'],
    ['Sunday goes back six days', '2026-01-18T20:00:00Z', 'week', '2026-01-11T23:00:00.000Z'],
    ['a week across the new year', '2026-01-01T09:00:00Z', 'week', '2025-12-28T23:00:00.000Z'],
    ['the day of the clock change', '2026-02-15T12:00:00Z', 'day', '2026-02-14T23:00:00.000Z'],
    ['the week that ends with it', '2026-02-15T12:00:00Z', 'week', '2026-02-08T23:00:00.000Z'],
    ['a week at +00', '2026-02-18T12:00:00Z', 'week', '2026-02-16T00:00:00.000Z'],
    [
      'a month begun at +01, now at +00',
      '2026-02-20T12:00:00Z',
      'month',
      '2026-01-31T23:00:00.000Z',
    ],
    ['the first of a month at +00', '2026-03-01T10:00:00Z', 'month', '2026-03-01T00:00:00.000Z'],
    ['the week after the change back', '2026-03-25T12:00:00Z', 'week', '2026-03-22T23:00:00.000Z'],
    [
      'a month begun at +00, now at +01',
      '2026-03-25T12:00:00Z',
      'month',
      '2026-03-01T00:00:00.000Z',
    ],
    ['just before local midnight', '2026-01-14T22:59:00Z', 'day', '2026-01-13T23:00:00.000Z'],
    ['just after local midnight', '2026-01-14T23:01:00Z', 'day', '2026-01-14T23:00:00.000Z'],
  ])('%s', (_, now, period, sent) => {
    // The result is local midnight written in UTC: at +01 that is 23:00 of the previous UTC day,
    // at +00 it is 00:00. The offset that counts is the one at the period's start, so a month
    // begun at +01 still starts at 23:00Z when now is at +00. Weeks start on Monday.
    expect(periodFrom(period, new Date(now))).toBe(sent);
  });

  it('starts the month on its first day the same as the day', () => {
    // 09:00Z falls on the first of the month in Casablanca at either offset, so both periods begin
    // at the same local midnight.
    const first = new Date('2026-04-01T09:00:00Z');
    expect(fleetPeriodStart('month', first)).toEqual(fleetPeriodStart('day', first));
  });
});

describe('driver status', () => {
  // The rows fix the order of precedence: a deactivated driver wins over a running order, and an
  // order wins over being offline. Only `false` deactivates, so null or a missing field does not,
  // and only a real `true` counts as online, not the text 'true'.
  it.each<[Record<string, unknown>, string, number]>([
    [{ is_active: false, current_order_id: 'o1', is_online: true }, 'معطّل', 0xffe74c3c],
    [{ is_active: true, current_order_id: 'o1', is_online: false }, 'ف طلب', 0xff00a8ff],
    [{ current_order_id: 'o1' }, 'ف طلب', 0xff00a8ff],
    [{ is_active: null, is_online: true }, 'متاح', 0xff2ecc71],
    [{ is_online: 'true' }, 'غير متصل', 0xff6b7a8c],
    [{ is_active: true, is_online: false, current_order_id: null }, 'غير متصل', 0xff6b7a8c],
    [{}, 'غير متصل', 0xff6b7a8c],
  ])('%j is %s', (row, label, color) => {
    expect(_statusLabel(row)).toBe(label);
    expect(_statusColor(row)).toBe(color);
  });

  it('keys icons by vehicle type and the decimal status colour', () => {
    // The colour goes into the key in decimal: 0xffe74c3c is 4293348412. Without a vehicle type
    // the part before the bar stays empty.
    expect(iconKey({ vehicle_type: 'car', is_active: false })).toBe('car|4293348412');
    expect(iconKey({ is_online: true })).toBe('|4281257073');
    // Both coordinates must be present, but 0 is a valid one, so a plain truthiness test would
    // wrongly reject the last row.
    expect(
      [{ lat: 1, lng: 2 }, { lat: 1 }, { lat: null, lng: 2 }, { lat: 0, lng: 0 }].map(hasPosition),
    ).toEqual([true, false, false, true]);
  });
});
