// What the status bar and the break banner draw, read from the health and break status.
import { decimalOf, isTrue, type Row, textOf } from '../../../../shared/core/backend/replies.ts';

/** The warning amber of the health chip, the break banner and the break sheet. */
export const AMBER = 0xfff59e0b;
/** The dark tile and chip fill. */
export const DARK_TILE = 0xff12283b;

export interface StatusBarView {
  /** The battery level to warn about, or null. */
  battery: number | null;
  weakNetwork: boolean;
  /** Red at 10 % or less, whether charging or not; amber otherwise. */
  critical: boolean;
}

export function statusBarView(info: Row, online: boolean): StatusBarView | null {
  if (!online || isTrue(info.on_break)) return null;
  const level = decimalOf(info.battery);
  const lowBattery = level !== null && level <= 20 && !isTrue(info.charging);
  const weakNetwork = info.net === 'weak';
  if (!lowBattery && !weakNetwork) return null;
  return {
    battery: lowBattery ? level : null,
    weakNetwork,
    critical: level !== null && level <= 10,
  };
}

export interface BreakBannerView {
  reason: string | null;
  minutes: number;
  /** Whole minutes left, rounded up, or null when none are left or the end is unknown. */
  minutesLeft: number | null;
  overdue: boolean;
  note: string | null;
}

export function breakBannerView(info: Row): BreakBannerView | null {
  if (!isTrue(info.on_break)) return null;
  const minutes = Math.trunc(decimalOf(info.minutes) ?? 0);
  const raw = decimalOf(info.seconds_left);
  const secondsLeft = raw === null ? null : Math.trunc(raw);
  const note = textOf(info.note);
  return {
    reason: textOf(info.reason),
    minutes,
    minutesLeft: secondsLeft !== null && secondsLeft > 0 ? Math.ceil(secondsLeft / 60) : null,
    overdue: secondsLeft !== null && secondsLeft <= 0,
    note: note !== null && note.trim() !== '' ? note : null,
  };
}
