// The order moving between the two drivers' screens: when a handoff gives the order to another
// driver, the stuck driver's previous-driver stream gets the row that leaves him and the new
// driver's own stream gets it as his.
import { afterEach, describe, expect, it } from 'vitest';
import { type Change, type Listener, listen } from './local-realtime-support.ts';
import { type Actor, actor } from './support/actors.ts';
import { call } from './support/calls.ts';
import { eventually } from './support/eventually.ts';
import { CASA, newOrder, putOrder, writeLocation } from './support/orders.ts';

const channels: { unsubscribe(): unknown }[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its channels, so the next test does not
  // unsubscribe these a second time.
  await Promise.all(channels.splice(0).map((c) => c.unsubscribe()));
});

const rowOf = (c: Change) => c.new as Record<string, unknown>;

/** The one subscription of each driver that this move must reach. */
async function stream(driver: Actor, column: 'driver_id' | 'previous_driver_id') {
  // The caller keeps this object and reads its changes array later, as rows that match the filter
  // arrive.
  const l: Listener = { table: 'orders', filter: `${column}=eq.${driver.id}`, changes: [] };
  channels.push(await listen(driver.client, [l]));
  return l;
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
      // The new driver needs a position before he is asked; null here means that the write gave no
      // error.
      expect(await writeLocation(to, CASA)).toBeNull();
      const order = await newOrder(await actor('customer'));
      await putOrder(order.id, status, stuck);
      await call(stuck.client, 'report_order_problem', { p_order_id: order.id, p_reason: 'sick' });
      const a = await call(stuck.client, 'request_handoff', {
        p_order_id: order.id,
        p_to_driver: to.id,
      });
      // Both streams open before the answer, because for the arrived order the answer itself moves
      // the row. Opening them later could miss that change.
      const taken = await stream(to, 'driver_id');
      const left = await stream(stuck, 'previous_driver_id');

      const answer = await call(to.client, 'respond_handoff', {
        p_handoff_id: a.handoff_id,
        p_accept: true,
      });
      // The delivering order takes this branch: the parcel is with the stuck driver, so the row
      // moves once the new driver enters the code shown on the other's screen. The arrived order
      // skips it.
      if (answer.needs_handover) {
        const view = await call<{ handover_code: string }>(stuck.client, 'my_problem_order');
        const code = view.handover_code;
        expect(
          await call(to.client, 'confirm_handover', { p_order_id: order.id, p_code: code }),
        ).toEqual({ ok: true });
      }
      // Changes arrive some time after the call has returned, so the test waits up to 10 seconds
      // for both streams.
      await eventually(
        () => left.changes.length > 0 && taken.changes.length > 0,
        10_000,
        'the row on both streams',
      );
      // One row satisfies both filters: driver_id now names the new driver and previous_driver_id
      // the stuck one. Both streams must therefore carry the same values in their first change.
      const moved = { id: order.id, status: after, driver_id: to.id, previous_driver_id: stuck.id };
      expect(rowOf(left.changes[0])).toMatchObject(moved);
      expect(rowOf(taken.changes[0])).toMatchObject(moved);
    },
  );
});
