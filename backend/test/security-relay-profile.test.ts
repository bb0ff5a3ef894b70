// Who may call the relay, contacts, profile, wallet and history functions: each called by nobody,
// the driver holding an order, another driver, the order's customer and a company; no client
// reaches the service split.

import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newOrder, putOrder } from './delivery-support.ts';
import { type Actor, actor } from './fn-support.ts';
import { anonClient } from './support/clients.ts';

type Who = 'nobody' | 'holder' | 'otherDriver' | 'customer' | 'company';
const WHO: Who[] = ['nobody', 'holder', 'otherDriver', 'customer', 'company'];
const DENIED = 'denied';

/**
 * 'nobody' is left out because he has no account, and so no id that a case could use.
 */
let actors: Record<Exclude<Who, 'nobody'>, Actor>;
let clients: Record<Who, SupabaseClient>;
/**
 * One order serves all the rows. The cases expect either a read or a refusal, and later rows count
 * on that: the holder's history must still show this order as 'delivering'.
 */
let orderId: string;

beforeAll(async () => {
  actors = {
    holder: await actor('driver'),
    otherDriver: await actor('driver'),
    customer: await actor('customer'),
    company: await actor('company'),
  };
  // Indexed by the same names as `outcomes`, so a row finds its client and its expected answer
  // with one key.
  clients = {
    nobody: anonClient(),
    holder: actors.holder.client,
    otherDriver: actors.otherDriver.client,
    customer: actors.customer.client,
    company: actors.company.client,
  };
  orderId = (await newOrder(actors.customer)).id;
  // Gives the order to the holder in mid-delivery. The 'driver' role in `order_contacts`, the
  // unfinished earnings line and the holder's history entry all rest on this step.
  await putOrder(orderId, 'delivering', actors.holder);
});

const all = (o: unknown) => Object.fromEntries(WHO.map((k) => [k, o])) as Record<Who, unknown>;
/**
 * `nobody` is written after the spread and so replaces the shared answer. A case that adds its own
 * keys after `signedIn` overrides in the same way.
 */
const signedIn = (o: unknown) => ({ ...all(o), nobody: DENIED });
const NOT_MINE = { ok: false, error: 'NOT_MY_ORDER' };
/**
 * A driver without ratings is expected to yield zeros rather than nulls, and `toEqual` compares
 * all six fields.
 */
const ZEROS = {
  avg: 0,
  count: 0,
  sender_avg: 0,
  sender_count: 0,
  receiver_avg: 0,
  receiver_count: 0,
};

/**
 * `args` is a function because this table is built while the module loads, before `beforeAll` has
 * set `orderId` and `actors`. `outcomes` is evaluated at load time, so it cannot hold an actor's
 * id.
 */
const CASES: { fn: string; args: () => Record<string, unknown>; outcomes: Record<Who, unknown> }[] =
  [
    { fn: 'my_pending_legs', args: () => ({}), outcomes: signedIn([]) },
    {
      fn: 'relay_handover',
      // The order has no relay legs set up here, so even its holder is told NOT_READY.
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
      // The driver and the customer of the order each get their own role back. The other driver
      // and the company are signed in too, but have no part in the order.
      args: () => ({ p_order_id: orderId }),
      outcomes: {
        ...signedIn(NOT_MINE),
        holder: expect.objectContaining({ ok: true, role: 'driver' }),
        customer: expect.objectContaining({ ok: true, role: 'customer' }),
      },
    },
    {
      fn: 'my_driver_earnings',
      // The order is still under way, so the holder has one line with `done: false` and no paid
      // trip. The other callers get an empty list rather than an error.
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
      // No `p_user` is sent, so the refusal is about the field itself: a signed-in caller cannot
      // ask for his own approval this way.
      args: () => ({ p_changes: { is_approved: true } }),
      outcomes: signedIn({ ok: false, error: 'NOT_ALLOWED' }),
    },
    {
      fn: 'request_profile_change',
      // `p_user` names the holder for all callers. He passes the check on whose profile it is and
      // stops at NOTHING_TO_CHANGE; the others, the company included, stop at NOT_ALLOWED. Neither
      // answer leaves a request behind for `my_profile_change`, which expects null.
      args: () => ({ p_changes: { full_name: 'سائق' }, p_user: actors.holder.id }),
      outcomes: {
        ...signedIn({ ok: false, error: 'NOT_ALLOWED' }),
        holder: { ok: false, error: 'NOTHING_TO_CHANGE' },
      },
    },
    { fn: 'my_profile_change', args: () => ({}), outcomes: signedIn(null) },
    {
      fn: 'cancel_profile_change',
      // A fresh random id matches no request, so the call cannot cancel anything.
      args: () => ({ p_id: randomUUID() }),
      outcomes: signedIn({ ok: false, error: 'NOT_FOUND' }),
    },
    {
      fn: 'driver_rating_stats',
      // All callers ask about the holder, so this also shows that signed-in users may read another
      // driver's rating figures.
      args: () => ({ p_driver_id: actors.holder.id }),
      outcomes: signedIn(ZEROS),
    },
    { fn: 'my_documents', args: () => ({}), outcomes: signedIn([]) },
    {
      fn: 'my_order_history',
      // Only the holder has an entry. The customer gets an empty list although the order is his.
      args: () => ({}),
      outcomes: { ...signedIn([]), holder: [expect.objectContaining({ status: 'delivering' })] },
    },
    {
      fn: 'svc_split_order',
      // Uses `all` rather than `signedIn`, since signing in must not help here: the four accounts
      // are denied just like nobody.
      args: () => ({ p_order_id: orderId, p_stops: [], p_drivers: [] }),
      outcomes: all(DENIED),
    },
  ];

describe('relay, contacts, profile and history functions by caller', () => {
  // 15 cases by 5 callers make 75 rows. The index keeps the two `request_profile_change` cases
  // apart, as #7 and #8.
  const rows = CASES.flatMap((c, i) => WHO.map((who) => [`${c.fn} #${i}`, who, c] as const));
  it.each(rows)('%s called by %s', async (_fn, who, c) => {
    const { data, error } = await clients[who].rpc(c.fn, c.args());
    const expected = c.outcomes[who];
    // DENIED means the database withheld the right to run the function, which shows as error
    // 42501. An answer like `{ ok: false }` means that it ran and refused by itself.
    if (expected === DENIED) {
      expect(error?.code).toBe('42501');
    } else {
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    }
  });
});
