// The fleet driver page's functions: one driver's figures, attendance, ratings, statement, recent
// deliveries, live position and photo, and the manager's actions on him, each only for a driver
// of the caller's own company.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Actor, actor, companyDriver } from './support/actors.ts';
import { call, svc } from './support/calls.ts';
import { anonClient, serviceClient } from './support/clients.ts';
import {
  CASA,
  newOrder,
  orderRow,
  putOrder,
  writeLocation,
  writeStatus,
} from './support/orders.ts';

/**
 * An hour back lies before the fixtures the tests create, so a period starting here takes in their
 * orders and sessions.
 */
const hourAgo = () => new Date(Date.now() - 3_600_000).toISOString();

/**
 * Makes an order with a known price and distance and puts it straight into 'completed' with this
 * driver. The receiver is tied to the order by id, so that he can rate the driver later as well as
 * the sender.
 */
async function completed(
  driver: Actor,
  customer: Actor,
  receiver: Actor,
  price: number,
  km: number,
) {
  const order = await newOrder(customer, {
    p_price: price,
    p_distance_km: km,
    p_receiver_id: receiver.id,
  });
  await putOrder(order.id, 'completed', driver);
  return order.id;
}

/**
 * The sender's note carries spaces at both ends on purpose: the ratings test expects it back
 * trimmed. A receiver's rating has no note.
 */
const rate = (orderId: string, rater: Actor, role: string, stars: number, tags: string[] = []) =>
  svc('svc_rate_driver', {
    p_order_id: orderId,
    p_rater_id: rater.id,
    p_role: role,
    p_stars: stars,
    p_tags: tags,
    p_note: role === 'sender' ? ' تعطّل بزاف ' : null,
  });

/**
 * Writes through the driver's own client, as his app would. A null error does not prove that the
 * value was stored: the deactivation test below gets no error here and still finds him offline.
 */
const online = async (driver: Actor, on: boolean) => {
  const { error } = await driver.client
    .from('profiles')
    .update({ is_online: on })
    .eq('id', driver.id);
  expect(error).toBeNull();
};

