// The manager's relay split: the drivers near a stop, an order or a return cut into legs, and
// every refusal leaving the order as it was.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Member, type Point, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.shared();
});

const RABAT = { lat: 34.0209, lng: -6.8416, label: 'الرباط' };
const KENITRA = { lat: 34.261, lng: -6.5802, label: 'القنيطرة' };
const CASA = { lat: 33.5731, lng: -7.5898 };

interface Leg {
  seq: number;
  direction: string;
  driver_id: string;
  from_label: string;
  to_label: string;
  distance_km: string;
  share: string;
  status: string;
  handover_code: string | null;
}

const legs = (orderId: string) =>
  w.sql<Leg>(
    `select seq, direction, driver_id, from_label, to_label, distance_km::text, share::text, status,
       handover_code from private.relay_legs where order_id = $1 order by direction, seq`,
    [orderId],
  );

/** A company whose first driver holds an order from Casablanca to Kenitra, not yet picked up. */
async function heldOrder(
  price = 100,
): Promise<{ company: Member; holder: Member; orderId: string }> {
  const company = await w.company();
  const holder = await w.driver(CASA, { km: 0, company });
  const orderId = await w.order(await w.customer(), CASA, {
    p_delivery_lat: KENITRA.lat + 0.1,
    p_delivery_lng: KENITRA.lng,
    p_price: price,
  });
  const r = await w.svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'accepted',
    p_driver_id: holder.id,
  });
  expect(r).toMatchObject({ ok: true });
  return { company, holder, orderId };
}

const split = (
  company: Member,
  fn: string,
  orderId: string,
  stops: unknown[],
  drivers: unknown[],
) => rpc(company, fn, { p_order_id: orderId, p_stops: stops, p_drivers: drivers });

describe('relay_candidates', () => {
  it('lists the free, fit drivers of the company within the radius, nearest first', async () => {
    const company = await w.company();
    const at: Point = { lat: 31.6295, lng: -7.9811 };
    const near = await w.driver(at, { km: 5, company, name: 'قريب', vehicle: 'car' });
    const nearer = await w.driver(at, { km: 1, company, name: 'أقرب', age: 600 });
    const far = await w.driver(at, { km: 80, company });
    await w.driver(at, { km: 2, company, age: 25 * 3600 });
    await w.driver(at, { km: 2, company, vehicleReview: 'pending' });
    await w.driver(at, { km: 2, company: await w.company() });
    const blocked = await w.driver(at, { km: 2, company });
    await w.sql('update public.profiles set is_active = false where id = $1', [blocked.id]);
    const busy = await w.driver(at, { km: 2, company });
    const held = await w.order(await w.customer(), at);
    await w.svc('svc_set_order_state', {
      p_order_id: held,
      p_status: 'accepted',
      p_driver_id: busy.id,
    });

    const ask = (radius: number | null, who: Member = company) =>
      rpc<Record<string, unknown>[]>(who, 'relay_candidates', {
        p_lat: at.lat,
        p_lng: at.lng,
        p_radius_km: radius,
      });
    expect(await ask(60)).toEqual([
      {
        driver_id: nearer.id,
        full_name: 'أقرب',
        vehicle_type: 'motorcycle',
        distance_km: 1,
        seen_ago_min: 10,
      },
      {
        driver_id: near.id,
        full_name: 'قريب',
        vehicle_type: 'car',
        distance_km: 5,
        seen_ago_min: 0,
      },
    ]);
    expect((await ask(null)).map((c) => c.driver_id)).toEqual([nearer.id, near.id]);
    expect((await ask(100)).map((c) => c.driver_id)).toEqual([nearer.id, near.id, far.id]);
    expect((await ask(0)).map((c) => c.driver_id)).toEqual([nearer.id]);
    expect(await ask(60, await w.company())).toEqual([]);
    expect(await ask(60, near)).toEqual([]);
  });
});

