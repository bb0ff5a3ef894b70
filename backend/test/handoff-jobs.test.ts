// The jobs of stuck orders on the test clock: a silent driver's order gets a problem (no_signal),
// a wait that runs out opens the order to all (problem_auto_open), lapsed requests and an offer
// nobody takes (handoff_expiry).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './delivery-world.ts';
import { inbox, problemRow, reported, requestsOf, stuckOrder } from './handoff-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // The optional call covers a start that failed: w is then still undefined, and the hook adds no
  // second error of its own.
  await w?.close();
});

const ping = (s: { driver: Parameters<typeof rpc>[0] }) =>
  rpc(s.driver, 'driver_ping', { p_gps_ok: true, p_gps_error: null });

describe('no_signal', () => {
  it('opens a problem for a driver silent for 5 minutes, once, and leaves one who pings alone', async () => {
    const silent = await stuckOrder(w, 'picked_up');
    const talking = await stuckOrder(w, 'accepted');
    // Both orders are new on the test clock, so this first run has to leave the silent one alone
    // too.
    await w.runJob('no_signal');
    expect(await problemRow(w, silent.orderId)).toBeUndefined();

    // The steps add up to 301 seconds. The silent driver passes the 300-second limit by one
    // second, while the ping after 240 seconds leaves the other with 61 seconds of silence.
    await w.advance(4 * 60);
    await ping(talking);
    await w.advance(61);
    await w.runJob('no_signal');
    // The second run meets a problem that is already open and must not add another; the
    // one-element array expected below would show a duplicate row.
    await w.runJob('no_signal');
    const rows = await w.sql(
      'select reason, status_before, picked_up, phase from private.order_problems where order_id = $1',
      [silent.orderId],
    );
    expect(rows).toEqual([
      { reason: 'no_signal', status_before: 'picked_up', picked_up: true, phase: 'choosing' },
    ]);
    // The order itself now reads reassigning, so status_before in the problem row is where the
    // earlier stage can still be read. The same stage, picked_up, is back on the order once the
    // driver returns.
    expect((await w.orderRow(silent.orderId)).status).toBe('reassigning');
    // The run that opened the silent driver's problem looked at the other order too.
    expect(await problemRow(w, talking.orderId)).toBeUndefined();
    expect((await w.orderRow(talking.orderId)).status).toBe('accepted');
    expect(await rpc(silent.driver, 'my_problem_order')).toMatchObject({
      has_problem: true,
      problem_reason: 'no_signal',
    });
    // Back in time, before anyone took it: the order is his again.
    expect(await rpc(silent.driver, 'driver_im_back')).toBe(1);
    expect((await w.orderRow(silent.orderId)).status).toBe('picked_up');
  });
});

describe('problem_auto_open', () => {
  it('opens a problem to all once its choosing time is over', async () => {
    const s = await reported(w);
    const later = await reported(w);
    // Moving this deadline an hour ahead gives the job one order that is due and one that is not,
    // so the test also shows that a run opens orders one by one and not all together.
    await w.sql(
      "update private.order_problems set auto_open_at = private.clock() + interval '1 hour' where order_id = $1",
      [later.orderId],
    );
    await w.runJob('problem_auto_open');
    expect((await problemRow(w, s.orderId)).phase).toBe('choosing');

    // 181 seconds is past the choosing time of the first order but well short of the 3600 seconds
    // given to the second.
    await w.advance(181);
    await w.runJob('problem_auto_open');
    expect(await problemRow(w, s.orderId)).toMatchObject({ phase: 'open_all', auto_open_at: null });
    // Opening to all creates a request of kind auto. It is the sole request here because no driver
    // was asked by name before.
    expect((await requestsOf(w, s.orderId)).map((r) => [r.kind, r.status])).toEqual([
      ['auto', 'pending'],
    ]);
    expect((await problemRow(w, later.orderId)).phase).toBe('choosing');
  });
});

