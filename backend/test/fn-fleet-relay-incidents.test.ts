// Stuck relays from the manager's side, on a backend of this file's own: the incidents of the
// company, the drivers who may take the missing leg, and the three ways out, each with its
// refusals. The new handover code reaches both drivers of a replacement.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { handover, myLeg, pickUp, type Relay, relay, stop } from './relay-support.ts';
import { type Answer, rpc } from './support/calls.ts';

/**
 * All tests share this one backend, so each builds its own relay and companies and asks by those,
 * never by a total over the whole database.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // If the start failed, w is still undefined; the optional call keeps the cleanup from adding a
  // second error to the real one.
  await w?.close();
});

type Row = Record<string, unknown>;

/** A relay of `legs` legs whose first driver waits at the first swap point for the second. */
async function stuck(legs = 2): Promise<Relay> {
  const r = await relay(w, legs);
  // The order of steps counts: the first driver must carry the parcel and stand at the swap point
  // before he reports the second one missing.
  await pickUp(w, r.orderId, r.drivers[0]);
  await w.place(r.drivers[0], stop(1), 0);
  const reported = await rpc(r.drivers[0], 'relay_report_missing', { p_order_id: r.orderId });
  // A failed setup stops here with the backend's answer, instead of surfacing later as a puzzling
  // empty list of incidents.
  if (reported.ok !== true) throw new Error(`relay_report_missing: ${JSON.stringify(reported)}`);
  return r;
}

const incidents = async (m: Member) => (await rpc(m, 'fleet_relay_incidents')) as unknown as Row[];
const act = (m: Member, fn: string, orderId: string, extra: Row = {}) =>
  rpc(m, fn, { p_order_id: orderId, ...extra });

describe('fleet_relay_incidents', () => {
  it('shows my stuck relay with its two drivers, to my company only', async () => {
    const r = await stuck();
    // Fixed names and price let the whole incident be compared exactly, so an added or lost field
    // is noticed.
    await w.sql(
      `update public.orders set customer_name = 'سعيد', receiver_name = 'ليلى', price = 60 where id = $1`,
      [r.orderId],
    );
    expect(await incidents(r.company)).toEqual([
      {
        order_id: r.orderId,
        at_label: 'نقطة 1',
        customer_name: 'سعيد',
        receiver_name: 'ليلى',
        final_label: expect.any(String),
        price: 60,
        waiting_min: 0,
        reporter_name: 'سائق',
        reporter_phone: expect.any(String),
        missing_name: 'سائق',
        missing_phone: expect.any(String),
        missing_ping_sec: null,
        missing_km_away: 3.3,
        offer_status: null,
        offer_to_name: null,
      },
    ]);
    // The time is taken from the backend's own clock function and not from the test machine, so
    // that the age comes out as exactly 1200 seconds. Before this row exists the field is null,
    // which means no ping is known.
    await w.sql(
      `insert into private.driver_presence (driver_id, last_ping_at)
       values ($1, private.clock() - interval '1200 seconds')`,
      [r.drivers[1].id],
    );
    expect((await incidents(r.company))[0].missing_ping_sec).toBe(1200);
    expect(await incidents(await w.company())).toEqual([]);
    // Even the driver who reported the problem gets an empty list, as does a company without a
    // part in the order.
    expect(await incidents(r.drivers[0])).toEqual([]);
  });
});

