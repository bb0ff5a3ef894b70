// Service functions that act on state only other features' functions create (change requests,
// receiver-not-found reports, live sharing, stale sessions): arranged here by direct SQL on a
// backend of this file's own, whose jobs run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './delivery-world.ts';
import { emailOf, uniquePhone } from './support/actors.ts';

/**
 * Set once in beforeAll and shared by the tests below. Nothing here resets it between tests, so
 * each test makes its own accounts and orders and looks rows up by their ids.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // If the start failed, w is still undefined; the optional call keeps the teardown from throwing
  // a second error that would hide the first.
  await w?.close();
});

/**
 * The full name also serves as an expected value: the refused phone change below compares the
 * stored name with it.
 */
const DRIVER = { role: 'driver', account_type: 'individual', is_approved: true, full_name: 'سائق' };

/**
 * The two points and addresses differ on purpose, because the return test tells from them that the
 * destination has moved to the former pickup.
 */
async function deliveringOrder() {
  const customer = await w.account({ role: 'customer' });
  const driver = await w.account(DRIVER);
  const { id } = await w.svc<{ id: string }>('svc_create_order', {
    p_customer_id: customer.id,
    p_pickup_lat: 33.5731,
    p_pickup_lng: -7.5898,
    p_pickup_address: 'درب السلطان',
    p_delivery_lat: 33.5925,
    p_delivery_lng: -7.6905,
    p_delivery_address: 'عين الذئاب',
    p_price: 60,
  });
  // Jumps straight to delivering without the steps between. The driver is named in the same call
  // because the order was created without one.
  await w.svc('svc_set_order_state', {
    p_order_id: id,
    p_status: 'delivering',
    p_driver_id: driver.id,
  });
  return { id, customer, driver };
}

/**
 * svc_nf_decide answers NO_REPORT for an order without a report, so a test that wants a decision
 * must call this first. It writes the row directly in the open state.
 */
const openReport = (orderId: string, driverId: string) =>
  w.sql(
    "insert into private.order_nf_reports (order_id, driver_id, state) values ($1, $2, 'open')",
    [orderId, driverId],
  );

describe('svc_decide_profile_change', () => {
  // The row starts in pending_admin, the state a decision needs. The changes hold just the fields
  // to alter, sent as JSON text, and the returned id is what the decision is made on.
  async function request(user: { id: string }, changes: Record<string, unknown>) {
    const [{ id }] = await w.sql<{ id: string }>(
      `insert into private.profile_change_requests (user_id, changes, old_values, status)
       values ($1, $2, '{}', 'pending_admin') returning id`,
      [user.id, JSON.stringify(changes)],
    );
    return id;
  }

  it('applies an approved change and answers the new sign-in e-mail of a new phone', async () => {
    const driver = await w.account(DRIVER);
    const phone = uniquePhone();
    const id = await request(driver, { full_name: 'اسم جديد', phone, price_per_km: 12 });
    // The expected address is derived from the new phone with emailOf, so the answer shows that
    // the sign-in address follows the phone.
    expect(await w.svc('svc_decide_profile_change', { p_id: id, p_approved: true })).toEqual({
      ok: true,
      new_email: emailOf(phone),
    });
    // There is no id filter: single() gives data only when exactly one row comes back, so this
    // relies on the driver reading no profile but his own.
    const { data: row } = await driver.client
      .from('profiles')
      .select('full_name, phone, price_per_km')
      .single();
    expect(row).toEqual({ full_name: 'اسم جديد', phone, price_per_km: 12 });
    // The first decision took the request out of its pending state, so repeating the same call is
    // refused instead of applying the change twice.
    expect(await w.svc('svc_decide_profile_change', { p_id: id, p_approved: true })).toEqual({
      ok: false,
      error: 'NOT_PENDING',
    });
  });

  it('refuses a phone taken in the meantime, and records a refusal with its reason', async () => {
    const driver = await w.account(DRIVER);
    const other = await w.account(DRIVER);
    // The other driver's phone is already on his profile when the decision is taken, which is what
    // the approval has to notice.
    const id = await request(driver, { phone: other.phone });
    expect(await w.svc('svc_decide_profile_change', { p_id: id, p_approved: true })).toEqual({
      ok: false,
      error: 'PHONE_ALREADY_USED',
    });
    // The same id is decided again after the failed approval. This works only because that failure
    // left the request pending. A refusal changes no phone, so new_email is null.
    expect(
      await w.svc('svc_decide_profile_change', {
        p_id: id,
        p_approved: false,
        p_reason: 'الرقم مستعمل',
      }),
    ).toEqual({
      ok: true,
      new_email: null,
    });
    expect(
      await w.sql(
        'select status, reject_reason from private.profile_change_requests where id = $1',
        [id],
      ),
    ).toEqual([{ status: 'rejected', reject_reason: 'الرقم مستعمل' }]);
  });

  it('refuses a phone whose sign-in e-mail another account holds, changing neither account', async () => {
    const driver = await w.account(DRIVER);
    const phone = uniquePhone();
    // The clash is placed on the sign-in address alone: this account is registered under
    // emailOf(phone), and the phone itself is not passed. A check of profile phones would not be
    // given this number here.
    const holder = await w.anon().auth.signUp({
      email: emailOf(phone),
      password: '654321',
    });
    const holderId = holder.data.user?.id;
    const id = await request(driver, { phone, full_name: 'اسم جديد' });
    expect(await w.svc('svc_decide_profile_change', { p_id: id, p_approved: true })).toEqual({
      ok: false,
      error: 'PHONE_ALREADY_USED',
    });
    // The name was part of the same request as the phone, so finding the old name shows that a
    // refused change is not applied in part.
    expect(
      await w.sql('select phone, full_name from public.profiles where id = $1', [driver.id]),
    ).toEqual([{ phone: driver.phone, full_name: DRIVER.full_name }]);
    expect(await w.sql('select email from auth.users where id = $1', [holderId])).toEqual([
      { email: emailOf(phone) },
    ]);
    // The request stays open after the refused approval, so it can still be decided later.
    expect(
      await w.sql('select status from private.profile_change_requests where id = $1', [id]),
    ).toEqual([{ status: 'pending_admin' }]);
  });
});

