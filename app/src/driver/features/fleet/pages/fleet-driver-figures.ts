// What the driver page's statistics, money card and sections show, worked out from the replies
// without a screen: the view draws these as they come.
import { fnum, type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { formatDate, parseIsoDateTime } from '../../../../shared/core/format/date-pattern.ts';
import { BRAND_BLUE } from '../../../../ui/colors.ts';
import {
  HANDED_PURPLE,
  readEarnings,
  roundAway,
  SHARE_AMBER,
} from '../../profile/pages/profile-stats.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fhours, fint } from '../state/fleet-numbers.ts';

export const AMBER = 0xffffc107;
const FAINT_WHITE = 0x61ffffff;

export type StatIcon =
  'clock' | 'parcel' | 'money' | 'route' | 'timer' | 'truck' | 'cancel' | 'star';

export interface StatCell {
  label: string;
  value: string;
  icon: StatIcon;
  sub: string | null;
  accent: number;
}

const cell = (
  label: string,
  value: string,
  icon: StatIcon,
  sub: string | null = null,
  accent = BRAND_BLUE,
): StatCell => ({
  label,
  value,
  icon,
  sub,
  accent,
});

/**
 * Only null and undefined become the dash. An average of 0 is a real value and prints as "0 د".
 */
const minutes = (value: unknown) => (value == null ? '—' : `${fnum(value)} د`);

/** The eight cells in four rows of two, the first of each row on the right. */
export function statCells(stats: Row): StatCell[][] {
  const assigned = fint(stats.assigned);
  const refused = fint(stats.cancelled) + fint(stats.rejected);
  // Without the zero check a driver with nothing assigned would give NaN or Infinity. The colour
  // is chosen from the rounded figure, so 196 of 1000, 19.6 %, becomes 20 and is already red.
  const pct = assigned !== 0 ? Math.round((refused / assigned) * 100) : 0;
  return [
    [
      cell('ساعات الخدمة', fhours(stats.online_seconds), 'clock'),
      cell('طلبات مكتملة', String(fint(stats.completed)), 'parcel'),
    ],
    [
      cell('المداخيل', `${fnum(stats.revenue)} DH`, 'money'),
      cell('المسافة', `${fnum(stats.distance_km)} كلم`, 'route'),
    ],
    [
      cell('مدة الوصول', minutes(stats.avg_pickup_minutes), 'timer'),
      cell('مدة التوصيل', minutes(stats.avg_delivery_minutes), 'truck'),
    ],
    [
      cell(
        'ملغاة / مرفوضة',
        String(refused),
        'cancel',
        assigned !== 0 ? `${pct}% من ${assigned}` : null,
        pct >= 20 ? FLEET_RED : FAINT_WHITE,
      ),
      cell(
        'التقييم',
        stats.rating == null ? '—' : String(fnum(stats.rating)),
        'star',
        `${fint(stats.rating_count)} تقييم`,
        AMBER,
      ),
    ],
  ];
}

export interface MoneyLine {
  label: string;
  icon: 'add_road' | 'alt_route' | 'local_shipping';
  color: number;
  detail: string;
  amountText: string;
  amountColor: number;
}

/** The statement's lines as the manager reads them: in his hand, to give him, or on the way. */
export function moneyLines(earnings: Row): MoneyLine[] {
  // When no earnings can be read the result is an empty list, not null, so callers can map over it
  // directly.
  return (readEarnings(earnings)?.lines ?? []).map((line) => {
    const km = `${roundAway(line.km)} كلم`;
    const amount = `${roundAway(line.amount)} DH`;
    const icon = line.kind === 'leg' ? 'alt_route' : 'local_shipping';
    const label = line.label ?? '—';
    // Tested before `paid` and `done`, which have no effect on such a line. Its detail says the
    // amount is already inside the leg's share, so the plus sign and amber set it apart from
    // amounts that count by themselves.
    if (!line.counted) {
      return {
        label,
        icon: 'add_road',
        color: SHARE_AMBER,
        detail: `${km}  ·  داخلة ف حصة المرحلة`,
        amountText: `+${amount}`,
        amountColor: SHARE_AMBER,
      };
    }
    // `paid` decides first; `done` only separates the unpaid lines, into money now owed and money
    // for a trip still under way.
    const [color, state] = line.paid
      ? [FLEET_GREEN, 'شدّها بيدو']
      : [HANDED_PURPLE, line.done ? 'خاصك تعطيه' : 'مازال ف الطريق'];
    return {
      label,
      icon,
      color,
      detail: `${km}  ·  ${state}`,
      amountText: amount,
      amountColor: 0xffffffff,
    };
  });
}

/** A money box's amount: no decimals, then " DH". */
export const moneyAmount = (value: unknown) => `${roundAway(fnum(value))} DH`;

export interface DayBar {
  day: string;
  count: number;
  height: number;
  label: string;
}

/** One bar per day in the order received; 6 px for nothing, up to 78 px for the busiest day. */
export function dailyBars(daily: readonly Row[]): DayBar[] {
  const counts = daily.map((row) => fint(row.orders_count));
  // The leading 0 keeps the result finite for an empty list, where Math.max alone returns
  // -Infinity.
  const max = Math.max(0, ...counts);
  return daily.map((row, i) => {
    const count = counts[i] ?? 0;
    const day = textOf(row.day) ?? '';
    // Each height is a share of 72 px on top of a 6 px base: 2 orders against a busiest day of 4
    // give 42. When every count is 0 the division would be 0 / 0, so the base is used directly.
    // The label is cut from the text, which avoids any time zone shift.
    return {
      day,
      count,
      height: max === 0 ? 6 : (count / max) * 72 + 6,
      label: day.length >= 10 ? day.slice(8, 10) : '',
    };
  });
}

/** Hour and minute of a local time: "09:05". */
const hm = (date: Date) => formatDate(date, 'HH:mm');

/**
 * Missing text and text the parser rejects both end as null, so callers need a single check.
 */
const localTime = (value: unknown) => {
  const text = textOf(value);
  return text === null ? null : (parseIsoDateTime(text)?.date ?? null);
};

/**
 * Begins on Monday while getDay() begins on Sunday with 0, so the index is shifted: Sunday 0 + 6
 * gives 6, and Monday 1 + 6 gives 7, which wraps to 0.
 */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

export interface AttendanceLine {
  start: string;
  end: string;
  isOpen: boolean;
  length: string;
}

export interface AttendanceDay {
  key: string;
  heading: string;
  total: string;
  isOpen: boolean;
  lines: AttendanceLine[];
}

/** The online periods by the local day they started on, newest day first, latest period first. */
export function attendanceDays(periods: readonly Row[]): AttendanceDay[] {
  // Keyed by the local date as yyyy-MM-dd. `date` is the first start met for that day and serves
  // only the heading.
  const days = new Map<string, { date: Date; rows: { row: Row; start: Date }[] }>();
  for (const row of periods) {
    const start = localTime(row.started_at);
    // A period without a readable start belongs to no day, so its seconds are left out of every
    // total.
    if (!start) continue;
    const key = formatDate(start, 'yyyy-MM-dd');
    const day = days.get(key) ?? { date: start, rows: [] };
    // Rows stay in the order received and are later reversed, not sorted. "Latest first" therefore
    // holds only if the periods arrive oldest first.
    day.rows.push({ row, start });
    days.set(key, day);
  }
  // Sorting as text equals sorting by date because the year comes first and month and day are
  // zero-padded.
  return [...days.keys()]
    .sort()
    .reverse()
    .map((key) => {
      // The cast holds because the keys come from this same map.
      const { date, rows } = days.get(key) as { date: Date; rows: { row: Row; start: Date }[] };
      // Adds the `seconds` of the reply instead of subtracting times, so an open period counts as
      // well: 3300 + 600 gives 3900, shown as 1 hour 5. A period running past midnight counts in
      // full for the day it started.
      const total = rows.reduce((sum, { row }) => sum + fint(row.seconds), 0);
      return {
        key,
        heading: `${WEEKDAYS[(date.getDay() + 6) % 7]} ${date.getDate()}/${date.getMonth() + 1}`,
        total: fhours(total),
        isOpen: rows.some(({ row }) => row.is_open === true),
        lines: [...rows].reverse().map(({ row, start }) => {
          const end = localTime(row.ended_at);
          // Being open wins over any end time in the row, and only a literal true counts as open.
          const isOpen = row.is_open === true;
          return {
            start: hm(start),
            end: isOpen ? 'مازال' : end ? hm(end) : '—',
            isOpen,
            length: fhours(row.seconds),
          };
        }),
      };
    });
}

/** Counts of 5 stars down to 1, or null when the stats carry no breakdown. */
export function ratingRows(stats: Row): { stars: number; count: number; share: number }[] | null {
  const breakdown = readMap(stats.rating_breakdown);
  if (!breakdown) return null;
  // The breakdown is keyed by the star as text, '5' to '1'. A star without an entry counts as 0,
  // so there are five rows even for an empty breakdown.
  const counts = [5, 4, 3, 2, 1].map((stars) => ({
    stars,
    count: roundAway(fnum(breakdown[String(stars)])),
  }));
  const total = counts.reduce((sum, row) => sum + row.count, 0);
  // Shares are fractions of all counted ratings: 3 and 1 give 0.75 and 0.25. With no ratings each
  // share is 0 instead of NaN.
  return counts.map((row) => ({ ...row, share: total === 0 ? 0 : row.count / total }));
}

export const ratingColor = (stars: number) =>
  stars >= 4 ? FLEET_GREEN : stars === 3 ? AMBER : FLEET_RED;

export interface LowRating {
  stars: number;
  by: string;
  date: string;
  tags: string[];
  note: string;
}

/**
 * Any role but 'sender', a missing one included, reads as the receiver. The date is the first ten
 * characters as received, with no conversion to local time, and tags that are not a list give an
 * empty one.
 */
export function lowRating(row: Row): LowRating {
  const date = textOf(row.created_at) ?? '';
  return {
    stars: fint(row.stars),
    by: row.by_role === 'sender' ? 'المُرسِل' : 'المُستقبِل',
    date: date.length >= 10 ? date.slice(0, 10) : date,
    tags: Array.isArray(row.tags) ? row.tags.map((tag) => String(textOf(tag))) : [],
    note: (textOf(row.note) ?? '').trim(),
  };
}

export interface RecentDelivery {
  orderId: string;
  when: string;
  stars: string | null;
  price: string;
  photoPath: string | null;
}

export function recentDelivery(row: Row): RecentDelivery {
  const at = localTime(row.created_at);
  const when = at ? `${at.getDate()}/${at.getMonth() + 1} ${hm(at)}` : '';
  // Nulls are dropped before the conversion, so a missing rating does not appear as a number. The
  // sender's comes first; when just one is left, the text does not tell whose it is.
  const ratings = [row.sender_rating, row.receiver_rating].filter((r) => r != null).map(fint);
  // An empty path is turned into null below, so the view has one test for "no photo".
  const path = textOf(row.delivery_photo_path);
  return {
    orderId: textOf(row.order_id) ?? '',
    when: `${when} · ${fnum(row.distance_km)} كلم`,
    stars: ratings.length > 0 ? `⭐ ${ratings.join(' / ')}` : null,
    price: `${fnum(row.price)} DH`,
    photoPath: path === null || path === '' ? null : path,
  };
}

/** The price line of the header: the price per km through the lenient reader. */
export const priceText = (row: Row) => `${fnum(row.price_per_km)} درهم / كلم`;