describe('relay_replace_driver', () => {
  it('gives the leg to a free driver nearby, with a new code both drivers get', async () => {
    const r = await stuck();
    const [a, b] = r.drivers;
    // Read before the replacement, because afterwards the leg shows the new code.
    const oldCode = (await myLeg(a, r.orderId)).handover_code;
    // Three drivers of the company, of whom one qualifies: this one is 2 km away and recently
    // seen. The next is nearer but was last seen long ago, and the third, at 90 km, lies outside
    // the radius of 60.
    const near = await w.driver(stop(1), { km: 2, company: r.company, name: 'قريب' });
    await w.driver(stop(1), { km: 1, company: r.company, name: 'غايب', age: 3600 });
    await w.driver(stop(1), { km: 90, company: r.company, name: 'بعيد' });
    const candidates = (await act(r.company, 'relay_replacement_candidates', r.orderId, {
      p_radius_km: 60,
    })) as unknown as Row[];
    expect(candidates).toEqual([
      {
        driver_id: near.id,
        full_name: 'قريب',
        vehicle_name: 'V',
        vehicle_type: 'motorcycle',
        distance_km: 2,
        seen_ago_min: 0,
      },
    ]);
    expect(
      await act(await w.company(), 'relay_replacement_candidates', r.orderId, { p_radius_km: 60 }),
    ).toEqual([]);

    const replaced = await act(r.company, 'relay_replace_driver', r.orderId, { p_driver: near.id });
    expect(replaced).toEqual({ ok: true, code: expect.stringMatching(/^[0-9]{3}$/) });
    // The carrying driver reads the new code; the new driver finds the leg in his inbox.
    expect((await myLeg(a, r.orderId)).handover_code).toBe(replaced.code);
    // The leg keeps its place as number 2 and moves from the missing driver's inbox to the new
    // one's, and the incident closes at once.
    const inbox = (await rpc(near, 'my_pending_legs')) as unknown as Row[];
    expect(inbox).toMatchObject([{ order_id: r.orderId, seq: 2, prev_active: true }]);
    expect(await rpc(b, 'my_pending_legs')).toEqual([]);
    expect(await incidents(r.company)).toEqual([]);

    // A code has three digits, so the new one can by chance equal the old. The old code is tried
    // only when they differ, or the test would fail at random.
    if (oldCode !== replaced.code) {
      expect(await handover(near, r.orderId, oldCode)).toMatchObject({ error: 'WRONG_CODE' });
    }
    // The right code does not help the replaced driver: the handover depends on who holds the leg
    // as well as on the code. On success the order itself passes to the new driver.
    expect(await handover(b, r.orderId, replaced.code)).toMatchObject({ error: 'NOT_READY' });
    expect(await handover(near, r.orderId, replaced.code)).toEqual({ ok: true });
    expect((await w.orderRow(r.orderId)).driver_id).toBe(near.id);

    // The other device's pick a moment later finds the incident resolved.
    expect(await act(r.company, 'relay_replace_driver', r.orderId, { p_driver: near.id })).toEqual({
      ok: false,
      error: 'NO_INCIDENT',
    });
  });

  it('refuses a driver who is not mine, not free, or already in the order', async () => {
    // Three legs are needed so that there is a driver of a later leg, who must be refused just
    // like the one now carrying the parcel.
    const r = await stuck(3);
    const [a, , c] = r.drivers;
    const stranger = await w.driver(stop(1), { km: 1, company: await w.company() });
    const busy = await w.driver(stop(1), { km: 1, company: r.company });
    const other = await w.order(await w.customer(), stop(1));
    await w.svc('svc_set_order_state', {
      p_order_id: other,
      p_status: 'accepted',
      p_driver_id: busy.id,
    });
    const cases: [string, string | null, string][] = [
      ['stranger', stranger.id, 'NOT_MY_DRIVER'],
      ['nobody', null, 'NOT_MY_DRIVER'],
      ['busy', busy.id, 'DRIVER_NOT_AVAILABLE'],
      ['carrier', a.id, 'ALREADY_IN_ORDER'],
      ['third leg', c.id, 'ALREADY_IN_ORDER'],
    ];
    for (const [who, id, error] of cases) {
      expect([
        who,
        await act(r.company, 'relay_replace_driver', r.orderId, { p_driver: id }),
      ]).toEqual([who, { ok: false, error }]);
    }
    const outsider = await w.company();
    // The driver passed here is busy and not the outsider's either, yet the answer is NOT_MANAGER:
    // the caller's right to the order is judged before the driver.
    expect(await act(outsider, 'relay_replace_driver', r.orderId, { p_driver: busy.id })).toEqual({
      ok: false,
      error: 'NOT_MANAGER',
    });
    // After all these refusals the incident is still open and can be resolved.
    expect(await incidents(r.company)).toHaveLength(1);
  });
});

