// Who may use the driver's services: each function called by nobody, the driver holding the order
// and the booking, another driver, the order's customer and a company. Arguments are chosen so
// that no call changes what the next one sees.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type CallerCase,
  HOLDER_CALLERS,
  type HolderCaller,
  type HolderCast,
  holderCast,
  itEachCaller,
  type Outcome,
  outcomesOf,
} from './support/caller-matrix.ts';
import { call } from './support/calls.ts';
import { newOrder, putOrder } from './support/orders.ts';

/**
 * Assigned in beforeAll, after CASES is built at load time, so the rows read these through their
 * args functions, which run at call time.
 */
let actors: HolderCast['actors'];
let clients: HolderCast['clients'];
let orderId: string;
let completedId: string;
let bookedId: string;
/** Far from every order of other tests, so only the holder's own booking is listed. */
const FAR = { p_lat: -60, p_lng: 120 };

beforeAll(async () => {
  // The parentheses are needed: they make this an assignment to the variables above, where a bare
  // brace would open a block.
  ({ actors, clients, orderId } = await holderCast({ vehicle_type: 'motorcycle' }));
  completedId = (await newOrder(actors.customer)).id;
  // Completed by the holder, so that his rating gets as far as the check on the stars.
  await putOrder(completedId, 'completed', actors.holder);
  // Booked 90 minutes ahead: too late to give back, too early to start.
  bookedId = (
    await newOrder(actors.customer, {
      p_scheduled_at: new Date(Date.now() + 90 * 60_000).toISOString(),
    })
  ).id;
  // Checked here because the rows below take the holder's claim for granted; a refused claim stops
  // the set-up instead of showing up as odd answers later.
  expect(
    await call(actors.holder.client, 'claim_scheduled_order', { p_order_id: bookedId }),
  ).toEqual({
    ok: true,
  });
});

const { signedIn } = outcomesOf(HOLDER_CALLERS);
/**
 * The spread comes first, so the holder's entry replaces the one that signedIn gave him.
 */
const holderOnly = (mine: Outcome, others: Outcome) => ({ ...signedIn(others), holder: mine });
/**
 * The customer and the company keep NOT_A_DRIVER; the two drivers are then set separately, as the
 * booking rows answer them differently.
 */
const driversOnly = (holder: Outcome, other: Outcome) => ({
  ...signedIn({ ok: false, error: 'NOT_A_DRIVER' }),
  holder,
  otherDriver: other,
});
const refused = (error: string) => ({ ok: false, error });
const NOT_MINE = refused('NOT_MY_ORDER');
const OFF = { ok: true, on: false, until: null };

const CASES: CallerCase<HolderCaller, void>[] = [
  {
    fn: 'my_vehicle',
    args: () => ({}),
    outcomes: signedIn(expect.objectContaining({ ok: true, has_vehicle: false })),
  },
  {
    fn: 'driver_report_health',
    args: () => ({ p_battery: 50, p_charging: false, p_latency_ms: 100 }),
    outcomes: driversOnly({ ok: true, net: 'ok' }, { ok: true, net: 'ok' }),
  },
  {
    fn: 'my_break_status',
    args: () => ({}),
    outcomes: signedIn(expect.objectContaining({ on_break: false })),
  },
  {
    fn: 'start_break',
    // 'nap' is refused as a reason, so no break starts and the end_break row still finds NO_BREAK
    // for both drivers.
    args: () => ({ p_reason: 'nap', p_note: '', p_minutes: 5 }),
    outcomes: driversOnly(refused('BAD_REASON'), refused('BAD_REASON')),
  },
  { fn: 'end_break', args: () => ({}), outcomes: signedIn(refused('NO_BREAK')) },
  {
    fn: 'order_live_map',
    args: () => ({ p_order_id: orderId }),
    outcomes: { ...signedIn(NOT_MINE), holder: OFF, customer: OFF },
  },
  {
    fn: 'set_live_map',
    // Zero minutes leaves the map off, so the holder's allowed call gives the same OFF answer that
    // order_live_map expects.
    args: () => ({ p_order_id: orderId, p_minutes: 0 }),
    outcomes: holderOnly(OFF, NOT_MINE),
  },
  {
    fn: 'rate_order',
    // Nine stars is refused even to the holder, so nothing is rated; the others are stopped by
    // ownership and get a different error.
    args: () => ({ p_order_id: completedId, p_stars: 9, p_note: null, p_tags: null }),
    outcomes: holderOnly(refused('BAD_STARS'), refused('NOT_YOUR_ORDER')),
  },
  {
    fn: 'scheduled_orders_for_driver',
    args: () => FAR,
    outcomes: holderOnly([expect.objectContaining({ mine: true })], []),
  },
  {
    fn: 'claim_scheduled_order',
    // The holder already has this booking, and claiming it again answers ok without moving it; the
    // other driver finds it taken.
    args: () => ({ p_order_id: bookedId }),
    outcomes: driversOnly({ ok: true }, refused('ALREADY_TAKEN')),
  },
  {
    fn: 'start_scheduled_order',
    args: () => ({ p_order_id: bookedId }),
    outcomes: driversOnly(refused('TOO_EARLY'), refused('ALREADY_TAKEN')),
  },
  {
    fn: 'release_scheduled_order',
    // The refusal depends on the 90 minutes of the set-up: a booking much further ahead could be
    // given back and would spoil the last test.
    args: () => ({ p_order_id: bookedId }),
    outcomes: driversOnly(refused('TOO_LATE'), refused('NOT_ALLOWED')),
  },
];

describe('driver service functions by caller', () => {
  itEachCaller({
    who: HOLDER_CALLERS,
    cases: CASES,
    // The rows share the module variables, so there is no scene to build and the case type uses
    // void.
    scene: () => undefined,
    clients: () => clients,
  });

  it('leaves the booking with its holder', async () => {
    const { data } = await clients.holder
      .from('orders')
      .select('status, driver_id')
      .eq('id', bookedId)
      .single();
    expect(data).toEqual({ status: 'scheduled', driver_id: actors.holder.id });
    // toEqual on a list of one also fixes its length: a second booking near FAR would fail here.
    expect(await call(clients.holder, 'scheduled_orders_for_driver', FAR)).toEqual([
      expect.objectContaining({ id: bookedId }),
    ]);
  });
});
