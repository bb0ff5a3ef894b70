// The manager's vehicles: creating and editing them with every refusal, assigning them to the
// company's drivers and taking them back, their history, documents and deletion.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import {
  assign,
  bareDriver,
  newVehicle,
  uniquePlate,
  vehicleRow,
} from './fleet-vehicles-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.shared();
});

const listed = async (company: Member, id: string) =>
  ((await rpc<Record<string, unknown>[]>(company, 'fleet_vehicles_list')) ?? []).find(
    (v) => v.id === id,
  );

describe('create_fleet_vehicle', () => {
  it('refuses each bad field with its code and makes nothing', async () => {
    const company = await w.company();
    const taken = uniquePlate();
    await newVehicle(await w.company(), { p_plate: taken });
    const spaced = ` ${taken.replaceAll('-', ' ')} `;
    const cases: [Record<string, unknown>, string][] = [
      [{ p_vehicle_type: null }, 'TYPE_REQUIRED'],
      [{ p_vehicle_type: 'bicycle' }, 'TYPE_REQUIRED'],
      [{ p_name: '  ', p_plate: '' }, 'NAME_OR_PLATE_REQUIRED'],
      [{ p_plate: spaced }, 'PLATE_ALREADY_USED'],
      [{ p_price_per_km: 0 }, 'BAD_PRICE'],
      [{ p_price_per_km: -3 }, 'BAD_PRICE'],
      [{ p_price_per_km: 0.001 }, 'BAD_PRICE'],
      [{ p_name: 'م'.repeat(500) }, 'TOO_LONG'],
      [{ p_insurance_expires_at: 'infinity' }, 'BAD_DATE'],
    ];
    for (const [fields, error] of cases) {
      const r = await rpc(company, 'create_fleet_vehicle', {
        p_vehicle_type: 'car',
        p_name: 'Dacia',
        p_plate: uniquePlate(),
        ...fields,
      });
      expect({ fields, r }).toEqual({ fields, r: { ok: false, error } });
    }
    expect(await rpc(company, 'fleet_vehicles_list')).toEqual([]);
  });

  it('lists a new vehicle waiting for the administration, with its own price or none', async () => {
    const company = await w.company();
    const id = await newVehicle(company, {
      p_vehicle_type: 'truck',
      p_name: '  Isuzu  ',
      p_price_per_km: 12.5,
      p_insurance_expires_at: '2027-03-07',
    });
    const bare = await newVehicle(company, { p_name: '', p_price_per_km: null });
    const rows = await rpc<Record<string, unknown>[]>(company, 'fleet_vehicles_list');
    expect(rows.map((r) => r.id)).toEqual([bare, id]);
    expect(rows[1]).toMatchObject({
      name: 'Isuzu',
      vehicle_type: 'truck',
      status: 'active',
      price_per_km: 12.5,
      is_approved: false,
      rejection_reason: null,
      assigned_driver_id: null,
      driver_busy: false,
      driver_is_online: false,
      orders_month: 0,
      insurance_expires_at: '2027-03-07',
      inspection_expires_at: null,
      missing_docs: ['grey_card', 'insurance', 'inspection'],
    });
    await w.sql(
      `insert into private.fleet_documents (owner_type, owner_id, account_id, doc_type, file_url)
       values ('vehicle', $1, $2, 'insurance', 'documents/vehicle/x.jpg'),
              ('vehicle', $1, $2, 'grey_card', null)`,
      [id, company.id],
    );
    expect((await listed(company, id))?.missing_docs).toEqual(['grey_card', 'inspection']);
    expect(rows[0]).toMatchObject({ name: '', price_per_km: null });
  });
});