describe("a driver's figures on his company's page", () => {
  let company: Actor;
  let driver: Actor;
  let first: string;
  let second: string;
  let since: string;

  // One set of data serves the whole block. The cases below only ask for figures, so they do not
  // depend on each other's order, but a row added here shifts the expected numbers in several of
  // them.
  beforeAll(async () => {
    company = await actor('company');
    driver = await companyDriver(company, { full_name: 'كريم' });
    const customer = await actor('customer');
    const receiver = await actor('customer');
    since = hourAgo();
    // The order of these two matters: the lists of deliveries and ratings are expected newest
    // first, so second must be made after first.
    first = await completed(driver, customer, receiver, 40, 6.2);
    second = await completed(driver, customer, receiver, 60.5, 12);
    // Accepted and then cancelled by the service, this order counts under cancelled and not under
    // rejected.
    const cancelled = await newOrder(customer);
    await putOrder(cancelled.id, 'accepted', driver);
    await svc('svc_cancel_order', { p_order_id: cancelled.id, p_reason: 'test' });
    // Here the driver himself writes 'cancelled' on an order still pending with him, and that
    // counts as a refusal. The four orders thus split into 2 completed, 1 cancelled and 1
    // rejected.
    const refused = await newOrder(customer);
    await putOrder(refused.id, 'pending', driver);
    expect(await writeStatus(driver.client, refused.id, 'cancelled')).toBeNull();
    // 'not a tag' must be dropped without failing the rating: the later cases expect the stars to
    // be stored with the known tag alone.
    await rate(first, customer, 'sender', 2, ['تعطّل', 'not a tag']);
    await rate(first, receiver, 'receiver', 5, ['مؤدب']);
    await rate(second, customer, 'sender', 3, ['تعطّل']);
    // On, off and on again leaves two work sessions, one closed and one still open, which the
    // sessions case relies on.
    await online(driver, true);
    await online(driver, false);
    await online(driver, true);
  });

  // Asks as the manager about this block's driver; each case adds just the arguments that differ.
  const ask = (fn: string, args: Record<string, unknown> = {}) =>
    call(company.client, fn, { p_driver_id: driver.id, ...args });

  it('counts the period from its start: orders, refusals, money, distance and ratings', async () => {
    // The sums come from the completed orders: 40 + 60.5 = 100.5 and 6.2 + 12 = 18.2 km. The
    // rating is (2 + 5 + 3) / 3 = 3.33, given as 3.3, and the breakdown names all five star
    // values, including those with no rating. The minutes are 0 because the fixture moves the
    // orders on at once.
    expect(await ask('fleet_driver_stats', { p_from: since })).toMatchObject({
      assigned: 4,
      completed: 2,
      cancelled: 1,
      rejected: 1,
      revenue: 100.5,
      distance_km: 18.2,
      avg_pickup_minutes: 0,
      avg_delivery_minutes: 0,
      rating: 3.3,
      rating_count: 3,
      rating_breakdown: { '1': 0, '2': 1, '3': 1, '4': 0, '5': 1 },
    });
    // A period that starts a minute from now holds nothing. Counts and sums must then be 0 but
    // averages null, since an average of nothing is not zero. The session still open adds no
    // online seconds either.
    const later = await ask('fleet_driver_stats', {
      p_from: new Date(Date.now() + 60_000).toISOString(),
    });
    expect(later).toMatchObject({
      assigned: 0,
      completed: 0,
      revenue: 0,
      online_seconds: 0,
      avg_pickup_minutes: null,
      rating: null,
      rating_count: 0,
    });
  });

  it('lists every local day of the period, days without orders included', async () => {
    // Going back two days touches three calendar days, both ends included, so three rows are due,
    // oldest first. Today's count is 2 and not 4: the cancelled and the refused order are left
    // out.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString();
    const days = (await ask('fleet_driver_daily', { p_from: twoDaysAgo })) as unknown as Record<
      string,
      unknown
    >[];
    expect(days).toHaveLength(3);
    expect(days.map((d) => d.orders_count)).toEqual([0, 0, 2]);
    // The day must arrive as a plain date with no time part.
    expect(days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(String(d.day)))).toBe(true);
  });

  it('gives the low ratings newest first, bounded, with tags and notes', async () => {
    const low = await ask('fleet_driver_ratings', { p_max_stars: 3, p_limit: 10 });
    // The receiver's 5 stars fall outside the bound of 3. The sender's later rating comes first,
    // and its note has lost the outer spaces that rate put in.
    expect(low).toEqual([
      expect.objectContaining({ stars: 3, by_role: 'sender', tags: ['تعطّل'], note: 'تعطّل بزاف' }),
      expect.objectContaining({ stars: 2, by_role: 'sender', tags: ['تعطّل'] }),
    ]);
    expect(await ask('fleet_driver_ratings', { p_max_stars: 3, p_limit: 1 })).toHaveLength(1);
    // With the bound at 5 all three ratings match, and a limit far above that number is accepted
    // and returns just those three.
    expect(await ask('fleet_driver_ratings', { p_max_stars: 5, p_limit: 500 })).toHaveLength(3);
  });

  it('counts the tags of 90 days, most chosen first, negative by the dictionary', async () => {
    // The repeated tag comes from the sender's two ratings, the other from the receiver's single
    // one. The unknown tag must not show up here either.
    expect(await ask('fleet_driver_tag_counts', { p_days: 90 })).toEqual([
      { tag: 'تعطّل', n: 2, negative: true },
      { tag: 'مؤدب', n: 1, negative: false },
    ]);
  });

  it('lists the recent deliveries with what he was credited and their ratings', async () => {
    const recent = (await ask('fleet_driver_recent_orders', { p_limit: 10 })) as unknown as Record<
      string,
      unknown
    >[];
    // The later delivery leads. Its receiver never rated it, so that field is null and not 0,
    // while the earlier one carries both ratings.
    expect(recent).toEqual([
      expect.objectContaining({
        order_id: second,
        price: 60.5,
        sender_rating: 3,
        receiver_rating: null,
      }),
      expect.objectContaining({ order_id: first, price: 40, sender_rating: 2, receiver_rating: 5 }),
    ]);
    // No photo was uploaded for this order, and the path is then null.
    expect(recent[0]).toMatchObject({ distance_km: 12, delivery_photo_path: null });
    expect(await ask('fleet_driver_recent_orders', { p_limit: 1 })).toHaveLength(1);
  });

  it('lists his work sessions of the period, the open one last', async () => {
    const sessions = (await ask('fleet_driver_sessions', { p_from: since })) as unknown as Record<
      string,
      unknown
    >[];
    // Sessions run from oldest to newest, so the closed one precedes the open one. An open session
    // is recognised by its null end, yet its seconds must still be a whole number.
    expect(sessions.map((s) => s.is_open)).toEqual([false, true]);
    expect(sessions[0]?.ended_at).not.toBeNull();
    expect(sessions[1]?.ended_at).toBeNull();
    expect(sessions.every((s) => Number.isInteger(s.seconds))).toBe(true);
  });

  it('shows exactly the statement the driver reads himself', async () => {
    const mine = await call(driver.client, 'my_driver_earnings');
    // Both sides are compared whole, so a field added to one function and not to the other fails
    // here.
    expect(await ask('fleet_driver_earnings')).toEqual(mine);
    // Without this check, two equally empty statements would pass the comparison above. One line
    // is due for each completed order.
    expect((mine.lines as unknown[]).length).toBe(2);
  });
});

