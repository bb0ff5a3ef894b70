/*
 * Checks the pure rules behind the alerts board with plain rows and no rendering. One group covers
 * how rows become keys and how two sets of keys, before and after, decide which sound is played.
 * The others cover the wording and colours of order rows and driver rows, with values placed on
 * both sides of each limit. Numbers appear both as numbers and as strings, because the rules must
 * read either.
 */
import { describe, expect, it } from 'vitest';
import { TarvSfx } from '../../../../shared/core/services/tarv-sound.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import {
  type AlertLists,
  AMBER,
  ago,
  alertKeys,
  breakLine,
  canSplit,
  emptyKeys,
  GREY_CHIP,
  healthLook,
  isRisky,
  minutesLeft,
  onBreak,
  reasonText,
  riskLook,
  rowKey,
  SCHED_AMBER,
  schedDetails,
  schedStart,
  soundFor,
  statusLabel,
  timeLeft,
  urgentHealth,
} from './fleet-alerts-rules.ts';

/**
 * Starts from seven empty lists, so a case names just the ones it is about and whatever sound
 * results comes from those.
 */
const lists = (over: Partial<AlertLists>): AlertLists => ({
  problemOrders: [],
  driverHealth: [],
  pendingHandoffs: [],
  profileChanges: [],
  activeOrders: [],
  returnsToSplit: [],
  scheduledOrders: [],
  ...over,
});

describe('row keys and new alerts', () => {
  it('keys a row by its name, else id, order_id, driver_id, else one shared key', () => {
    // The named field wins even when id is there, a null field is passed over like a missing one,
    // and the number 7 becomes the string "7". Rows without any of these fields share the empty
    // key, so they cannot be told apart.
    expect(
      [
        { order_id: 'o', id: 'i' },
        { id: 7, driver_id: 'd' },
        { driver_id: 'd' },
        { order_id: null, driver_id: 'd' },
        {},
      ].map((r) => rowKey(r, 'order_id')),
    ).toEqual(['o', '7', 'd', 'd', '']);
    // A missing or empty risk counts as fine, like "ok"; the two named risks do not.
    expect(
      [undefined, '', 'ok', 'bounced', 'driver_silent'].map((risk) => isRisky({ risk })),
    ).toEqual([false, false, false, true, true]);
  });

  // Each case holds a title, the lists before, the lists after and the sound expected. When
  // several alerts are new at once, the most pressing one decides: alert before newRequest before
  // pop. A return is silent. A scheduled order takes part while it is risky, so turning from ok to
  // bounced sounds, but going from one risk to another does not.
  it.each<[string, Partial<AlertLists>, Partial<AlertLists>, TarvSfx | null]>([
    [
      'a problem and a request together: the alert',
      {},
      { problemOrders: [{ order_id: 'p' }], pendingHandoffs: [{ order_id: 'h' }] },
      TarvSfx.alert,
    ],
    [
      'a request and an active order: the request',
      {},
      { pendingHandoffs: [{ order_id: 'h' }], activeOrders: [{ order_id: 'a' }] },
      TarvSfx.newRequest,
    ],
    ['a change request', {}, { profileChanges: [{ id: 'c' }] }, TarvSfx.newRequest],
    ['an active order', {}, { activeOrders: [{ order_id: 'a' }] }, TarvSfx.pop],
    ['a return', {}, { returnsToSplit: [{ order_id: 'r' }] }, null],
    [
      'a scheduled order that is fine',
      {},
      { scheduledOrders: [{ order_id: 's', risk: 'ok' }] },
      null,
    ],
    [
      'a scheduled order that became risky',
      { scheduledOrders: [{ order_id: 's', risk: 'ok' }] },
      { scheduledOrders: [{ order_id: 's', risk: 'bounced' }] },
      TarvSfx.alert,
    ],
    [
      'the same risky order again',
      { scheduledOrders: [{ order_id: 's', risk: 'bounced' }] },
      { scheduledOrders: [{ order_id: 's', risk: 'driver_silent' }] },
      null,
    ],
    [
      'a driver who only started a break',
      {},
      { driverHealth: [{ driver_id: 'd', state: 'ok', on_break: true }] },
      TarvSfx.alert,
    ],
    ['an alert that left', { problemOrders: [{ order_id: 'p' }] }, {}, null],
  ])('%s', (_, before, after, sound) => {
    // Both sides pass through alertKeys first, so what is compared is keys and not row contents; a
    // changed field in a known row makes no sound unless it changes the keys.
    expect(soundFor(alertKeys(lists(before)), alertKeys(lists(after)))).toBe(sound);
  });

  it('counts a key that left and came back as new again', () => {
    const one = alertKeys(lists({ activeOrders: [{ order_id: 'a' }] }));
    const none = alertKeys(lists({}));
    // Nothing is remembered beyond the set passed as before: the same key is new against
    // emptyKeys(), silent when it leaves, and new again against none.
    expect([soundFor(emptyKeys(), one), soundFor(one, none), soundFor(none, one)]).toEqual([
      TarvSfx.pop,
      null,
      TarvSfx.pop,
    ]);
  });

  it('shows an overdue break in the urgent card and the breaks card, a quiet row in neither', () => {
    // The rows cover each combination: lost and low are urgent by state, late is urgent by its
    // overdue break and resting too, rest is just on a break, and fine belongs nowhere.
    const rows = [
      { driver_id: 'lost', state: 'lost' },
      { driver_id: 'low', state: 'battery' },
      { driver_id: 'late', state: 'ok', on_break: true, break_overdue: true },
      { driver_id: 'rest', state: 'ok', on_break: true },
      { driver_id: 'fine', state: 'ok' },
    ];
    expect(urgentHealth(rows).map((r) => r.driver_id)).toEqual(['lost', 'low', 'late']);
    expect(onBreak(rows).map((r) => r.driver_id)).toEqual(['late', 'rest']);
  });
});

