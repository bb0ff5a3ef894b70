// The statistics periods and where each starts, in the phone's local time.

export type FleetPeriod = 'day' | 'week' | 'month';

export const FLEET_PERIODS: readonly FleetPeriod[] = ['day', 'week', 'month'];

export const fleetPeriodLabel: Record<FleetPeriod, string> = {
  day: 'اليوم',
  week: 'هاد الأسبوع',
  month: 'هاد الشهر',
};

/**
 * Local midnight of today, of this week's Monday, or of the 1st of this month. Days are counted
 * on the calendar, so a week that crosses a clock change still starts at Monday's midnight.
 */
export function fleetPeriodStart(period: FleetPeriod, now: Date = new Date()): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  if (period === 'month') return new Date(y, m, 1);
  if (period === 'week') {
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    return new Date(y, m, d - (weekday - 1));
  }
  return new Date(y, m, d);
}

/** The period's start as sent to the backend: UTC, ISO 8601 with milliseconds. */
export function periodFrom(period: FleetPeriod, now: Date = new Date()): string {
  return fleetPeriodStart(period, now).toISOString();
}
