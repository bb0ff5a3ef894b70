// The dispatcher offering a driver an order at the moment he takes another one: he ends with one
// of the two, never both. Run on PostgreSQL too (test:pg), where the calls overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, type Point, World } from './delivery-world.ts';
import { reported } from './handoff-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  await w?.close();
});

/** The other work a driver near `at` is about to take, and the call that takes it. */
interface OtherWork {
  driver: Member;
  area: Point;
  take: () => Promise<Record<string, unknown>>;
  busy: string;
}

async function handoffYes(): Promise<OtherWork> {
  const stuck = await reported(w, 'accepted');
  const driver = await w.driver(stuck.area, { km: 1 });
  const asked = await rpc(stuck.driver, 'request_handoff', {
    p_order_id: stuck.orderId,
    p_to_driver: driver.id,
  });
  expect(asked.ok).toBe(true);
  const id = String(asked.handoff_id);
  return {
    driver,
    area: stuck.area,
    take: () => rpc(driver, 'respond_handoff', { p_handoff_id: id, p_accept: true }),
    busy: 'YOU_ARE_BUSY',
  };
}

async function scheduledStart(): Promise<OtherWork> {
  const area = w.area();
  const driver = await w.driver(area, { km: 1 });
  const [{ t }] = await w.sql<{ t: string }>(
    `select (private.clock() + interval '3 hours')::text as t`,
  );
  const id = await w.order(await w.customer(), area, {
    p_scheduled_at: t,
    p_vehicle_type: 'motorcycle',
    p_price: 50,
    p_sender_name: 'فاطمة',
  });
  expect(await rpc(driver, 'claim_scheduled_order', { p_order_id: id })).toEqual({ ok: true });
  // Within the hour in which he may start it.
  await w.sql(
    `update public.orders set scheduled_at = private.clock() + interval '50 minutes' where id = $1`,
    [id],
  );
  return {
    driver,
    area,
    take: () => rpc(driver, 'start_scheduled_order', { p_order_id: id }),
    busy: 'BUSY',
  };
}

describe('an offer at the moment the driver takes other work', () => {
  it.each([
    ['a handoff yes', handoffYes],
    ['a scheduled start', scheduledStart],
  ])('against %s: he gets the offer or the other work, not both', async (_, setUp) => {
    for (let round = 0; round < 4; round++) {
      const other = await setUp();
      const orderId = await w.order(await w.customer(), other.area);
      const [, answer] = await Promise.all([w.runJob('dispatch'), other.take()]);
      const offered = (await w.orderRow(orderId)).driver_id === other.driver.id;
      expect(answer).toMatchObject(offered ? { ok: false, error: other.busy } : { ok: true });
      const [{ n }] = await w.sql<{ n: number }>(
        `select count(*)::int as n from public.orders where driver_id = $1
           and status in ('pending', 'accepted', 'arrived', 'picked_up', 'delivering', 'reassigning')`,
        [other.driver.id],
      );
      expect(n).toBe(1);
    }
  });

  it('an offer that reached a driver who meanwhile took another order cannot be accepted', async () => {
    const area = w.area();
    const driver = await w.driver(area, { km: 1 });
    const orderId = await w.order(await w.customer(), area);
    await w.runJob('dispatch');
    expect((await w.orderRow(orderId)).driver_id).toBe(driver.id);
    // Another way in that does not wait for him to be free (an operator's assignment).
    const held = await w.order(await w.customer(), area);
    expect(
      await w.svc('svc_set_order_state', {
        p_order_id: held,
        p_status: 'accepted',
        p_driver_id: driver.id,
      }),
    ).toMatchObject({ ok: true });
    expect(await w.setStatus(driver, orderId, 'accepted')).toBe('OFFER_EXPIRED');
    expect(await w.orderRow(orderId)).toMatchObject({ status: 'pending', driver_id: driver.id });
    expect(await w.setStatus(driver, held, 'arrived')).toBeNull();
  });
});
