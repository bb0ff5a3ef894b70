// The stuck driver's side: his problem report, the panel's view, the wait that opens the order to
// all, the return to the sender and the call for help, on a backend of this file's own.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './delivery-world.ts';
import { problemRow, reported, requestsOf, stuckOrder } from './handoff-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  // One test below advances the clock by 181 seconds, which would reach into other files'
  // countdowns if the world were shared with them.
  w = await World.start();
});

afterAll(async () => {
  await w?.close();
});

describe('the demo', () => {
  it('shows 0622000015 his seeded breakdown on D8, with the parcel on board', async () => {
    // This test signs in for real instead of taking a driver from the World. Session storage and
    // token refresh are off, so the client leaves no session or refresh timer behind.
    const client = createClient(w.backend.url, w.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await client.auth.signInWithPassword({
      email: '0622000015@mirvo.app',
      password: '123456',
    });
    // supabase-js returns a failed sign-in as a value and does not throw. Without this line the
    // test would go on signed out and fail later on a less telling mismatch.
    if (error) throw new Error(error.message);
    const view = await rpc(client, 'my_problem_order');
    // A partial match, so the counters in the same answer, which depend on the time, are left out.
    expect(view).toMatchObject({
      has_problem: true,
      problem_reason: 'breakdown',
      picked_up: true,
      next_driver: null,
      handover_code: null,
    });
    const [d8] = await w.sql<{ id: string }>(
      "select id from public.orders where item_name = 'طرد D8'",
    );
    expect(await rpc(client, 'my_stuck_order_exit', { p_order_id: d8.id })).toEqual({
      ok: true,
      can_return: true,
      sender_name: 'فاطمة الزهراء',
    });
  });
});

describe('report_order_problem', () => {
  // Each row holds the status before the report and whether the parcel is then with the driver.
  // Pickup is the dividing line: 'arrived' still gives false, 'picked_up' gives true.
  it.each([
    ['accepted', false],
    ['arrived', false],
    ['picked_up', true],
    ['delivering', true],
  ])('puts an order in %s into "reassigning" without cancelling it', async (status, pickedUp) => {
    const s = await stuckOrder(w, status);
    expect(
      await rpc(s.driver, 'report_order_problem', { p_order_id: s.orderId, p_reason: 'police' }),
    ).toEqual({ ok: true });
    const order = await w.orderRow(s.orderId);
    // The stuck driver stays on the order while it is being reassigned. He loses it when another
    // driver takes over, not when he reports.
    expect(order).toMatchObject({ status: 'reassigning', driver_id: s.driver.id });
    // The order itself now reads 'reassigning' and no longer tells how far it had come, so the
    // problem row keeps the earlier status and whether the parcel was on board.
    expect(await problemRow(w, s.orderId)).toMatchObject({
      reason: 'police',
      status: 'open',
      phase: 'choosing',
      status_before: status,
      picked_up: pickedUp,
    });
    const events = await w.sql('select kind from private.order_events where order_id = $1', [
      s.orderId,
    ]);
    expect(events.map((e) => e.kind)).toContain('problem');
  });

  it('answers ok again on a second report without a second problem', async () => {
    const s = await reported(w);
    // The second reason differs from the first on purpose: had the repeat overwritten the problem,
    // the row below would read 'sick' and not 'breakdown'.
    expect(
      await rpc(s.driver, 'report_order_problem', { p_order_id: s.orderId, p_reason: 'sick' }),
    ).toEqual({ ok: true });
    const rows = await w.sql('select reason from private.order_problems where order_id = $1', [
      s.orderId,
    ]);
    expect(rows).toEqual([{ reason: 'breakdown' }]);
  });

  it('refuses an order the caller does not hold, one not under way, and a reason off the list', async () => {
    const s = await stuckOrder(w);
    const other = await w.driver(s.area, { km: 1 });
    const offer = await stuckOrder(w, 'pending');
    // Each case has a single thing wrong, so each code has one possible cause: a foreign order, an
    // order still pending, then three bad reasons. The reason is typed unknown to let null
    // through.
    const cases: Array<[typeof other, string, unknown, string]> = [
      [other, s.orderId, 'police', 'NOT_MY_ORDER'],
      [offer.driver, offer.orderId, 'police', 'NOT_ACTIVE'],
      [s.driver, s.orderId, 'no_signal', 'BAD_REASON'],
      [s.driver, s.orderId, 'flat tyre', 'BAD_REASON'],
      [s.driver, s.orderId, null, 'BAD_REASON'],
    ];
    for (const [who, orderId, reason, code] of cases) {
      expect(
        await rpc(who, 'report_order_problem', { p_order_id: orderId, p_reason: reason }),
      ).toEqual({ ok: false, error: code });
    }
    // A refused report must leave the order as it was, so neither of the two may have become
    // 'reassigning'.
    expect((await w.orderRow(s.orderId)).status).toBe('accepted');
    expect((await w.orderRow(offer.orderId)).status).toBe('pending');
  });
});

describe('my_problem_order and dispatch_reassign', () => {
  it('answers the nothing form to a driver without an open problem', async () => {
    const s = await stuckOrder(w);
    expect(await rpc(s.driver, 'my_problem_order')).toEqual({ has_problem: false });
    expect(await rpc(s.driver, 'dispatch_reassign', { p_order_id: s.orderId })).toEqual({
      ok: false,
      error: 'NO_PROBLEM',
    });
  });

  it('counts down the choosing time, then opens the order to all once', async () => {
    const s = await reported(w, 'picked_up');
    const view = await rpc(s.driver, 'my_problem_order');
    expect(view).toMatchObject({
      has_problem: true,
      problem_reason: 'breakdown',
      pending_handoff: null,
      next_driver: null,
      picked_up: true,
      handover_code: null,
    });
    // While nobody has been asked, both counters show the same wait. They part once the order is
    // open to all: auto_open_seconds becomes null, as nothing is left to open, and seconds_left
    // goes on with the time of the offer.
    expect(view.auto_open_seconds).toBe(view.seconds_left);
    expect(view.seconds_left).toBeGreaterThan(0);
    // Checked as a range because some time may pass between the report and this read; 180 seconds
    // is the most the choosing time can show.
    expect(view.seconds_left).toBeLessThanOrEqual(180);

    // A call that comes too early is not an error. It answers ok with opened false and, as the
    // next check shows, creates no request.
    expect(await rpc(s.driver, 'dispatch_reassign', { p_order_id: s.orderId })).toEqual({
      ok: true,
      opened: false,
    });
    expect(await requestsOf(w, s.orderId)).toEqual([]);

    // One second more than the longest wait of 180, so the time is up whatever had already run.
    // The counters must then stop at 0 and not go negative.
    await w.advance(181);
    const due = await rpc(s.driver, 'my_problem_order');
    expect(due).toMatchObject({ seconds_left: 0, auto_open_seconds: 0 });
    // The panel calls every second while its counter stands at 0.
    const answers = await Promise.all(
      [1, 2, 3].map(() => rpc(s.driver, 'dispatch_reassign', { p_order_id: s.orderId })),
    );
    // The three calls run at the same time and any of them may win, so the winners are counted
    // instead of naming one. Two winners would mean two offers for one order.
    expect(answers.filter((a) => a.opened === true)).toHaveLength(1);
    expect((await requestsOf(w, s.orderId)).map((r) => [r.kind, r.status])).toEqual([
      ['auto', 'pending'],
    ]);
    const open = await rpc(s.driver, 'my_problem_order');
    expect(open).toMatchObject({ has_problem: true, auto_open_seconds: null });
    expect(open.seconds_left).toBeGreaterThan(0);
    expect(open.seconds_left).toBeLessThanOrEqual(600);
  });

  it('opens to all at once when the driver asks, again without a second offer', async () => {
    const s = await reported(w);
    for (let i = 0; i < 2; i++) {
      expect(await rpc(s.driver, 'open_handoff_to_all', { p_order_id: s.orderId })).toEqual({
        ok: true,
      });
    }
    expect((await requestsOf(w, s.orderId)).map((r) => r.kind)).toEqual(['auto']);
    // Opening by hand ends the choosing phase early and clears the automatic opening time, so no
    // countdown is left that could open the order again.
    expect(await problemRow(w, s.orderId)).toMatchObject({ phase: 'open_all', auto_open_at: null });
  });
});

describe('my_stuck_order_exit and driver_return_to_sender', () => {
  it('offers the return only to a driver who holds the parcel', async () => {
    const carried = await reported(w, 'delivering');
    const notYet = await reported(w, 'arrived');
    // The parcel is on board but no problem was reported. With the two orders above, this shows
    // that the return needs both: an open problem and the parcel in the driver's hands.
    const noProblem = await stuckOrder(w, 'picked_up', { order: { p_sender_name: null } });
    const cases: Array<[typeof carried, unknown]> = [
      [carried, { ok: true, can_return: true, sender_name: 'فاطمة' }],
      [notYet, { ok: true, can_return: false, sender_name: 'فاطمة' }],
      // Without a sender name on the order, the booking customer's.
      [noProblem, { ok: true, can_return: false, sender_name: 'زبون' }],
    ];
    // Not being able to return is a normal answer here, ok with can_return false. An error is kept
    // for an order that is not the caller's; driver_return_to_sender, in contrast, refuses with
    // CANNOT_RETURN.
    for (const [s, answer] of cases) {
      expect(await rpc(s.driver, 'my_stuck_order_exit', { p_order_id: s.orderId })).toEqual(answer);
    }
    expect(
      await rpc(notYet.driver, 'my_stuck_order_exit', { p_order_id: carried.orderId }),
    ).toEqual({ ok: false, error: 'NOT_MY_ORDER' });
    expect(
      await rpc(notYet.driver, 'driver_return_to_sender', { p_order_id: notYet.orderId }),
    ).toEqual({ ok: false, error: 'CANNOT_RETURN' });
  });

  it('turns the order into a return to its pickup point at the same price', async () => {
    const s = await reported(w, 'picked_up');
    // Read before the call because the return overwrites the delivery point; afterwards the old
    // destination is found in original_delivery_lat.
    const before = await w.orderRow(s.orderId);
    expect(await rpc(s.driver, 'driver_return_to_sender', { p_order_id: s.orderId })).toEqual({
      ok: true,
      receiver: 'فاطمة',
    });
    const after = await w.orderRow(s.orderId);
    // The order was 'picked_up' and comes out as 'delivering': the same driver now delivers to the
    // former pickup point. The price must not change and the return fee is zero, compared as text
    // with two decimals.
    expect(after).toMatchObject({
      status: 'delivering',
      driver_id: s.driver.id,
      is_return_leg: true,
      delivery_lat: before.pickup_lat,
      delivery_lng: before.pickup_lng,
      original_delivery_lat: before.delivery_lat,
      price: before.price,
      return_fee: '0.00',
    });
    const codes = await w.svc('svc_order_codes', { p_order_id: s.orderId });
    expect(codes.return_code).toMatch(/^[0-9]{4}$/);
    // A return closes the problem as 'returned', while a handover to another driver closes it as
    // 'resolved'.
    expect(await problemRow(w, s.orderId)).toMatchObject({ status: 'returned' });
    expect(await rpc(s.driver, 'my_problem_order')).toEqual({ has_problem: false });
    // Done once: the order is his again and no problem is left to return from.
    expect(await rpc(s.driver, 'driver_return_to_sender', { p_order_id: s.orderId })).toEqual({
      ok: false,
      error: 'CANNOT_RETURN',
    });
  });
});

describe('driver_request_help', () => {
  it('tells the administration once and says so the second time', async () => {
    const s = await reported(w);
    const other = await w.driver(s.area, { km: 1 });
    // Another driver tries first, and help_open is read right after, so that a refused call which
    // still raised the alarm would be noticed.
    expect(
      await rpc(other, 'driver_request_help', { p_order_id: s.orderId, p_note: null }),
    ).toEqual({ ok: false, error: 'NOT_MY_ORDER' });
    expect((await rpc(s.driver, 'order_nf_state', { p_order_id: s.orderId })).help_open).toBe(
      false,
    );
    const first = await rpc(s.driver, 'driver_request_help', {
      p_order_id: s.orderId,
      p_note: null,
    });
    // Adding a note does not turn the second call into a new request for help; the answer says
    // that one is already open.
    const second = await rpc(s.driver, 'driver_request_help', {
      p_order_id: s.orderId,
      p_note: '  عافاكم  ',
    });
    expect([first, second]).toEqual([
      { ok: true, already: false },
      { ok: true, already: true },
    ]);
    expect((await rpc(s.driver, 'order_nf_state', { p_order_id: s.orderId })).help_open).toBe(true);
  });
});
