// Scheduled orders on a backend of this file's own (the clock moves): what a driver is shown, the
// claim with its refusals and its race, the start window, the release, and job J8's 20 and 45
// minute rules.
import { afterAll, describe, expect, it } from 'vitest';
import { type Member, type Point, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

/**
 * Started while the module loads and shared by the whole file, including the clock that the last
 * test moves. Each test takes its own place from w.area(), because lists compared exactly would
 * otherwise pick up orders left by earlier tests.
 */
const w = await World.start();
afterAll(() => w.close());

/** A point `km` north of `at`. */
const north = (at: Point, km: number): Point => ({ lat: at.lat + km / 111.2, lng: at.lng });

/** A scheduled order picked up at `at`, booked `minutes` ahead of the backend's clock. */
async function scheduled(at: Point, minutes: number, extra: Record<string, unknown> = {}) {
  // The time is worked out from the backend's own clock, since that clock can be ahead of the
  // machine's. As text it goes back into the order call without passing through a JavaScript Date.
  const [{ t }] = await w.sql<{ t: string }>(
    `select (private.clock() + make_interval(mins => $1))::text as t`,
    [minutes],
  );
  // `extra` is spread last so that a test can replace a default, even with null, as in an order
  // for any vehicle.
  const id = await w.order(await w.customer(), at, {
    p_scheduled_at: t,
    p_vehicle_type: 'motorcycle',
    p_price: 50,
    p_sender_name: 'فاطمة',
    ...extra,
  });
  // Checked here so that a later refusal cannot be blamed on an order that never became scheduled.
  expect((await w.orderRow(id)).status).toBe('scheduled');
  return id;
}

/** Moves the booked time to `seconds` ahead of the clock (negative: in the past). */
const bookAt = (id: string, seconds: number) =>
  w.sql(
    `update public.orders set scheduled_at = private.clock() + make_interval(secs => $2) where id = $1`,
    [id, seconds],
  );

const list = (m: Member, at: Point) =>
  rpc<Record<string, unknown>[]>(m, 'scheduled_orders_for_driver', {
    p_lat: at.lat,
    p_lng: at.lng,
  });

const claim = (m: Member, id: string) => rpc(m, 'claim_scheduled_order', { p_order_id: id });
const start = (m: Member, id: string) => rpc(m, 'start_scheduled_order', { p_order_id: id });
const release = (m: Member, id: string) => rpc(m, 'release_scheduled_order', { p_order_id: id });

const OK = { ok: true };
const refused = (error: string) => ({ ok: false, error });

describe('scheduled_orders_for_driver', () => {
  it('lists the orders near the driver that fit him, and his own booking wherever it is', async () => {
    const c = w.area();
    const company = await w.company();
    const other = await w.company();
    const driver = await w.driver(c, { km: 0 });
    const rival = await w.driver(c, { km: 0 });
    // 80 km is far outside the reach shown below. The claim still succeeds, and from then on the
    // booking is listed at any distance.
    const mine = await scheduled(north(c, 80), 120);
    expect(await claim(driver, mine)).toEqual(OK);
    const near = await scheduled(north(c, 5), 300, { p_distance_km: 12.3 });
    const anyVehicle = await scheduled(north(c, 29), 400, { p_vehicle_type: null });
    const taken = await scheduled(c, 500);
    expect(await claim(rival, taken)).toEqual(OK);
    // Three orders that must stay hidden, each for one reason: 31 km away where 29 is still shown,
    // the wrong vehicle, and another company's booking.
    await scheduled(north(c, 31), 300);
    await scheduled(c, 300, { p_vehicle_type: 'car' });
    await scheduled(c, 300, { p_company_id: other.id });
    // Booked times that have passed stay visible for a while: 61 minutes ago is gone, 59 minutes
    // ago is still listed.
    const gone = await scheduled(c, 300);
    await bookAt(gone, -61 * 60);
    const late = await scheduled(c, 300);
    await bookAt(late, -59 * 60);

    const rows = await list(driver, c);
    // The order is by booked time, soonest first: 59 minutes ago, then 120, 300 and 400 minutes
    // ahead. His own booking gets no special place.
    expect(rows.map((r) => r.id)).toEqual([late, mine, near, anyVehicle]);
    // An exact match, so a column added to this list fails here and has to be a deliberate choice.
    expect(rows[1]).toEqual({
      id: mine,
      mine: true,
      scheduled_at: expect.any(String),
      price: 50,
      distance_km: expect.any(Number),
      vehicle_type: 'motorcycle',
      km_from_me: 80,
      sender_name: 'فاطمة',
    });
    expect(rows[2]).toMatchObject({ mine: false, km_from_me: 5, distance_km: 12.3 });
    expect(rows[3]).toMatchObject({ vehicle_type: null, km_from_me: 29 });

    // An order booked with a company is for that company's drivers only.
    const booked = await scheduled(c, 300, { p_company_id: company.id });
    const ours = await w.driver(c, { km: 0, company });
    expect((await list(ours, c)).map((r) => r.id)).toContain(booked);
    expect((await list(driver, c)).map((r) => r.id)).not.toContain(booked);
  });

  it('shows nothing without a position, or to an account that may not book', async () => {
    const c = w.area();
    // With no vehicle type on the order, an empty list below cannot be put down to a mismatch of
    // vehicles. The approved driver who does see it is the control.
    await scheduled(c, 300, { p_vehicle_type: null });
    const driver = await w.driver(c, { km: 0 });
    expect(await list(driver, c)).toHaveLength(1);
    expect(await rpc(driver, 'scheduled_orders_for_driver', { p_lat: null, p_lng: c.lng })).toEqual(
      [],
    );
    const company = await w.company();
    // Each account fails on its own ground: a vehicle in review, no approval, a block, being a
    // customer, being a company rather than a driver. All get an empty list, not an error.
    const cannot = [
      await w.driver(c, { km: 0, company, vehicleReview: 'pending' }),
      await w.account({ role: 'driver', is_approved: false, vehicle_type: 'motorcycle' }),
      await w.account({ role: 'driver', is_approved: true, is_blocked: true }),
      await w.customer(),
      company,
    ];
    for (const m of cannot) expect(await list(m, c)).toEqual([]);
  });
});

describe('claiming and giving back', () => {
  it('books the order for one driver, refuses the next, and gives it back 2 hours ahead at the latest', async () => {
    const c = w.area();
    const [a, b] = [await w.driver(c, { km: 0 }), await w.driver(c, { km: 0 })];
    const id = await scheduled(c, 180);
    expect(await claim(a, id)).toEqual(OK);
    // A repeated claim by the holder succeeds, so a second tap does no harm.
    expect(await claim(a, id)).toEqual(OK);
    expect(await claim(b, id)).toEqual(refused('ALREADY_TAKEN'));
    expect(await release(b, id)).toEqual(refused('NOT_ALLOWED'));
    expect(await w.orderRow(id)).toMatchObject({
      status: 'scheduled',
      driver_id: a.id,
      claimed_at: expect.any(Date),
    });
    expect((await list(b, c)).map((r) => r.id)).not.toContain(id);

    expect(await release(a, id)).toEqual(OK);
    expect(await w.orderRow(id)).toMatchObject({
      driver_id: null,
      claimed_at: null,
      release_count: 1,
    });
    // After the release the order is free again and shows up for the other driver.
    expect(await list(b, c)).toEqual([expect.objectContaining({ id, mine: false })]);

    expect(await claim(b, id)).toEqual(OK);
    // 119 minutes is just inside the last two hours, where a booking can no longer be given back.
    // release_count stays at 1, from a's earlier release.
    await bookAt(id, 119 * 60);
    expect(await release(b, id)).toEqual(refused('TOO_LATE'));
    expect(await w.orderRow(id)).toMatchObject({ driver_id: b.id, release_count: 1 });
  });

  it('lets one of two drivers claiming at once win; the other gets ALREADY_TAKEN', async () => {
    const c = w.area();
    const [a, b] = [await w.driver(c, { km: 0 }), await w.driver(c, { km: 0 })];
    // Several rounds give both drivers a chance to win. The orders lie 150 minutes apart (180,
    // 330, 480 and so on), beyond the two-hour gap, so a past winner is not refused as BUSY in the
    // next round.
    for (let round = 0; round < 6; round++) {
      const id = await scheduled(c, 180 + round * 150);
      const answers = await Promise.all([claim(a, id), claim(b, id)]);
      // arrayContaining ignores order, and with two answers for two expected values it means
      // exactly one success and one refusal.
      expect(answers).toEqual(expect.arrayContaining([OK, refused('ALREADY_TAKEN')]));
      const winner = answers[0].ok === true ? a : b;
      expect((await w.orderRow(id)).driver_id).toBe(winner.id);
    }
  });

  it('books only one of two close orders that one driver taps at once', async () => {
    const c = w.area();
    const driver = await w.driver(c, { km: 0 });
    // The times are 60 minutes apart, too close for one driver. The two claims touch different
    // orders, so guarding each order alone would let both through; the driver's bookings have to
    // be guarded as well.
    const [first, second] = [await scheduled(c, 300), await scheduled(c, 360)];
    const answers = await Promise.all([claim(driver, first), claim(driver, second)]);
    expect(answers).toEqual(expect.arrayContaining([OK, refused('BUSY')]));
    const held = await w.sql(
      'select id from public.orders where id = any ($1) and driver_id = $2',
      [[first, second], driver.id],
    );
    expect(held).toHaveLength(1);
  });

  it('refuses a booking 2 hours or less from another of his own, and lets one further off pass', async () => {
    const c = w.area();
    const driver = await w.driver(c, { km: 0 });
    const first = await scheduled(c, 300);
    expect(await claim(driver, first)).toEqual(OK);
    // The gap is measured from the first booking at 300 minutes: 119 minutes later is refused, 121
    // passes. The refused order stays unbooked and so does not count against the next claim.
    const close = await scheduled(c, 300 + 119);
    expect(await claim(driver, close)).toEqual(refused('BUSY'));
    expect((await w.orderRow(close)).driver_id).toBeNull();
    expect(await claim(driver, await scheduled(c, 300 + 121))).toEqual(OK);
  });

  // The second column picks the claimant, except for 'pending', which changes the order and leaves
  // an ordinary driver to claim it.
  it.each([
    ['an order no longer scheduled', 'pending', {}, 'NOT_SCHEDULED'],
    ['a driver not yet approved', 'unapproved', {}, 'NOT_ALLOWED'],
    ['a company driver whose vehicle awaits review', 'unreviewed', {}, 'NOT_ALLOWED'],
    ['an order booked with another company', 'driver', { booked: true }, 'NOT_ALLOWED'],
    ['an order for another vehicle', 'driver', { p_vehicle_type: 'truck' }, 'VEHICLE_MISMATCH'],
    ['a customer', 'customer', {}, 'NOT_A_DRIVER'],
  ])('refuses %s and books nothing', async (_n, who, extra, code) => {
    const c = w.area();
    // `booked` is a flag of this table and not an order parameter, so it is taken out before the
    // rest is passed on; it stands for the id of a newly made company.
    const { booked, ...orderExtra } = extra as { booked?: boolean; [k: string]: unknown };
    const id = await scheduled(
      c,
      300,
      booked ? { ...orderExtra, p_company_id: (await w.company()).id } : orderExtra,
    );
    // The status is changed after creation because scheduled() insists on a scheduled order.
    if (who === 'pending')
      await w.sql(`update public.orders set status = 'pending' where id = $1`, [id]);
    const m =
      who === 'unapproved'
        ? await w.account({ role: 'driver', is_approved: false, vehicle_type: 'motorcycle' })
        : who === 'unreviewed'
          ? await w.driver(c, { km: 0, company: await w.company(), vehicleReview: 'pending' })
          : who === 'customer'
            ? await w.customer()
            : await w.driver(c, { km: 0 });
    expect(await claim(m, id)).toEqual(refused(code));
    expect((await w.orderRow(id)).driver_id).toBeNull();
  });
});

describe('start_scheduled_order', () => {
  it('starts from the last whole 60 minutes on, straight at the pickup stage', async () => {
    const c = w.area();
    const company = await w.company();
    const driver = await w.driver(c, { km: 0, company });
    const id = await scheduled(c, 180);
    expect(await claim(driver, id)).toEqual(OK);
    expect(await start(driver, id)).toEqual(refused('TOO_EARLY'));
    // Time left is counted in whole minutes. 61 * 60 + 5 seconds is 61 minutes and too early; 60 *
    // 60 + 50 counts as 60 and may start, though it is more than an hour in plain seconds.
    await bookAt(id, 61 * 60 + 5);
    expect(await start(driver, id)).toEqual(refused('TOO_EARLY'));
    await bookAt(id, 60 * 60 + 50);
    expect(await start(driver, id)).toEqual(OK);
    const row = await w.orderRow(id);
    // The order was booked without a company; starting it fills in the driver's company and
    // vehicle along with the time of acceptance.
    expect(row).toMatchObject({ status: 'accepted', driver_id: driver.id, company_id: company.id });
    expect(row.accepted_at).not.toBeNull();
    expect(row.vehicle_id).not.toBeNull();
    const held = await w.sql(
      'select kind from private.order_assignments where order_id = $1 and ended_at is null',
      [id],
    );
    expect(held).toEqual([{ kind: 'scheduled' }]);
    // Unlike a claim, a start cannot be repeated: the order has already left 'scheduled'.
    expect(await start(driver, id)).toEqual(refused('NOT_SCHEDULED'));
  });

  it("starts a booking whose time has passed, but not while busy, nor another driver's or nobody's", async () => {
    const c = w.area();
    const [driver, other] = [await w.driver(c, { km: 0 }), await w.driver(c, { km: 0 })];
    const id = await scheduled(c, 180);
    const free = await scheduled(c, 600);
    expect(await claim(driver, id)).toEqual(OK);
    await bookAt(id, -10 * 60);
    expect(await start(other, id)).toEqual(refused('ALREADY_TAKEN'));
    // An unclaimed order cannot be started directly, even by a driver who could claim it.
    expect(await start(other, free)).toEqual(refused('NOT_ALLOWED'));
    // Gives the driver a delivery under way. The BUSY refusal must leave the booking scheduled,
    // because the same start has to work once this order is completed.
    const busy = await w.order(await w.customer(), c);
    await w.svc('svc_set_order_state', {
      p_order_id: busy,
      p_status: 'delivering',
      p_driver_id: driver.id,
    });
    expect(await start(driver, id)).toEqual(refused('BUSY'));
    expect((await w.orderRow(id)).status).toBe('scheduled');
    await w.svc('svc_set_order_state', {
      p_order_id: busy,
      p_status: 'completed',
      p_driver_id: driver.id,
    });
    expect(await start(driver, id)).toEqual(OK);
  });
});

describe('job J8', () => {
  it('gives back a booking not started 20 minutes ahead and opens dispatch 45 minutes ahead', async () => {
    const c = w.area();
    const [a, b] = [await w.driver(c, { km: 0 }), await w.driver(c, { km: 0 })];
    // After the clock moves 71 minutes, 90 leaves 19, 114 leaves 43 and 118 leaves 47. The two
    // claims go to different drivers since 90 and 92 are too close for one; the second is then
    // moved to 100, which leaves 29.
    const claimedSoon = await scheduled(c, 90);
    const claimedLater = await scheduled(c, 92);
    const openSoon = await scheduled(c, 114);
    const openLater = await scheduled(c, 118);
    expect(await claim(a, claimedSoon)).toEqual(OK);
    expect(await claim(b, claimedLater)).toEqual(OK);
    await bookAt(claimedLater, 100 * 60);

    await w.advance(71 * 60);
    await w.runJob('scheduled_orders');
    // 19 minutes left: given back, and then (under 45) out to dispatch.
    expect(await w.orderRow(claimedSoon)).toMatchObject({
      status: 'pending',
      driver_id: null,
      previous_driver_id: a.id,
      claimed_at: null,
      release_count: 1,
      dispatch_started_at: expect.any(Date),
    });
    // 29 minutes left: still booked.
    expect(await w.orderRow(claimedLater)).toMatchObject({ status: 'scheduled', driver_id: b.id });
    // 43 and 47 minutes left, unbooked.
    expect(await w.orderRow(openSoon)).toMatchObject({ status: 'pending', driver_id: null });
    expect(await w.orderRow(openLater)).toMatchObject({
      status: 'scheduled',
      dispatch_started_at: null,
    });

    // Ten minutes more bring the booking from 29 to 19 minutes, so it is given back and opened in
    // the same run. openLater drops from 47 to 37 and passes the 45-minute mark too.
    await w.advance(10 * 60);
    await w.runJob('scheduled_orders');
    expect(await w.orderRow(claimedLater)).toMatchObject({
      status: 'pending',
      driver_id: null,
      release_count: 1,
    });

    // What J8 opened is offered like any order.
    const near = await w.driver(c, { km: 0.5 });
    await w.runJob('dispatch');
    // An offer is a pending order with driver_id already set. All four orders are open by now, yet
    // this driver holds just one offer.
    const offered = await w.sql(
      `select id from public.orders where id = any ($1) and driver_id = $2 and status = 'pending'`,
      [[claimedSoon, openSoon, claimedLater, openLater], near.id],
    );
    expect(offered).toHaveLength(1);
  });
});