describe('svc_nf_decide', () => {
  it('turns the order into a return to the sender with a fresh return code', async () => {
    const { id, driver } = await deliveringOrder();
    await openReport(id, driver.id);
    expect(
      await w.svc('svc_nf_decide', { p_order_id: id, p_decision: 'return', p_return_fee: 20 }),
    ).toEqual({ ok: true });
    const { data: row } = await driver.client.from('orders').select('*').eq('id', id).single();
    // The order keeps the status delivering and is_return_leg marks the way back. The destination
    // is now the old pickup, latitude 33.5731 where 33.5925 stood before, and the former delivery
    // address is kept in its own column.
    expect(row).toMatchObject({
      status: 'delivering',
      is_return_leg: true,
      return_fee: 20,
      delivery_lat: 33.5731,
      delivery_address: 'درب السلطان',
      original_delivery_address: 'عين الذئاب',
      return_from_label: 'بلاصة الطرد',
    });
    expect(await w.svc('svc_order_codes', { p_order_id: id })).toMatchObject({
      return_code: expect.stringMatching(/^[0-9]{4}$/),
    });
    expect(
      await w.sql('select state, outcome from private.order_nf_reports where order_id = $1', [id]),
    ).toEqual([{ state: 'closed', outcome: 'returned' }]);
  });

  // Each row gives the decision, its extra arguments, the expected report and the expected order
  // status. Only "wait" leaves the report unclosed, and only "cancel" changes the order's status.
  it.each([
    ['wait', {}, { state: 'awaiting_receiver', outcome: null }, 'delivering'],
    [
      'replaced',
      { p_receiver_name: 'أخوها', p_receiver_phone: '0699999999' },
      { state: 'closed', outcome: 'receiver_replaced' },
      'delivering',
    ],
    ['found', {}, { state: 'closed', outcome: 'found' }, 'delivering'],
    ['cancel', {}, { state: 'closed', outcome: 'cancelled' }, 'cancelled'],
  ])('"%s" closes or parks the report', async (decision, extra, report, status) => {
    const { id, driver } = await deliveringOrder();
    await openReport(id, driver.id);
    expect(
      await w.svc('svc_nf_decide', { p_order_id: id, p_decision: decision, ...extra }),
    ).toEqual({
      ok: true,
    });
    expect(
      await w.sql('select state, outcome from private.order_nf_reports where order_id = $1', [id]),
    ).toEqual([report]);
    expect(
      (await w.sql<{ status: string }>('select status from public.orders where id = $1', [id]))[0]
        .status,
    ).toBe(status);
  });

  it('refuses an unknown decision and a replacement without a receiver', async () => {
    const { id, driver } = await deliveringOrder();
    await openReport(id, driver.id);
    // Both calls meet an open report on a delivering order, so BAD_INPUT can only come from the
    // arguments. "replaced" succeeds in the table above, where a receiver's name and phone are
    // given.
    expect(await w.svc('svc_nf_decide', { p_order_id: id, p_decision: 'later' })).toEqual({
      ok: false,
      error: 'BAD_INPUT',
    });
    expect(await w.svc('svc_nf_decide', { p_order_id: id, p_decision: 'replaced' })).toEqual({
      ok: false,
      error: 'BAD_INPUT',
    });
  });
});

