// Who may call the relay, contacts, profile, wallet and history functions: each called by nobody,
// the driver holding an order, another driver, the order's customer and a company; no client
// reaches the service split.

import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect } from 'vitest';
import {
  type CallerCase,
  DENIED,
  HOLDER_CALLERS,
  type HolderCaller,
  type HolderCast,
  holderCast,
  itEachCaller,
  outcomesOf,
} from './support/caller-matrix.ts';

let actors: HolderCast['actors'];
let clients: HolderCast['clients'];
/**
 * One order serves all the rows. The cases expect either a read or a refusal, and later rows count
 * on that: the holder's history must still show this order as 'delivering'.
 */
let orderId: string;

beforeAll(async () => {
  ({ actors, clients, orderId } = await holderCast());
});

const { all, signedIn } = outcomesOf(HOLDER_CALLERS);
const NOT_MINE = { ok: false, error: 'NOT_MY_ORDER' };
const ZEROS = {
  avg: 0,
  count: 0,
  sender_avg: 0,
  sender_count: 0,
  receiver_avg: 0,
  receiver_count: 0,
};

const CASES: CallerCase<HolderCaller, void>[] = [
  { fn: 'my_pending_legs', args: () => ({}), outcomes: signedIn([]) },
  {
    fn: 'relay_handover',
    args: () => ({ p_order_id: orderId, p_code: '123' }),
    outcomes: signedIn({ ok: false, error: 'NOT_READY' }),
  },
  {
    fn: 'relay_incident_state',
    args: () => ({ p_order_id: orderId }),
    outcomes: signedIn({ ok: true, open: false }),
  },
  {
    fn: 'relay_report_missing',
    args: () => ({ p_order_id: orderId }),
    outcomes: signedIn({ ok: false, error: 'NOT_MY_LEG' }),
  },
  {
    fn: 'relay_answer_continue',
    args: () => ({ p_order_id: orderId, p_accept: true }),
    outcomes: signedIn({ ok: false, error: 'NO_INCIDENT' }),
  },
  {
    fn: 'order_contacts',
    args: () => ({ p_order_id: orderId }),
    outcomes: {
      ...signedIn(NOT_MINE),
      holder: expect.objectContaining({ ok: true, role: 'driver' }),
      customer: expect.objectContaining({ ok: true, role: 'customer' }),
    },
  },
  {
    fn: 'my_driver_earnings',
    args: () => ({}),
    outcomes: {
      ...signedIn(expect.objectContaining({ paid_trips: 0, unpaid_trips: 0, lines: [] })),
      holder: expect.objectContaining({
        paid_trips: 0,
        lines: [expect.objectContaining({ kind: 'order', done: false })],
      }),
    },
  },
  {
    fn: 'request_profile_change',
    args: () => ({ p_changes: { is_approved: true } }),
    outcomes: signedIn({ ok: false, error: 'NOT_ALLOWED' }),
  },
  {
    fn: 'request_profile_change',
    args: () => ({ p_changes: { full_name: 'سائق' }, p_user: actors.holder.id }),
    outcomes: {
      ...signedIn({ ok: false, error: 'NOT_ALLOWED' }),
      holder: { ok: false, error: 'NOTHING_TO_CHANGE' },
    },
  },
  { fn: 'my_profile_change', args: () => ({}), outcomes: signedIn(null) },
  {
    fn: 'cancel_profile_change',
    args: () => ({ p_id: randomUUID() }),
    outcomes: signedIn({ ok: false, error: 'NOT_FOUND' }),
  },
  {
    fn: 'driver_rating_stats',
    args: () => ({ p_driver_id: actors.holder.id }),
    outcomes: signedIn(ZEROS),
  },
  { fn: 'my_documents', args: () => ({}), outcomes: signedIn([]) },
  {
    fn: 'my_order_history',
    args: () => ({}),
    outcomes: { ...signedIn([]), holder: [expect.objectContaining({ status: 'delivering' })] },
  },
  {
    fn: 'svc_split_order',
    args: () => ({ p_order_id: orderId, p_stops: [], p_drivers: [] }),
    outcomes: all(DENIED),
  },
];

describe('relay, contacts, profile and history functions by caller', () => {
  itEachCaller({
    who: HOLDER_CALLERS,
    cases: CASES,
    scene: () => undefined,
    clients: () => clients,
    label: (c, i) => `${c.fn} #${i}`,
  });
});
