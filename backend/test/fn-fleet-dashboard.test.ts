// The dashboard's reads against seeded orders, credits, ratings and work sessions, and the
// manager's actions on invitations and prices.
import { describe, expect, it } from 'vitest';
import { newOrder, putOrder, writeLocation, writeStatus } from './delivery-support.ts';
import {
  type Actor,
  actor,
  call,
  companyDriver,
  signUpPhone,
  svc,
  uniquePhone,
} from './fn-support.ts';
import { serviceClient } from './support/clients.ts';

/**
 * Runs on the machine's clock; this file never moves the backend's time, so past events are seeded
 * with past timestamps.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Calls a helper function of the local_test schema with the service client, for rows the tests
 * cannot write through the public calls, such as work sessions. An error is thrown, so a failed
 * seed stops the test; the cast to T is not checked.
 */
const local = <T>(fn: string, args: Record<string, unknown>) =>
  serviceClient()
    .schema('local_test')
    .rpc(fn, args)
    .then(({ data, error }) => {
      if (error) throw error;
      return data as T;
    });

/**
 * Takes a new order through 'accepted' to 'completed'. The price of 40 is what the revenue figures
 * below are built from: one such order adds 40, three add 120.
 */
async function completedBy(driver: Actor, customer: Actor): Promise<string> {
  const order = await newOrder(customer, { p_price: 40 });
  await putOrder(order.id, 'accepted', driver);
  await putOrder(order.id, 'completed', driver);
  return order.id;
}

/**
 * Inserts the credit alone, dated in the past; the order it points to is new and was never
 * carried. The dashboard is thus shown to date revenue and order counts by the credit and not by
 * the order.
 */
async function pastCredit(driver: Actor, company: Actor, orderId: string, minutesAgo: number) {
  const { error } = await serviceClient()
    .from('transactions')
    .insert({
      driver_id: driver.id,
      type: 'credit',
      amount: 50,
      order_id: orderId,
      company_id: company.id,
      credit_key: `order:${orderId}`,
      created_at: ago(minutesAgo),
    });
  if (error) throw error;
}