describe('svc_order_live', () => {
  it("shows the driver's position only while he shares it", async () => {
    const { id, driver } = await deliveringOrder();
    await driver.client
      .from('driver_locations')
      .upsert({ driver_id: driver.id, lat: 33.58, lng: -7.6 });
    // The end of the share is computed with the database's own private.clock(), so the test does
    // not depend on the clock of the process running it.
    await w.sql(
      "insert into private.order_live_shares (order_id, driver_id, until) values ($1, $2, private.clock() + interval '15 minutes')",
      [id, driver.id],
    );
    expect(await w.svc('svc_order_live', { p_order_id: id })).toMatchObject({
      ok: true,
      on: true,
      lat: 33.58,
      lng: -7.6,
    });
    // Moves the end one second into the past instead of waiting 15 minutes. The position row is
    // untouched, which is why updated_at is still a string below while lat is null.
    await w.sql(
      "update private.order_live_shares set until = private.clock() - interval '1 second' where order_id = $1",
      [id],
    );
    expect(await w.svc('svc_order_live', { p_order_id: id })).toMatchObject({
      ok: true,
      on: false,
      lat: null,
      updated_at: expect.any(String),
    });
  });
});

describe('svc_run_job', () => {
  it('session_staleness releases device claims unused for 30 days and ends silent work sessions', async () => {
    const stale = await w.account(DRIVER);
    const fresh = await w.account(DRIVER);
    // The two ages lie on either side of the 30-day limit: 31 days must be released, 1 day must be
    // kept.
    for (const [who, age] of [
      [stale, '31 days'],
      [fresh, '1 day'],
    ] as const) {
      // One statement fills both tables: the claim's returned user_id and claimed_at become
      // user_id and last_seen_at, so the column order must match. Removing the dashes from the id
      // gives 32 hex characters, the form claim_session asks for.
      await w.sql(
        `with claim as (
           insert into public.active_sessions (user_id, device_id, claimed_at)
           values ($1, $2, private.clock() - $3::interval) returning user_id, claimed_at)
         insert into private.session_touches (user_id, last_seen_at) select * from claim`,
        [who.id, who.id.replaceAll('-', ''), age],
      );
    }
    // This session belongs to the driver whose claim is still fresh, so the job has to end it for
    // its ten silent minutes and not because of an old claim.
    await w.sql(
      `insert into private.driver_work_sessions (driver_id, started_at, last_seen_at)
       values ($1, private.clock() - interval '1 hour', private.clock() - interval '10 minutes')`,
      [fresh.id],
    );
    expect(await w.svc('svc_run_job', { p_name: 'session_staleness' })).toEqual({ ok: true });
    // Asking for a non-null device_id lets the check hold whether a release deletes the row or
    // just empties the device.
    const left = await w.sql<{ user_id: string }>(
      'select user_id from public.active_sessions where user_id = any($1) and device_id is not null',
      [[stale.id, fresh.id]],
    );
    expect(left.map((r) => r.user_id)).toEqual([fresh.id]);
    // The session must end at the last sign of life, 50 minutes after its start, and not at the
    // time of the job. If it were still open, the comparison would give null and the test would
    // fail.
    const [session] = await w.sql<{ ended: boolean }>(
      'select ended_at = last_seen_at as ended from private.driver_work_sessions where driver_id = $1',
      [fresh.id],
    );
    expect(session.ended).toBe(true);
  });
});
