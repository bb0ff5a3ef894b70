// One driver asked by two stuck drivers at once: answering yes to both at the same moment gives him
// one of the two orders, never both. Run on PostgreSQL too (test:pg), where the calls overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './delivery-world.ts';
import { reported } from './handoff-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.shared();
});

afterAll(async () => {
  await w?.close();
});

describe('two yeses of one driver at once', () => {
  it.each([
    ['accepted', 'accepted'],
    ['picked_up', 'picked_up'],
    ['accepted', 'picked_up'],
  ])('to orders in %s and %s: he takes one, the other stays with its driver', async (s1, s2) => {
    for (let round = 0; round < 4; round++) {
      const first = await reported(w, s1);
      const taker = await w.driver(first.area, { km: 1 });
      const second = await reported(w, s2);
      await w.place(taker, first.area, 1);
      const requests: string[] = [];
      for (const s of [first, second]) {
        // Both stuck drivers stand next to the taker, so he fits both.
        await w.place(s.driver, first.area, 1.5);
        await w.sql(
          `update public.orders set pickup_lat = $2, pickup_lng = $3, delivery_lat = $4,
             delivery_lng = $3 where id = $1`,
          [s.orderId, first.area.lat, first.area.lng, first.area.lat + 0.05],
        );
        const asked = await rpc(s.driver, 'request_handoff', {
          p_order_id: s.orderId,
          p_to_driver: taker.id,
        });
        expect(asked.ok).toBe(true);
        requests.push(String(asked.handoff_id));
      }
      const answers = await Promise.all(
        requests.map((id) => rpc(taker, 'respond_handoff', { p_handoff_id: id, p_accept: true })),
      );
      expect(answers.filter((a) => a.ok === true)).toHaveLength(1);
      expect(answers.filter((a) => a.ok !== true)).toEqual([{ ok: false, error: 'YOU_ARE_BUSY' }]);
      const accepted = await w.sql<{ n: number }>(
        `select count(*)::int as n from private.handoff_requests
         where accepted_by = $1 and status = 'accepted'`,
        [taker.id],
      );
      expect(accepted[0].n).toBe(1);
      const lost = [first, second][answers.findIndex((a) => a.ok !== true)];
      expect(await w.orderRow(lost.orderId)).toMatchObject({
        driver_id: lost.driver.id,
        status: 'reassigning',
      });
    }
  });
});
