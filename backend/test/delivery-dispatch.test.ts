// The dispatcher and the jobs around an offer, on a backend of this file's own (the clock moves):
// who gets an order, how the search widens, an offer that runs out, an order nobody takes.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrderNear, orderCodes } from '../../scripts/customer-orders.ts';
import { type DriverSetup, type Member, World } from './delivery-world.ts';

/**
 * One backend serves the whole file and its clock only moves forward, so orders and drivers of
 * earlier tests are still there. Tests that place drivers ask for a centre from w.area(), because
 * a leftover driver within reach could win the offer.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // If World.start() failed, w is still undefined; without the ?. the teardown would add a second
  // error on top of the real one.
  await w?.close();
});

/**
 * Null means the order is offered to nobody at the moment.
 */
const offeredTo = async (orderId: string) => (await w.orderRow(orderId)).driver_id;

describe('the demo', () => {
  it('offers the seeded order D1 to 0611000001 once he is online at the fixed position', async () => {
    // Signs in as a driver's app would, with the anonymous key, so going online and sending the
    // position below pass through the driver's own rights and not the service's.
    const client = createClient(w.backend.url, w.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { data, error } = await client.auth.signInWithPassword({
      email: '0611000001@mirvo.app',
      password: '123456',
    });
    if (error || !data.user) throw new Error(error?.message);
    const id = data.user.id;
    await client.from('profiles').update({ is_online: true }).eq('id', id);
    // An upsert, so it works whether or not the driver already has a position row.
    await client.from('driver_locations').upsert({
      driver_id: id,
      lat: 33.5731,
      lng: -7.5898,
      heading: 0,
      vehicle_type: 'motorcycle',
    });
    await w.runJob('dispatch');
    const { data: offered } = await client
      .from('orders')
      .select('status, pickup_address')
      .eq('driver_id', id)
      .eq('status', 'pending');
    // The exact list also proves that he got one order and no more.
    expect(offered).toEqual([{ status: 'pending', pickup_address: 'المعاريف، الدار البيضاء' }]);
  });
});

/**
 * One row of the table below: the drivers set up around a pickup, and which of them a single
 * dispatch run should choose.
 */
interface Case {
  name: string;
  /**
   * Extra arguments for creating the order, such as p_vehicle_type.
   */
  order?: Record<string, unknown>;
  /** Candidates by label; the expected winner is named by label, or null for nobody. */
  drivers: Record<string, DriverSetup & { arrange?: (m: Member) => Promise<void> }>;
  /**
   * Must be one of the keys of drivers, since the test translates the chosen id back into its
   * label.
   */
  winner: string | null;
}

/**
 * Where a driver is to be skipped, he stands nearer than the winner. If the rule under test
 * stopped working, the nearer one would get the offer and the case would fail.
 */
const CASES: Case[] = [
  { name: 'the nearest driver', drivers: { near: { km: 1 }, far: { km: 3 } }, winner: 'near' },
  {
    name: 'nobody beyond 5 km in the first minute',
    drivers: { far: { km: 8 } },
    winner: null,
  },
  {
    name: 'the vehicle the order asks for',
    order: { p_vehicle_type: 'car' },
    drivers: { bike: { km: 1, vehicle: 'motorcycle' }, car: { km: 3, vehicle: 'car' } },
    winner: 'car',
  },
  {
    name: 'a driver off the road for a moment is skipped: on break',
    drivers: {
      resting: {
        km: 1,
        // Runs once the driver exists, because the break row needs his id. No end time is set, so
        // the break is still running when dispatch looks.
        arrange: async (m) => {
          await w.sql(
            `insert into private.driver_breaks (driver_id, reason, started_at) values ($1, 'food', private.clock())`,
            [m.id],
          );
        },
      },
      working: { km: 3 },
    },
    winner: 'working',
  },
  {
    // Away from the equator a degree of longitude is shorter than one of latitude: nearer on the
    // ground, though further in degrees.
    name: 'the nearest on the ground, east of the pickup, before one nearer in degrees',
    drivers: {
      east: {
        km: 0,
        // He starts at the centre and moves 0.02 degree east. The other is 2.1 km away, about
        // 0.019 degree of latitude, so he is nearer in degrees. On the ground 0.02 degree of
        // longitude is 2.22 km times the cosine of the latitude, which is below 2.1 km from about
        // 19 degrees of latitude on; the centre has to lie beyond that.
        arrange: async (m) => {
          await w.sql('update public.driver_locations set lng = lng + 0.02 where driver_id = $1', [
            m.id,
          ]);
        },
      },
      north: { km: 2.1 },
    },
    winner: 'east',
  },
  {
    // The table refuses such a position, so the nearer driver keeps the one he had and wins.
    name: 'a position out of range or not a number is refused, and dispatch goes on',
    drivers: {
      refused: {
        km: 0.5,
        // Postgres number columns accept NaN as a value, so it takes a constraint to keep it out.
        // Matching the constraint's name shows that the update failed for this reason and not for
        // another.
        arrange: async (m) => {
          await expect(
            w.sql(`update public.driver_locations set lat = 'NaN' where driver_id = $1`, [m.id]),
          ).rejects.toThrow(/driver_locations_lat_check/);
          await expect(
            w.sql('update public.driver_locations set lng = 200 where driver_id = $1', [m.id]),
          ).rejects.toThrow(/driver_locations_lng_check/);
        },
      },
      sound: { km: 3 },
    },
    winner: 'refused',
  },
  {
    name: 'a position older than 90 s is skipped',
    drivers: { stale: { km: 1, age: 100 }, fresh: { km: 3, age: 80 } },
    winner: 'fresh',
  },
  {
    name: 'an offline driver is skipped',
    drivers: { off: { km: 1, online: false }, on: { km: 4 } },
    winner: 'on',
  },
  {
    name: 'a busy driver is skipped',
    drivers: {
      busy: {
        km: 1,
        // Makes him busy with a second order, put straight into the accepted state through the
        // service function instead of being offered and accepted.
        arrange: async (m) => {
          const other = await w.order(await w.customer(), { lat: 0, lng: 0 });
          await w.svc('svc_set_order_state', {
            p_order_id: other,
            p_status: 'accepted',
            p_driver_id: m.id,
          });
        },
      },
      free: { km: 2 },
    },
    winner: 'free',
  },
  {
    name: 'a blocked or unapproved driver is skipped',
    drivers: {
      blocked: {
        km: 1,
        // Blocking and approval are separate flags on the profile. Each is spoiled on a driver of
        // its own, both nearer than the winner, so one missing check is enough to fail the case.
        arrange: async (m) => {
          await w.sql('update public.profiles set is_blocked = true where id = $1', [m.id]);
        },
      },
      unapproved: {
        km: 1.5,
        arrange: async (m) => {
          await w.sql('update public.profiles set is_approved = false where id = $1', [m.id]);
        },
      },
      ok: { km: 4.5 },
    },
    winner: 'ok',
  },
];

describe('dispatch picks', () => {
  // Each case gets its own centre and one dispatch run. Drivers are in place and arranged before
  // the order is created, so the run sees the finished scene.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const centre = w.area();
    const labels = new Map<string, string>();
    for (const [label, setup] of Object.entries(c.drivers)) {
      const m = await w.driver(centre, setup);
      // Has to follow the creation of the driver, as the arrangements change rows that belong to
      // him.
      await setup.arrange?.(m);
      labels.set(m.id, label);
    }
    const order = await w.order(await w.customer(), centre, c.order);
    await w.runJob('dispatch');
    const to = await offeredTo(order);
    // An offer to a driver from some other test has no label and gives undefined, which equals
    // neither a winner nor null, so it fails instead of passing as "nobody".
    expect(to === null ? null : labels.get(String(to))).toBe(c.winner);
  });

  // The two wrong choices are both nearer: an independent driver at 1 km and a company driver at
  // 1.5 km whose vehicle is still under review. The right one is at 3 km.
  it('offers a booked order only to the company drivers with an approved vehicle', async () => {
    const centre = w.area();
    const company = await w.company();
    const independent = await w.driver(centre, { km: 1 });
    await w.driver(centre, { km: 1.5, company, vehicleReview: 'pending' });
    const own = await w.driver(centre, { km: 3, company });
    const order = await w.order(await w.customer(), centre, { p_company_id: company.id });
    await w.runJob('dispatch');
    expect(await offeredTo(order)).toBe(own.id);
    // An order without booking goes to the nearest driver of any kind.
    const open = await w.order(await w.customer(), centre);
    // By now the company driver at 3 km holds the first offer, and the independent one at 1 km is
    // free and nearest.
    await w.runJob('dispatch');
    expect(await offeredTo(open)).toBe(independent.id);
  });

  it('between drivers at one spot, offers to the one idle the longest', async () => {
    const centre = w.area();
    const customer = await w.customer();
    // Gives a driver a finished order and then moves its completion back by the given hours, since
    // idle time is judged from past completions. The backend's clock is used, not the machine's,
    // because the tests shift it.
    const done = async (m: Member, hoursAgo: number) => {
      const id = await w.order(customer, { lat: 0, lng: 0 });
      await w.svc('svc_set_order_state', {
        p_order_id: id,
        p_status: 'completed',
        p_driver_id: m.id,
      });
      await w.sql(
        'update public.orders set completed_at = private.clock() - make_interval(hours => $2) where id = $1',
        [id, hoursAgo],
      );
    };
    // All three stand at the same distance, so only idle time can decide between them.
    const recent = await w.driver(centre, { km: 1 });
    const older = await w.driver(centre, { km: 1 });
    const never = await w.driver(centre, { km: 1 });
    await done(recent, 1);
    await done(older, 3);
    // Each order gets a run of its own. The driver without any completed order counts as idle the
    // longest and takes the first; he is then occupied by that offer, so the second goes to the
    // one who finished 3 hours ago, ahead of the one who finished 1 hour ago.
    const first = await w.order(customer, centre);
    await w.runJob('dispatch');
    const second = await w.order(customer, centre);
    await w.runJob('dispatch');
    expect([await offeredTo(first), await offeredTo(second)]).toEqual([never.id, older.id]);
  });

  // Three orders, each in its own area with a single driver at 8, 20 or 45 km, so every order
  // tests one radius without disturbing the others.
  it('widens the search from 5 to 15 to 40 km as the order waits', async () => {
    const centre = w.area();
    const customer = await w.customer();
    const d8 = await w.driver(centre, { km: 8 });
    const order8 = await w.order(customer, centre);
    const centre2 = w.area();
    const d20 = await w.driver(centre2, { km: 20 });
    const order20 = await w.order(customer, centre2);
    const centre3 = w.area();
    const d45 = await w.driver(centre3, { km: 45 });
    const order45 = await w.order(customer, centre3);
    // Dispatch skips positions older than 90 s. The clock jumps by 61 and 120 s, so without
    // placing the drivers again they would be passed over for their age and not for their
    // distance.
    const keepFresh = async () => {
      await w.place(d8, centre, 8);
      await w.place(d20, centre2, 20);
      await w.place(d45, centre3, 45);
    };
    const seen = async () => [
      await offeredTo(order8),
      await offeredTo(order20),
      await offeredTo(order45),
    ];

    // A new order is searched within 5 km, and even the driver at 8 km is out of reach.
    await w.runJob('dispatch');
    expect(await seen()).toEqual([null, null, null]);
    // Past the first minute the radius is 15 km: 8 is inside, 20 is not.
    await w.advance(61);
    await keepFresh();
    await w.runJob('dispatch');
    expect(await seen()).toEqual([d8.id, null, null]);
    // The orders are now 181 s old and the radius is 40 km, which takes in 20 but still not 45.
    // The first offer is 120 s old, short of the 125 s an offer lasts.
    await w.advance(120);
    await keepFresh();
    await w.runJob('dispatch');
    expect(await seen()).toEqual([d8.id, d20.id, null]);
  });

  it('gives each driver one offer per run', async () => {
    const centre = w.area();
    const only = await w.driver(centre, { km: 1 });
    const customer = await w.customer();
    const first = await w.order(customer, centre);
    const second = await w.order(customer, centre);
    await w.runJob('dispatch');
    const to = [await offeredTo(first), await offeredTo(second)];
    // Which of the two orders he gets is left open; the rule is only that one is offered and the
    // other waits.
    expect(to.filter((d) => d === only.id)).toHaveLength(1);
    expect(to.filter((d) => d === null)).toHaveLength(1);
  });
  // There are three drivers for two orders, so a run that ignored the others would have a spare
  // driver to offer an order to twice.
  it('offers each order once when two runs overlap', async () => {
    const centre = w.area();
    for (const km of [1, 2, 3]) await w.driver(centre, { km });
    const customer = await w.customer();
    const orders = [await w.order(customer, centre), await w.order(customer, centre)];
    await Promise.all([w.runJob('dispatch'), w.runJob('dispatch'), w.runJob('dispatch')]);
    const rows = await Promise.all(orders.map((o) => w.orderRow(o)));
    // The count on the order shows a repeated offer even if the later one had replaced the earlier
    // driver. The different drivers and the open rows in the offer log check the same rule from
    // the other sides.
    expect(rows.map((r) => r.offers_count)).toEqual([1, 1]);
    expect(new Set(rows.map((r) => r.driver_id)).size).toBe(2);
    const [open] = await w.sql<{ n: number }>(
      'select count(*)::int as n from private.order_offers where order_id = any($1) and outcome is null',
      [orders],
    );
    expect(open.n).toBe(2);
  });
});

