// Who may do what with an order in delivery: each delivery function called by nobody, the driver
// holding the order, another driver, the order's customer and a company; then the direct writes a
// driver makes (location, status) tried on someone else's rows.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type CallerCase,
  DENIED,
  HOLDER_CALLERS,
  type HolderCaller,
  type HolderCast,
  holderCast,
  itEachCaller,
  type Outcome,
  outcomesOf,
} from './support/caller-matrix.ts';
import { svc } from './support/calls.ts';
import { CASA, orderRow, writeLocation, writeStatus } from './support/orders.ts';

let actors: HolderCast['actors'];
let clients: HolderCast['clients'];
let orderId: string;

beforeAll(async () => {
  ({ actors, clients, orderId } = await holderCast());
  // The reaction and the location request give the holder something to read. With no rows his
  // answer would be the same empty list as everybody else's, and the cases below could not tell
  // them apart.
  await svc('svc_add_reaction', {
    p_order_id: orderId,
    p_user_id: actors.customer.id,
    p_emoji: '👍',
  });
  await svc('svc_request_location', { p_order_id: orderId, p_user_id: actors.customer.id });
  // Gives the other driver a location row, which the test on foreign writes later tries to change
  // and delete.
  expect(await writeLocation(actors.otherDriver, CASA)).toBeNull();
});

const { all, signedIn } = outcomesOf(HOLDER_CALLERS);
/**
 * The holder's outcome is spread over last, so it replaces the one that signedIn gave him along
 * with the others.
 */
const holderOnly = (mine: Outcome, others: Outcome) => ({ ...signedIn(others), holder: mine });
const NOT_MINE = { ok: false, error: 'NOT_MY_ORDER' };

const CASES: CallerCase<HolderCaller, void>[] = [
  {
    fn: 'order_nf_state',
    // The arguments are built by a function because this list is made while the file loads, before
    // beforeAll has set orderId.
    args: () => ({ p_order_id: orderId }),
    outcomes: holderOnly(
      { ok: true, open: false, awaiting_receiver: false, help_open: false },
      NOT_MINE,
    ),
  },
  {
    fn: 'verify_order_code',
    args: () => ({ p_order_id: orderId, p_code: 'x', p_stage: 'delivery' }),
    outcomes: holderOnly({ ok: false, error: 'WRONG_CODE', attempts_left: 4 }, NOT_MINE),
  },
  {
    fn: 'set_delivery_photo',
    // The path is bad for every caller, yet only the holder is told so. The others must get the
    // ownership error, so that check has to come first.
    args: () => ({ p_order_id: orderId, p_path: 'x.jpg' }),
    outcomes: holderOnly({ ok: false, error: 'BAD_PATH' }, NOT_MINE),
  },
  {
    fn: 'driver_receiver_not_found',
    // The holder passes the ownership check and is stopped by the one on distance, with no
    // distance to report.
    args: () => ({ p_order_id: orderId }),
    outcomes: holderOnly({ ok: false, error: 'NOT_THERE_YET', meters: null }, NOT_MINE),
  },
  {
    fn: 'order_reactions_recent',
    // Reading functions answer a caller who does not hold the order with an empty list, not with
    // an error.
    args: () => ({ p_order_id: orderId }),
    outcomes: holderOnly([expect.objectContaining({ emoji: '👍' })], []),
  },
  {
    fn: 'my_location_pings',
    args: () => ({ p_order_id: orderId }),
    outcomes: holderOnly([expect.objectContaining({ id: expect.any(String) })], []),
  },
  {
    fn: 'my_active_leg',
    // The order is not split into legs, so the holder gets the same answer as any other signed-in
    // caller.
    args: () => ({ p_order_id: orderId }),
    outcomes: signedIn({ ok: true, relay: false, mine: false }),
  },
  {
    fn: 'driver_ping',
    args: () => ({ p_gps_ok: true }),
    outcomes: {
      ...signedIn({ ok: true }),
      customer: { ok: false, error: 'NOT_A_DRIVER' },
      company: { ok: false, error: 'NOT_A_DRIVER' },
    },
  },
  { fn: 'driver_ping_stop', args: () => ({}), outcomes: signedIn({ ok: true }) },
  { fn: 'driver_im_back', args: () => ({}), outcomes: signedIn(0) },
  { fn: 'svc_order_codes', args: () => ({ p_order_id: orderId }), outcomes: all(DENIED) },
];

describe('delivery functions by caller', () => {
  itEachCaller({
    who: HOLDER_CALLERS,
    cases: CASES,
    // No scene is made per case: all of them call on the one order from beforeAll. A case that
    // changed its status would break the later check that it is still delivering.
    scene: () => undefined,
    clients: () => clients,
  });
});

describe("writes on another driver's rows", () => {
  it("refuses writing another driver's location, and leaves his row as it was", async () => {
    const victim = actors.otherDriver;
    const intruder = actors.holder;
    const before = (
      await victim.client.from('driver_locations').select('lat, lng').eq('driver_id', victim.id)
    ).data;
    // The row names the victim while the request goes out with the intruder's session, so the
    // database has to compare the two. 42501 is the code for a refused privilege or row policy.
    expect(await writeLocation(victim, { lat: 10, lng: 10 }, intruder.client)).toBe('42501');
    // Row security hides foreign rows from an update or delete without raising an error, so the
    // refusal shows as an empty list. select() is what makes the call return the rows it touched.
    const upd = await intruder.client
      .from('driver_locations')
      .update({ lat: 11 })
      .eq('driver_id', victim.id)
      .select();
    expect(upd.data).toEqual([]);
    const del = await intruder.client
      .from('driver_locations')
      .delete()
      .eq('driver_id', victim.id)
      .select();
    expect(del.data).toEqual([]);
    expect(
      (await intruder.client.from('driver_locations').select('*').eq('driver_id', victim.id)).data,
    ).toEqual([]);
    // Read through the victim's own session, since the intruder sees no row whether or not it was
    // changed.
    expect(
      (await victim.client.from('driver_locations').select('lat, lng').eq('driver_id', victim.id))
        .data,
    ).toEqual(before);
  });

  it('refuses a location row from an account that is not a driver', async () => {
    // P0001 is the code of an exception raised in PL/pgSQL, so this refusal comes from a raised
    // error and not from a row policy, which would give 42501.
    expect(await writeLocation(actors.customer, CASA)).toBe('P0001');
  });

  it("hides another driver's order and refuses status writes on it", async () => {
    const { data } = await clients.otherDriver.from('orders').select('id').eq('id', orderId);
    expect(data).toEqual([]);
    for (const who of ['otherDriver', 'customer', 'company'] as const) {
      // The caller's name is compared along with the result, so a failure in the loop shows whose
      // write got through.
      expect([who, await writeStatus(clients[who], orderId, 'completed')]).toEqual([who, 'NO_ROW']);
    }
    expect((await orderRow(orderId)).status).toBe('delivering');
  });

  it('keeps the codes out of every client table', async () => {
    const { data } = await clients.holder.from('orders').select('*').eq('id', orderId).single();
    // Tests the column names the holder receives, not their values, so even an empty code column
    // would fail.
    expect(Object.keys(data ?? {}).filter((k) => /code/.test(k))).toEqual([]);
    const codes = await clients.holder.schema('private').from('order_codes').select('*');
    // data is null when the request itself is refused, so both a refusal and an empty answer pass;
    // only returned rows fail.
    expect(codes.data ?? []).toEqual([]);
  });
});
