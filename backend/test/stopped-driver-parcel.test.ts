// A driver the administration stopped (blocked, not approved, deactivated) keeps no way to take a
// parcel from another driver: neither the next relay leg's code nor an accepted handoff's code
// moves the order to him, and the order stays with the driver who has it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { handoverCode, reported } from './handoff-support.ts';
import { handover, myLeg, pickUp, relay } from './relay-support.ts';
import { rpc } from './support/calls.ts';

/**
 * Set in beforeAll, which runs after this module and its describe bodies have been evaluated, so
 * code outside hooks and tests may mention it only inside functions that run later.
 */
let w: World;

beforeAll(async () => {
  w = await World.shared();
});

afterAll(async () => {
  // The optional call covers a failed beforeAll: w is then still undefined, and a plain call would
  // add a second error on top of the real one.
  await w?.close();
});

type Stop = {
  label: string;
  stop: (m: Member) => Promise<unknown>;
  undo: (m: Member) => Promise<unknown>;
};

/**
 * The column name goes into the SQL text because a placeholder can stand only for a value, so pass
 * literals only. flag('is_active', false) yields a function that sets is_active to false for the
 * member's id.
 */
const flag = (column: string, value: boolean) => (m: Member) =>
  w.sql(`update public.profiles set ${column} = $2 where id = $1`, [m.id, value]);

/**
 * Each undo has to reverse its stop completely, because the second half of both tests carries on
 * with the same driver.
 */
const STOPS: Stop[] = [
  {
    label: 'blocked',
    stop: (m) => w.svc('svc_block_account', { p_user_id: m.id, p_blocked: true, p_reason: 'x' }),
    undo: (m) => w.svc('svc_block_account', { p_user_id: m.id, p_blocked: false }),
  },
  {
    label: 'no longer approved',
    stop: flag('is_approved', false),
    undo: flag('is_approved', true),
  },
  { label: 'deactivated', stop: flag('is_active', false), undo: flag('is_active', true) },
];

const holderOf = async (orderId: string) => (await w.orderRow(orderId)).driver_id;

describe('a stopped driver', () => {
  // The label fills %s in the title; the entry itself brings the functions.
  it.each(STOPS.map((s) => [s.label, s] as const))(
    'takes no relay parcel when %s, and takes it once he may work again',
    async (_label, s) => {
      const { drivers, orderId } = await relay(w, 2);
      const [a, b] = drivers;
      await pickUp(w, orderId, a);
      // Read before the stop and used for both attempts, so the stop is all that differs between
      // the refusal and the success.
      const code = (await myLeg(a, orderId)).handover_code;
      await s.stop(b);
      expect(await handover(b, orderId, code)).toEqual({ ok: false, error: 'NOT_READY' });
      expect(await holderOf(orderId)).toBe(a.id);
      // The refusal must also leave the first driver's leg as it was.
      expect((await myLeg(a, orderId)).status).toBe('active');

      await s.undo(b);
      expect(await handover(b, orderId, code)).toEqual({ ok: true });
      expect(await holderOf(orderId)).toBe(b.id);
    },
  );

  it.each(STOPS.map((s) => [s.label, s] as const))(
    'confirms no handover when %s after accepting it',
    async (_label, s) => {
      const stuck = await reported(w, 'picked_up');
      const taker = await w.driver(stuck.area, { km: 1 });
      const asked = await rpc(stuck.driver, 'request_handoff', {
        p_order_id: stuck.orderId,
        p_to_driver: taker.id,
      });
      expect(asked.ok).toBe(true);
      expect(
        await rpc(taker, 'respond_handoff', { p_handoff_id: asked.handoff_id, p_accept: true }),
      ).toEqual({ ok: true, needs_handover: true });
      const code = await handoverCode(w, stuck.orderId);
      // Stopping him only after he accepted puts the refusal on the confirming step.
      await s.stop(taker);
      expect(
        await rpc(taker, 'confirm_handover', { p_order_id: stuck.orderId, p_code: code }),
      ).toEqual({ ok: false, error: 'NO_HANDOVER' });
      expect(await holderOf(stuck.orderId)).toBe(stuck.driver.id);
      // Still reassigning, so the same code can complete the handoff below without a new request.
      expect((await w.orderRow(stuck.orderId)).status).toBe('reassigning');

      await s.undo(taker);
      expect(
        await rpc(taker, 'confirm_handover', { p_order_id: stuck.orderId, p_code: code }),
      ).toEqual({ ok: true });
      expect(await holderOf(stuck.orderId)).toBe(taker.id);
    },
  );
});
