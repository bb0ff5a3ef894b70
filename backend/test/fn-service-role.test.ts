// The service role's functions (customer side, administration, seed and tests): main paths and
// refusals, observed through what the accounts themselves can read.
import { describe, expect, it } from 'vitest';
import { type Actor, actor, companyDriver } from './support/actors.ts';
import { call, svc } from './support/calls.ts';

/**
 * A well-formed UUID, so that a call gets as far as looking the row up and answers with its own
 * code instead of failing on the argument's type.
 */
const MISSING = '00000000-0000-4000-8000-00000000f00d';

/**
 * The extra arguments are spread last and so replace the defaults. No price or distance is given
 * by default, which leaves both to the function. Success is asserted here, so a broken setup fails
 * at its cause and not in a later check; tests of refusals must call svc directly.
 */
async function newOrder(customer: Actor, extra: Record<string, unknown> = {}) {
  const answer = await svc<{ ok: boolean; id: string; pickup_code: string; delivery_code: string }>(
    'svc_create_order',
    {
      p_customer_id: customer.id,
      p_pickup_lat: 33.5731,
      p_pickup_lng: -7.5898,
      p_delivery_lat: 33.5925,
      p_delivery_lng: -7.6905,
      p_pickup_address: 'درب السلطان',
      p_delivery_address: 'عين الذئاب',
      ...extra,
    },
  );
  expect(answer.ok).toBe(true);
  return answer;
}

/**
 * Reads with the account's own client, so the result is what that account may see. An order it
 * can't see gives null instead of an error, and toMatchObject then fails on it.
 */
const orderOf = async (who: Actor, id: string) =>
  (await who.client.from('orders').select('*').eq('id', id).maybeSingle()).data;

describe('svc_create_order', () => {
  it('creates a pending order with codes, a road distance and a price of at least the minimum', async () => {
    const customer = await actor('customer');
    const order = await newOrder(customer);
    expect(order.pickup_code).toMatch(/^[0-9]{4}$/);
    expect(order.delivery_code).toMatch(/^[0-9]{4}$/);
    // The codes read back must equal those given at creation. There is no return code, since the
    // order is not on a return leg.
    expect(await svc('svc_order_codes', { p_order_id: order.id })).toEqual({
      ok: true,
      pickup_code: order.pickup_code,
      delivery_code: order.delivery_code,
      return_code: null,
    });
    const row = await orderOf(customer, order.id);
    expect(row).toMatchObject({ status: 'pending', driver_id: null });
    // 9.6 km as the crow flies, 1.35 times that on the road, at the default 10 DH/km.
    expect(row?.distance_km).toBe(12.9);
    expect(row?.price).toBe(129);
    expect(row?.dispatch_started_at).not.toBeNull();

    // The points are about 0.1 km apart, roughly 0.14 km by road, which would cost under 2 DH. The
    // price of 15 is therefore the minimum and not a computed one.
    const short = await newOrder(customer, { p_delivery_lat: 33.574, p_delivery_lng: -7.59 });
    expect(await orderOf(customer, short.id)).toMatchObject({ price: 15 });
  });

  it("prices a booking with the company's price and schedules an order for later", async () => {
    const customer = await actor('customer');
    const company = await actor('company', { price_per_km: 5 });
    const later = new Date(Date.now() + 3 * 3600_000).toISOString();
    // The distance is given, so the price can be checked by hand: 10 km at the company's 5 per km
    // is 50. The default rate would have made it 100.
    const order = await newOrder(customer, {
      p_company_id: company.id,
      p_scheduled_at: later,
      p_distance_km: 10,
    });
    // Dispatch has not begun for a scheduled order, unlike the immediate order above, whose
    // dispatch_started_at is set at creation.
    expect(await orderOf(customer, order.id)).toMatchObject({
      status: 'scheduled',
      booked_company_id: company.id,
      price: 50,
      dispatch_started_at: null,
    });
  });

  // The word 'driver' in the last row is a marker, not an id. The table is built before any test
  // runs, when no account exists yet, so the test replaces the marker with a new driver's id.
  it.each([
    ['an unknown customer', { p_customer_id: MISSING }, 'NO_CUSTOMER'],
    ['a missing point', { p_delivery_lat: null }, 'BAD_POSITION'],
    ['a latitude out of range', { p_pickup_lat: 95 }, 'BAD_POSITION'],
    ['an unknown vehicle type', { p_vehicle_type: 'bus' }, 'BAD_VEHICLE_TYPE'],
    ['a booking with a driver account', { p_company_id: 'driver' }, 'NOT_COMPANY'],
  ])('refuses %s', async (_what, extra, code) => {
    const customer = await actor('customer');
    const args: Record<string, unknown> = { ...extra };
    if (args.p_company_id === 'driver') args.p_company_id = (await actor('driver')).id;
    // The base arguments are valid and each row spoils one of them, so the error code can be put
    // down to that one. newOrder can't be used here because it asserts success.
    const answer = await svc('svc_create_order', {
      p_customer_id: customer.id,
      p_pickup_lat: 33.57,
      p_pickup_lng: -7.58,
      p_delivery_lat: 33.59,
      p_delivery_lng: -7.69,
      ...args,
    });
    expect(answer).toEqual({ ok: false, error: code });
  });
});

