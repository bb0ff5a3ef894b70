// What the alerts board decides from its rows: the row keys, which alerts are new and which sound
// they ring, and the texts and colours of the rows. Pure functions, tested by tables.
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { TarvSfx } from '../../../../shared/core/services/tarv-sound.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint, fnum } from '../state/fleet-numbers.ts';

export const AMBER = 0xfff59e0b;
export const SCHED_AMBER = 0xffffc107;
export const PURPLE = 0xffb388ff;
export const ORANGE = 0xfff39c12;
export const LIGHT_BLUE = 0xff33ccff;

/** The text of the row's value under `name`, else under id, order_id, driver_id; one shared key
 *  for rows that have none of them. */
export function rowKey(row: Row, name: string): string {
  for (const field of [name, 'id', 'order_id', 'driver_id']) {
    const value = row[field];
    if (value != null) return textOf(value) ?? '';
  }
  return '';
}

function keysOf(rows: readonly Row[], name: string): Set<string> {
  return new Set(rows.map((row) => rowKey(row, name)));
}

/** A scheduled order at risk: any `risk` that is not empty and not "ok". */
export function isRisky(row: Row): boolean {
  const risk = textOf(row.risk) ?? '';
  return risk !== '' && risk !== 'ok';
}

/** The lists a poll brings, by the state's names. */
export interface AlertLists {
  problemOrders: Row[];
  driverHealth: Row[];
  pendingHandoffs: Row[];
  profileChanges: Row[];
  activeOrders: Row[];
  returnsToSplit: Row[];
  scheduledOrders: Row[];
}

/** The keys that tell a new alert from one already seen. */
export interface AlertKeys {
  problems: Set<string>;
  health: Set<string>;
  handoffs: Set<string>;
  changes: Set<string>;
  active: Set<string>;
  risky: Set<string>;
}

export function emptyKeys(): AlertKeys {
  return {
    problems: new Set(),
    health: new Set(),
    handoffs: new Set(),
    changes: new Set(),
    active: new Set(),
    risky: new Set(),
  };
}

export function alertKeys(lists: AlertLists): AlertKeys {
  return {
    problems: keysOf(lists.problemOrders, 'order_id'),
    health: keysOf(lists.driverHealth, 'driver_id'),
    handoffs: keysOf(lists.pendingHandoffs, 'order_id'),
    changes: keysOf(lists.profileChanges, 'id'),
    active: keysOf(lists.activeOrders, 'order_id'),
    risky: new Set(lists.scheduledOrders.filter(isRisky).map((row) => textOf(row.order_id) ?? '')),
  };
}

const anyNew = (fresh: Set<string>, seen: Set<string>) => [...fresh].some((k) => !seen.has(k));

/** The one sound a poll rings: the alert before a request before a new active order. */
export function soundFor(seen: AlertKeys, fresh: AlertKeys): TarvSfx | null {
  if (
    anyNew(fresh.problems, seen.problems) ||
    anyNew(fresh.health, seen.health) ||
    anyNew(fresh.risky, seen.risky)
  ) {
    return TarvSfx.alert;
  }
  if (anyNew(fresh.handoffs, seen.handoffs) || anyNew(fresh.changes, seen.changes)) {
    return TarvSfx.newRequest;
  }
  return anyNew(fresh.active, seen.active) ? TarvSfx.pop : null;
}

/** Drivers whose signal or battery is gone, or whose break ran over. */
export function urgentHealth(rows: readonly Row[]): Row[] {
  return rows.filter(
    (r) => r.state === 'lost' || r.state === 'battery' || r.break_overdue === true,
  );
}

export function onBreak(rows: readonly Row[]): Row[] {
  return rows.filter((r) => r.on_break === true);
}

const REASONS: Readonly<Record<string, string>> = {
  police: 'شدّو البوليس',
  breakdown: 'الطوموبيل خسرات',
  accident: 'حادثة',
  sick: 'مرض',
  no_signal: 'انقطعات الإشارة',
};

export function reasonText(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(REASONS, key)
    ? (REASONS[key] as string)
    : 'ظرف طارئ';
}

/** A number as the cards print it: no grouping, no trailing zeros. */
export const plain = (value: unknown) => String(fnum(value));
const oneDecimal = (value: unknown) => fnum(value).toFixed(1);

// ---- scheduled orders

const two = (n: number) => String(n).padStart(2, '0');

