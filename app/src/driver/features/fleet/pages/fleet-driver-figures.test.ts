/*
 * Checks how raw reply rows turn into the texts, colours and bar heights of the driver page. The
 * rows are plain literals with some numbers written as strings and some keys left out, so the
 * lenient reading is tested together with the formatting. Expected texts are compared whole,
 * spaces included, so a change of wording has to be made here too. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  attendanceDays,
  dailyBars,
  lowRating,
  moneyLines,
  ratingRows,
  recentDelivery,
  statCells,
} from './fleet-driver-figures.ts';

/**
 * Written out instead of imported, so a changed palette value shows up as a failing test.
 */
const RED = 0xffe74c3c;
const FAINT = 0x61ffffff;

describe('statCells', () => {
  // Finds the cell by position, first in the fourth row; moving cells in the grid breaks these
  // cases.
  const refusals = (stats: Record<string, unknown>) => {
    const cell = statCells(stats)[3]?.[0];
    return [cell?.value, cell?.sub, cell?.accent];
  };

  // The 20 % limit is inclusive: 1 cancelled plus '1' rejected is 2 of 10, already red, while 19
  // of 100 is not. With nothing assigned there is no percentage at all.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['nothing assigned', { cancelled: 1 }, ['1', null, FAINT]],
    [
      '2 of 10 is 20 %, red',
      { assigned: 10, cancelled: 1, rejected: '1' },
      ['2', '20% من 10', RED],
    ],
    ['19 % stays grey', { assigned: 100, cancelled: 19 }, ['19', '19% من 100', FAINT]],
  ])('refusals: %s', (_, stats, cell) => {
    expect(refusals(stats)).toEqual(cell);
  });

  it('writes durations, money, distance, "—" for absent averages and 0 for present ones', () => {
    const empty = statCells({}).flat();
    expect(empty.map((c) => c.value)).toEqual(['0د', '0', '0 DH', '0 كلم', '—', '—', '0', '—']);
    // 5400 seconds are 1 hour 30. The pickup average of 0 must print as 0, which a plain
    // truthiness test in the code would turn into "—".
    const full = statCells({
      online_seconds: 5400,
      completed: '3',
      revenue: 12.5,
      distance_km: '7.25',
      avg_pickup_minutes: 0,
      avg_delivery_minutes: 14,
      rating: 4.5,
      rating_count: 2,
    }).flat();
    expect(full.map((c) => c.value)).toEqual([
      '1س 30د',
      '3',
      '12.5 DH',
      '7.25 كلم',
      '0 د',
      '14 د',
      '0',
      '4.5',
    ]);
    expect(full.at(-1)?.sub).toBe('2 تقييم');
  });
});

describe('moneyLines', () => {
  it('tells an extra, money in his hand, money owed and money on the way apart', () => {
    // One line for each outcome: not counted, paid, owed after the work is done, and owed while
    // still under way. The third has no label and must show "—".
    const lines = moneyLines({
      lines: [
        { kind: 'leg', counted: false, km: 4.6, amount: 12.5, label: 'زيادة' },
        {
          kind: 'order',
          counted: true,
          paid: true,
          done: true,
          km: 6.2,
          amount: 40,
          label: 'طلب #1',
        },
        { kind: 'leg', counted: true, paid: false, done: true, km: 10, amount: 55.5 },
        { kind: 'leg', counted: true, paid: false, done: false, km: 3, amount: 20, label: 'x' },
      ],
    });
    // Halves round up here: 12.5 gives 13 and 55.5 gives 56, while 6.2 gives 6. The uncounted leg
    // takes the extra's icon, not the leg's.
    expect(lines.map((l) => [l.label, l.icon, l.detail, l.amountText])).toEqual([
      ['زيادة', 'add_road', '5 كلم  ·  داخلة ف حصة المرحلة', '+13 DH'],
      ['طلب #1', 'local_shipping', '6 كلم  ·  شدّها بيدو', '40 DH'],
      ['—', 'alt_route', '10 كلم  ·  خاصك تعطيه', '56 DH'],
      ['x', 'alt_route', '3 كلم  ·  مازال ف الطريق', '20 DH'],
    ]);
  });
});

