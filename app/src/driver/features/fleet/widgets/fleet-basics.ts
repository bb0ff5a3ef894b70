// What every fleet screen shares: the palette, the statistics periods, durations and the driver
// status rule.
import { fint } from '../../../../shared/core/backend/replies.ts';

export const FLEET_BG = 0xff071524;
export const FLEET_CARD = 0xff0e2438;
export const FLEET_ACCENT = 0xff00ff7f;
export const STATUS_RED = 0xffe74c3c;
export const STATUS_BLUE = 0xff00a8ff;
export const STATUS_GREEN = 0xff2ecc71;
export const STATUS_GREY = 0xff6b7a8c;

export type FleetPeriod = 'day' | 'week' | 'month';

export const FLEET_PERIODS: readonly { value: FleetPeriod; label: string }[] = [
  { value: 'day', label: 'اليوم' },
  { value: 'week', label: 'هاد الأسبوع' },
  { value: 'month', label: 'هاد الشهر' },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local start of the period: today's midnight, Monday's (24-hour steps back), the 1st's. */
export function fleetPeriodStart(period: FleetPeriod, now = new Date()): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (period === 'day') return midnight;
  if (period === 'month') return new Date(now.getFullYear(), now.getMonth(), 1);
  const weekday = ((now.getDay() + 6) % 7) + 1;
  return new Date(midnight.getTime() - (weekday - 1) * DAY_MS);
}

/** Seconds as "1س 30د", or "10د" under an hour. */
export function fhours(value: unknown): string {
  const seconds = fint(value);
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  return h !== 0 ? `${h}س ${m}د` : `${m}د`;
}

export interface DriverStatus {
  label: string;
  color: number;
}

/** The first rule that holds: deactivated, on an order, online, offline. */
export function driverStatus(row: Record<string, unknown>, onOrderLabel = 'ف طلب'): DriverStatus {
  if (row.is_active === false) return { label: 'معطّل', color: STATUS_RED };
  if (row.current_order_id != null) return { label: onOrderLabel, color: STATUS_BLUE };
  if (row.is_online === true) return { label: 'متاح', color: STATUS_GREEN };
  return { label: 'غير متصل', color: STATUS_GREY };
}
