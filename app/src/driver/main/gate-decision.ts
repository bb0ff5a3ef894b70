import { isTrue, type Row, textOf } from '../../shared/core/backend/replies.ts';

/** Where the account gate sends the signed-in user, with what the page is given. */
export type GateDestination =
  | { page: 'login' }
  | { page: 'blocked'; blockedReason: string | null }
  | { page: 'wrongApp'; role: string }
  | { page: 'forcePin' }
  | { page: 'fleetHome' }
  | { page: 'driverHome' }
  | { page: 'vehicleGate'; vehicleKey: string }
  | { page: 'fleetPending'; rejectionReason: string | null }
  | { page: 'pendingApproval'; rejectionReason: string | null }
  | { page: 'child' };

/**
 * The checks every account passes before its working screen, in their order; null when the row
 * passes them all (the sound rule runs from there on).
 */
export function accountChecks(rows: Row[] | null): GateDestination | null {
  const row = rows?.[0];
  if (!row) return { page: 'login' };
  if (isTrue(row.is_blocked)) return { page: 'blocked', blockedReason: textOf(row.blocked_reason) };
  const role = textOf(row.role);
  if (role !== null && role !== 'driver') return { page: 'wrongApp', role };
  if (isTrue(row.must_change_pin)) return { page: 'forcePin' };
  return null;
}

/** "car|Dacia Logan"; an absent value is written "null". */
export function vehicleKey(row: Row): string {
  return `${textOf(row.vehicle_type) ?? 'null'}|${textOf(row.vehicle_name) ?? 'null'}`;
}

function pending(row: Row): GateDestination {
  const rejectionReason = textOf(row.rejection_reason);
  return row.account_type === 'company'
    ? { page: 'fleetPending', rejectionReason }
    : { page: 'pendingApproval', rejectionReason };
}

/** The gate's screen for a row that passed the checks. */
export function gateDestination(row: Row): GateDestination {
  if (!isTrue(row.is_approved)) return pending(row);
  if (row.account_type === 'company') return { page: 'fleetHome' };
  if (row.company_id == null) return { page: 'driverHome' };
  return { page: 'vehicleGate', vehicleKey: vehicleKey(row) };
}

/** A guarded route's screen for a row that passed the checks: its page, whatever the account type. */
export function guardedDestination(row: Row): GateDestination {
  return isTrue(row.is_approved) ? { page: 'child' } : pending(row);
}
