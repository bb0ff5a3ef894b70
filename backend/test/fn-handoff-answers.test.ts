// The answers to a stuck order: the other company's manager, the offer to all, an order someone
// already agreed to take, a relay order's leg, and calls sent twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './delivery-world.ts';
import { handoverCode, ids, inbox, reported, requestsOf, stuckOrder } from './handoff-support.ts';
import { rpc } from './support/calls.ts';

/**
 * Set once in beforeAll and used by the tests below. None of them clears it, so each builds its
 * own order and drivers and reads rows back by its own order id.
 */
let w: World;

beforeAll(async () => {
  // Nothing in this file moves the clock. The tests that call advance to let a wait run out sit in
  // files that begin with World.start() instead.
  w = await World.shared();
});

afterAll(async () => {
  // The optional chaining matters when beforeAll fails before w is set: the real error then stays
  // the one reported, not a second one from this hook.
  await w?.close();
});

describe("the other company's manager", () => {
  it('is told DRIVER_BUSY when his driver took other work; his no gives the choice back', async () => {
    const s = await reported(w);
    const other = await w.company();
    const to = await w.driver(s.area, { km: 1, company: other });
    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    // The driver is free when asked and becomes busy afterwards: a second order is forced onto
    // him. Done the other way round, request_handoff itself would refuse and there would be
    // nothing for his manager to answer.
    const job = await stuckOrder(w);
    await w.svc('svc_set_order_state', {
      p_order_id: job.orderId,
      p_status: 'accepted',
      p_driver_id: to.id,
    });
    const answer = { p_handoff_id: a.handoff_id };
    // A yes that fails on DRIVER_BUSY must leave the request open, otherwise the no sent next with
    // the same handoff id could not succeed.
    expect(await rpc(other, 'respond_handoff', { ...answer, p_accept: true })).toEqual({
      ok: false,
      error: 'DRIVER_BUSY',
    });
    expect(await rpc(other, 'respond_handoff', { ...answer, p_accept: false })).toEqual({
      ok: true,
      needs_handover: false,
    });
    expect((await requestsOf(w, s.orderId)).map((r) => r.status)).toEqual(['declined']);
    expect(await rpc(s.driver, 'my_problem_order')).toMatchObject({ pending_handoff: null });
    expect((await w.orderRow(s.orderId)).driver_id).toBe(s.driver.id);
  });
});

describe('an offer to all', () => {
  it('reaches independents and the own company, not other companies; one refusal hides it for him only', async () => {
    const company = await w.company();
    const s = await reported(w, 'accepted', { company });
    const same = await w.driver(s.area, { km: 2, company });
    const independent = await w.driver(s.area, { km: 1 });
    // He stands as near as the independent, 1 km, so his empty inbox further down comes from his
    // company and not from the distance.
    const across = await w.driver(s.area, { km: 1, company: await w.company() });
    await rpc(s.driver, 'open_handoff_to_all', { p_order_id: s.orderId });

    const offer = await inbox(independent);
    expect(offer).toMatchObject({
      kind: 'auto',
      from_name: 'العالق',
      km_to_pickup: 1,
      price: expect.any(Number),
    });
    // The offer to all is one request with one id seen by several drivers, not a request per
    // driver. A refusal therefore has to be remembered per driver and may not close the request
    // itself.
    expect((await inbox(same))?.handoff_id).toBe(offer?.handoff_id);
    expect(await inbox(across)).toBeUndefined();
    expect(await inbox(s.driver)).toBeUndefined();
    // Knowing the id is not enough to take the offer. He was given no order in this test, yet he
    // gets the same code as a driver who is at work.
    expect(
      await rpc(across, 'respond_handoff', { p_handoff_id: offer?.handoff_id, p_accept: true }),
    ).toEqual({
      ok: false,
      error: 'YOU_ARE_BUSY',
    });

    // The refusal comes before the acceptance on purpose: the colleague can still accept the same
    // id afterwards, which proves that one no leaves the offer open for the others.
    await rpc(independent, 'respond_handoff', { p_handoff_id: offer?.handoff_id, p_accept: false });
    expect(await inbox(independent)).toBeUndefined();
    expect(
      await rpc(same, 'respond_handoff', { p_handoff_id: offer?.handoff_id, p_accept: true }),
    ).toEqual({
      ok: true,
      needs_handover: false,
    });
    expect(await w.orderRow(s.orderId)).toMatchObject({
      driver_id: same.id,
      previous_driver_id: s.driver.id,
      status: 'accepted',
    });
    expect(await inbox(independent)).toBeUndefined();
  });

  it("a manager opens his stuck driver's order; another company may not", async () => {
    const company = await w.company();
    const s = await reported(w, 'accepted', { company });
    const stranger = await w.company();
    // The stranger tries first, while the order is still unopened. The single 'auto' row at the
    // end then shows that his refused call created nothing.
    expect(await rpc(stranger, 'open_handoff_to_all', { p_order_id: s.orderId })).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    expect(await rpc(company, 'open_handoff_to_all', { p_order_id: s.orderId })).toEqual({
      ok: true,
    });
    expect((await requestsOf(w, s.orderId)).map((r) => r.kind)).toEqual(['auto']);
  });
});