describe('svc_set_order_state, svc_cancel_order, svc_reassign_order', () => {
  it('walks an order to completion with the books: the driver is credited once', async () => {
    const customer = await actor('customer');
    const driver = await actor('driver');
    // The fixed price makes the ledger amount known in advance, whatever the distance.
    const order = await newOrder(customer, { p_price: 42 });
    expect(
      await svc('svc_set_order_state', {
        p_order_id: order.id,
        p_status: 'completed',
        p_driver_id: driver.id,
      }),
    ).toEqual({ ok: true });
    const row = await orderOf(driver, order.id);
    expect(row).toMatchObject({ status: 'completed', driver_id: driver.id });
    // The order went to completed in a single call, yet the pickup time of the skipped step must
    // be filled in.
    expect(row?.picked_up_at).not.toBeNull();
    // No filter by order is needed: the driver is new, so the whole list he can read must be this
    // one credit. A second booking would make the comparison fail.
    const { data: ledger } = await driver.client
      .from('transactions')
      .select('type, amount, order_id');
    expect(ledger).toEqual([{ type: 'credit', amount: 42, order_id: order.id }]);
    expect(await svc('svc_cancel_order', { p_order_id: order.id })).toEqual({
      ok: false,
      error: 'ALREADY_FINISHED',
    });
  });

  // The first status is not a known one. The second is known but means that a driver holds the
  // order, so it is refused without p_driver_id.
  it.each([
    ['an unknown status', { p_status: 'delivered' }, 'BAD_STATUS'],
    ['a held status without a driver', { p_status: 'accepted' }, 'BAD_INPUT'],
  ])('refuses %s', async (_what, args, code) => {
    const order = await newOrder(await actor('customer'));
    expect(await svc('svc_set_order_state', { p_order_id: order.id, ...args })).toEqual({
      ok: false,
      error: code,
    });
  });

  it('gives an accepted order to another free driver; the first one sees that he lost it', async () => {
    const customer = await actor('customer');
    const first = await actor('driver');
    const second = await actor('driver');
    const order = await newOrder(customer);
    // The order is put beyond accepted so that the reassignment below shows the status going back
    // for the new driver.
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'arrived',
      p_driver_id: first.id,
    });
    // This second order exists only to keep the second driver occupied.
    const busy = await newOrder(customer);
    await svc('svc_set_order_state', {
      p_order_id: busy.id,
      p_status: 'accepted',
      p_driver_id: second.id,
    });
    expect(
      await svc('svc_reassign_order', { p_order_id: order.id, p_driver_id: second.id }),
    ).toEqual({ ok: false, error: 'DRIVER_BUSY' });

    const third = await actor('driver');
    expect(
      await svc('svc_reassign_order', { p_order_id: order.id, p_driver_id: third.id }),
    ).toEqual({ ok: true });
    // The new driver starts again from accepted, although the first one had already arrived.
    expect(await orderOf(third, order.id)).toMatchObject({
      status: 'accepted',
      driver_id: third.id,
    });
    // The first driver can still read the row after losing it and finds himself as
    // previous_driver_id. This also shows that the refused attempt with the busy driver left the
    // order with him.
    expect(await orderOf(first, order.id)).toMatchObject({
      driver_id: third.id,
      previous_driver_id: first.id,
    });

    // A null driver takes the order from its holder without naming another, and it returns to
    // pending.
    expect(await svc('svc_reassign_order', { p_order_id: order.id, p_driver_id: null })).toEqual({
      ok: true,
    });
    expect(await orderOf(customer, order.id)).toMatchObject({ status: 'pending', driver_id: null });
    // The reason is sent with a space at each end and must be stored without them.
    expect(
      await svc('svc_cancel_order', { p_order_id: order.id, p_reason: ' غيرت رأيي ' }),
    ).toEqual({ ok: true });
    expect(await orderOf(customer, order.id)).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'غيرت رأيي',
    });
    expect(await svc('svc_cancel_order', { p_order_id: MISSING })).toEqual({
      ok: false,
      error: 'NOT_FOUND',
    });
  });
});