describe('who may read and act on a driver', () => {
  let company: Actor;
  let driver: Actor;
  let other: Actor;
  let unapproved: Actor;
  let independent: Actor;

  // Each actor stands for a different ground of refusal: not the driver's company, a company not
  // yet approved, or no company at all. The driver's own company is here to show that nothing
  // about him changed.
  beforeAll(async () => {
    company = await actor('company');
    driver = await companyDriver(company);
    other = await actor('company');
    unapproved = await actor('company', { is_approved: false });
    independent = await actor('driver');
  });

  // The third entry is the answer a refused caller gets. Functions that return one object name the
  // error, while those that return a list give an empty one, so a refused list looks the same as a
  // driver without data.
  const READS: [string, Record<string, unknown>, unknown][] = [
    ['fleet_driver_stats', { p_from: hourAgo() }, { ok: false, error: 'NOT_MY_DRIVER' }],
    ['fleet_driver_daily', { p_from: hourAgo() }, []],
    ['fleet_driver_ratings', { p_max_stars: 3, p_limit: 10 }, []],
    ['fleet_driver_sessions', { p_from: hourAgo() }, []],
    ['fleet_driver_earnings', {}, { ok: false, error: 'NOT_MY_DRIVER' }],
    ['fleet_driver_recent_orders', { p_limit: 10 }, []],
    ['fleet_driver_tag_counts', { p_days: 90 }, []],
    ['fleet_driver_live', {}, { ok: false, error: 'NOT_MY_DRIVER' }],
  ];

  it('refuses every read to another company, the driver himself and another driver', async () => {
    for (const caller of [other, driver, independent]) {
      for (const [fn, args, refused] of READS) {
        // The function's name stands on both sides of the comparison, so a failure inside the
        // loops tells which read let the caller through.
        expect([fn, await call(caller.client, fn, { p_driver_id: driver.id, ...args })]).toEqual([
          fn,
          refused,
        ]);
      }
    }
    // Without a login the call does not return a refusal but throws. 42501 is PostgreSQL's code
    // for insufficient privilege, so the function must not be executable at all for this client.
    // An answer that did come back would fail the match.
    for (const [fn, args] of READS) {
      expect([
        fn,
        await call(anonClient(), fn, { p_driver_id: driver.id, ...args }).catch(
          (e: Error) => e.message,
        ),
      ]).toEqual([fn, expect.stringContaining('42501')]);
    }
  });

  it('refuses every action by who is asking, and changes nothing', async () => {
    const ACTIONS: [string, Record<string, unknown>][] = [
      ['set_driver_active', { p_active: false }],
      ['remove_fleet_driver', {}],
      ['update_fleet_driver', { p_full_name: 'X', p_vehicle_type: 'car' }],
    ];
    // The unapproved company needs a driver of its own: asked about someone else's, it could be
    // refused for that reason and the approval rule would go untested.
    const driverOfUnapproved = await companyDriver(unapproved);
    for (const [fn, args] of ACTIONS) {
      const as = (caller: Actor, target = driver) =>
        call(caller.client, fn, { p_driver_id: target.id, ...args });
      // The error tells the grounds apart: a company asking about another's driver gets
      // NOT_MY_DRIVER, while a driver account gets NOT_COMPANY, even when it asks about itself.
      expect(await as(other)).toEqual({ ok: false, error: 'NOT_MY_DRIVER' });
      expect(await as(independent)).toEqual({ ok: false, error: 'NOT_COMPANY' });
      expect(await as(driver)).toEqual({ ok: false, error: 'NOT_COMPANY' });
      expect(await as(unapproved, driverOfUnapproved)).toEqual({
        ok: false,
        error: 'NOT_APPROVED',
      });
    }
    // The rightful manager leaves out p_active. That must be refused, not taken as false, which
    // would deactivate the driver.
    expect(await call(company.client, 'set_driver_active', { p_driver_id: driver.id })).toEqual({
      ok: false,
      error: 'BAD_INPUT',
    });
    // The answers alone would not show a write made before the refusal, so the stored row is read
    // back. The name is the one companyDriver gives when none is passed.
    const row = await profileOf(driver);
    expect(row).toMatchObject({ is_active: true, company_id: company.id, full_name: 'سائق' });
  });
});