describe('fleet_split_order', () => {
  it('cuts the order into legs through the stops, the holder carrying the first', async () => {
    const { company, holder, orderId } = await heldOrder(100);
    const second = await w.driver(RABAT, { km: 1, company });
    const third = await w.driver(KENITRA, { km: 1, company });
    expect(
      await split(
        company,
        'fleet_split_order',
        orderId,
        [RABAT, KENITRA],
        [holder.id, second.id, third.id],
      ),
    ).toEqual({ ok: true });
    const rows = await legs(orderId);
    expect(rows.map((l) => [l.seq, l.driver_id, l.from_label, l.to_label, l.status])).toEqual([
      [1, holder.id, 'نقطة الإرسال', 'الرباط', 'active'],
      [2, second.id, 'الرباط', 'القنيطرة', 'pending'],
      [3, third.id, 'القنيطرة', 'نقطة الاستلام', 'pending'],
    ]);
    expect(rows.map((l) => /^\d{3}$/.test(l.handover_code ?? ''))).toEqual([true, true, false]);
    // Casablanca → Rabat is the long leg; each share is the price by the leg's kilometres, the
    // last taking what the others leave.
    const km = rows.map((l) => Number(l.distance_km));
    const total = km.reduce((a, b) => a + b, 0);
    const shares = rows.map((l) => Number(l.share));
    shares.slice(0, -1).forEach((share, i) => {
      expect(Math.abs(share - (100 * km[i]) / total)).toBeLessThanOrEqual(0.55);
    });
    expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
    expect(Number(rows[0].share)).toBeGreaterThan(Number(rows[1].share));
    expect(
      await split(company, 'fleet_split_order', orderId, [RABAT], [holder.id, second.id]),
    ).toEqual({
      ok: false,
      error: 'ALREADY_SPLIT',
    });
  });

  it('refuses a bad plan with its code and leaves the order as it was', async () => {
    const { company, holder, orderId } = await heldOrder();
    const free = await w.driver(RABAT, { km: 1, company });
    const alsoFree = await w.driver(KENITRA, { km: 1, company });
    const outsider = await w.driver(RABAT, { km: 1, company: await w.company() });
    const unfit = await w.driver(RABAT, { km: 1, company, vehicleReview: 'rejected' });
    const busy = await w.driver(RABAT, { km: 1, company });
    const other = await w.order(await w.customer(), RABAT);
    await w.svc('svc_set_order_state', {
      p_order_id: other,
      p_status: 'accepted',
      p_driver_id: busy.id,
    });
    const before = await w.orderRow(orderId);
    const six = [0, 1, 2, 3, 4, 5].map((k) => ({ lat: 30 + k * 0.5, lng: -7, label: `م${k}` }));
    const cases: [unknown[], unknown[], Record<string, unknown>][] = [
      [six, [holder.id, ...six.map(() => free.id)], { error: 'TOO_MANY_STOPS' }],
      [[RABAT, RABAT], [holder.id, free.id, alsoFree.id], { error: 'BAD_STOP', leg: 2 }],
      [
        [RABAT, KENITRA, RABAT],
        [holder.id, free.id, alsoFree.id, unfit.id],
        { error: 'BAD_STOP', leg: 3 },
      ],
      [[CASA_STOP()], [holder.id, free.id], { error: 'BAD_STOP', leg: 1 }],
      [
        [{ lat: 48.85, lng: 2.35, label: 'باريس' }],
        [holder.id, free.id],
        { error: 'BAD_STOP', leg: 1 },
      ],
      [[{ ...RABAT, label: ' ' }], [holder.id, free.id], { error: 'BAD_STOP', leg: 1 }],
      [[{ ...RABAT, lat: '34' }], [holder.id, free.id], { error: 'BAD_STOP', leg: 1 }],
      [[RABAT], [holder.id, busy.id], { error: 'DRIVER_NOT_AVAILABLE', leg: 2 }],
      [[RABAT], [holder.id, unfit.id], { error: 'DRIVER_NOT_AVAILABLE', leg: 2 }],
      [[RABAT], [holder.id, outsider.id], { error: 'NOT_MY_DRIVER' }],
      [[RABAT], [holder.id, holder.id], { error: 'DUPLICATE_DRIVER' }],
      [[RABAT, KENITRA], [holder.id, free.id, free.id], { error: 'DUPLICATE_DRIVER' }],
      [[RABAT], [free.id, holder.id], { error: 'NOT_MY_ORDER' }],
      [[RABAT], [holder.id], { error: 'BAD_INPUT' }],
      [[], [holder.id], { error: 'BAD_INPUT' }],
      [[RABAT], [holder.id, 'not an id'], { error: 'BAD_INPUT' }],
    ];
    for (const [stops, drivers, refusal] of cases) {
      const r = await split(company, 'fleet_split_order', orderId, stops, drivers);
      expect({ stops, r }).toEqual({ stops, r: { ok: false, ...refusal } });
    }
    expect(
      await split(await w.company(), 'fleet_split_order', orderId, [RABAT], [holder.id, free.id]),
    ).toEqual({ ok: false, error: 'NOT_MY_ORDER' });
    expect(
      await split(holder, 'fleet_split_order', orderId, [RABAT], [holder.id, free.id]),
    ).toEqual({
      ok: false,
      error: 'NOT_COMPANY',
    });

    // The parcel moved on meanwhile.
    await w.svc('svc_set_order_state', {
      p_order_id: orderId,
      p_status: 'picked_up',
      p_driver_id: holder.id,
    });
    expect(
      await split(company, 'fleet_split_order', orderId, [RABAT], [holder.id, free.id]),
    ).toEqual({
      ok: false,
      error: 'TOO_LATE',
    });
    expect(await legs(orderId)).toEqual([]);
    expect(await w.orderRow(other)).toMatchObject({ driver_id: busy.id });
    expect((await w.orderRow(orderId)).price).toEqual(before.price);
  });
});

