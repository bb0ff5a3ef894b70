// Two splits naming the same free driver at the same moment: he ends on one of the two orders,
// never both. Run on PostgreSQL too (test:pg), where the calls overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  await w?.close();
});

const CASA = { lat: 33.5731, lng: -7.5898 };
/**
 * Used both as a split stop, which carries the label, and as the point the shared driver is placed
 * around.
 */
const RABAT = { lat: 34.0209, lng: -6.8416, label: 'الرباط' };

/**
 * Creates an order already accepted by a new driver of the company. The state is set directly,
 * without running dispatch, and the delivery point is moved north of Rabat so that the stop lies
 * on the way.
 */
async function heldBy(company: Member): Promise<{ holder: Member; orderId: string }> {
  const holder = await w.driver(CASA, { km: 0, company });
  const orderId = await w.order(await w.customer(), CASA, {
    p_delivery_lat: 34.3,
    p_delivery_lng: -6.6,
  });
  await w.svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'accepted',
    p_driver_id: holder.id,
  });
  return { holder, orderId };
}

describe('two splits on one driver', () => {
  it('leave him on one order only', async () => {
    for (let round = 0; round < 4; round++) {
      const company = await w.company();
      const shared = await w.driver(RABAT, { km: 1, company });
      const a = await heldBy(company);
      const b = await heldBy(company);
      // One stop makes two legs: each order's holder takes the first and the shared driver the
      // second, so he is the only driver both calls name.
      const answers = await Promise.all(
        [a, b].map((o) =>
          rpc(company, 'fleet_split_order', {
            p_order_id: o.orderId,
            p_stops: [RABAT],
            p_drivers: [o.holder.id, shared.id],
          }),
        ),
      );
      expect(answers).toContainEqual({ ok: true });
      // Either call may lose, so the answers are matched in any order. The refusal names leg 2
      // because the shared driver is second in p_drivers.
      expect(answers).toContainEqual({ ok: false, error: 'DRIVER_NOT_AVAILABLE', leg: 2 });
      const [{ n }] = await w.sql<{ n: number }>(
        `select count(*)::int as n from private.relay_legs where driver_id = $1 and status <> 'cancelled'`,
        [shared.id],
      );
      // One leg that is not cancelled also shows that the refused split left none behind for him.
      expect(n).toBe(1);
    }
  });
});