/**
 * Reads the stored profile through the service client, so the checks do not rest on what the
 * function under test reported. With single, no row or more than one is an error, and it is thrown
 * instead of yielding an empty profile.
 */
async function profileOf(who: Actor): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient()
    .from('profiles')
    .select('*')
    .eq('id', who.id)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('the delivery photo', () => {
  it("is given to the order's company and refused, link included, to another company", async () => {
    const company = await actor('company');
    const driver = await companyDriver(company);
    const other = await actor('company');
    const customer = await actor('customer');
    const order = await newOrder(customer);
    await putOrder(order.id, 'delivering', driver);
    // The path starts with the order's id as its folder, which links the stored file to the order;
    // the time keeps the name unique.
    const path = `${order.id}/${Date.now()}.jpg`;
    // A few bytes typed as JPEG are enough, since the test looks at who may open the file and not
    // at the picture.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    expect(
      (await driver.client.storage.from('delivery_photos').upload(path, jpeg)).error,
    ).toBeNull();
    // Uploading the file does not record it on the order; this call does, and the manager's
    // function then returns the same path.
    expect(
      await call(driver.client, 'set_delivery_photo', { p_order_id: order.id, p_path: path }),
    ).toEqual({
      ok: true,
    });
    await putOrder(order.id, 'completed', driver);

    const photo = await call(company.client, 'order_delivery_photo', { p_order_id: order.id });
    expect(photo).toMatchObject({ path });
    expect(Number.isNaN(Date.parse(String(photo.at)))).toBe(false);
    // The signed link is fetched as well, because a link without an error could still fail to open
    // the file.
    const link = await company.client.storage.from('delivery_photos').createSignedUrl(path, 3600);
    expect(link.error).toBeNull();
    expect((await fetch(String(link.data?.signedUrl))).status).toBe(200);

    // Another company gets the same shape with nulls, not an error, so a page must treat a null
    // path as no photo.
    expect(await call(other.client, 'order_delivery_photo', { p_order_id: order.id })).toEqual({
      path: null,
      at: null,
    });
    // Knowing the path must not be enough: storage has to refuse the link by itself, separately
    // from the function above.
    const refused = await other.client.storage.from('delivery_photos').createSignedUrl(path, 3600);
    expect(refused.data).toBeNull();
    expect(refused.error).not.toBeNull();
  });
});