describe('fleet statistics', () => {
  it('count the period from p_from: sessions, credits, ratings, cancellations and refusals', async () => {
    const company = await actor('company');
    const customer = await actor('customer');
    const karim = await companyDriver(company, { full_name: 'كريم' });
    const hamza = await companyDriver(company, { full_name: 'حمزة' });
    const other = await actor('company');
    const stranger = await companyDriver(other);

    const done = await completedBy(karim, customer);
    await svc('svc_rate_driver', {
      p_order_id: done,
      p_rater_id: customer.id,
      p_role: 'sender',
      p_stars: 3,
    });
    // Completed for another company: with it, orders would read 2 and revenue 80.
    await completedBy(stranger, customer);
    const cancelled = await newOrder(customer);
    // Accepted before it is cancelled, so it counts as a cancellation. The next order is dropped
    // by the driver while still 'pending', which counts as a refusal.
    await putOrder(cancelled.id, 'accepted', karim);
    expect(await svc('svc_cancel_order', { p_order_id: cancelled.id })).toEqual({ ok: true });
    const refused = await newOrder(customer);
    await putOrder(refused.id, 'pending', hamza);
    expect(await writeStatus(hamza.client, refused.id, 'cancelled')).toBeNull();
    // Three days ago, Hamza carried an order to its end; it counts for the week only.
    await pastCredit(hamza, company, (await newOrder(customer)).id, 3 * 24 * 60);
    await local('add_work_session', {
      p_driver: karim.id,
      p_company: company.id,
      p_started: ago(120),
      p_last_seen: ago(60),
      p_ended: ago(60),
    });
    // Has no end, so it is still open; it counts up to its last sign of life, which is now.
    await local('add_work_session', {
      p_driver: hamza.id,
      p_company: company.id,
      p_started: ago(30),
      p_last_seen: ago(0),
    });

    const summary = (minutes: number) =>
      call(company.client, 'fleet_summary', { p_from: ago(minutes) });
    // With a window of 90 minutes, Karim's session from 120 to 60 minutes ago is cut to its last
    // 30, and Hamza's adds 30 more: one hour. The credit of three days ago is outside, leaving one
    // order and 40.
    expect(await summary(90)).toEqual({
      drivers_total: 2,
      drivers_worked: 2,
      online_hours: 1,
      orders: 1,
      revenue: 40,
      rating: 3,
      rating_count: 1,
      cancelled: 1,
      rejected: 1,
    });
    // Over a week nothing is cut: 60 + 30 minutes make 1.5 hours. The old credit joins in, so two
    // orders and 40 + 50 = 90.
    expect(await summary(7 * 24 * 60)).toMatchObject({
      drivers_worked: 2,
      online_hours: 1.5,
      orders: 2,
      revenue: 90,
    });
    // A period after everything happened counts nothing but the open session's last moments.
    expect(
      await call(company.client, 'fleet_summary', {
        p_from: new Date(Date.now() + 3600_000).toISOString(),
      }),
    ).toMatchObject({
      drivers_total: 2,
      orders: 0,
      revenue: 0,
      rating: null,
      rating_count: 0,
      cancelled: 0,
      rejected: 0,
    });
  });

  it('list the drivers with their figures of today, on an order first, then online, then by name', async () => {
    const company = await actor('company');
    const customer = await actor('customer');
    const youssef = await companyDriver(company, { full_name: 'يوسف' });
    const ayoub = await companyDriver(company, { full_name: 'أيوب' });
    const busy = await companyDriver(company, { full_name: 'مهدي' });
    // Inactive, and expected at the very end of the list, after the active drivers who are
    // offline.
    const off = await companyDriver(company, { full_name: 'آدم', is_active: false });
    await completedBy(youssef, customer);
    // Two rated orders on top of the unrated one above: three orders of 40 give 120, while the
    // rating is the mean of 4 and 5 over two ratings, 4.5. An unrated order does not pull the mean
    // down.
    for (const stars of [4, 5]) {
      const rated = await completedBy(youssef, customer);
      expect(
        await svc('svc_rate_driver', {
          p_order_id: rated,
          p_rater_id: customer.id,
          p_role: 'sender',
          p_stars: stars,
        }),
      ).toEqual({ ok: true });
    }
    // Yesterday's credit is no figure of today.
    await pastCredit(youssef, company, (await newOrder(customer)).id, 26 * 60);
    const held = await newOrder(customer);
    // The accepted order puts this driver first in the list. The position is written by the driver
    // himself, and the row must show it unchanged.
    await putOrder(held.id, 'accepted', busy);
    expect(await writeLocation(busy, { lat: 33.6, lng: -7.6 })).toBeNull();

    const rows = await call<Record<string, unknown>[]>(company.client, 'fleet_drivers');
    expect(rows.map((r) => r.full_name)).toEqual(['مهدي', 'أيوب', 'يوسف', 'آدم']);
    expect(rows[0]).toMatchObject({
      driver_id: busy.id,
      current_order_id: held.id,
      lat: 33.6,
      lng: -7.6,
      heading: 0,
    });
    // No ratings gives null and not 0, which would look like the worst score. The counts of today
    // are 0, and a driver who never sent a position has no lat.
    expect(rows[1]).toMatchObject({
      driver_id: ayoub.id,
      rating: null,
      rating_count: 0,
      orders_today: 0,
      revenue_today: 0,
      lat: null,
    });
    expect(rows[2]).toMatchObject({
      rating: 4.5,
      rating_count: 2,
      orders_today: 3,
      revenue_today: 120,
    });
    expect(rows[3]).toMatchObject({ driver_id: off.id, is_active: false, must_change_pin: false });
    // Fixes the exact set of fields, whatever their order. Adding or dropping a column of
    // fleet_drivers means changing this list.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(
      [
        'driver_id',
        'full_name',
        'phone',
        'avatar_url',
        'vehicle_type',
        'vehicle_name',
        'price_per_km',
        'is_active',
        'is_online',
        'current_order_id',
        'must_change_pin',
        'lat',
        'lng',
        'heading',
        'rating',
        'rating_count',
        'orders_today',
        'revenue_today',
      ].sort(),
    );
  });

  it('close only the stale sessions of my drivers, where they were last seen', async () => {
    const company = await actor('company');
    const stale = await companyDriver(company);
    const fresh = await companyDriver(company);
    const elsewhere = await companyDriver(await actor('company'));
    // Ten minutes without a sign is stale and one minute is not. The third is as stale as the
    // first but belongs to another company's driver, so it must stay open.
    for (const [driver, seen] of [
      [stale, 10],
      [fresh, 1],
      [elsewhere, 10],
    ] as const) {
      await local('add_work_session', {
        p_driver: driver.id,
        p_company: driver.id === elsewhere.id ? null : company.id,
        p_started: ago(60),
        p_last_seen: ago(seen),
      });
    }
    expect(await call(company.client, 'close_stale_driver_sessions')).toEqual({
      ok: true,
      closed: 1,
    });
    const sessions = async (d: Actor) =>
      local<{ ended_at: string | null }[]>('work_sessions_of', { p_driver: d.id });
    const [closed] = await sessions(stale);
    // The session ends at the last sign of life, not at the moment of closing, so idle minutes are
    // not counted as work. A precision of -4 allows 5 seconds either way, for the time passed
    // since the seed computed its own ago(10). A session left open falls back to the year 1970 and
    // fails.
    expect(new Date(closed?.ended_at ?? 0).getTime()).toBeCloseTo(new Date(ago(10)).getTime(), -4);
    expect((await sessions(fresh))[0]?.ended_at).toBeNull();
    expect((await sessions(elsewhere))[0]?.ended_at).toBeNull();
  });
});