describe('once a driver has agreed', () => {
  it('the order can no longer be asked for, opened to all or taken back', async () => {
    // The parcel must be on board here. An acceptance then waits for the handover code and the
    // order stays with the stuck driver, which is the state under test; before pickup it would
    // move to the new driver at once.
    const s = await reported(w, 'picked_up');
    const to = await w.driver(s.area, { km: 1 });
    const spare = await w.driver(s.area, { km: 2 });
    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    await rpc(to, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true });
    const o = { p_order_id: s.orderId };
    // The spare driver is free and near, so the refusal comes from the agreement already made and
    // not from him.
    expect(await rpc(s.driver, 'request_handoff', { ...o, p_to_driver: spare.id })).toEqual({
      ok: false,
      error: 'ALREADY_ACCEPTED',
    });
    expect(await rpc(s.driver, 'open_handoff_to_all', o)).toEqual({
      ok: false,
      error: 'ALREADY_ACCEPTED',
    });
    // A reported order with the parcel on board can normally go back to the sender. The agreement
    // turns that off, in the answer to the panel as well as in the call that would carry it out.
    expect(await rpc(s.driver, 'my_stuck_order_exit', o)).toMatchObject({ can_return: false });
    expect(await rpc(s.driver, 'driver_return_to_sender', o)).toEqual({
      ok: false,
      error: 'CANNOT_RETURN',
    });
    expect((await requestsOf(w, s.orderId)).map((r) => r.status)).toEqual(['accepted']);
  });
});

describe('a relay order', () => {
  it("gives the stuck driver's leg to whoever takes over, and keeps the return to the manager", async () => {
    const company = await w.company();
    // The problem is not reported yet, because the relay legs have to be in place first; the
    // report follows by hand after the insert.
    const s = await stuckOrder(w, 'picked_up', { company });
    // He is nearer than the other colleague, 1 km against 2, so his absence from the candidates is
    // due to the leg he already holds.
    const next = await w.driver(s.area, { km: 1, company });
    const to = await w.driver(s.area, { km: 2, company });
    // Two legs that meet at the same label: the first is active and belongs to the stuck driver,
    // the second is pending and belongs to the next driver. Only the first may change hands below.
    await w.sql(
      `insert into private.relay_legs (order_id, company_id, direction, seq, driver_id, from_lat, from_lng,
         from_label, to_lat, to_lng, to_label, distance_km, share, status, handover_code)
       values ($1, $2, 'out', 1, $3, 0, 0, 'أ', 0, 0, 'ب', 3, 20, 'active', '123'),
              ($1, $2, 'out', 2, $4, 0, 0, 'ب', 0, 0, 'ج', 3, 20, 'pending', null)`,
      [s.orderId, company.id, s.driver.id, next.id],
    );
    await rpc(s.driver, 'report_order_problem', { p_order_id: s.orderId, p_reason: 'accident' });
    expect(await rpc(s.driver, 'my_stuck_order_exit', { p_order_id: s.orderId })).toMatchObject({
      can_return: false,
    });
    // The next leg's driver already has his part of the order.
    expect(ids(await rpc(s.driver, 'handoff_candidates', { p_order_id: s.orderId }))).toEqual([
      to.id,
    ]);

    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    await rpc(to, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true });
    const code = await handoverCode(w, s.orderId);
    expect(await rpc(to, 'confirm_handover', { p_order_id: s.orderId, p_code: code })).toEqual({
      ok: true,
    });
    const legs = await w.sql(
      'select seq, driver_id, status from private.relay_legs where order_id = $1 order by seq',
      [s.orderId],
    );
    // Leg 1 gets the new driver and stays active, while leg 2 keeps its driver and its pending
    // status. The query sorts by seq because this comparison depends on the order of the rows.
    expect(legs).toEqual([
      { seq: 1, driver_id: to.id, status: 'active' },
      { seq: 2, driver_id: next.id, status: 'pending' },
    ]);
    expect(await w.orderRow(s.orderId)).toMatchObject({ driver_id: to.id, status: 'picked_up' });
  });
});

describe('a call sent twice', () => {
  it('asks, accepts and confirms once, answering the second call as the first', async () => {
    const s = await reported(w, 'picked_up');
    const to = await w.driver(s.area, { km: 1 });
    const ask = { p_order_id: s.orderId, p_to_driver: to.id };
    // The awaits inside the array run one after the other, so the second call starts after the
    // first was answered. This is a retry, not a race.
    const [a, b] = [
      await rpc(s.driver, 'request_handoff', ask),
      await rpc(s.driver, 'request_handoff', ask),
    ];
    // Equality covers the handoff id too: asking the same driver again returns the open request,
    // whereas asking a different driver replaces it.
    expect(b).toEqual(a);
    expect((await requestsOf(w, s.orderId)).map((r) => r.status)).toEqual(['pending']);

    const yes = { p_handoff_id: a.handoff_id, p_accept: true };
    const accepted = [await rpc(to, 'respond_handoff', yes), await rpc(to, 'respond_handoff', yes)];
    expect(accepted).toEqual(Array(2).fill({ ok: true, needs_handover: true }));
    const code = await handoverCode(w, s.orderId);
    const confirm = { p_order_id: s.orderId, p_code: code };
    const confirmed = [
      await rpc(to, 'confirm_handover', confirm),
      await rpc(to, 'confirm_handover', confirm),
    ];
    expect(confirmed).toEqual(Array(2).fill({ ok: true }));
    // Two equal answers do not prove that the work was done once, so the events are counted. The
    // cast to int gives a plain number, since a Postgres count is a bigint, which Node clients
    // commonly return as a string.
    const moves = await w.sql(
      "select count(*)::int as n from private.order_events where order_id = $1 and kind = 'handover_confirmed'",
      [s.orderId],
    );
    expect(moves).toEqual([{ n: 1 }]);
    // Someone else's retry is still refused.
    const stranger = await w.driver(s.area, { km: 1 });
    // Order and code are both right here. The repeated ok is therefore tied to the driver who took
    // the order over, not to knowing the code.
    expect(await rpc(stranger, 'confirm_handover', confirm)).toEqual({
      ok: false,
      error: 'NO_HANDOVER',
    });
  });
});