describe("the driver's live position", () => {
  it('gives no position before one is sent, then the order and the point he heads for', async () => {
    const company = await actor('company');
    // The driver is made with a truck on purpose. The answer shows null before a position is sent
    // and 'motorcycle' after it, so the vehicle type here follows the sent position and not his
    // profile.
    const driver = await companyDriver(company, { vehicle_type: 'truck' });
    const live = () => call(company.client, 'fleet_driver_live', { p_driver_id: driver.id });
    expect(await live()).toEqual({
      ok: true,
      driver: {
        lat: null,
        lng: null,
        heading: null,
        vehicle_type: null,
        is_online: false,
        updated_at: null,
      },
      order: null,
    });
    await online(driver, true);
    expect(await writeLocation(driver, CASA)).toBeNull();
    const customer = await actor('customer');
    const order = await newOrder(customer, { p_sender_name: 'فاطمة', p_receiver_name: 'نادية' });
    await putOrder(order.id, 'accepted', driver);
    const row = await orderRow(order.id);
    // An accepted order still has to be collected, so the target is the pickup point. Both points
    // are sent in any case, and once the order is picked up the target turns to delivery.
    expect(await live()).toMatchObject({
      ok: true,
      driver: { lat: CASA.lat, lng: CASA.lng, vehicle_type: 'motorcycle', is_online: true },
      order: {
        target: 'pickup',
        pickup_lat: row.pickup_lat,
        delivery_lat: row.delivery_lat,
        sender_name: 'فاطمة',
        receiver_name: 'نادية',
        status: 'accepted',
      },
    });
    await putOrder(order.id, 'picked_up', driver);
    expect(await live()).toMatchObject({ order: { target: 'delivery', status: 'picked_up' } });
  });

  it('heads a stuck driver for the point he was heading for before his problem', async () => {
    const company = await actor('company');
    const customer = await actor('customer');
    // Both cases end in the same status, 'reassigning', so the status alone cannot give the
    // target; it must come from the stage before the problem. Each round takes a new driver, so
    // that no earlier order affects the answer.
    for (const [stage, target] of [
      ['arrived', 'pickup'],
      ['picked_up', 'delivery'],
    ] as const) {
      const driver = await companyDriver(company);
      const order = await newOrder(customer);
      await putOrder(order.id, stage, driver);
      expect(
        await call(driver.client, 'report_order_problem', {
          p_order_id: order.id,
          p_reason: 'breakdown',
        }),
      ).toMatchObject({ ok: true });
      expect(
        await call(company.client, 'fleet_driver_live', { p_driver_id: driver.id }),
      ).toMatchObject({
        order: { target, status: 'reassigning' },
      });
    }
  });
});

