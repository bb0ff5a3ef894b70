/*
 * Tables of profile rows and the destination each must lead to, run without a backend or a page.
 * Two helpers join the shared account checks to the gate's or the guarded route's own decision,
 * the same way the live gate does. The cases fix the precedence of the checks, how strictly flags
 * are read, and where the two modes differ.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../shared/core/backend/replies.ts';
import {
  accountChecks,
  type GateDestination,
  gateDestination,
  guardedDestination,
} from './gate-decision.ts';

/**
 * The base row passes all checks and goes to the driver home; cases spread it and override the
 * fields they are about.
 */
const approved: Row = { role: 'driver', account_type: 'individual', is_approved: true };

/**
 * An early destination wins through `??`; null means that the checks passed and the row itself
 * decides. The `{}` only satisfies the types, since a null or empty list has already ended at
 * login.
 */
function gate(rows: Row[] | null): GateDestination {
  return accountChecks(rows) ?? gateDestination(rows?.[0] ?? {});
}

/**
 * Same path, but an approved row ends at `child`, whatever its account type or company.
 */
function guarded(rows: Row[] | null): GateDestination {
  return accountChecks(rows) ?? guardedDestination(rows?.[0] ?? {});
}

describe('account gate', () => {
  // Rows that fail two checks pin the order: blocked wins over the PIN and over the role. Flags
  // count only as real booleans, so the text 'true' neither blocks nor approves. A null role
  // passes while an empty one is a wrong app. An absent vehicle part is written as "null", so only
  // a name 'Kangoo' gives 'null|Kangoo'.
  it.each<[string, Row[] | null, GateDestination]>([
    ['no list', null, { page: 'login' }],
    ['an empty list', [], { page: 'login' }],
    [
      'blocked before the PIN',
      [{ ...approved, is_blocked: true, must_change_pin: true, blocked_reason: 'x' }],
      { page: 'blocked', blockedReason: 'x' },
    ],
    [
      'blocked before the role',
      [{ role: 'customer', is_blocked: true }],
      { page: 'blocked', blockedReason: null },
    ],
    [
      'a customer',
      [{ role: 'customer', is_approved: true }],
      { page: 'wrongApp', role: 'customer' },
    ],
    ['an empty role', [{ ...approved, role: '' }], { page: 'wrongApp', role: '' }],
    ['an absent role', [{ ...approved, role: null }], { page: 'driverHome' }],
    ['the PIN to change', [{ ...approved, must_change_pin: true }], { page: 'forcePin' }],
    ['the PIN flag as text', [{ ...approved, must_change_pin: 'true' }], { page: 'driverHome' }],
    ['a blocked flag as text', [{ ...approved, is_blocked: 'true' }], { page: 'driverHome' }],
    ['an independent driver', [approved], { page: 'driverHome' }],
    [
      'a company with company_id',
      [{ ...approved, account_type: 'company', company_id: 'c1' }],
      { page: 'fleetHome' },
    ],
    [
      'a company driver',
      [{ ...approved, company_id: 'c1', vehicle_type: 'car', vehicle_name: 'Dacia Logan' }],
      { page: 'vehicleGate', vehicleKey: 'car|Dacia Logan' },
    ],
    [
      'a company driver without vehicle type',
      [{ ...approved, company_id: 'c1', vehicle_name: 'Kangoo' }],
      { page: 'vehicleGate', vehicleKey: 'null|Kangoo' },
    ],
    [
      'a company driver without vehicle',
      [{ ...approved, company_id: 'c1' }],
      { page: 'vehicleGate', vehicleKey: 'null|null' },
    ],
    [
      'approval as text',
      [{ ...approved, is_approved: 'true', rejection_reason: 'R' }],
      { page: 'pendingApproval', rejectionReason: 'R' },
    ],
    [
      'a company awaiting approval',
      [{ role: 'driver', account_type: 'company', is_approved: false, rejection_reason: ' ' }],
      { page: 'fleetPending', rejectionReason: ' ' },
    ],
    [
      'the first of several rows',
      [{ ...approved, is_blocked: true }, approved],
      { page: 'blocked', blockedReason: null },
    ],
  ])('sends %s to the right page', (_name, rows, destination) => {
    // The whole destination is compared, so the reason, role or vehicle key handed to the page
    // counts as much as its name.
    expect(gate(rows)).toEqual(destination);
  });

  // The company driver shows the difference between the modes: with `company_id` 'c1' the gate
  // would answer `vehicleGate`, while a guarded route gives its own page. Approval and the PIN
  // still hold a route back.
  it.each<[string, Row, GateDestination]>([
    ['an approved individual driver on /fleet', approved, { page: 'child' }],
    ['an approved company driver', { ...approved, company_id: 'c1' }, { page: 'child' }],
    [
      'a driver awaiting approval',
      { ...approved, is_approved: false },
      { page: 'pendingApproval', rejectionReason: null },
    ],
    ['a PIN to change', { ...approved, must_change_pin: true }, { page: 'forcePin' }],
  ])('lets a guarded route show %s', (_name, row, destination) => {
    expect(guarded([row])).toEqual(destination);
  });
});
