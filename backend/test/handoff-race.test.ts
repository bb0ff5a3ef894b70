// Drivers answering one offer to all at the same moment: exactly one takes the order, the others
// are told TAKEN and keep nothing of it. Run on PostgreSQL too (test:pg), where the calls overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { inbox, reported } from './handoff-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.shared();
});

afterAll(async () => {
  await w?.close();
});

describe('two acceptances at once', () => {
  it.each([
    ['accepted', false],
    ['picked_up', true],
  ])('of an order in %s: one wins, the others get TAKEN', async (status, pickedUp) => {
    // One round may happen to run the calls one after another, so several rounds, each with new
    // drivers and a new order, give them more chances to overlap.
    for (let round = 0; round < 3; round++) {
      const s = await reported(w, status);
      const drivers: Member[] = [];
      // The four drivers stand at 1, 1.1, 1.2 and 1.3 km.
      for (let i = 0; i < 4; i++) drivers.push(await w.driver(s.area, { km: 1 + i / 10 }));
      await rpc(s.driver, 'open_handoff_to_all', { p_order_id: s.orderId });
      // An offer to all is one request shared by the drivers, so the id read from the first inbox
      // serves all four answers.
      const offer = await inbox(drivers[0]);
      // The calls start together, without waiting for each other. Promise.all keeps their order,
      // so answers[i] belongs to drivers[i] below.
      const answers = await Promise.all(
        drivers.map((d) =>
          rpc(d, 'respond_handoff', { p_handoff_id: offer?.handoff_id, p_accept: true }),
        ),
      );
      const winners = drivers.filter((_, i) => answers[i].ok === true);
      expect(winners).toHaveLength(1);
      expect(answers.filter((a) => a.ok !== true)).toEqual(
        Array(3).fill({ ok: false, error: 'TAKEN' }),
      );
      const winner = winners[0];
      expect(answers.find((a) => a.ok)).toEqual({ ok: true, needs_handover: pickedUp });

      const order = await w.orderRow(s.orderId);
      // With the parcel already picked up, the order stays with the stuck driver until the
      // handover code is entered; otherwise the winner has it at once.
      expect(order.driver_id).toBe(pickedUp ? s.driver.id : winner.id);
      const accepted = await w.sql<{ accepted_by: string }>(
        "select accepted_by from private.handoff_requests where order_id = $1 and status = 'accepted'",
        [s.orderId],
      );
      expect(accepted).toEqual([{ accepted_by: winner.id }]);
      for (const loser of drivers.filter((d) => d !== winner)) {
        expect(await rpc(loser, 'my_pending_handover')).toEqual({ has_handover: false });
        // A loser must not stay reserved by his refused attempt, or he could not take other work.
        const [free] = await w.sql<{ free: boolean }>('select private.is_free($1) as free', [
          loser.id,
        ]);
        expect(free.free).toBe(true);
      }
      expect((await rpc(winner, 'my_pending_handover')).has_handover).toBe(pickedUp);
    }
  });

  it('the stuck driver taking the parcel back while another accepts: one of the two happens', async () => {
    for (let round = 0; round < 4; round++) {
      const s = await reported(w, 'picked_up');
      const to = await w.driver(s.area, { km: 1 });
      const a = await rpc(s.driver, 'request_handoff', {
        p_order_id: s.orderId,
        p_to_driver: to.id,
      });
      // Either call may come first, so the test accepts both outcomes but demands that each one is
      // complete: the loser gets its own error code and the order shows nothing of the losing
      // action.
      const [accepted, returned] = await Promise.all([
        rpc(to, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true }),
        rpc(s.driver, 'driver_return_to_sender', { p_order_id: s.orderId }),
      ]);
      const order = await w.orderRow(s.orderId);
      if (accepted.ok === true) {
        expect(returned).toEqual({ ok: false, error: 'CANNOT_RETURN' });
        expect(order).toMatchObject({ status: 'reassigning', is_return_leg: false });
        expect((await rpc(to, 'my_pending_handover')).has_handover).toBe(true);
      } else {
        expect(accepted).toEqual({ ok: false, error: 'TAKEN' });
        expect(returned).toMatchObject({ ok: true });
        // A return keeps the normal delivering status; is_return_leg is what tells it apart from a
        // delivery to the recipient.
        expect(order).toMatchObject({ status: 'delivering', is_return_leg: true });
        expect(await rpc(to, 'my_pending_handover')).toEqual({ has_handover: false });
      }
      // True in both branches: an acceptance still waits for the code, and a return leaves the
      // parcel with the driver who has it.
      expect(order.driver_id).toBe(s.driver.id);
    }
  });
});