describe('dailyBars', () => {
  // With 4 as the busiest day, 2 gives 2 / 4 * 72 + 6 = 42. The text '2027-1' is too short to hold
  // a day, so its label is empty.
  it('scales to the busiest day and labels by the day of the month', () => {
    expect(
      dailyBars([
        { day: '2027-01-03', orders_count: 2 },
        { day: '2027-01-04', orders_count: 4 },
        { day: '2027-1', orders_count: 0 },
      ]),
    ).toEqual([
      { day: '2027-01-03', count: 2, height: 42, label: '03' },
      { day: '2027-01-04', count: 4, height: 78, label: '04' },
      { day: '2027-1', count: 0, height: 6, label: '' },
    ]);
    expect(dailyBars([{ day: '2027-01-04', orders_count: 0 }])[0]?.height).toBe(6);
  });
});

describe('attendanceDays', () => {
  // Builds the instant from local parts and sends it as UTC text, so the expected clock times do
  // not depend on the machine's time zone.
  const at = (d: number, h: number, m = 0) => new Date(2027, 0, d, h, m).toISOString();

  it('groups by the local day a period started, newest day first, latest period first', () => {
    // The first period crosses midnight yet belongs wholly to the 3rd. The 4th totals 3300 + 600 =
    // 3900 seconds, 1 hour 5, and the row with an unreadable start adds nothing.
    const days = attendanceDays([
      { started_at: at(3, 23, 30), ended_at: at(4, 0, 45), is_open: false, seconds: 4500 },
      { started_at: at(4, 9, 5), ended_at: at(4, 10), is_open: false, seconds: 3300 },
      { started_at: at(4, 14), ended_at: null, is_open: true, seconds: 600 },
      { started_at: 'never', seconds: 99999 },
    ]);
    expect(days.map((d) => [d.key, d.heading, d.total, d.isOpen])).toEqual([
      ['2027-01-04', 'الاثنين 4/1', '1س 5د', true],
      ['2027-01-03', 'الأحد 3/1', '1س 15د', false],
    ]);
    expect(days[0]?.lines).toEqual([
      { start: '14:00', end: 'مازال', isOpen: true, length: '10د' },
      { start: '09:05', end: '10:00', isOpen: false, length: '55د' },
    ]);
    expect(days[1]?.lines[0]?.end).toBe('00:45');
    expect(attendanceDays([{ started_at: at(4, 8), ended_at: 'bad' }])[0]?.lines[0]?.end).toBe('—');
  });
});

describe('ratingRows', () => {
  it('counts 5 stars down to 1, with nothing for a missing breakdown', () => {
    expect(ratingRows({ rating_breakdown: { '5': 3, '4': '1', '1': 0 } })).toEqual([
      { stars: 5, count: 3, share: 0.75 },
      { stars: 4, count: 1, share: 0.25 },
      { stars: 3, count: 0, share: 0 },
      { stars: 2, count: 0, share: 0 },
      { stars: 1, count: 0, share: 0 },
    ]);
    // A missing breakdown gives null, but an empty one still gives five rows of zero.
    expect(ratingRows({})).toBeNull();
    expect(ratingRows({ rating_breakdown: {} })?.every((r) => r.count === 0)).toBe(true);
  });
});

describe('rows of the lists', () => {
  it('reads a low rating: receiver unless the sender, the date as received, tags only from a list', () => {
    // The date is cut from the text, not converted to local time.
    expect(
      lowRating({
        stars: 2,
        by_role: null,
        created_at: '2027-01-04T09:05:00+01:00',
        tags: ['تعطّل'],
        note: ' x ',
      }),
    ).toEqual({ stars: 2, by: 'المُستقبِل', date: '2027-01-04', tags: ['تعطّل'], note: 'x' });
    expect(lowRating({ by_role: 'sender', created_at: 'short', tags: 'x' })).toMatchObject({
      by: 'المُرسِل',
      date: 'short',
      tags: [],
      note: '',
    });
  });

  it('reads a delivery: local time, stars only when given, the photo only when there is a path', () => {
    const at = new Date(2027, 2, 3, 9, 5).toISOString();
    expect(
      recentDelivery({
        order_id: 7,
        created_at: at,
        distance_km: 6.2,
        price: 40,
        receiver_rating: 4,
        delivery_photo_path: '',
      }),
    ).toEqual({
      orderId: '7',
      when: '3/3 09:05 · 6.2 كلم',
      stars: '⭐ 4',
      price: '40 DH',
      photoPath: null,
    });
    // An unreadable time leaves its part empty while the separator and distance stay; the sender's
    // rating comes first.
    expect(
      recentDelivery({
        created_at: 'x',
        sender_rating: 5,
        receiver_rating: '3',
        delivery_photo_path: 'o/1.jpg',
      }),
    ).toMatchObject({ when: ' · 0 كلم', stars: '⭐ 5 / 3', photoPath: 'o/1.jpg' });
  });
});