/** "5/3 09:05" in local time, or empty when the time cannot be read. */
export function schedStart(value: unknown): string {
  const text = textOf(value);
  const at = text ? new Date(text) : null;
  if (!at || Number.isNaN(at.getTime())) return '';
  return `${at.getDate()}/${at.getMonth() + 1} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function timeLeft(minutesLeft: unknown): string {
  const m = Math.trunc(fnum(minutesLeft));
  if (m < 1) return 'فات الوقت';
  if (m < 60) return `بعد ${m} د`;
  return `بعد ${Math.trunc(m / 60)}س ${m % 60}د`;
}

/** White at 38 %. */
export const GREY_CHIP = 0x61ffffff;

export function riskLook(row: Row): { label: string; color: number } {
  switch (textOf(row.risk)) {
    case 'unclaimed_soon':
      return { label: 'بلا سائق و الوقت قريب', color: FLEET_RED };
    case 'driver_silent':
      return { label: 'السائق ساكت', color: FLEET_RED };
    case 'bounced':
      return { label: `تخلاو عليه ${textOf(row.release_count) ?? ''} مرات`, color: SCHED_AMBER };
    default:
      return row.driver_id != null
        ? { label: 'محجوز', color: FLEET_GREEN }
        : { label: 'فارغ', color: GREY_CHIP };
  }
}

export function schedDetails(row: Row): string {
  const sender = textOf(row.sender_name) ?? '';
  const vehicle = ApiConstants.getVehicleNameArabic(textOf(row.vehicle_type));
  return `${plain(row.distance_km)} كلم · ${plain(row.price)} DH · ${vehicle}${sender ? ` · ${sender}` : ''}`;
}

// ---- handoff requests and active orders

/** Whole minutes left, rounded up: 61 seconds show 2. */
export const minutesLeft = (secondsLeft: unknown) => Math.ceil(fint(secondsLeft) / 60);

export function askDetails(row: Row): string {
  return `${reasonText(row.problem_reason)} · الالتقاط ${oneDecimal(row.km_to_pickup)} كلم · الطريق ${oneDecimal(row.km_remaining)} كلم · ${plain(row.price)} درهم`;
}

export function respondFailure(error: string): string {
  if (error === 'TAKEN') return 'سبقوكم — شي واحد آخر خدا الطلب';
  if (error === 'DRIVER_BUSY') return 'السائق ديالك بدا شي طلب آخر';
  return `ما تقداتش: ${error}`;
}

/** How long ago a time was, cut to whole units; unreadable gives "ما كايناش". */
export function ago(value: unknown, now: Date): string {
  const text = textOf(value);
  const at = text ? new Date(text) : null;
  if (!at || Number.isNaN(at.getTime())) return 'ما كايناش';
  const seconds = (now.getTime() - at.getTime()) / 1000;
  if (seconds < 90) return 'دابا';
  if (seconds < 3600) return `من ${Math.trunc(seconds / 60)} دقيقة`;
  if (seconds < 86400) return `من ${Math.trunc(seconds / 3600)} ساعة`;
  return `من ${Math.trunc(seconds / 86400)} يوم`;
}

const STATUS: Readonly<Record<string, string>> = {
  accepted: 'ماشي يجيب',
  arrived: 'وصل عند المُرسِل',
  delivering: 'ف الطريق للتوصيل',
  reassigning: 'عندو مشكل',
};

export function statusLabel(status: unknown): string {
  const text = textOf(status) ?? '';
  return Object.hasOwn(STATUS, text) ? (STATUS[text] as string) : text;
}

/** The active row's split button: only a non-relay order not yet picked up. */
export const canSplit = (row: Row) =>
  row.is_relay !== true && (row.status === 'accepted' || row.status === 'arrived');

// ---- drivers

type HealthIcon = 'coffee' | 'signal' | 'battery';

export function healthLook(row: Row): { color: number; icon: HealthIcon; text: string } {
  const busy = row.busy === true ? ' — و عندو طلب خدام' : '';
  if (row.break_overdue === true) {
    return {
      color: AMBER,
      icon: 'coffee',
      text: `ف الاستراحة من ${fint(row.break_minutes)} دقيقة — عدا الوقت اللي قال`,
    };
  }
  if (row.state === 'lost') {
    const minutes = Math.floor(fnum(row.seconds_quiet) / 60);
    return { color: FLEET_RED, icon: 'signal', text: `انقطعات الإشارة من ${minutes} دقيقة${busy}` };
  }
  return {
    color: FLEET_RED,
    icon: 'battery',
    text: `البطارية ف ${fint(row.battery_level)}٪${busy}`,
  };
}

const BREAKS: Readonly<Record<string, string>> = {
  prayer: 'الصلاة',
  toilet: 'المرحاض',
  food: 'الماكلة',
  rest: 'راحة',
};

export function breakLine(row: Row): string {
  const reason = textOf(row.break_reason) ?? '';
  const label = Object.hasOwn(BREAKS, reason) ? BREAKS[reason] : 'استراحة';
  const note = row.break_note != null ? ` (${textOf(row.break_note)})` : '';
  return `• ${textOf(row.full_name) ?? ''} — ${label}${note} · ${fint(row.break_minutes)} د`;
}

/** The entries of a change request's map, in its own order; anything else is empty. */
export function entriesOf(value: unknown): [string, unknown][] {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Object.entries(value)
    : [];
}