describe('svc_rate_driver', () => {
  it('takes one rating per role once the order is completed, keeping only driver tags', async () => {
    const customer = await actor('customer');
    const receiver = await actor('customer');
    const driver = await actor('driver');
    const order = await newOrder(customer, { p_receiver_id: receiver.id });
    // The defaults form a valid sender's rating, and each call changes just what it tests. The
    // order of calls matters: the refusals come first because one accepted rating uses up the
    // sender's turn.
    const rate = (extra: Record<string, unknown>) =>
      svc('svc_rate_driver', {
        p_order_id: order.id,
        p_rater_id: customer.id,
        p_role: 'sender',
        p_stars: 5,
        ...extra,
      });
    expect(await rate({})).toEqual({ ok: false, error: 'NOT_FINISHED' });
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'completed',
      p_driver_id: driver.id,
    });
    expect(await rate({ p_stars: 6 })).toEqual({ ok: false, error: 'BAD_STARS' });
    // The receiver does take part in this order, but not as its sender, so the role must match the
    // rater.
    expect(await rate({ p_rater_id: receiver.id })).toEqual({ ok: false, error: 'NOT_ALLOWED' });
    // A tag outside the driver's set does not make the rating fail; the call still answers ok.
    expect(await rate({ p_tags: ['مؤدب', 'كلمة أخرى'] })).toEqual({ ok: true });
    expect(await rate({})).toEqual({ ok: false, error: 'ALREADY_RATED' });
    // The receiver has a turn of his own, so his rating is accepted although the sender has
    // already rated.
    expect(await rate({ p_rater_id: receiver.id, p_role: 'receiver', p_stars: 3 })).toEqual({
      ok: true,
    });
  });
});

