// Who may do what with a stuck order: each handoff function called by nobody, the stuck company
// driver, a driver nearby, the stuck driver's manager, another company and the order's customer.
// Every row gets a stuck order of its own, so an allowed call never changes another row's case.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { reported } from './handoff-support.ts';
import {
  type CallerCase,
  itEachCaller,
  type Outcome,
  outcomesOf,
} from './support/caller-matrix.ts';
import { rpc } from './support/calls.ts';

type Who = 'nobody' | 'stuck' | 'otherDriver' | 'manager' | 'otherCompany' | 'customer';
const WHO: Who[] = ['nobody', 'stuck', 'otherDriver', 'manager', 'otherCompany', 'customer'];

interface Scene {
  clients: Record<Who, SupabaseClient>;
  orderId: string;
  other: Member;
  /** A driver of the other company, near the parcel. */
  across: Member;
  /**
   * Unset until asked() fills it, so a row that reads it needs a setup that calls asked().
   */
  handoffId?: string;
}

let w: World;

beforeAll(async () => {
  w = await World.shared();
});

afterAll(async () => {
  // w is unset if the set-up failed, and the optional call then does nothing.
  await w?.close();
});

/**
 * Run as the scene of the matrix, it makes new companies, drivers and an order on every call, so a
 * row may let its callers succeed without regard to the others.
 */
async function scene(): Promise<Scene> {
  const company = await w.company();
  const otherCompany = await w.company();
  // 'picked_up' means that the parcel is already with the stuck driver. This is why accepting
  // needs a handover and why my_problem_order reports picked_up as true.
  const s = await reported(w, 'picked_up', { company });
  // Created without a company, which makes him the 'independent' entry in handoff_candidates.
  const other = await w.driver(s.area, { km: 1 });
  const across = await w.driver(s.area, { km: 1, company: otherCompany });
  return {
    clients: {
      nobody: w.anon(),
      stuck: s.driver.client,
      otherDriver: other.client,
      manager: company.client,
      otherCompany: otherCompany.client,
      customer: s.customer.client,
    },
    orderId: s.orderId,
    other,
    across,
  };
}

/** The stuck driver asks `to` by name; `accept` lets him say yes at once. */
async function asked(sc: Scene, to: Member, accept = false) {
  // Sent by the stuck driver himself: request_handoff answers the other accounts with
  // NOT_REASSIGNING.
  const r = await rpc(sc.clients.stuck, 'request_handoff', {
    p_order_id: sc.orderId,
    p_to_driver: to.id,
  });
  // Kept on the scene because the args functions of respond_handoff run later and need the id.
  sc.handoffId = r.handoff_id as string;
  // Accepting turns the request into a handover to be confirmed, the state that
  // my_pending_handover and confirm_handover start from.
  if (accept) await rpc(to, 'respond_handoff', { p_handoff_id: sc.handoffId, p_accept: true });
}

const { signedIn } = outcomesOf(WHO);
/**
 * The named callers come after the spread and win over the common refusal, so a row lists just
 * those who are treated differently.
 */
const only = (who: Partial<Record<Who, Outcome>>, others: Outcome) => ({
  ...signedIn(others),
  ...who,
});
const NOT_MINE = { ok: false, error: 'NOT_MY_ORDER' };

/**
 * Serves directly as args where the order id is all a function takes, and is spread where there is
 * more.
 */
const onOrder = (sc: Scene) => ({ p_order_id: sc.orderId });

