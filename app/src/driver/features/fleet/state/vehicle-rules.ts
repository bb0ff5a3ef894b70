// What a vehicle card shows, decided from the row alone: its title, colour, driver line, expiry
// warnings and the messages of refused actions.

import { fnum, type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { BRAND_GREEN } from '../../../../ui/colors.ts';
import { FLEET_BLUE, FLEET_GREEN, FLEET_GREY, FLEET_RED } from '../fleet-palette.ts';

export const FLEET_ORANGE = 0xffff9800;
const DIM_WHITE = 0xb3ffffff;

export const vehicleStatusLabels: readonly { key: string; label: string; color: number }[] = [
  { key: 'active', label: 'ف الخدمة', color: BRAND_GREEN },
  { key: 'maintenance', label: 'ف الميكانيسيان', color: FLEET_ORANGE },
  { key: 'retired', label: 'خارج الخدمة', color: FLEET_GREY },
];

export const statusLook = (status: string) => vehicleStatusLabels.find((s) => s.key === status);

const VEHICLE_ERRORS: Readonly<Record<string, string>> = {
  NOT_MY_VEHICLE: 'هاد المركبة ماشي ديالك',
  NOT_MY_DRIVER: 'هاد السائق ماشي ديال الشركة ديالك',
  VEHICLE_NOT_ACTIVE: 'المركبة ماشي ف الخدمة — بدّل الحالة قبل',
  DRIVER_HAS_VEHICLE: 'هاد السائق عندو مركبة أخرى. فكها قبل',
  CURRENT_DRIVER_BUSY: 'السائق الحالي ف طلب دابا — سنّا حتى يكمل',
  NEW_DRIVER_BUSY: 'السائق الجديد ف طلب دابا',
  STILL_ASSIGNED: 'فك المركبة من السائق قبل ما تمسحها',
  PLATE_ALREADY_USED: 'هاد اللوحة مسجلة أصلاً',
  TYPE_REQUIRED: 'اختار نوع المركبة',
};

/** The message of a refused action: its code's text, the code itself, or the reply as text. */
export function vehicleMessage(reply: unknown): string {
  const map = readMap(reply);
  if (map && map.error != null) {
    const code = String(map.error);
    return Object.hasOwn(VEHICLE_ERRORS, code) ? VEHICLE_ERRORS[code] : code;
  }
  return textOf(reply) ?? 'null';
}

const trimmed = (value: unknown) => (textOf(value) ?? '').trim();

/** Name, else plate, else the type's Arabic name. */
export function vehicleTitle(row: Row): string {
  return (
    trimmed(row.name) ||
    trimmed(row.plate) ||
    ApiConstants.getVehicleNameArabic(textOf(row.vehicle_type))
  );
}

export const vehicleStatus = (row: Row) => textOf(row.status) ?? 'active';
export const isApproved = (row: Row) => row.is_approved !== false;
export const rejectionReason = (row: Row) => trimmed(row.rejection_reason);

export function cardAccent(row: Row): number {
  if (!isApproved(row)) return rejectionReason(row) ? FLEET_RED : FLEET_BLUE;
  switch (vehicleStatus(row)) {
    case 'active':
      if (row.assigned_driver_id == null) return FLEET_BLUE;
      return row.driver_is_online === true ? FLEET_GREEN : FLEET_GREY;
    case 'maintenance':
      return FLEET_ORANGE;
    case 'retired':
      return FLEET_GREY;
    default:
      return BRAND_GREEN;
  }
}

/** The subtitle: the plate when there is one and the price per kilometre. */
export function vehicleSubtitle(row: Row): string {
  const price = `${fnum(row.price_per_km)} DH/كلم`;
  const plate = trimmed(row.plate);
  return plate ? `${plate}  ·  ${price}` : price;
}

/** The assigned driver's state, by priority. */
export function driverStateLine(row: Row): { text: string; color: number } {
  if (row.driver_approved === false) return { text: 'كايسنّى توثيق الإدارة', color: FLEET_BLUE };
  if (row.driver_busy === true) return { text: 'ف طلب دابا', color: FLEET_BLUE };
  if (row.driver_is_online === true) return { text: 'متاح', color: FLEET_GREEN };
  return { text: 'غير متصل', color: DIM_WHITE };
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date (local midnight) or a date-time; null when absent or not one. */
export function parseDateTime(value: unknown): Date | null {
  if (value == null) return null;
  const text = String(value).trim();
  const day = DATE_ONLY.exec(text);
  if (!day) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const [y, m, d] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  const date = new Date(y, m, d);
  return date.getMonth() === m && date.getDate() === d ? date : null;
}

// Wall-clock milliseconds, so a day across a change of the clock still counts as one day.
const wallMs = (d: Date) => d.getTime() - d.getTimezoneOffset() * 60_000;

/** Whole days from today's local midnight to the value, cut toward zero; null without a date. */
export function daysLeft(value: unknown, now: Date = new Date()): number | null {
  const date = parseDateTime(value);
  if (!date) return null;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((wallMs(date) - wallMs(midnight)) / 86_400_000) + 0;
}

/** Warnings show from this many days ahead. */
export const EXPIRY_WARNING_DAYS = 30;

export interface DocAlert {
  text: string;
  color: number;
  expired: boolean;
}

export function docAlert(label: string, days: number): DocAlert {
  return days < 0
    ? { text: `${label} سالا من ${-days} يوم`, color: FLEET_RED, expired: true }
    : { text: `${label} كايسالي ف ${days} يوم`, color: FLEET_ORANGE, expired: false };
}

/** The insurance's and the inspection's warnings, in that order, for those due within 30 days. */
export function expiryAlerts(row: Row, now: Date = new Date()): DocAlert[] {
  const alerts: DocAlert[] = [];
  for (const [label, value] of [
    ['التأمين', row.insurance_expires_at],
    ['الفحص التقني', row.inspection_expires_at],
  ] as const) {
    const days = daysLeft(value, now);
    if (days !== null && days <= EXPIRY_WARNING_DAYS) alerts.push(docAlert(label, days));
  }
  return alerts;
}

/** A history date as day/month/year in local time, "—" when it is not a date. */
export function historyDay(value: unknown): string {
  const date = parseDateTime(value ?? '');
  return date ? `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}` : '—';
}

/** The vehicle papers still without a file, as the list names them. */
export function missingDocs(row: Row): string[] {
  return Array.isArray(row.missing_docs) ? row.missing_docs.map((t) => String(t)) : [];
}