describe('after an offer', () => {
  // Common start for the tests below: an order already offered to the driver at 1 km, with one at
  // 2 km next in line.
  async function offered() {
    const centre = w.area();
    const first = await w.driver(centre, { km: 1, name: 'الأول' });
    const second = await w.driver(centre, { km: 2, name: 'الثاني' });
    const order = await w.order(await w.customer(), centre);
    await w.runJob('dispatch');
    expect(await offeredTo(order)).toBe(first.id);
    // Puts both back at their distances with a new position time; call it after moving the clock
    // and before dispatch, or the 90 s limit may rule them out.
    const refresh = async () => {
      await w.place(first, centre, 1);
      await w.place(second, centre, 2);
    };
    return { first, second, order, refresh };
  }

  it('a refusal goes to the next driver at the next run, never back to the one who refused', async () => {
    const { first, second, order, refresh } = await offered();
    // A driver who sets "cancelled" on an order only offered to him refuses the offer; the order
    // itself stays pending. setStatus gives null on success and an error code otherwise.
    expect(await w.setStatus(first, order, 'cancelled')).toBeNull();
    await w.runJob('dispatch');
    // In the same instant it waits, so his stream sees it go while the row still names him.
    expect(await offeredTo(order)).toBeNull();
    await w.advance(1);
    await refresh();
    await w.runJob('dispatch');
    expect(await offeredTo(order)).toBe(second.id);
    expect(await w.setStatus(second, order, 'cancelled')).toBeNull();
    // Both have refused now. The first is again the nearest with a fresh position, so only his
    // earlier refusal keeps the order from him.
    await w.advance(1);
    await refresh();
    await w.runJob('dispatch');
    // The count stays at 2, so the last run made no offer.
    expect(await w.orderRow(order)).toMatchObject({
      status: 'pending',
      driver_id: null,
      offers_count: 2,
    });
    const outcomes = await w.sql<{ driver_id: string; outcome: string }>(
      'select driver_id, outcome from private.order_offers where order_id = $1 order by offered_at',
      [order],
    );
    expect(outcomes).toEqual([
      { driver_id: first.id, outcome: 'refused' },
      { driver_id: second.id, outcome: 'refused' },
    ]);
  });

  it('an unanswered offer runs out after 125 s and goes to the next driver', async () => {
    const { first, second, order, refresh } = await offered();
    // At 120 s the offer still stands, and the job must leave it alone.
    await w.advance(120);
    await w.runJob('expire_offers');
    expect(await offeredTo(order)).toBe(first.id);
    // 126 s after the offer. Accepting fails before the expiry job has run, so the deadline holds
    // by itself and does not wait for the job to clear the row.
    await w.advance(6);
    expect(await w.setStatus(first, order, 'accepted')).toBe('OFFER_EXPIRED');
    await w.runJob('expire_offers');
    expect(await w.orderRow(order)).toMatchObject({
      status: 'pending',
      driver_id: null,
      previous_driver_id: first.id,
      offer_expires_at: null,
    });
    await w.advance(6);
    // The positions are 132 s old by now and would be skipped as stale.
    await refresh();
    await w.runJob('dispatch');
    // The first driver is nearer and fresh again, yet the order passes him by after his offer ran
    // out.
    expect(await offeredTo(order)).toBe(second.id);
    expect(await w.setStatus(second, order, 'accepted')).toBeNull();
    expect(await w.orderRow(order)).toMatchObject({ status: 'accepted', driver_id: second.id });
  });
});

