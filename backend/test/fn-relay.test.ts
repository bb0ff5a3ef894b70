// A relay from the drivers' side, on a backend of this file's own (vehicles are written directly,
// the clock moves): the split, the legs waiting, the handover codes with their limit, the books at
// completion, and a missing next-leg driver with the offer to carry on alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import {
  deliver,
  demoMember,
  handover,
  myLeg,
  pickUp as pickUpIn,
  relay as relayIn,
  stop,
} from './relay-support.ts';
import { rpc } from './support/calls.ts';
import { CASA, writeStatus } from './support/orders.ts';

/**
 * The tests share this one world, and nothing is reset between them: clock moves, drivers and
 * orders stay. That is why a test here looks up its rows by its own order id instead of counting
 * whole tables.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // If World.start() throws, w is still undefined here; the `?.` keeps the teardown from adding a
  // second error that would hide the first.
  await w?.close();
});

const pickUp = (orderId: string, driver: Member) => pickUpIn(w, orderId, driver);
const leg = myLeg;

/**
 * Adds one modulo 1000 and pads back to three digits, so the result is well formed but never equal
 * to the given code: '041' gives '042', '999' gives '000'. Without the padding '007' would become
 * '8', and the test would be trying a malformed code rather than a wrong one.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1000).padStart(3, '0');

describe('a relay of three legs', () => {
  it('passes the parcel twice by code, refusing the wrong code, the wrong driver and the early one', async () => {
    const { drivers, orderId, customer } = await relayIn(w, 3);
    const [a, b, c] = drivers;
    const first = await leg(a, orderId);
    expect(first).toMatchObject({ relay: true, mine: true, seq: 1, legs: 3, status: 'active' });
    expect(first.handover_code).toMatch(/^[0-9]{3}$/);
    // The receiver sees no code on his own waiting leg. He has to get it from the driver who hands
    // over, which is what ties the swap to a meeting.
    expect((await leg(b, orderId)).handover_code).toBeNull();

    const [waiting] = (await rpc(b, 'my_pending_legs')) as unknown as Record<string, unknown>[];
    // prev_active follows the pickup, not the leg's status: leg 1 already reads 'active' above,
    // yet this stays false until a has picked the parcel up.
    expect(waiting).toMatchObject({ order_id: orderId, seq: 2, legs_count: 3, prev_active: false });
    // The code is the right one here, so the refusal can only come from the parcel not having been
    // picked up yet.
    expect(await handover(b, orderId, first.handover_code)).toEqual({
      ok: false,
      error: 'PREV_NOT_ACTIVE',
    });

    await pickUp(orderId, a);
    expect(
      ((await rpc(b, 'my_pending_legs')) as unknown as Record<string, unknown>[])[0].prev_active,
    ).toBe(true);
    const stranger = await w.driver(CASA, { km: 0 });
    // The first four rows carry the right code, so they are refused for who is asking: the
    // stranger, the giver and the customer have no leg waiting, and c's leg waits on b, who does
    // not hold the parcel yet. The last two are the right driver with a bad code; two such tries
    // stay under the limit of five, so b can still take the parcel below.
    const refusals: [Member, unknown, string][] = [
      [stranger, first.handover_code, 'NOT_READY'],
      [a, first.handover_code, 'NOT_READY'],
      [customer, first.handover_code, 'NOT_READY'],
      [c, first.handover_code, 'PREV_NOT_ACTIVE'],
      [b, wrongOf(String(first.handover_code)), 'WRONG_CODE'],
      [b, '', 'WRONG_CODE'],
    ];
    for (const [who, code, error] of refusals) {
      // The expected error is placed on both sides of the comparison only so that a failing row
      // shows which case it was.
      expect([error, await handover(who, orderId, code)]).toEqual([error, { ok: false, error }]);
    }

    // A double tap: one takes the parcel, the other finds the leg no longer waiting.
    const taps = await Promise.all([
      handover(b, orderId, ` ${first.handover_code} `),
      handover(b, orderId, first.handover_code),
    ]);
    // Either tap may win, so the answers are sorted; capitals sort before 'ok'. The code with
    // spaces around it has to be accepted when it arrives first, since a WRONG_CODE from it would
    // break this pair.
    expect(taps.map((t) => t.error ?? 'ok').sort()).toEqual(['NOT_READY', 'ok']);
    expect(await w.orderRow(orderId)).toMatchObject({
      driver_id: b.id,
      previous_driver_id: a.id,
      status: 'delivering',
    });
    // The giver can still look up his leg after the swap, now as 'done', although the order's
    // driver_id has moved on to b.
    expect(await leg(a, orderId)).toMatchObject({ mine: true, seq: 1, status: 'done' });
    // b holds the order now, but leg 2 of 3 is not the last, so he may hand the parcel over and
    // not complete the order.
    expect(await writeStatus(b.client, orderId, 'completed')).toBe('MID_LEG');

    const second = await leg(b, orderId);
    expect(second).toMatchObject({ seq: 2, status: 'active', is_last: false });
    // The next check needs the codes to differ: it uses leg 1's code as a wrong one for c.
    expect(second.handover_code).not.toBe(first.handover_code);
    expect(await handover(c, orderId, first.handover_code)).toMatchObject({ error: 'WRONG_CODE' });
    expect(await handover(c, orderId, second.handover_code)).toEqual({ ok: true });
    const last = await leg(c, orderId);
    expect(last).toMatchObject({ seq: 3, status: 'active', is_last: true, handover_code: null });

    // One row is kept for each holder, in order of taking over; id settles rows with the same
    // start time. The losing tap of the double tap must leave no trace, or b would appear twice.
    const rows = await w.sql<{ kind: string; driver_id: string }>(
      'select kind, driver_id from private.order_assignments where order_id = $1 order by started_at, id',
      [orderId],
    );
    expect(rows.map((r) => [r.kind, r.driver_id])).toEqual([
      ['offer', a.id],
      ['relay', b.id],
      ['relay', c.id],
    ]);
  });

  it('locks the receiving leg after five wrong codes, for fifteen minutes', async () => {
    const { drivers, orderId } = await relayIn(w, 2);
    const [a, b] = drivers;
    const code = String((await leg(a, orderId)).handover_code);
    await pickUp(orderId, a);
    // The exact match also says that the first four refusals carry no waiting time. Only the fifth
    // adds `seconds`, still under the name WRONG_CODE; LOCKED is the answer from the next try on.
    for (let i = 0; i < 4; i++) {
      expect(await handover(b, orderId, wrongOf(code))).toEqual({ ok: false, error: 'WRONG_CODE' });
    }
    const fifth = await handover(b, orderId, wrongOf(code));
    expect(fifth).toMatchObject({ ok: false, error: 'WRONG_CODE' });
    expect(fifth.seconds).toBeGreaterThan(0);
    // The right code does not lift the lock.
    expect(await handover(b, orderId, code)).toMatchObject({ ok: false, error: 'LOCKED' });
    // 15 * 60 + 1 is 901 seconds, one past the end of the lock, after which the same code works
    // again.
    await w.advance(15 * 60 + 1);
    expect(await handover(b, orderId, code)).toEqual({ ok: true });
  });

  it("credits each leg's share once at completion, and only the last leg delivers", async () => {
    const { drivers, orderId } = await relayIn(w, 2);
    const [a, b] = drivers;
    // Both shares are read before the parcel moves, so the credits at the end are compared with
    // what the drivers were promised at the start.
    const shares = [Number((await leg(a, orderId)).share), Number((await leg(b, orderId)).share)];
    await pickUp(orderId, a);
    expect(await handover(b, orderId, (await leg(a, orderId)).handover_code)).toEqual({ ok: true });
    // After the swap the order belongs to b, so the first driver can no longer write its status.
    expect(await writeStatus(a.client, orderId, 'completed')).toBe('NOT_YOUR_ORDER');
    await deliver(w, b, orderId);
    // Writing the finished status again, or running the credits again, adds nothing.
    expect(await writeStatus(b.client, orderId, 'completed')).toBeNull();
    await w.sql('select private.credit_order($1)', [orderId]);
    const credits = await w.sql<{ driver_id: string; amount: string; credit_key: string }>(
      'select driver_id, amount, credit_key from public.transactions where order_id = $1',
      [orderId],
    );
    const byDriver = Object.fromEntries(credits.map((r) => [r.driver_id, Number(r.amount)]));
    // The count has to be checked on its own: fromEntries above keeps one amount per driver, so a
    // second credit of the same size would vanish from byDriver.
    expect(credits).toHaveLength(2);
    expect(byDriver).toEqual({ [a.id]: shares[0], [b.id]: shares[1] });
    expect(credits.every((r) => r.credit_key.startsWith('leg:'))).toBe(true);
  });

  it('refuses splits that cannot be carried', async () => {
    const { drivers, orderId } = await relayIn(w, 2);
    const company = await w.company();
    const holder = await w.driver(CASA, { km: 0, company });
    const mate = await w.driver(CASA, { km: 0, company });
    const busy = drivers[1];
    const outsider = await w.driver(CASA, { km: 0 });
    // 0.09 degrees of latitude is about 10 km, which leaves room for a stop on the way. The
    // default customer order is not split yet, unlike the relay above.
    const order = await w.order(await w.customer(), CASA, { p_delivery_lat: CASA.lat + 0.09 });
    // Makes holder the current driver without going through an offer; the split wants its first
    // driver to be the one who holds the order.
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'accepted',
      p_driver_id: holder.id,
    });
    const split = (stops: unknown, ids: unknown, id = order) =>
      w.svc('svc_split_order', { p_order_id: id, p_stops: stops, p_drivers: ids });
    // A split with n stops needs n + 1 drivers, the holder first, and `leg` in a refusal counts
    // from 1. The 'six stops' row also has too few drivers, yet must answer TOO_MANY_STOPS, so the
    // limit on stops is checked before the two lists are compared.
    const cases: [string, unknown, unknown, Record<string, unknown>][] = [
      ['already split', [stop(1)], [drivers[0].id, busy.id], { error: 'ALREADY_SPLIT' }],
      ['first not the holder', [stop(1)], [mate.id, holder.id], { error: 'NOT_MY_ORDER' }],
      ['twice the same driver', [stop(1)], [holder.id, holder.id], { error: 'DUPLICATE_DRIVER' }],
      ['another company', [stop(1)], [holder.id, outsider.id], { error: 'NOT_MY_DRIVER' }],
      [
        'stop too near',
        [{ ...stop(0), lat: CASA.lat + 0.01 }],
        [holder.id, mate.id],
        { error: 'BAD_STOP', leg: 1 },
      ],
      [
        'stop outside the country',
        [{ ...stop(1), lng: 5 }],
        [holder.id, mate.id],
        { error: 'BAD_STOP', leg: 1 },
      ],
      [
        'stop without label',
        [{ ...stop(1), label: ' ' }],
        [holder.id, mate.id],
        { error: 'BAD_STOP', leg: 1 },
      ],
      ['one driver short', [stop(1), stop(2)], [holder.id, mate.id], { error: 'BAD_INPUT' }],
      ['not a list', { lat: 1 }, [holder.id], { error: 'BAD_INPUT' }],
      ['six stops', [1, 2, 3, 4, 5, 6].map(stop), [holder.id], { error: 'TOO_MANY_STOPS' }],
    ];
    for (const [name, stops, ids, refusal] of cases) {
      const id = name === 'already split' ? orderId : order;
      expect([name, await split(stops, ids, id)]).toEqual([name, { ok: false, ...refusal }]);
    }
    // A vehicle back in review makes its driver unavailable. The refusal names leg 2 because mate
    // is second in the list.
    await w.sql('update private.vehicles set review_status = $1 where driver_id = $2', [
      'pending',
      mate.id,
    ]);
    expect(await split([stop(1)], [holder.id, mate.id])).toEqual({
      ok: false,
      error: 'DRIVER_NOT_AVAILABLE',
      leg: 2,
    });
    // Approval is restored so that the last refusal can come only from the pickup; the split asked
    // for is otherwise the same.
    await w.sql('update private.vehicles set review_status = $1 where driver_id = $2', [
      'approved',
      mate.id,
    ]);
    await pickUp(order, holder);
    expect(await split([stop(1)], [holder.id, mate.id])).toEqual({ ok: false, error: 'TOO_LATE' });
  });
});

describe('the demo relay', () => {
  it('splits order D7 of كريم at المحمدية, where حمزة waits for it', async () => {
    const karim = await demoMember(w, '0622000011');
    const hamza = await demoMember(w, '0622000012');
    // Destructuring takes the first row, so this relies on the seed giving him a single accepted
    // order.
    const [d7] = await w.sql<{ id: string }>(
      "select id from public.orders where driver_id = $1 and status = 'accepted'",
      [karim.id],
    );
    expect(
      await w.svc('svc_split_order', {
        p_order_id: d7.id,
        p_stops: [{ lat: 33.6861, lng: -7.3829, label: 'المحمدية' }],
        p_drivers: [karim.id, hamza.id],
      }),
    ).toEqual({ ok: true });
    expect(await leg(karim, d7.id)).toMatchObject({ seq: 1, legs: 2, to_label: 'المحمدية' });
    const [waiting] = (await rpc(hamza, 'my_pending_legs')) as unknown as Record<string, unknown>[];
    expect(waiting).toMatchObject({
      order_id: d7.id,
      seq: 2,
      from_label: 'المحمدية',
      to_label: 'نقطة الاستلام',
      prev_active: false,
      prev_driver: 'كريم',
    });
    // The whole price is divided, as the manager saw the shares.
    expect(Number(waiting.share) + Number((await leg(karim, d7.id)).share)).toBe(700);
  });
});

describe('a missing next-leg driver', () => {
  /** What the manager's offer to carry on alone writes. */
  const offer = (orderId: string, to: Member, km: number, label: string) =>
    w.sql(
      `update private.relay_incidents set offer_status = 'pending', offer_to_driver_id = $2,
         offer_extra_km = $3, offer_final_label = $4 where order_id = $1 and status = 'open'`,
      [orderId, to.id, km, label],
    );

  it('is reported at the swap point only, and carrying on alone makes the leg the last', async () => {
    const { drivers, orderId } = await relayIn(w, 2);
    const [a, b] = drivers;
    const report = (m: Member) => rpc(m, 'relay_report_missing', { p_order_id: orderId });
    expect(await report(a)).toEqual({ ok: false, error: 'NOT_DELIVERING' });
    await pickUp(orderId, a);
    expect(await report(b)).toEqual({ ok: false, error: 'NOT_MY_LEG' });
    // a is still far from the stop; the refusal carries the distance left, in meters.
    const far = await report(a);
    expect(far).toMatchObject({ ok: false, error: 'NOT_THERE_YET' });
    expect(far.meters).toBeGreaterThan(3000);
    await w.place(a, stop(1), 0.2);
    expect(await report(a)).toEqual({ ok: true });
    // Now a is further off again, yet the repeated report succeeds: the open incident answers it
    // before distance can refuse it, and the count below shows no second row was made.
    await w.place(a, stop(1), 2);
    expect(await report(a)).toEqual({ ok: true });
    expect(
      await w.sql('select 1 from private.relay_incidents where order_id = $1', [orderId]),
    ).toHaveLength(1);

    const state = (m: Member) => rpc(m, 'relay_incident_state', { p_order_id: orderId });
    expect(await state(a)).toMatchObject({
      ok: true,
      open: true,
      offer_mine: false,
      offer_status: null,
    });
    // The missing driver is told of no open incident, and the exact match shows that no offer
    // details reach him.
    expect(await state(b)).toEqual({ ok: true, open: false });
    const answer = (accept: boolean) =>
      rpc(a, 'relay_answer_continue', { p_order_id: orderId, p_accept: accept });
    expect(await answer(true)).toEqual({ ok: false, error: 'NO_OFFER' });

    // Both legs are read now because accepting folds b's leg into a's, after which b's figures can
    // no longer be looked up for the sums below.
    const before = await leg(a, orderId);
    const rest = await leg(b, orderId);
    await offer(orderId, a, Number(rest.distance_km), String(rest.to_label));
    expect(await state(a)).toMatchObject({ open: true, offer_mine: true, offer_status: 'pending' });
    // Declining leaves the incident open, so the manager can offer again. The declined offer
    // itself is spent: accepting it afterwards gives NO_OFFER.
    expect(await answer(false)).toEqual({ ok: true, accepted: false, extra_km: rest.distance_km });
    expect(await state(a)).toMatchObject({
      open: true,
      offer_mine: false,
      offer_status: 'declined',
    });
    expect(await answer(true)).toEqual({ ok: false, error: 'NO_OFFER' });

    await offer(orderId, a, Number(rest.distance_km), String(rest.to_label));
    expect(await answer(true)).toEqual({ ok: true, accepted: true, extra_km: rest.distance_km });
    expect(await state(a)).toMatchObject({ open: false, offer_status: 'accepted' });
    // Accepting closed the incident, so a repeated answer stops at NO_INCIDENT and cannot add the
    // distance and share twice.
    expect(await answer(true)).toEqual({ ok: false, error: 'NO_INCIDENT' });
    // The relay shrinks from two legs to one. The merged leg keeps seq 1, takes over the final
    // destination and has no code, as nobody is left to receive the parcel.
    expect(await leg(a, orderId)).toMatchObject({
      seq: 1,
      legs: 1,
      is_last: true,
      handover_code: null,
      to_label: 'نقطة الاستلام',
      distance_km: Number(before.distance_km) + Number(rest.distance_km),
      share: Number(before.share) + Number(rest.share),
    });
    expect(await rpc(b, 'my_pending_legs')).toEqual([]);
    expect(await leg(b, orderId)).toEqual({ ok: true, relay: true, mine: false });
    expect(await report(a)).toEqual({ ok: false, error: 'LAST_LEG' });
  });

  it('closes by itself when the missing driver turns up with the code', async () => {
    const { drivers, orderId } = await relayIn(w, 2);
    const [a, b] = drivers;
    await pickUp(orderId, a);
    await w.place(a, stop(1), 0);
    expect(await rpc(a, 'relay_report_missing', { p_order_id: orderId })).toEqual({ ok: true });
    // No call closes the incident here; the successful handover does it, and the resolution below
    // records that this was the reason.
    expect(await handover(b, orderId, (await leg(a, orderId)).handover_code)).toEqual({ ok: true });
    expect(await rpc(a, 'relay_incident_state', { p_order_id: orderId })).toMatchObject({
      ok: true,
      open: false,
    });
    const [inc] = await w.sql(
      'select resolution from private.relay_incidents where order_id = $1',
      [orderId],
    );
    expect(inc).toEqual({ resolution: 'handed_over' });
  });
});
