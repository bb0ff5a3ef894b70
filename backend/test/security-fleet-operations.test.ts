// Who may use the company's alerts board and its relay incidents: every function called by
// nobody, the company's own driver, an independent driver, another company, that company's driver
// and a customer, against the company's live alerts. None of them sees a row or changes a thing;
// the manager still finds every alert afterwards.

import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { reported } from './handoff-support.ts';
import { pickUp, relay, stop } from './relay-support.ts';
import { type CallerCase, DENIED, itEachCaller } from './support/caller-matrix.ts';
import { rpc } from './support/calls.ts';

type Who = 'nobody' | 'driver' | 'independent' | 'otherCompany' | 'otherDriver' | 'customer';
const WHO: Who[] = ['nobody', 'driver', 'independent', 'otherCompany', 'otherDriver', 'customer'];

let w: World;
let manager: Member;
let clients: Record<Who, SupabaseClient>;
/**
 * Filled step by step in beforeAll under short names; the args functions read it when a call is
 * made.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  w = await World.start();
  const r = await relay(w, 2);
  manager = r.company;
  // The relay incident takes three steps in this order: the first driver picks the parcel up, is
  // placed at stop(1), and reports from there that the next one is missing.
  await pickUp(w, r.orderId, r.drivers[0]);
  await w.place(r.drivers[0], stop(1), 0);
  await rpc(r.drivers[0], 'relay_report_missing', { p_order_id: r.orderId });
  ids.relay = r.orderId;

  // The stuck order is given to the manager's company, which makes it the one problem order
  // counted at the end.
  const s = await reported(w, 'accepted', { company: manager });
  ids.problem = s.orderId;
  // This second stuck order is reported without naming the manager's company. Its driver asks one
  // of the manager's drivers to take over, which gives the manager a pending handoff while the
  // problem count stays at 1.
  const outside = await reported(w, 'accepted');
  const mine = await w.driver(outside.area, { km: 1, company: manager });
  const asked = await rpc(outside.driver, 'request_handoff', {
    p_order_id: outside.orderId,
    p_to_driver: mine.id,
  });
  ids.handoff = String(asked.handoff_id);
  // Left undecided, so that manager_decide_profile_change has an open request to refuse.
  const change = await rpc(mine, 'request_profile_change', { p_changes: { full_name: 'جديد' } });
  ids.change = String(change.id);

  // The time comes from the database's own clock function, the same one that stamps claimed_at
  // below, and not from the clock of the test process.
  const [{ t }] = await w.sql<{ t: string }>(
    `select (private.clock() + interval '3 hours')::text as t`,
  );
  ids.scheduled = await w.order(await w.customer(), outside.area, {
    p_scheduled_at: t,
    p_company_id: manager.id,
  });
  // The driver is written straight into the table, so the booking is already held when
  // oversight_release_scheduled is tried on it.
  await w.sql(
    'update public.orders set driver_id = $2, claimed_at = private.clock() where id = $1',
    [ids.scheduled, mine.id],
  );

  const otherCompany = await w.company();
  clients = {
    nobody: createClient(w.backend.url, w.backend.anonKey, { auth: { persistSession: false } }),
    driver: r.drivers[1].client,
    independent: (await w.driver(w.area(), { km: 0 })).client,
    otherCompany: otherCompany.client,
    otherDriver: (await w.driver(w.area(), { km: 0, company: otherCompany })).client,
    customer: r.customer.client,
  };
});

afterAll(async () => {
  // The optional call covers a set-up that failed before w was assigned; the cleanup then adds no
  // second error.
  await w?.close();
});

const LISTS = [
  'fleet_problem_orders',
  'fleet_driver_health',
  'fleet_pending_handoffs',
  'fleet_profile_changes',
  'fleet_active_orders',
  'fleet_returns_to_split',
  'fleet_scheduled_orders',
  'fleet_relay_incidents',
];

const refused = (error: string) => ({ ok: false, error });
/**
 * The first error goes to the four callers that are not companies, the second to the other
 * company, which passes the account check and fails on ownership.
 */