/** A stop a few hundred metres from the Casablanca pickup. */
const CASA_STOP = () => ({ lat: CASA.lat + 0.005, lng: CASA.lng, label: 'الدار البيضاء' });

describe('fleet_split_return', () => {
  /** A return on its way back, held by a company driver near Kenitra, with a fee of 45. */
  async function heldReturn(fields: Record<string, unknown> = {}) {
    const company = await w.company();
    const holder = await w.driver(KENITRA, { km: 5, company });
    const orderId = await w.insertOrder(await w.customer(), {
      pickup_lat: CASA.lat,
      pickup_lng: CASA.lng,
      driver_id: holder.id,
      status: 'picked_up',
      is_return_leg: true,
      return_fee: 45,
      price: 300,
      ...fields,
    });
    return { company, holder, orderId };
  }

  it('cuts the way back to the sender into legs that divide the fee', async () => {
    const { company, holder, orderId } = await heldReturn();
    const next = await w.driver(RABAT, { km: 1, company });
    expect(
      await split(company, 'fleet_split_return', orderId, [RABAT], [holder.id, next.id]),
    ).toEqual({
      ok: true,
    });
    const rows = await legs(orderId);
    expect(rows.map((l) => [l.direction, l.seq, l.driver_id, l.from_label, l.to_label])).toEqual([
      ['return', 1, holder.id, 'بلاصة الطرد', 'الرباط'],
      ['return', 2, next.id, 'الرباط', 'المُرسِل'],
    ]);
    const shares = rows.map((l) => Number(l.share));
    expect(shares[0] + shares[1]).toBe(45);
    expect(
      await split(company, 'fleet_split_return', orderId, [KENITRA], [holder.id, next.id]),
    ).toEqual({ ok: false, error: 'ALREADY_SPLIT' });
  });

  it('refuses what is not a return in hand, or a first leg not with its holder', async () => {
    const company = await w.company();
    const a = await heldReturn();
    const next = await w.driver(RABAT, { km: 1, company: a.company });
    expect(
      await split(a.company, 'fleet_split_return', a.orderId, [RABAT], [next.id, a.holder.id]),
    ).toEqual({ ok: false, error: 'FIRST_MUST_BE_HOLDER' });
    const outbound = await heldOrder();
    const helper = await w.driver(RABAT, { km: 1, company: outbound.company });
    expect(
      await split(
        outbound.company,
        'fleet_split_return',
        outbound.orderId,
        [RABAT],
        [outbound.holder.id, helper.id],
      ),
    ).toEqual({ ok: false, error: 'NOT_A_RETURN' });
    const waiting = await heldReturn({ status: 'accepted' });
    const other = await w.driver(RABAT, { km: 1, company: waiting.company });
    expect(
      await split(
        waiting.company,
        'fleet_split_return',
        waiting.orderId,
        [RABAT],
        [waiting.holder.id, other.id],
      ),
    ).toEqual({ ok: false, error: 'NO_ACTIVE_LEG' });
    expect(
      await split(company, 'fleet_split_return', a.orderId, [RABAT], [a.holder.id, next.id]),
    ).toEqual({ ok: false, error: 'NOT_MY_ORDER' });
    for (const id of [a.orderId, outbound.orderId, waiting.orderId])
      expect(await legs(id)).toEqual([]);
  });
});