describe('order rows', () => {
  // The limits are 0 and 60: zero, negative and missing minutes read as time passed, 59 is still
  // minutes, and 60 turns into 1 hour 0 minutes.
  it.each([
    [0, 'فات الوقت'],
    [-5, 'فات الوقت'],
    [1, 'بعد 1 د'],
    [59, 'بعد 59 د'],
    [60, 'بعد 1س 0د'],
    [135, 'بعد 2س 15د'],
    [undefined, 'فات الوقت'],
  ])('%s minutes left read "%s"', (m, text) => {
    expect(timeLeft(m)).toBe(text);
  });

  it('labels the risk of a scheduled order', () => {
    // A named risk decides the label even when a driver is set. With ok or no risk at all, the
    // driver_id decides between claimed and empty. The release count of 3 is written into the
    // bounced label.
    expect(
      [
        { risk: 'unclaimed_soon' },
        { risk: 'driver_silent', driver_id: 'd' },
        { risk: 'bounced', release_count: 3 },
        { risk: 'ok', driver_id: 'd' },
        { risk: 'ok' },
        {},
      ].map(riskLook),
    ).toEqual([
      { label: 'بلا سائق و الوقت قريب', color: FLEET_RED },
      { label: 'السائق ساكت', color: FLEET_RED },
      { label: 'تخلاو عليه 3 مرات', color: SCHED_AMBER },
      { label: 'محجوز', color: FLEET_GREEN },
      { label: 'فارغ', color: GREY_CHIP },
      { label: 'فارغ', color: GREY_CHIP },
    ]);
    // The empty sender leaves no trailing separator behind, while a missing distance or price, as
    // in the next check, is written as 0 and not left out.
    expect(
      schedDetails({ distance_km: '12.5', price: 80, vehicle_type: 'car', sender_name: '' }),
    ).toBe('12.5 كلم · 80 DH · سيارة');
    expect(schedDetails({ vehicle_type: 'truck', sender_name: 'فاطمة' })).toBe(
      '0 كلم · 0 DH · شاحنة · فاطمة',
    );
  });

  it('writes the start in local time and leaves an unreadable one empty', () => {
    // Months count from 0 in Date, so 2 is March and the text reads 5/3. Building the date from
    // local parts and sending it through ISO makes the check hold in any time zone.
    const at = new Date(2027, 2, 5, 9, 5);
    expect([schedStart(at.toISOString()), schedStart('later'), schedStart(null)]).toEqual([
      '5/3 09:05',
      '',
      '',
    ]);
  });

  // Seconds are rounded up to whole minutes: 60 gives 1, but 61 already gives 2.
  it.each([
    [0, 0],
    [60, 1],
    [61, 2],
    ['120', 2],
  ])('%s seconds left show %i minutes', (s, m) => {
    expect(minutesLeft(s)).toBe(m);
  });

  // Under 90 seconds reads as now; after that the units are cut off, not rounded: 59 min 59 s
  // stays 59 minutes, and 23 h 59 min stays 23 hours. A time in the future, here by 600 seconds,
  // also reads as now.
  it.each([
    [89, 'دابا'],
    [90, 'من 1 دقيقة'],
    [59 * 60 + 59, 'من 59 دقيقة'],
    [23 * 3600 + 59 * 60, 'من 23 ساعة'],
    [24 * 3600, 'من 1 يوم'],
    [-600, 'دابا'],
  ])('%i seconds ago read "%s"', (seconds, text) => {
    // The clock is passed in, so the limits can be hit to the second whenever the test runs.
    const now = new Date(2027, 0, 4, 12, 0);
    expect(ago(new Date(now.getTime() - seconds * 1000).toISOString(), now)).toBe(text);
  });

  it('reads the status, the reason and the split button', () => {
    // An unknown status is shown as it came and null as nothing, whereas the reasons below fall
    // back to one general wording.
    expect(
      ['accepted', 'arrived', 'delivering', 'reassigning', 'picked_up', null].map(statusLabel),
    ).toEqual(['ماشي يجيب', 'وصل عند المُرسِل', 'ف الطريق للتوصيل', 'عندو مشكل', 'picked_up', '']);
    expect(['police', 'no_signal', 'other', null].map(reasonText)).toEqual([
      'شدّو البوليس',
      'انقطعات الإشارة',
      'ظرف طارئ',
      'ظرف طارئ',
    ]);
    expect(ago(undefined, new Date())).toBe('ما كايناش');
    // Splitting ends once delivery has begun, and a relay cannot be split again even while its
    // status would allow it.
    expect(
      [
        { status: 'accepted' },
        { status: 'arrived' },
        { status: 'delivering' },
        { status: 'accepted', is_relay: true },
      ].map(canSplit),
    ).toEqual([true, true, false, false]);
  });
});