describe('assign_vehicle', () => {
  it('gives a vehicle to a free driver, mirrors it in his profile and keeps the history', async () => {
    const company = await w.company();
    const driver = await bareDriver(w, company, { full_name: 'ياسين' });
    const id = await newVehicle(company, { p_vehicle_type: 'motorcycle', p_name: 'C90' });
    expect(await rpc(company, 'fleet_free_drivers')).toEqual([
      { driver_id: driver.id, full_name: 'ياسين', phone: driver.phone, is_active: true },
    ]);
    expect(await assign(company, id, driver.id)).toEqual({ ok: true });
    expect(await assign(company, id, driver.id)).toEqual({ ok: true });
    const [profile] = await w.sql(
      'select vehicle_type, vehicle_name from public.profiles where id = $1',
      [driver.id],
    );
    expect(profile).toEqual({ vehicle_type: 'motorcycle', vehicle_name: 'C90' });
    expect(await rpc(company, 'fleet_free_drivers')).toEqual([]);
    expect(await listed(company, id)).toMatchObject({
      assigned_driver_id: driver.id,
      driver_name: 'ياسين',
      driver_approved: true,
    });

    expect(await assign(company, id, null)).toEqual({ ok: true });
    const [after] = await w.sql('select vehicle_type from public.profiles where id = $1', [
      driver.id,
    ]);
    expect(after.vehicle_type).toBeNull();
    const history = await rpc<Record<string, unknown>[]>(company, 'vehicle_history', {
      p_vehicle_id: id,
    });
    expect(history).toEqual([
      expect.objectContaining({ driver_name: 'ياسين', orders: 0, days: 0 }),
    ]);
    expect(history[0].ended_at).not.toBeNull();
  });

  it('refuses with the code of each obstacle and changes nothing', async () => {
    const company = await w.company();
    const other = await w.company();
    const free = await bareDriver(w, company, { is_active: false });
    const outsider = await bareDriver(w, other);
    const area = w.cell();
    const withVehicle = await w.driver(area, { km: 0, company });
    const busy = await bareDriver(w, company);
    const vehicle = await newVehicle(company);
    const retired = await newVehicle(company);
    await w.sql(`update private.vehicles set status = 'retired' where id = $1`, [retired]);
    const theirs = await newVehicle(other);
    const order = await w.order(await w.customer(), area);
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'accepted',
      p_driver_id: busy.id,
    });

    const cases: [string, string | null, string][] = [
      [theirs, free.id, 'NOT_MY_VEHICLE'],
      [randomUUID(), free.id, 'NOT_MY_VEHICLE'],
      [vehicle, outsider.id, 'NOT_MY_DRIVER'],
      [vehicle, other.id, 'NOT_MY_DRIVER'],
      [retired, free.id, 'VEHICLE_NOT_ACTIVE'],
      [vehicle, withVehicle.id, 'DRIVER_HAS_VEHICLE'],
      [vehicle, busy.id, 'NEW_DRIVER_BUSY'],
    ];
    for (const [v, d, error] of cases) {
      expect({ v, d, r: await assign(company, v, d) }).toEqual({ v, d, r: { ok: false, error } });
    }
    expect((await vehicleRow(w, vehicle)).driver_id).toBeNull();

    // A deactivated driver may still be given one.
    expect(await assign(company, vehicle, free.id)).toEqual({ ok: true });

    // The driver on an order keeps his vehicle, and no one takes it from him.
    const [{ id: held }] = await w.sql<{ id: string }>(
      'select id from private.vehicles where driver_id = $1',
      [withVehicle.id],
    );
    const second = await w.order(await w.customer(), area);
    await w.svc('svc_set_order_state', {
      p_order_id: second,
      p_status: 'accepted',
      p_driver_id: withVehicle.id,
    });
    expect(await assign(company, held, null)).toEqual({ ok: false, error: 'CURRENT_DRIVER_BUSY' });
    expect(await assign(company, held, (await bareDriver(w, company)).id)).toEqual({
      ok: false,
      error: 'CURRENT_DRIVER_BUSY',
    });
    expect(await rpc(company, 'delete_fleet_vehicle', { p_vehicle_id: held })).toEqual({
      ok: false,
      error: 'STILL_ASSIGNED',
    });
    expect(await listed(company, held)).toMatchObject({
      assigned_driver_id: withVehicle.id,
      driver_busy: true,
    });
  });

  it('is refused to a company not yet approved', async () => {
    const company = await w.account({
      role: 'driver',
      account_type: 'company',
      is_approved: false,
    });
    const id = await newVehicle(company);
    const driver = await bareDriver(w, company);
    expect(await assign(company, id, driver.id)).toEqual({ ok: false, error: 'NOT_APPROVED' });
  });
});

describe('delete_fleet_vehicle', () => {
  it('deletes a vehicle nobody drives with its history and documents, keeping its orders', async () => {
    const company = await w.company();
    const driver = await bareDriver(w, company);
    const id = await newVehicle(company);
    await assign(company, id, driver.id);
    expect(await rpc(company, 'delete_fleet_vehicle', { p_vehicle_id: id })).toEqual({
      ok: false,
      error: 'STILL_ASSIGNED',
    });
    await assign(company, id, null);
    await w.sql(
      `insert into private.fleet_documents (owner_type, owner_id, account_id, doc_type)
       values ('vehicle', $1, $2, 'insurance')`,
      [id, company.id],
    );
    const order = await w.insertOrder(await w.customer(), { vehicle_id: id, status: 'completed' });
    expect(await rpc(await w.company(), 'delete_fleet_vehicle', { p_vehicle_id: id })).toEqual({
      ok: false,
      error: 'NOT_MY_VEHICLE',
    });
    expect(await rpc(company, 'delete_fleet_vehicle', { p_vehicle_id: id })).toEqual({ ok: true });
    expect(await vehicleRow(w, id)).toBeUndefined();
    const [{ n }] = await w.sql<{ n: number }>(
      `select (select count(*) from private.vehicle_assignments where vehicle_id = $1)
            + (select count(*) from private.fleet_documents where owner_id = $1) as n`,
      [id],
    );
    expect(Number(n)).toBe(0);
    expect(await w.orderRow(order)).toMatchObject({ vehicle_id: null, status: 'completed' });
  });
});