const byCompany = (driver: string, company: string) => ({
  nobody: DENIED,
  driver: refused(driver),
  independent: refused(driver),
  otherCompany: refused(company),
  otherDriver: refused(driver),
  customer: refused(driver),
});
/**
 * For functions that give a company with no part in the order the same answer as a driver.
 */
const everyone = (error: string) => byCompany(error, error);

const CASES: CallerCase<Who, Record<Who, SupabaseClient>>[] = [
  ...LISTS.map((fn) => ({
    fn,
    args: () => ({}),
    outcomes: { ...Object.fromEntries(WHO.map((k) => [k, []])), nobody: DENIED } as Record<
      Who,
      unknown
    >,
  })),
  {
    fn: 'relay_replacement_candidates',
    args: () => ({ p_order_id: ids.relay, p_radius_km: 60 }),
    outcomes: { ...Object.fromEntries(WHO.map((k) => [k, []])), nobody: DENIED } as Record<
      Who,
      unknown
    >,
  },
  {
    fn: 'oversight_release_scheduled',
    args: () => ({ p_order_id: ids.scheduled }),
    outcomes: byCompany('NOT_COMPANY', 'NOT_MY_ORDER'),
  },
  {
    fn: 'request_driver_location',
    args: () => ({ p_order_id: ids.problem }),
    outcomes: byCompany('NOT_COMPANY', 'NOT_MY_ORDER'),
  },
  {
    fn: 'manager_decide_profile_change',
    // p_ok is true on purpose: had a caller been let through, the change would be applied and gone
    // from the manager's list.
    args: () => ({ p_id: ids.change, p_ok: true }),
    outcomes: byCompany('NOT_COMPANY', 'NOT_MY_DRIVER'),
  },
  {
    fn: 'open_handoff_to_all',
    args: () => ({ p_order_id: ids.problem }),
    outcomes: everyone('NOT_ALLOWED'),
  },
  {
    fn: 'respond_handoff',
    // The request is addressed to another driver of the manager's company, so even a colleague in
    // that company may not answer it.
    args: () => ({ p_handoff_id: ids.handoff, p_accept: true }),
    outcomes: everyone('NOT_ALLOWED'),
  },
  {
    fn: 'relay_replace_driver',
    // With no driver named, the expected error is still NOT_MANAGER: who is calling is settled
    // before the argument.
    args: () => ({ p_order_id: ids.relay, p_driver: null }),
    outcomes: everyone('NOT_MANAGER'),
  },
  ...['relay_offer_continue', 'relay_return_to_sender'].map((fn) => ({
    fn,
    args: () => ({ p_order_id: ids.relay }),
    outcomes: everyone('NOT_MANAGER'),
  })),
];

describe('fleet operations by caller', () => {
  // The clients are the whole scene: all rows share them, and the second function hands them back
  // unchanged.
  itEachCaller({ who: WHO, cases: CASES, scene: () => clients, clients: (scene) => scene });

  it('leaves every alert to the manager', async () => {
    // Runs after the calls above, so an alert that one of them had resolved would lower a count.
    // Each count is paired with its function's name, which a failure then shows.
    const lengths = await Promise.all(
      [
        'fleet_problem_orders',
        'fleet_pending_handoffs',
        'fleet_profile_changes',
        'fleet_scheduled_orders',
        'fleet_relay_incidents',
      ].map(async (fn) => [fn, ((await rpc(manager, fn)) as unknown as unknown[]).length]),
    );
    expect(lengths).toEqual([
      ['fleet_problem_orders', 1],
      ['fleet_pending_handoffs', 1],
      ['fleet_profile_changes', 1],
      ['fleet_scheduled_orders', 1],
      ['fleet_relay_incidents', 1],
    ]);
  });
});