describe("the administration's decisions", () => {
  it('approves and rejects an account, with the reason the pending page shows', async () => {
    const driver = await actor('driver', { is_approved: false });
    // A function and not a stored value, because the profile must be read afresh after each
    // decision.
    const read = async () =>
      (await driver.client.from('profiles').select('is_approved, rejection_reason').single()).data;
    expect(
      await svc('svc_approve_account', {
        p_user_id: driver.id,
        p_approved: false,
        p_reason: 'صورة ماشي واضحة',
      }),
    ).toEqual({ ok: true });
    expect(await read()).toEqual({ is_approved: false, rejection_reason: 'صورة ماشي واضحة' });
    expect(await svc('svc_approve_account', { p_user_id: driver.id, p_approved: true })).toEqual({
      ok: true,
    });
    // Approval also clears the earlier reason, so an approved account keeps no trace of the
    // rejection in this column.
    expect(await read()).toEqual({ is_approved: true, rejection_reason: null });
    expect(await svc('svc_approve_account', { p_user_id: MISSING, p_approved: true })).toEqual({
      ok: false,
      error: 'NOT_FOUND',
    });
  });

  it('blocks a driver: offline, his open offer goes back to dispatch, his position is removed', async () => {
    const customer = await actor('customer');
    const driver = await actor('driver');
    // The position has to exist before the block; otherwise the empty list at the end would prove
    // nothing.
    await driver.client
      .from('driver_locations')
      .upsert({ driver_id: driver.id, lat: 33.57, lng: -7.59 });
    const order = await newOrder(customer);
    // Pending together with a driver is an open offer: he has been asked but has not accepted. The
    // read that follows confirms this starting point.
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'pending',
      p_driver_id: driver.id,
    });
    expect(await orderOf(driver, order.id)).toMatchObject({
      status: 'pending',
      driver_id: driver.id,
    });

    expect(
      await svc('svc_block_account', { p_user_id: driver.id, p_blocked: true, p_reason: 'شكايات' }),
    ).toEqual({ ok: true });
    expect(
      (
        await driver.client
          .from('profiles')
          .select('is_blocked, blocked_reason, is_online')
          .single()
      ).data,
    ).toEqual({
      is_blocked: true,
      blocked_reason: 'شكايات',
      is_online: false,
    });
    // The order is free again, and the blocked driver can still read it as its previous driver.
    expect(await orderOf(driver, order.id)).toMatchObject({
      driver_id: null,
      previous_driver_id: driver.id,
    });
    expect((await driver.client.from('driver_locations').select('driver_id')).data).toEqual([]);
    expect(await svc('svc_block_account', { p_user_id: driver.id, p_blocked: false })).toEqual({
      ok: true,
    });
  });

  it('reviews documents and vehicles', async () => {
    const company = await actor('company');
    // The vehicle is created through the company's own client, so the review acts on a real row.
    // The calls after it use an unknown id.
    const vehicle = await call<{ id: string }>(company.client, 'create_fleet_vehicle', {
      p_vehicle_type: 'car',
      p_name: 'Logan',
    });
    expect(await svc('svc_review_vehicle', { p_vehicle_id: vehicle.id, p_approved: true })).toEqual(
      { ok: true },
    );
    expect(await svc('svc_review_vehicle', { p_vehicle_id: MISSING, p_approved: true })).toEqual({
      ok: false,
      error: 'NOT_FOUND',
    });
    expect(await svc('svc_review_document', { p_document_id: MISSING, p_approved: false })).toEqual(
      { ok: false, error: 'NOT_FOUND' },
    );
    // An unknown change request answers NOT_PENDING, unlike the unknown vehicle and document
    // above, which answer NOT_FOUND.
    expect(await svc('svc_decide_profile_change', { p_id: MISSING, p_approved: true })).toEqual({
      ok: false,
      error: 'NOT_PENDING',
    });
  });

  it('writes ledger entries other than credits', async () => {
    const company = await actor('company');
    const driver = await companyDriver(company);
    expect(
      await svc('svc_ledger_entry', {
        p_driver_id: driver.id,
        p_type: 'withdrawal',
        p_amount: 50,
        p_description: 'سحب',
      }),
    ).toMatchObject({ ok: true });
    // Credits can't be written by hand here; the completed order above shows a credit arising from
    // the completion itself.
    expect(
      await svc('svc_ledger_entry', { p_driver_id: driver.id, p_type: 'credit', p_amount: 5 }),
    ).toEqual({ ok: false, error: 'BAD_TYPE' });
    expect(
      await svc('svc_ledger_entry', { p_driver_id: driver.id, p_type: 'adjustment', p_amount: 0 }),
    ).toEqual({ ok: false, error: 'BAD_AMOUNT' });
    // A company's id is passed where a driver's is expected. The account exists, so the refusal is
    // about its role.
    expect(
      await svc('svc_ledger_entry', { p_driver_id: company.id, p_type: 'adjustment', p_amount: 5 }),
    ).toEqual({ ok: false, error: 'NOT_A_DRIVER' });
    // Just the withdrawal is listed, so the refused calls wrote nothing. Its amount is stored as
    // the plain 50 that was sent, and the type tells what it was.
    expect(
      (await driver.client.from('transactions').select('type, amount, description')).data,
    ).toEqual([{ type: 'withdrawal', amount: 50, description: 'سحب' }]);
  });
});