const CASES: CallerCase<Who, Scene>[] = [
  {
    fn: 'report_order_problem',
    // The order is already reported, and the stuck driver may still report it again.
    args: (sc) => ({ ...onOrder(sc), p_reason: 'other' }),
    outcomes: only({ stuck: { ok: true } }, NOT_MINE),
  },
  {
    fn: 'my_problem_order',
    // No order is passed: the function finds it from the caller, so the others get has_problem
    // false and not an error.
    args: () => undefined,
    outcomes: only(
      { stuck: expect.objectContaining({ has_problem: true, picked_up: true }) },
      { has_problem: false },
    ),
  },
  {
    fn: 'dispatch_reassign',
    args: onOrder,
    outcomes: only({ stuck: { ok: true, opened: false } }, { ok: false, error: 'NO_PROBLEM' }),
  },
  {
    fn: 'my_stuck_order_exit',
    args: onOrder,
    outcomes: only({ stuck: { ok: true, can_return: true, sender_name: 'فاطمة' } }, NOT_MINE),
  },
  {
    fn: 'open_handoff_to_all',
    args: onOrder,
    outcomes: only(
      { stuck: { ok: true }, manager: { ok: true } },
      { ok: false, error: 'NOT_ALLOWED' },
    ),
  },
  {
    fn: 'driver_return_to_sender',
    args: onOrder,
    outcomes: only({ stuck: { ok: true, receiver: 'فاطمة' } }, NOT_MINE),
  },
  {
    fn: 'driver_request_help',
    args: (sc) => ({ ...onOrder(sc), p_note: null }),
    outcomes: only({ stuck: { ok: true, already: false } }, NOT_MINE),
  },
  {
    fn: 'handoff_candidates',
    args: onOrder,
    outcomes: only(
      { stuck: expect.arrayContaining([expect.objectContaining({ relation: 'independent' })]) },
      [],
    ),
  },
  {
    fn: 'request_handoff',
    // The other driver is named while he is also one of the callers; being the one asked gives him
    // no right to ask.
    args: (sc) => ({ ...onOrder(sc), p_to_driver: sc.other.id }),
    outcomes: only(
      { stuck: { ok: true, handoff_id: expect.any(String), call_phone: expect.any(String) } },
      { ok: false, error: 'NOT_REASSIGNING' },
    ),
  },
  {
    fn: 'my_handoff_requests',
    // The request is left unanswered, because the driver must find it still waiting in his list.
    setup: (sc) => asked(sc, sc.other),
    args: () => undefined,
    outcomes: only({ otherDriver: [expect.objectContaining({ kind: 'named' })] }, []),
  },
  {
    fn: 'my_pending_handover',
    // Unlike the row above, the request is accepted first: the handover exists only from then on.
    setup: (sc) => asked(sc, sc.other, true),
    args: () => undefined,
    outcomes: only(
      { otherDriver: expect.objectContaining({ has_handover: true }) },
      { has_handover: false },
    ),
  },
  {
    fn: 'respond_handoff',
    setup: (sc) => asked(sc, sc.other),
    // Declining leaves the parcel where it is, so needs_handover is false, while the row below
    // accepts and gets true.
    args: (sc) => ({ p_handoff_id: sc.handoffId, p_accept: false }),
    outcomes: only(
      { otherDriver: { ok: true, needs_handover: false } },
      { ok: false, error: 'NOT_ALLOWED' },
    ),
  },
  {
    fn: 'respond_handoff',
    // The driver asked works for the other company, so its manager may accept for him. The stuck
    // driver's own manager may not, although the order comes from his side.
    setup: (sc) => asked(sc, sc.across),
    args: (sc) => ({ p_handoff_id: sc.handoffId, p_accept: true }),
    outcomes: only(
      { otherCompany: { ok: true, needs_handover: true } },
      { ok: false, error: 'NOT_ALLOWED' },
    ),
  },
  {
    fn: 'confirm_handover',
    setup: (sc) => asked(sc, sc.other, true),
    // A wrong code tells the callers apart without completing the handover: the driver who
    // accepted gets as far as BAD_CODE, the others have nothing to confirm.
    args: (sc) => ({ ...onOrder(sc), p_code: 'abc' }),
    outcomes: only(
      { otherDriver: { ok: false, error: 'BAD_CODE' } },
      { ok: false, error: 'NO_HANDOVER' },
    ),
  },
];

describe('handoff functions by caller', () => {
  itEachCaller({
    who: WHO,
    cases: CASES,
    scene,
    clients: (sc) => sc.clients,
    // respond_handoff has two rows, so the number keeps their test names apart.
    label: (c, i) => `${c.fn} #${i}`,
  });
});
