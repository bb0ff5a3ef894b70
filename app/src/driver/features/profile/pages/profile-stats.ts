// The trip statistics of `my_driver_earnings` as the profile screen reads and shows them.
import { fnum, type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';

/** Halves away from zero, for counts and for shown amounts and distances. */
export const roundAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

export interface EarningsLine {
  kind: string | null;
  counted: boolean;
  paid: boolean;
  done: boolean;
  km: number;
  amount: number;
  label: string | null;
}

export interface Earnings {
  paidTrips: number;
  paidAmount: number;
  paidKm: number;
  unpaidTrips: number;
  unpaidAmount: number;
  unpaidKm: number;
  lines: EarningsLine[];
}

/** The statement, or null when the answer is not a map (the figures then keep their values). */
export function readEarnings(answer: unknown): Earnings | null {
  const map = readMap(answer);
  if (map === null) return null;
  const lines = Array.isArray(map.lines) ? map.lines : [];
  return {
    paidTrips: roundAway(fnum(map.paid_trips)),
    paidAmount: fnum(map.paid_amount),
    paidKm: fnum(map.paid_km),
    unpaidTrips: roundAway(fnum(map.unpaid_trips)),
    unpaidAmount: fnum(map.unpaid_amount),
    unpaidKm: fnum(map.unpaid_km),
    lines: lines.flatMap((entry) => {
      const line = readMap(entry);
      return line ? [readLine(line)] : [];
    }),
  };
}

function readLine(line: Row): EarningsLine {
  return {
    kind: textOf(line.kind),
    counted: line.counted === true,
    paid: line.paid === true,
    done: line.done === true,
    km: fnum(line.km),
    amount: fnum(line.amount),
    label: textOf(line.label),
  };
}

export const PAID_GREEN = 0xff16a34a;
export const HANDED_PURPLE = 0xffb388ff;
export const SHARE_AMBER = 0xfff59e0b;
const DARK = 0xff0b2136;

export interface LineLook {
  color: number;
  icon: 'add_road' | 'alt_route' | 'local_shipping';
  detail: string;
  amountText: string;
  amountColor: number;
  subtitle: string;
}

/** How one breakdown row looks: an extra inside a leg's share, paid, handed over, or on the way. */
export function lineLook(line: EarningsLine): LineLook {
  const km = `${roundAway(line.km)} كلم`;
  const amount = `${roundAway(line.amount)} DH`;
  const trip = line.kind === 'leg' ? 'alt_route' : 'local_shipping';
  const look = (
    color: number,
    icon: LineLook['icon'],
    detail: string,
    amountText: string,
    amountColor: number,
  ) => ({
    color,
    icon,
    detail,
    amountText,
    amountColor,
    subtitle: `${km}  ·  ${detail}`,
  });
  if (!line.counted)
    return look(SHARE_AMBER, 'add_road', 'داخلة ف الحصة ديال المرحلة', `+${amount}`, SHARE_AMBER);
  if (line.paid) return look(PAID_GREEN, trip, 'تخلّصتي', amount, DARK);
  if (line.done) return look(HANDED_PURPLE, trip, 'ما تخلّصتيش — سلّمتي لسائق آخر', amount, DARK);
  return look(HANDED_PURPLE, trip, 'مازال ف الطريق', amount, DARK);
}

/** The money card's second line: "حتى مرحلة" without trips, else count, legs and km. */
export const moneyCardLine = (count: number, km: number) =>
  count === 0 ? 'حتى مرحلة' : `${count} مرحلة · ${roundAway(km)} كلم`;