describe('the customer side', () => {
  it("sends reactions and location requests of the order's customer only, spaced by two minutes", async () => {
    const customer = await actor('customer');
    const stranger = await actor('customer');
    const order = await newOrder(customer);
    expect(
      await svc('svc_add_reaction', {
        p_order_id: order.id,
        p_user_id: customer.id,
        p_emoji: '👍',
      }),
    ).toMatchObject({ ok: true });
    expect(
      await svc('svc_add_reaction', {
        p_order_id: order.id,
        p_user_id: stranger.id,
        p_emoji: '👍',
      }),
    ).toEqual({ ok: false, error: 'NOT_ALLOWED' });
    // A single space counts as no emoji at all, even from the order's own customer.
    expect(
      await svc('svc_add_reaction', { p_order_id: order.id, p_user_id: customer.id, p_emoji: ' ' }),
    ).toEqual({ ok: false, error: 'BAD_INPUT' });
    expect(
      await svc('svc_request_location', { p_order_id: order.id, p_user_id: customer.id }),
    ).toEqual({ ok: true });
    // Sent right after the accepted request, so it falls within the two minutes. The remaining
    // seconds depend on the time elapsed, so just their type is checked.
    expect(
      await svc('svc_request_location', { p_order_id: order.id, p_user_id: customer.id }),
    ).toMatchObject({
      ok: false,
      error: 'TOO_SOON',
      seconds: expect.any(Number),
    });
  });

  it("records the receiver's position and answers the live view without sharing", async () => {
    const customer = await actor('customer');
    expect(
      await svc('svc_set_customer_position', {
        p_user_id: customer.id,
        p_lat: 33.59,
        p_lng: -7.69,
      }),
    ).toEqual({ ok: true });
    const { data } = await customer.client
      .from('profiles')
      .select('last_lat, last_lng, last_pos_at')
      .single();
    expect(data).toMatchObject({
      last_lat: 33.59,
      last_lng: -7.69,
      last_pos_at: expect.any(String),
    });
    // A latitude ends at 90, so 91 is just out of range, while the longitude of 0 is valid and
    // can't be the cause.
    expect(
      await svc('svc_set_customer_position', { p_user_id: customer.id, p_lat: 91, p_lng: 0 }),
    ).toEqual({ ok: false, error: 'BAD_POSITION' });
    const order = await newOrder(customer);
    // This order was never shared, so every field is null. After an expired share, updated_at can
    // still be set.
    expect(await svc('svc_order_live', { p_order_id: order.id })).toEqual({
      ok: true,
      on: false,
      until: null,
      lat: null,
      lng: null,
      updated_at: null,
    });
    expect(await svc('svc_nf_decide', { p_order_id: order.id, p_decision: 'wait' })).toEqual({
      ok: false,
      error: 'NO_REPORT',
    });
    // Closing when there is nothing to close is a success with a count of 0, so a caller need not
    // check first.
    expect(await svc('svc_close_help_request', { p_order_id: order.id })).toEqual({
      ok: true,
      closed: 0,
    });
  });
});

describe('svc_run_job', () => {
  it('runs a listed job and refuses a name that is not one', async () => {
    expect(await svc('svc_run_job', { p_name: 'housekeeping' })).toEqual({ ok: true });
    // The name is matched against known jobs, and any other text is answered with NO_JOB.
    expect(await svc('svc_run_job', { p_name: 'drop_everything' })).toEqual({
      ok: false,
      error: 'NO_JOB',
    });
  });
});