describe('handoff_expiry', () => {
  it('expires a named request after 5 minutes and opens the order to all', async () => {
    const s = await reported(w);
    const to = await w.driver(s.area, { km: 1 });
    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    await w.runJob('handoff_expiry');
    expect((await requestsOf(w, s.orderId)).map((r) => r.status)).toEqual(['pending']);

    // One second past the 300 seconds a named request lives. The run before it, at zero seconds,
    // had to leave the request pending.
    await w.advance(301);
    await w.runJob('handoff_expiry');
    // requestsOf sorts by creation time first, so the older named request leads, although auto
    // comes before named in the alphabet.
    expect((await requestsOf(w, s.orderId)).map((r) => [r.kind, r.status])).toEqual([
      ['named', 'expired'],
      ['auto', 'pending'],
    ]);
    expect((await problemRow(w, s.orderId)).phase).toBe('open_all');
    await w.place(to, s.area, 1);
    // The answer carries the id of the expired named request. That id stays refused even though
    // the order still has a pending auto request.
    expect(
      await rpc(to, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true }),
    ).toEqual({
      ok: false,
      error: 'TAKEN',
    });
  });

  it('tells the administration when nobody took the offer to all in 10 minutes; the offer stays', async () => {
    const s = await reported(w);
    await rpc(s.driver, 'open_handoff_to_all', { p_order_id: s.orderId });
    await w.advance(9 * 60);
    await w.runJob('handoff_expiry');
    expect((await problemRow(w, s.orderId)).help_opened).toBe(false);

    // 540 and 61 seconds make 601, one second past the 10 minutes; the check at 540 seconds still
    // found no call for help.
    await w.advance(61);
    await w.runJob('handoff_expiry');
    // Running the job again must not file a second help request, which the single open row
    // expected below confirms.
    await w.runJob('handoff_expiry');
    expect((await problemRow(w, s.orderId)).help_opened).toBe(true);
    const help = await w.sql('select status from private.order_help_requests where order_id = $1', [
      s.orderId,
    ]);
    expect(help).toEqual([{ status: 'open' }]);
    expect((await rpc(s.driver, 'order_nf_state', { p_order_id: s.orderId })).help_open).toBe(true);
    // This driver is created after the 10 minutes are over, so seeing the request proves that the
    // offer was not withdrawn. His seconds_left reads 0 and does not go negative.
    const late = await w.driver(s.area, { km: 1 });
    expect(await inbox(late)).toMatchObject({ kind: 'auto', seconds_left: 0 });
  });

  it('lapses an acceptance whose handover code is not entered within an hour', async () => {
    // The order is picked_up because an acceptance then waits for a handover code; one in accepted
    // moves to the new driver without it.
    const s = await reported(w, 'picked_up');
    const to = await w.driver(s.area, { km: 1 });
    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    await rpc(to, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true });
    await w.advance(59 * 60);
    await w.runJob('handoff_expiry');
    expect((await rpc(to, 'my_pending_handover')).has_handover).toBe(true);

    // 3540 and 61 seconds make 3601, just over the hour that the code stays valid.
    await w.advance(61);
    await w.runJob('handoff_expiry');
    expect(await rpc(to, 'my_pending_handover')).toEqual({ has_handover: false });
    // The problem does not return to the choosing phase: it stays open, is offered to all and has
    // no new driver.
    expect(await problemRow(w, s.orderId)).toMatchObject({
      status: 'open',
      phase: 'open_all',
      new_driver_id: null,
    });
    expect(await rpc(s.driver, 'my_problem_order')).toMatchObject({
      next_driver: null,
      handover_code: null,
    });
    // Free again, he sees the order offered to all.
    await w.place(to, s.area, 1);
    expect((await inbox(to))?.kind).toBe('auto');
    // Accepting did not move the order, and the code was not entered, so the stuck driver held it
    // all along.
    expect((await w.orderRow(s.orderId)).driver_id).toBe(s.driver.id);
  });
});
