// The order moving between the two drivers' screens: when a handoff gives the order to another
// driver, the stuck driver's previous-driver stream gets the row that leaves him and the new
// driver's own stream gets it as his.
import { afterEach, describe, expect, it } from 'vitest';
import { CASA, newOrder, putOrder, writeLocation } from './delivery-support.ts';
import { type Actor, actor, call } from './fn-support.ts';
import { type Change, type Listener, listen, until } from './local-realtime-support.ts';

const channels: { unsubscribe(): unknown }[] = [];

afterEach(async () => {
  await Promise.all(channels.splice(0).map((c) => c.unsubscribe()));
});

const rowOf = (c: Change) => c.new as Record<string, unknown>;

async function streams(driver: Actor) {
  const mine: Listener = { table: 'orders', filter: `driver_id=eq.${driver.id}`, changes: [] };
  const left: Listener = {
    table: 'orders',
    filter: `previous_driver_id=eq.${driver.id}`,
    changes: [],
  };
  channels.push(await listen(driver.client, [mine, left]));
  return { mine, left };
}

describe("a handoff on the drivers' streams", () => {
  it.each([
    ['arrived', 'accepted'],
    ['delivering', 'delivering'],
  ])(
    'an order in %s reaches the new driver in %s and leaves the stuck one',
    async (status, after) => {
      const stuck = await actor('driver');
      const to = await actor('driver', { is_online: true });
      expect(await writeLocation(to, CASA)).toBeNull();
      const order = await newOrder(await actor('customer'));
      await putOrder(order.id, status, stuck);
      await call(stuck.client, 'report_order_problem', { p_order_id: order.id, p_reason: 'sick' });
      const a = await call(stuck.client, 'request_handoff', {
        p_order_id: order.id,
        p_to_driver: to.id,
      });
      const mine = await streams(to);
      const theirs = await streams(stuck);

      const answer = await call(to.client, 'respond_handoff', {
        p_handoff_id: a.handoff_id,
        p_accept: true,
      });
      if (answer.needs_handover) {
        const view = await call<{ handover_code: string }>(stuck.client, 'my_problem_order');
        const code = view.handover_code;
        expect(
          await call(to.client, 'confirm_handover', { p_order_id: order.id, p_code: code }),
        ).toEqual({ ok: true });
      }
      await until(
        () => theirs.left.changes.length > 0 && mine.mine.changes.length > 0,
        'the row on both streams',
      );
      const moved = { id: order.id, status: after, driver_id: to.id, previous_driver_id: stuck.id };
      expect(rowOf(theirs.left.changes[0])).toMatchObject(moved);
      expect(rowOf(mine.mine.changes[0])).toMatchObject(moved);
    },
  );
});