describe('update_fleet_vehicle', () => {
  const edit = (company: Member, id: string, fields: Record<string, unknown>) =>
    rpc(company, 'update_fleet_vehicle', {
      p_vehicle_id: id,
      p_vehicle_type: 'car',
      p_name: 'Dacia Logan',
      p_registration_no: 'RG-1',
      p_price_per_km: null,
      p_insurance_expires_at: null,
      p_inspection_expires_at: null,
      p_status: null,
      ...fields,
    });

  it('sends the vehicle back to review only when its type, plate or grey card changes', async () => {
    const company = await w.company();
    const plate = uniquePlate();
    const id = await newVehicle(company, { p_plate: plate, p_insurance_expires_at: '2027-05-01' });
    const reject = () =>
      w.sql(
        `update private.vehicles set review_status = 'rejected', rejection_reason = 'صورة' where id = $1`,
        [id],
      );
    const cases: [Record<string, unknown>, boolean][] = [
      [{ p_plate: plate, p_name: 'Logan 2', p_price_per_km: 9, p_status: 'maintenance' }, false],
      [{ p_plate: ` ${plate.replaceAll('-', '')} ` }, false],
      [{ p_plate: plate, p_inspection_expires_at: '2027-06-01' }, false],
      [{ p_plate: plate, p_vehicle_type: 'truck' }, true],
      [{ p_plate: uniquePlate() }, true],
      [{ p_plate: plate, p_registration_no: 'RG-2' }, true],
    ];
    for (const [fields, requeued] of cases) {
      await reject();
      expect({ fields, r: await edit(company, id, fields) }).toEqual({
        fields,
        r: { ok: true, requeued },
      });
      const row = await vehicleRow(w, id);
      expect(row.review_status).toBe(requeued ? 'pending' : 'rejected');
      expect(row.insurance_expires_at).not.toBeNull();
    }
    const row = await vehicleRow(w, id);
    expect(row).toMatchObject({
      status: 'maintenance',
      price_per_km: null,
      registration_no: 'RG-2',
    });
    expect(row.rejection_reason).toBeNull();
  });

  it('refuses each bad field with its code and changes nothing', async () => {
    const company = await w.company();
    const taken = uniquePlate();
    await newVehicle(await w.company(), { p_plate: taken });
    const id = await newVehicle(company, { p_name: 'Kangoo' });
    const before = await vehicleRow(w, id);
    const cases: [Record<string, unknown>, string][] = [
      [{ p_vehicle_id: randomUUID() }, 'NOT_MY_VEHICLE'],
      [{ p_vehicle_type: '' }, 'TYPE_REQUIRED'],
      [{ p_name: '', p_plate: ' ' }, 'NAME_OR_PLATE_REQUIRED'],
      [{ p_plate: taken }, 'PLATE_ALREADY_USED'],
      [{ p_price_per_km: 0 }, 'BAD_PRICE'],
      [{ p_status: 'sold' }, 'BAD_STATUS'],
      [{ p_registration_no: 'x'.repeat(200) }, 'TOO_LONG'],
    ];
    for (const [fields, error] of cases) {
      expect({ fields, r: await edit(company, id, { p_plate: 'P', ...fields }) }).toEqual({
        fields,
        r: { ok: false, error },
      });
    }
    expect(await edit(await w.company(), id, {})).toEqual({ ok: false, error: 'NOT_MY_VEHICLE' });
    expect(await vehicleRow(w, id)).toEqual(before);
  });
});

describe('list_fleet_documents', () => {
  it('lists the documents of what the company answers for, oldest first, and nothing else', async () => {
    const company = await w.company();
    const other = await w.company();
    const id = await newVehicle(company);
    const driver = await bareDriver(w, company);
    const insert = (type: string, owner: string, doc: string, at: string) =>
      w.sql(
        `insert into private.fleet_documents (owner_type, owner_id, account_id, doc_type, expires_at,
           created_at) values ($1, $2, $3, $4, '2027-09-01', private.clock() - $5::interval)`,
        [type, owner, company.id, doc, at],
      );
    await insert('vehicle', id, 'insurance', '1 minute');
    await insert('vehicle', id, 'grey_card', '2 minutes');
    await insert('driver', driver.id, 'license', '1 minute');
    await insert('company', company.id, 'rc', '1 minute');
    const docs = (type: string, owner: string, who = company) =>
      rpc<Record<string, unknown>[]>(who, 'list_fleet_documents', {
        p_owner_type: type,
        p_owner_id: owner,
      });
    expect((await docs('vehicle', id)).map((d) => d.doc_type)).toEqual(['grey_card', 'insurance']);
    expect(await docs('vehicle', id)).toContainEqual(
      expect.objectContaining({
        doc_type: 'insurance',
        expires_at: '2027-09-01',
        review_status: 'pending',
      }),
    );
    expect((await docs('driver', driver.id)).map((d) => d.doc_type)).toEqual(['license']);
    expect((await docs('company', company.id)).map((d) => d.doc_type)).toEqual(['rc']);
    expect(await docs('vehicle', id, other)).toEqual([]);
    expect(await docs('driver', driver.id, other)).toEqual([]);
    expect(await docs('company', company.id, other)).toEqual([]);
    expect(await docs('nothing', id)).toEqual([]);
  });
});