describe('give-up', () => {
  // No drivers are placed here, so the orders just wait. At the job the first is 14 × 60 + 61 =
  // 901 s old, just over 15 minutes, and the other two are 61 s old.
  it('rejects an order waiting 15 minutes or offered 10 times, and keeps a younger one', async () => {
    const customer = await w.customer();
    const centre = w.area();
    const old = await w.order(customer, centre);
    await w.advance(14 * 60);
    const young = await w.order(customer, centre);
    const tried = await w.order(customer, centre);
    // Sets the count directly instead of playing through ten offers. This order is as young as the
    // one that stays, so only the count can get it rejected.
    await w.sql('update public.orders set offers_count = 10 where id = $1', [tried]);
    await w.advance(61);
    await w.runJob('give_up');
    expect((await w.orderRow(old)).status).toBe('rejected');
    expect((await w.orderRow(tried)).status).toBe('rejected');
    expect((await w.orderRow(young)).status).toBe('pending');
    // The order's history must hold the give-up exactly once.
    const [gaveUp] = await w.sql<{ n: number }>(
      "select count(*)::int as n from private.order_events where order_id = $1 and kind = 'gave_up'",
      [old],
    );
    expect(gaveUp.n).toBe(1);
  });
});

describe('the development order', () => {
  // The named driver stands at the centre and another is 6 km off, outside the 5 km of the first
  // minute, so the offer can only be explained by the order being placed near the right one.
  it('is placed near the driver named by phone and offered to him with its codes', async () => {
    const centre = w.area();
    const driver = await w.driver(centre, { km: 0 });
    await w.driver(centre, { km: 6 });
    const customer = await w.customer();
    const [{ phone }] = await w.sql<{ phone: string }>(
      'select phone from public.profiles where id = $1',
      [driver.id],
    );
    const order = await createOrderNear(w.service(), {
      near: phone,
      customerId: customer.id,
      dispatch: true,
    });
    expect(order.offeredTo).toBe(driver.id);
    // Reading the codes separately must give what the creation returned. There is no return code
    // at this stage.
    expect(await orderCodes(w.service(), order.id)).toEqual({
      pickupCode: order.pickupCode,
      deliveryCode: order.deliveryCode,
      returnCode: null,
    });
    // Accepting works only if the offer is really his and still open.
    expect(await w.setStatus(driver, order.id, 'accepted')).toBeNull();
  });

  it('names a phone without an account as the fault', async () => {
    await expect(createOrderNear(w.service(), { near: '0699999999' })).rejects.toThrow(
      /no account with the phone 0699999999/,
    );
  });
});