describe('invitations from the dashboard', () => {
  async function invite(company: Actor, name: string) {
    const phone = uniquePhone();
    const answer = await call<{ ok: boolean; id: string }>(company.client, 'create_fleet_invite', {
      p_full_name: name,
      p_phone: phone,
      p_pin: '246810',
    });
    expect(answer.ok).toBe(true);
    return { phone, id: answer.id };
  }

  it('lists the open ones, the last renewed first, and drops what was claimed or revoked', async () => {
    // Not yet approved, on purpose: inviting drivers is open to such a company, while setting
    // prices is not, as the last test shows.
    const company = await actor('company', { is_approved: false });
    const omar = await invite(company, 'عمر');
    const sara = await invite(company, 'سارة');
    const list = () => call<{ id: string }[]>(company.client, 'list_fleet_invites');
    expect((await list()).map((r) => r.id)).toEqual([sara.id, omar.id]);
    // Inviting the same phone again renews the open invitation: the id stays, the PIN changes, and
    // the entry moves to the top of the list.
    expect(
      await call(company.client, 'create_fleet_invite', {
        p_full_name: 'عمر',
        p_phone: omar.phone,
        p_pin: '864200',
      }),
    ).toEqual({ ok: true, id: omar.id });
    expect(await list()).toEqual([
      { id: omar.id, full_name: 'عمر', phone: omar.phone },
      { id: sara.id, full_name: 'سارة', phone: sara.phone },
    ]);

    // Signs up with the renewed PIN, not the first one, and then claims by phone.
    const driver = await signUpPhone(omar.phone, '864200');
    expect(await call(driver.client, 'claim_fleet_invite', { p_phone: omar.phone })).toEqual({
      ok: true,
    });
    expect(await call(company.client, 'revoke_fleet_invite', { p_invite_id: omar.id })).toEqual({
      ok: false,
      error: 'ALREADY_CLAIMED',
    });
    // Two drivers: the one who claimed and the invitation still open. After that invitation is
    // revoked, fleet_overview below counts one.
    expect(await call(company.client, 'my_company_status')).toEqual({
      ok: true,
      drivers: 2,
      vehicles: 0,
      docs: 0,
    });

    // Hangs a document on the open invitation, so there is something for the revocation to take
    // along; documents_of further down must then be empty.
    const doc = await call<{ ok: boolean }>(company.client, 'save_fleet_document', {
      p_owner_type: 'invite',
      p_owner_id: sara.id,
      p_doc_type: 'cin',
      p_file_url: null,
    });
    expect(doc.ok).toBe(true);
    expect(await call(company.client, 'revoke_fleet_invite', { p_invite_id: sara.id })).toEqual({
      ok: true,
    });
    // A revoked invitation is answered as one the company does not have, unlike a claimed one,
    // which gives ALREADY_CLAIMED.
    expect(await call(company.client, 'revoke_fleet_invite', { p_invite_id: sara.id })).toEqual({
      ok: false,
      error: 'NOT_MY_INVITE',
    });
    expect(await list()).toEqual([]);
    const holdings = await local<unknown[]>('documents_of', { p_account: company.id });
    expect(holdings).toEqual([]);
    expect(await call(company.client, 'fleet_overview')).toEqual({
      drivers_total: 1,
      drivers_online: 0,
      invites_pending: 0,
    });
  });
});