describe('relay_offer_continue', () => {
  it('offers once, says so when offered before, and not again after a no', async () => {
    const r = await stuck(3);
    const [a] = r.drivers;
    const offer = () => act(r.company, 'relay_offer_continue', r.orderId);
    expect(await act(await w.company(), 'relay_offer_continue', r.orderId)).toEqual({
      ok: false,
      error: 'NOT_MANAGER',
    });
    const first = await offer();
    expect(first).toEqual({ ok: true, already: false, extra_km: expect.any(Number) });
    expect(first.extra_km).toBeGreaterThan(6);
    // Repeating a pending offer is not an error: already turns true and the extra distance stays
    // the same, so a second tap does no harm.
    expect(await offer()).toEqual({ ok: true, already: true, extra_km: first.extra_km });
    expect(await incidents(r.company)).toMatchObject([
      { offer_status: 'pending', offer_to_name: 'سائق' },
    ]);
    expect(await rpc(a, 'relay_incident_state', { p_order_id: r.orderId })).toMatchObject({
      offer_mine: true,
      extra_km: first.extra_km,
    });
    expect(
      await rpc(a, 'relay_answer_continue', { p_order_id: r.orderId, p_accept: false }),
    ).toMatchObject({
      ok: true,
      accepted: false,
    });
    // A no leaves the incident in the list, marked as declined, since the relay is still stuck.
    // The same offer cannot be made again, though.
    expect(await incidents(r.company)).toMatchObject([{ offer_status: 'declined' }]);
    expect(await offer()).toEqual({ ok: false, error: 'ALREADY_DECLINED' });
  });
});

describe('relay_return_to_sender', () => {
  it('sends the parcel back at a price of 0 with a return code for the sender', async () => {
    const r = await stuck(3);
    const [a, b, c] = r.drivers;
    expect(await act(await w.company(), 'relay_return_to_sender', r.orderId)).toEqual({
      ok: false,
      error: 'NOT_MANAGER',
    });
    const back = await act(r.company, 'relay_return_to_sender', r.orderId);
    // The return code has four digits, unlike the three of a handover between drivers, and must be
    // the one stored for the order.
    expect(back).toEqual({ ok: true, code: expect.stringMatching(/^[0-9]{4}$/) });
    const [codes] = await w.sql<{ return_code: string }>(
      'select return_code from private.order_codes where order_id = $1',
      [r.orderId],
    );
    expect(codes.return_code).toBe(back.code);
    const order = await w.orderRow(r.orderId);
    // The price is compared as text here because the raw row gives the decimal column as a string.
    // The parcel stays with its carrier, and its destination becomes the pickup point.
    expect(order).toMatchObject({ price: '0.00', is_return_leg: true, driver_id: a.id });
    expect(order.delivery_lat).toBe(order.pickup_lat);
    const legs = await w.sql<Answer>(
      `select driver_id, status, to_label, share::float as share, handover_code
       from private.relay_legs where order_id = $1 order by seq`,
      [r.orderId],
    );
    // The carrier's leg stays active and now leads to the sender, while the two later legs are
    // cancelled. All shares drop to 0 and no handover code is left, as no swap will follow.
    expect(legs).toEqual([
      { driver_id: a.id, status: 'active', to_label: 'المُرسِل', share: 0, handover_code: null },
      { driver_id: b.id, status: 'cancelled', to_label: 'نقطة 2', share: 0, handover_code: null },
      {
        driver_id: c.id,
        status: 'cancelled',
        to_label: expect.any(String),
        share: 0,
        handover_code: null,
      },
    ]);
    expect((await myLeg(a, r.orderId)).is_last).toBe(true);
    // The return resolves the incident, so neither a second return nor an offer to continue is
    // possible afterwards.
    expect(await act(r.company, 'relay_return_to_sender', r.orderId)).toEqual({
      ok: false,
      error: 'NO_INCIDENT',
    });
    expect(await act(r.company, 'relay_offer_continue', r.orderId)).toEqual({
      ok: false,
      error: 'NO_INCIDENT',
    });
  });
});
