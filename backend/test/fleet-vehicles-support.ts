// A company's vehicles for the tests on a World backend: vehicles written by the owner, drivers
// without one, and the manager's calls around them.
import { expect } from 'vitest';
import type { Member, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

/** A driver of `company` with no vehicle and no position. */
export const bareDriver = (w: World, company: Member, profile: Record<string, unknown> = {}) =>
  w.account({
    role: 'driver',
    account_type: 'individual',
    is_approved: true,
    full_name: 'سائق',
    company_id: company.id,
    ...profile,
  });

let plates = Math.floor(Math.random() * 1e6);

/** A plate no other test uses. */
export const uniquePlate = () => `${++plates}-ب-${Math.floor(Math.random() * 90 + 10)}`;

/** A vehicle of `company` made by its manager, answering its id. */
export async function newVehicle(
  company: Member,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const r = await rpc(company, 'create_fleet_vehicle', {
    p_vehicle_type: 'car',
    p_name: 'Dacia Logan',
    p_plate: uniquePlate(),
    p_registration_no: 'RG-1',
    p_price_per_km: null,
    ...fields,
  });
  expect(r).toMatchObject({ ok: true });
  return String(r.id);
}

/** The vehicle row as the owner sees it. */
export async function vehicleRow(w: World, id: string): Promise<Record<string, unknown>> {
  const [row] = await w.sql('select * from private.vehicles where id = $1', [id]);
  return row;
}

export const assign = (company: Member, vehicleId: string, driverId: string | null) =>
  rpc(company, 'assign_vehicle', { p_vehicle_id: vehicleId, p_driver_id: driverId });