describe('set_fleet_price', () => {
  // 0.001 is above zero, but rounds to 0.00 at two decimals, so the price has to be tested after
  // rounding. 1e9 must come back as BAD_PRICE and not as a database error.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['zero', 0],
    ['a negative price', -3],
    ['a price that rounds to nothing', 0.001],
    ['more than the column holds', 1e9],
  ])('refuses %s and changes nothing', async (_what, price) => {
    const company = await actor('company');
    const driver = await companyDriver(company, { price_per_km: 6 });
    expect(await call(company.client, 'set_fleet_price', { p_price: price })).toEqual({
      ok: false,
      error: 'BAD_PRICE',
    });
    // Read with the service client, past the company's own view, to show that the stored price is
    // still 6.
    const { data } = await serviceClient()
      .from('profiles')
      .select('price_per_km')
      .eq('id', driver.id)
      .single();
    expect(data).toEqual({ price_per_km: 6 });
  });

  it('sets every driver and the company, counting the drivers whose price changed', async () => {
    const company = await actor('company');
    const drivers = [
      await companyDriver(company, { price_per_km: 6 }),
      await companyDriver(company, { price_per_km: 8.5 }),
      await companyDriver(company),
    ];
    // Two are counted: the driver at 6 and the one without a set price. The driver already at 8.5
    // is not, although he belongs to the fleet.
    expect(await call(company.client, 'set_fleet_price', { p_price: 8.5 })).toEqual({
      ok: true,
      updated: 2,
    });
    const { data } = await serviceClient()
      .from('profiles')
      .select('price_per_km')
      .in('id', [company.id, ...drivers.map((d) => d.id)]);
    // Four rows, the company and its three drivers, so the order of the answer does not matter.
    // The company's own price changes too but is left out of `updated`.
    expect(data?.map((r) => r.price_per_km)).toEqual([8.5, 8.5, 8.5, 8.5]);
  });

  it('waits for the approval of the company', async () => {
    const company = await actor('company', { is_approved: false });
    expect(await call(company.client, 'set_fleet_price', { p_price: 8 })).toEqual({
      ok: false,
      error: 'NOT_APPROVED',
    });
    // Reading still works before approval: the overview gives zeros and not an error.
    expect(await call(company.client, 'fleet_overview')).toEqual({
      drivers_total: 0,
      drivers_online: 0,
      invites_pending: 0,
    });
  });
});
