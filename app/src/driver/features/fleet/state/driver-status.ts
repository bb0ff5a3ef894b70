// Which of the four states a driver row is in, decided by the first rule that holds.
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { FLEET_BLUE, FLEET_GREEN, FLEET_GREY, FLEET_RED } from '../fleet-palette.ts';

export type DriverStatus = 'deactivated' | 'onOrder' | 'online' | 'offline';

export function driverStatus(row: Row): DriverStatus {
  if (row.is_active === false) return 'deactivated';
  if (row.current_order_id != null) return 'onOrder';
  if (row.is_online === true) return 'online';
  return 'offline';
}

const LOOKS: Record<DriverStatus, { label: string; color: number }> = {
  deactivated: { label: 'معطّل', color: FLEET_RED },
  onOrder: { label: 'ف طلب', color: FLEET_BLUE },
  online: { label: 'متاح', color: FLEET_GREEN },
  offline: { label: 'غير متصل', color: FLEET_GREY },
};

export function _statusLabel(row: Row): string {
  return LOOKS[driverStatus(row)].label;
}

export function _statusColor(row: Row): number {
  return LOOKS[driverStatus(row)].color;
}

/** Whether the row carries a position: both `lat` and `lng` present. */
export function hasPosition(row: Row): boolean {
  return row.lat != null && row.lng != null;
}
