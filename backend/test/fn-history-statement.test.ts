// The trip history and the earnings statement of drivers whose order moved on: a relay handed
// over and delivered, an order given to another driver, and a leg carried on alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { deliver, handOn, myLeg, pickUp, relay, stop } from './relay-support.ts';
import { rpc } from './support/calls.ts';
import { CASA } from './support/orders.ts';

let w: World;

beforeAll(async () => {
  w = await World.shared();
});

afterAll(async () => {
  await w?.close();
});

const history = async (m: Member) =>
  ((await rpc(m, 'my_order_history')) as unknown as Record<string, unknown>[]).map((r) => [
    r.id,
    r.status,
  ]);

const statement = (m: Member) => rpc(m, 'my_driver_earnings');

describe('the trip history', () => {
  it('keeps the orders a driver handed on, newest first, and shows nobody else', async () => {
    const { drivers, orderId: relayed } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, relayed, a);
    await handOn(a, b, relayed);
    await deliver(w, b, relayed);

    // An order given by the administration to another driver before pickup.
    const customer = await w.customer();
    const given = await w.order(customer, CASA);
    await w.svc('svc_set_order_state', {
      p_order_id: given,
      p_status: 'accepted',
      p_driver_id: a.id,
    });
    const c = await w.driver(CASA, { km: 0 });
    expect(await w.svc('svc_reassign_order', { p_order_id: given, p_driver_id: c.id })).toEqual({
      ok: true,
    });
    // An open offer is listed as the orders table lists it for him.
    const offered = await w.order(customer, CASA);
    await w.svc('svc_set_order_state', {
      p_order_id: offered,
      p_status: 'pending',
      p_driver_id: a.id,
    });

    expect(await history(a)).toEqual([
      [offered, 'pending'],
      [given, 'accepted'],
      [relayed, 'completed'],
    ]);
    expect(await history(b)).toEqual([[relayed, 'completed']]);
    expect(await history(c)).toEqual([[given, 'accepted']]);
    expect(await history(await w.driver(CASA, { km: 0 }))).toEqual([]);
    const [row] = (await rpc(b, 'my_order_history')) as unknown as Record<string, unknown>[];
    expect(row).toMatchObject({
      driver_id: b.id,
      previous_driver_id: a.id,
      customer_id: expect.any(String),
    });
  });
});

describe('the earnings statement', () => {
  it('pays the last leg, leaves the handed-on leg unpaid, and matches the credits', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    expect(await statement(b)).toMatchObject({ paid_trips: 0, unpaid_trips: 0 });
    expect((await statement(b)).lines).toEqual([
      expect.objectContaining({ kind: 'leg', counted: true, done: false, paid: false }),
    ]);
    await pickUp(w, orderId, a);
    await handOn(a, b, orderId);
    await deliver(w, b, orderId);

    const shares = await w.sql<{ driver_id: string; amount: string }>(
      'select driver_id, amount from public.transactions where order_id = $1',
      [orderId],
    );
    const credited = (m: Member) => Number(shares.find((r) => r.driver_id === m.id)?.amount);
    expect(await statement(a)).toMatchObject({
      paid_trips: 0,
      unpaid_trips: 1,
      unpaid_amount: credited(a),
      lines: [
        {
          kind: 'leg',
          counted: true,
          done: true,
          paid: false,
          amount: credited(a),
          label: 'المرحلة 1 · نقطة الإرسال → نقطة 1',
        },
      ],
    });
    expect(await statement(b)).toMatchObject({
      paid_trips: 1,
      paid_amount: credited(b),
      unpaid_trips: 0,
      lines: [{ kind: 'leg', done: true, paid: true, label: 'المرحلة 2 · نقطة 1 → نقطة الاستلام' }],
    });
  });

  it('lists what carrying on alone added as a line of its own, outside the totals', async () => {
    const { drivers, orderId } = await relay(w, 3);
    const [a] = drivers;
    await pickUp(w, orderId, a);
    await w.place(a, stop(1), 0);
    expect(await rpc(a, 'relay_report_missing', { p_order_id: orderId })).toEqual({ ok: true });
    const own = await myLeg(a, orderId);
    await w.sql(
      `update private.relay_incidents set offer_status = 'pending', offer_to_driver_id = $2,
         offer_extra_km = 6.7, offer_final_label = 'نقطة الاستلام' where order_id = $1`,
      [orderId, a.id],
    );
    expect(
      await rpc(a, 'relay_answer_continue', { p_order_id: orderId, p_accept: true }),
    ).toMatchObject({
      ok: true,
      accepted: true,
    });
    await deliver(w, a, orderId);
    const alone = await myLeg(a, orderId);
    const extra = Number(alone.share) - Number(own.share);
    expect(extra).toBeGreaterThan(0);
    const s = await statement(a);
    expect(s).toMatchObject({ paid_trips: 1, paid_amount: Number(alone.share) });
    expect(s.lines).toEqual([
      expect.objectContaining({
        kind: 'leg',
        counted: true,
        paid: true,
        amount: Number(alone.share),
      }),
      expect.objectContaining({
        kind: 'leg',
        counted: false,
        paid: true,
        amount: extra,
        km: 6.7,
        label: 'زيادة · حتى نقطة الاستلام',
      }),
    ]);
    const [credit] = await w.sql<{ amount: string }>(
      'select amount from public.transactions where order_id = $1',
      [orderId],
    );
    expect(Number(credit.amount)).toBe(Number(alone.share));
  });
});
