/*
 * Checks the rules that turn a vehicle row into what its card shows: days left on a document,
 * expiry warnings, colour, title and subtitle, as well as the texts for refused calls and history
 * dates. Where a result depends on today, the test passes a fixed `now`, so it does not change
 * with the day it runs. Most cases sit on a boundary or hold blank, unknown or unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_GREEN } from '../../../../ui/colors.ts';
import { FLEET_BLUE, FLEET_GREEN, FLEET_GREY, FLEET_RED } from '../fleet-palette.ts';
import {
  cardAccent,
  daysLeft,
  docAlert,
  expiryAlerts,
  FLEET_ORANGE,
  historyDay,
  vehicleMessage,
  vehicleSubtitle,
  vehicleTitle,
} from './vehicle-rules.ts';

// The app's tests run in Africa/Casablanca: these are local times there.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('daysLeft', () => {
  // Mid-morning on purpose: the count starts from the day, not the hour, so a document dated today
  // gives 0. Noon on 3 January also gives 0, being only half a day before today began, and -1 is
  // reached by noon on 2 January. The same clock time at +01:00 is an hour earlier than at +00:00,
  // which is enough to turn 30 into 29.
  const now = at(2027, 1, 4, 10, 30);
  it.each<[unknown, number | null]>([
    ['2027-02-03', 30],
    ['2027-02-04', 31],
    ['2027-02-02', 29],
    ['2027-01-04', 0],
    ['2027-01-03', -1],
    ['2027-01-01', -3],
    ['2027-01-05T12:00:00', 1],
    ['2027-01-03T12:00:00', 0],
    ['2027-01-02T12:00:00', -1],
    ['2027-01-04T23:59:00', 0],
    ['2027-02-03T00:00:00+00:00', 30],
    ['2027-02-03T00:00:00+01:00', 29],
    [null, null],
    ['', null],
    ['demain', null],
    ['2027-13-45', null],
  ])('%j is %j days away', (value, days) => {
    expect(daysLeft(value, now)).toBe(days);
  });

  // From 10 March to 9 April is 30 calendar days but one hour short of 30 times 24 hours, so
  // rounding the elapsed hours down would give 29.
  it('counts calendar days across the change of the clock', () => {
    // The clock moves forward an hour on 22 March 2026.
    expect(daysLeft('2026-04-09', at(2026, 3, 10, 9))).toBe(30);
    expect(daysLeft('2026-04-10', at(2026, 3, 10, 9))).toBe(31);
    expect(daysLeft('2026-03-03', at(2026, 2, 1, 23, 30))).toBe(30);
  });
});

describe('expiryAlerts', () => {
  const now = at(2027, 1, 4, 8);
  // The warning starts at 30 days and is absent at 31. Day 0 still reads as ending, and the day
  // after reads as ended. Insurance comes before inspection, whatever the order of the keys or
  // dates.
  it.each<[Record<string, unknown>, { text: string; color: number }[]]>([
    [
      { insurance_expires_at: '2027-02-03' },
      [{ text: 'التأمين كايسالي ف 30 يوم', color: FLEET_ORANGE }],
    ],
    [{ insurance_expires_at: '2027-02-04' }, []],
    [
      { insurance_expires_at: '2027-01-04' },
      [{ text: 'التأمين كايسالي ف 0 يوم', color: FLEET_ORANGE }],
    ],
    [{ insurance_expires_at: '2027-01-03' }, [{ text: 'التأمين سالا من 1 يوم', color: FLEET_RED }]],
    [{ insurance_expires_at: 'n/a', inspection_expires_at: null }, []],
    [
      { inspection_expires_at: '2027-01-01', insurance_expires_at: '2027-01-16' },
      [
        { text: 'التأمين كايسالي ف 12 يوم', color: FLEET_ORANGE },
        { text: 'الفحص التقني سالا من 3 يوم', color: FLEET_RED },
      ],
    ],
  ])('%j warns %j', (row, alerts) => {
    expect(expiryAlerts(row, now).map(({ text, color }) => ({ text, color }))).toEqual(alerts);
  });

  it('marks only a past date as expired', () => {
    expect([docAlert('التأمين', -1).expired, docAlert('التأمين', 0).expired]).toEqual([
      true,
      false,
    ]);
  });
});

describe('the card', () => {
  // A refusal needs a reason with real text; blanks count as still waiting. `is_approved` set to
  // null does not hold the card back, maintenance wins over an assigned driver, and an unknown
  // status falls back to the brand colour.
  it.each<[Record<string, unknown>, number]>([
    [{ is_approved: false, rejection_reason: 'صورة ماشي واضحة' }, FLEET_RED],
    [{ is_approved: false, rejection_reason: '   ' }, FLEET_BLUE],
    [{ is_approved: false }, FLEET_BLUE],
    [{ is_approved: null, assigned_driver_id: 'd', driver_is_online: true }, FLEET_GREEN],
    [{ assigned_driver_id: 'd', driver_is_online: false }, FLEET_GREY],
    [{ status: 'active' }, FLEET_BLUE],
    [{ status: 'maintenance', assigned_driver_id: 'd' }, FLEET_ORANGE],
    [{ status: 'retired' }, FLEET_GREY],
    [{ status: 'stolen' }, BRAND_GREEN],
  ])('%j has its colour', (row, color) => {
    expect(cardAccent(row)).toBe(color);
  });

  // The title takes the first of these that is not blank: trimmed name, plate, the type's word,
  // the general word. The subtitle drops a blank plate together with its separator, and a missing
  // price reads as 0.
  it.each<[Record<string, unknown>, string, string]>([
    [{ name: ' Logan ', plate: '1-أ-2', price_per_km: 12.5 }, 'Logan', '1-أ-2  ·  12.5 DH/كلم'],
    [{ name: '  ', plate: '1-أ-2', price_per_km: null }, '1-أ-2', '1-أ-2  ·  0 DH/كلم'],
    [{ vehicle_type: 'truck', plate: ' ', price_per_km: '7' }, 'شاحنة', '7 DH/كلم'],
    [{ vehicle_type: 'boat' }, 'مركبة', '0 DH/كلم'],
    [{}, 'مركبة', '0 DH/كلم'],
  ])('%j is titled %j with %j', (row, title, subtitle) => {
    expect([vehicleTitle(row), vehicleSubtitle(row)]).toEqual([title, subtitle]);
  });
});

describe('vehicleMessage', () => {
  // An unknown code is shown as it came, and `toString` must count as unknown although objects
  // inherit that name. A reply without a code is shown whole, as text.
  it.each<[unknown, string]>([
    [{ ok: false, error: 'STILL_ASSIGNED' }, 'فك المركبة من السائق قبل ما تمسحها'],
    [{ ok: false, error: 'PLATE_ALREADY_USED' }, 'هاد اللوحة مسجلة أصلاً'],
    [{ ok: false, error: 'BAD_PRICE' }, 'BAD_PRICE'],
    [{ ok: false, error: 'toString' }, 'toString'],
    [{ ok: false }, '{"ok":false}'],
    ['oops', 'oops'],
    [null, 'null'],
  ])('%j reads %j', (reply, text) => {
    expect(vehicleMessage(reply)).toBe(text);
  });
});

describe('historyDay', () => {
  // Day and month have no leading zero. Half past eleven at night on 31 December must stay in the
  // old year, and a missing or unreadable date gives a dash.
  it.each<[unknown, string]>([
    ['2027-03-05T10:00:00+00:00', '5/3/2027'],
    ['2026-12-31T23:30:00+00:00', '31/12/2026'],
    [null, '—'],
    ['hier', '—'],
  ])('%j reads %j', (value, text) => {
    expect(historyDay(value)).toBe(text);
  });
});