describe('driver rows', () => {
  // An overdue break outranks the lost state and drops the note about a running order. Quiet time
  // is cut to whole minutes (179 s gives 2), but the battery level is rounded (14.5 gives 15).
  it.each([
    [
      { state: 'lost', break_overdue: true, break_minutes: 40, busy: true },
      AMBER,
      'ف الاستراحة من 40 دقيقة — عدا الوقت اللي قال',
    ],
    [{ state: 'lost', seconds_quiet: 179 }, FLEET_RED, 'انقطعات الإشارة من 2 دقيقة'],
    [
      { state: 'lost', seconds_quiet: '600', busy: true },
      FLEET_RED,
      'انقطعات الإشارة من 10 دقيقة — و عندو طلب خدام',
    ],
    [
      { state: 'battery', battery_level: 12, busy: true },
      FLEET_RED,
      'البطارية ف 12٪ — و عندو طلب خدام',
    ],
    [{ state: 'battery', battery_level: '14.5' }, FLEET_RED, 'البطارية ف 15٪'],
  ])('%j', (row, color, text) => {
    // Compares the two named fields and ignores whatever else healthLook returns.
    expect(healthLook(row)).toMatchObject({ color, text });
  });

  it('writes a break with its note only when there is one', () => {
    // The brackets appear with a note and vanish without one; the reason "other" reads as a plain
    // break, and missing minutes as 0.
    expect(
      [
        { full_name: 'علي', break_reason: 'prayer', break_minutes: 7 },
        { full_name: 'علي', break_reason: 'food', break_note: 'قريب', break_minutes: '3' },
        { full_name: 'علي', break_reason: 'other' },
      ].map(breakLine),
    ).toEqual(['• علي — الصلاة · 7 د', '• علي — الماكلة (قريب) · 3 د', '• علي — استراحة · 0 د']);
  });
});