describe("the manager's actions", () => {
  it('deactivates: offline, session closed, open offer back to dispatch, position gone', async () => {
    const company = await actor('company');
    const driver = await companyDriver(company);
    // Going online, sending a position and holding a pending order set up the three things that
    // deactivation has to undo.
    await online(driver, true);
    expect(await writeLocation(driver, CASA)).toBeNull();
    const offered = await newOrder(await actor('customer'));
    await putOrder(offered.id, 'pending', driver);
    const set = (active: boolean) =>
      call(company.client, 'set_driver_active', { p_driver_id: driver.id, p_active: active });
    expect(await set(false)).toEqual({ ok: true });
    expect(await profileOf(driver)).toMatchObject({ is_active: false, is_online: false });
    // The order survives without its driver and stays pending, so it can be offered to someone
    // else.
    expect(await orderRow(offered.id)).toMatchObject({ driver_id: null, status: 'pending' });
    const sessions = await call(company.client, 'fleet_driver_sessions', {
      p_driver_id: driver.id,
      p_from: hourAgo(),
    });
    expect((sessions as unknown as { is_open: boolean }[]).map((s) => s.is_open)).toEqual([false]);
    const { data } = await serviceClient()
      .from('driver_locations')
      .select('*')
      .eq('driver_id', driver.id);
    expect(data).toEqual([]);
    // The update gives no error, yet he stays offline: while he is inactive, his own switch has no
    // effect.
    await online(driver, true);
    expect(await profileOf(driver)).toMatchObject({ is_online: false });
    expect(await set(true)).toEqual({ ok: true });
    expect(await profileOf(driver)).toMatchObject({ is_active: true });
  });

  it('edits name, vehicle and price, refusing what breaks the rules', async () => {
    const company = await actor('company');
    const driver = await companyDriver(company, { vehicle_type: 'car', price_per_km: 8 });
    // The defaults form a valid edit and args is spread last, so each call below breaks or changes
    // just the fields it names.
    const edit = (args: Record<string, unknown>) =>
      call(company.client, 'update_fleet_driver', {
        p_driver_id: driver.id,
        p_full_name: 'حمزة',
        p_vehicle_type: 'car',
        p_vehicle_name: 'Dacia',
        p_price_per_km: null,
        ...args,
      });
    expect(await edit({ p_full_name: '  ' })).toEqual({ ok: false, error: 'NAME_REQUIRED' });
    expect(await edit({ p_vehicle_type: 'boat' })).toEqual({
      ok: false,
      error: 'BAD_VEHICLE_TYPE',
    });
    for (const price of [0, -1, 0.004, 1e8]) {
      expect(await edit({ p_price_per_km: price })).toEqual({ ok: false, error: 'BAD_PRICE' });
    }
    // None of the refused edits may have saved a part of itself: name and price are still those
    // from the start.
    expect(await profileOf(driver)).toMatchObject({ full_name: 'سائق', price_per_km: 8 });
    // Name and vehicle name are stored trimmed. The null price in the defaults means leave it as
    // it is, so 8 stays.
    expect(await edit({ p_full_name: ' حمزة ', p_vehicle_name: ' Dacia ' })).toEqual({ ok: true });
    expect(await profileOf(driver)).toMatchObject({
      full_name: 'حمزة',
      vehicle_name: 'Dacia',
      vehicle_type: 'car',
      price_per_km: 8,
    });
    expect(await edit({ p_vehicle_type: 'truck', p_price_per_km: 9.5 })).toEqual({ ok: true });
    expect(await profileOf(driver)).toMatchObject({ vehicle_type: 'truck', price_per_km: 9.5 });
  });

  it('removes a free driver and keeps the company its history; refuses a busy one', async () => {
    const company = await actor('company');
    const driver = await companyDriver(company);
    const customer = await actor('customer');
    const done = await newOrder(customer, { p_price: 30 });
    await putOrder(done.id, 'completed', driver);
    const busy = await newOrder(customer);
    await putOrder(busy.id, 'accepted', driver);
    const remove = () => call(company.client, 'remove_fleet_driver', { p_driver_id: driver.id });
    // An accepted order blocks the removal. Completing it is enough to free him, and the same call
    // then succeeds.
    expect(await remove()).toEqual({ ok: false, error: 'DRIVER_BUSY' });
    await putOrder(busy.id, 'completed', driver);
    expect(await remove()).toEqual({ ok: true });

    // He keeps his account and stays active, but loses both company and approval. The null
    // rejection reason keeps this apart from an application that was turned down.
    expect(await profileOf(driver)).toMatchObject({
      company_id: null,
      is_active: true,
      is_online: false,
      is_approved: false,
      rejection_reason: null,
    });
    // The finished order keeps its company although the driver has left, and so do both of his
    // credits, one for each completed order.
    expect(await orderRow(done.id)).toMatchObject({ company_id: company.id, status: 'completed' });
    const { data: credits } = await serviceClient()
      .from('transactions')
      .select('company_id, amount')
      .eq('driver_id', driver.id);
    expect(credits).toHaveLength(2);
    expect(credits?.every((c) => c.company_id === company.id)).toBe(true);
    // The history stays with the company, but this page's function no longer gives it once he is
    // not its driver, and a second removal is refused for the same reason.
    expect(
      await call(company.client, 'fleet_driver_recent_orders', { p_driver_id: driver.id }),
    ).toEqual([]);
    expect(await remove()).toEqual({ ok: false, error: 'NOT_MY_DRIVER' });
  });
});
