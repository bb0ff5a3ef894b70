// The driver's profile through supabase-js: what a save writes directly and what becomes a change
// request (asked, withdrawn, decided), the wallet's ledger and statement, the rating card and the
// documents.
import { describe, expect, it } from 'vitest';
import { type Actor, actor, avatarUrlOf, companyDriver } from './support/actors.ts';
import { call, svc } from './support/calls.ts';
import { newOrder, putOrder } from './support/orders.ts';

/**
 * `changes` is unknown so that a test can also send what is no map, such as an array. Without
 * `user` the request is for the caller himself; with it, one account asks on behalf of another.
 */
const request = (who: Actor, changes: unknown, user?: string) =>
  call(who.client, 'request_profile_change', {
    p_changes: changes,
    p_note: null,
    p_user: user ?? null,
  });
const myChange = (who: Actor) =>
  call<Record<string, unknown> | null>(who.client, 'my_profile_change');
const cancel = (who: Actor, id: unknown) => call(who.client, 'cancel_profile_change', { p_id: id });

async function profileOf(who: Actor) {
  // Read through the account's own session. `single()` gives an error unless exactly one row comes
  // back, so a profile that cannot be read throws here instead of failing later as a strange
  // comparison.
  const { data, error } = await who.client.from('profiles').select('*').eq('id', who.id).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

describe('profile changes', () => {
  it('saves direct fields, keeps the reviewed one for a request, withdrawn and then decided', async () => {
    const driver = await actor('driver', { full_name: 'سعيد', vehicle_name: 'Kymco' });
    // One update carries both kinds of field. It gives no error and saves the direct ones, while
    // the name keeps its old value, so a client cannot tell from the answer that the name was held
    // back.
    const { error } = await driver.client
      .from('profiles')
      .update({ full_name: 'سعيد الإدريسي', vehicle_name: 'Vespa', sounds_enabled: false })
      .eq('id', driver.id);
    expect(error).toBeNull();
    expect(await profileOf(driver)).toMatchObject({
      full_name: 'سعيد',
      vehicle_name: 'Vespa',
      sounds_enabled: false,
    });

    const asked = await request(driver, { full_name: ' سعيد الإدريسي ' });
    expect(asked).toEqual({ ok: true, id: expect.any(String), status: 'pending_admin' });
    // The blanks around the name are gone, and the value it had when asking is kept beside the new
    // one.
    expect(await myChange(driver)).toMatchObject({
      id: asked.id,
      status: 'pending_admin',
      changes: { full_name: 'سعيد الإدريسي' },
      old_values: { full_name: 'سعيد' },
      reject_reason: null,
    });
    // The open request is about the name and this one about the phone: the limit is one open
    // request per account, not per field.
    expect(await request(driver, { phone: '0612345678' })).toEqual({
      ok: false,
      error: 'ALREADY_PENDING',
    });
    expect(await cancel(driver, asked.id)).toEqual({ ok: true });
    expect(await cancel(driver, asked.id)).toEqual({ ok: false, error: 'NOT_PENDING' });
    // A withdrawn request is no longer shown, unlike an approved or a rejected one, which
    // my_profile_change still returns below.
    expect(await myChange(driver)).toBeNull();
    // An approval that comes after the withdrawal must find nothing to decide, or it would write a
    // name the driver has taken back.
    const decided = await svc('svc_decide_profile_change', { p_id: asked.id, p_approved: true });
    expect(decided).toEqual({ ok: false, error: 'NOT_PENDING' });

    // Withdrawing has freed the place, so the same change can be asked for again under a new id.
    const again = await request(driver, { full_name: 'سعيد الإدريسي' });
    expect(again.ok).toBe(true);
    expect(await svc('svc_decide_profile_change', { p_id: again.id, p_approved: true })).toEqual({
      ok: true,
      new_email: null,
    });
    expect((await profileOf(driver)).full_name).toBe('سعيد الإدريسي');
    expect(await myChange(driver)).toMatchObject({ id: again.id, status: 'approved' });

    // A decided request does not block the next one. This one is rejected, so its reason is kept
    // for the driver and the profile stays without a value.
    const third = await request(driver, { cin: 'BE123456' });
    await svc('svc_decide_profile_change', {
      p_id: third.id,
      p_approved: false,
      p_reason: 'ناقصة',
    });
    expect(await myChange(driver)).toMatchObject({ status: 'rejected', reject_reason: 'ناقصة' });
    expect((await profileOf(driver)).cin).toBeNull();
  });

  it('refuses what cannot become a request', async () => {
    // The price and the vehicle are set here because cases below depend on them: '9.0' has to
    // equal the 9 already stored.
    const driver = await actor('driver', { price_per_km: 9, vehicle_type: 'car' });
    const other = await actor('driver');
    // Values are compared after being tidied: a name with blanks around it and a price written
    // '9.0' both count as unchanged. An empty map gets the same code, while an array is refused as
    // NOT_ALLOWED.
    const cases: [string, unknown, string][] = [
      ['a direct field', { vehicle_name: 'X' }, 'NOT_ALLOWED'],
      ['an administration field', { is_approved: true }, 'NOT_ALLOWED'],
      ['an unknown field', { nickname: 'x' }, 'NOT_ALLOWED'],
      ['not a map', ['full_name'], 'NOT_ALLOWED'],
      ['nothing', {}, 'NOTHING_TO_CHANGE'],
      ['the same name with blanks', { full_name: ' سائق ' }, 'NOTHING_TO_CHANGE'],
      ['the same price written 9.0', { price_per_km: '9.0' }, 'NOTHING_TO_CHANGE'],
      ['an empty phone', { phone: '  ' }, 'PHONE_EMPTY'],
      ['a phone that is no phone', { phone: '12ab' }, 'BAD_VALUE'],
      ["another account's phone", { phone: other.phone }, 'PHONE_ALREADY_USED'],
      ['an unknown vehicle', { vehicle_type: 'plane' }, 'BAD_VALUE'],
      ['a price of zero', { price_per_km: 0 }, 'BAD_VALUE'],
      ['a price that is no number', { price_per_km: 'abc' }, 'BAD_VALUE'],
    ];
    for (const [name, changes, error] of cases) {
      // The name of the case stands on both sides of the comparison, so a failure inside the loop
      // shows which case it was.
      expect([name, await request(driver, changes)]).toEqual([name, { ok: false, error }]);
    }
    expect(await request(driver, { full_name: 'x' }, other.id)).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    // None of the refusals may leave a request behind. One left open would also make the next call
    // answer ALREADY_PENDING.
    expect(await myChange(driver)).toBeNull();
    expect(await request(driver, { price_per_km: '12.5', vehicle_type: 'car' })).toMatchObject({
      ok: true,
    });
    // The price was sent as the text '12.5' and is kept as the number 12.5, next to the old 9.
    expect(await myChange(driver)).toMatchObject({
      changes: { price_per_km: 12.5 },
      old_values: { price_per_km: 9 },
    });
    // Knowing the right id is not enough: another driver is told the request does not exist.
    expect(await cancel(other, (await myChange(driver))?.id)).toEqual({
      ok: false,
      error: 'NOT_FOUND',
    });
  });

  it("sends a company driver's request to his manager, who may also ask for him", async () => {
    const manager = await actor('company');
    const driver = await companyDriver(manager);
    // The stranger is a company too, which shows that the right to ask comes from being this
    // driver's manager, not from the kind of account.
    const stranger = await actor('company');
    expect(await request(stranger, { full_name: 'x' }, driver.id)).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    // Even when the manager is the one who asks, the request waits for a manager's decision and is
    // not applied at once. It belongs to the driver, who sees it as his own.
    const asked = await request(manager, { avatar_url: avatarUrlOf(driver.id) }, driver.id);
    expect(asked).toMatchObject({ ok: true, status: 'pending_manager' });
    expect(await myChange(driver)).toMatchObject({
      changes: { avatar_url: avatarUrlOf(driver.id) },
    });
  });

  it('takes one of two requests sent at once', async () => {
    const driver = await actor('driver');
    // Both are sent before either answers, so the rule of one open request has to hold in the
    // database and not just in a check made beforehand.
    const answers = await Promise.all([
      request(driver, { full_name: 'أ' }),
      request(driver, { full_name: 'ب' }),
    ]);
    // Each answer is cut down to one word, its error or its status. Both sides are sorted because
    // either request may win.
    expect(answers.map((a) => a.error ?? a.status).sort()).toEqual(
      ['ALREADY_PENDING', 'pending_admin'].sort(),
    );
  });
});

describe('the wallet', () => {
  it('balances the ledger rows, and states each completed order once', async () => {
    const driver = await actor('driver');
    const customer = await actor('customer');
    for (const price of [40, 25.5]) {
      const order = await newOrder(customer, { p_price: price });
      await putOrder(order.id, 'completed', driver);
      // Writing the finished status again credits nothing more.
      await putOrder(order.id, 'completed', driver);
    }
    // Still on its way: it has to appear among the earnings lines as not done, and leave no row in
    // the ledger.
    const held = await newOrder(customer, { p_price: 99 });
    await putOrder(held.id, 'delivering', driver);
    // The amount is given as a positive number; the type is what makes it count against the
    // driver.
    expect(
      await svc('svc_ledger_entry', {
        p_driver_id: driver.id,
        p_type: 'withdrawal',
        p_amount: 30,
        p_description: 'سحب',
      }),
    ).toMatchObject({ ok: true });

    const { data: rows } = await driver.client.from('transactions').select('type, amount');
    // 40 + 25.5 - 30 = 35.5. Amounts go through Number() because a decimal column may arrive as
    // text, which `+` would join instead of adding.
    const balance = (rows ?? []).reduce(
      (sum, r) => sum + (r.type === 'credit' ? Number(r.amount) : -Number(r.amount)),
      0,
    );
    // Two credits and one withdrawal. Five rows would mean that writing 'completed' a second time
    // had paid the driver again.
    expect(rows).toHaveLength(3);
    expect(balance).toBeCloseTo(35.5, 2);

    const earnings = await call<Record<string, unknown>>(driver.client, 'my_driver_earnings');
    // 65.5 is the sum of the two finished orders. The withdrawal lowers the balance but not what
    // was earned, and the 99 still on its way is counted neither as paid nor as unpaid.
    expect(earnings).toMatchObject({
      paid_trips: 2,
      paid_amount: 65.5,
      unpaid_trips: 0,
      unpaid_amount: 0,
    });
    const lines = earnings.lines as Record<string, unknown>[];
    // Newest first: the order made last leads the list. The withdrawal is not among the lines.
    expect(lines.map((l) => [l.kind, l.done, l.paid, l.amount])).toEqual([
      ['order', false, false, 99],
      ['order', true, true, 25.5],
      ['order', true, true, 40],
    ]);
    // The query names no driver, so it is the database that limits the rows to the reader's own. A
    // new driver gets an empty list and no error.
    const { data: seen } = await (await actor('driver')).client.from('transactions').select('id');
    expect(seen).toEqual([]);
  });
});

describe('the rating card and documents', () => {
  it("counts a driver's ratings for himself and his manager, and nobody else", async () => {
    const manager = await actor('company');
    const driver = await companyDriver(manager);
    const customer = await actor('customer');
    const receiver = await actor('customer');
    // Each rating gets an order of its own. The customer who made the order rates as sender, the
    // other one as receiver.
    for (const [stars, role] of [
      [5, 'sender'],
      [3, 'receiver'],
      [4, 'sender'],
    ] as const) {
      const order = await newOrder(customer, { p_receiver_id: receiver.id });
      await putOrder(order.id, 'completed', driver);
      expect(
        await svc('svc_rate_driver', {
          p_order_id: order.id,
          p_rater_id: role === 'sender' ? customer.id : receiver.id,
          p_role: role,
          p_stars: stars,
        }),
      ).toEqual({ ok: true });
    }
    // (5 + 3 + 4) / 3 = 4 over all, (5 + 4) / 2 = 4.5 from senders, and 3 from the one receiver.
    const stats = {
      avg: 4,
      count: 3,
      sender_avg: 4.5,
      sender_count: 2,
      receiver_avg: 3,
      receiver_count: 1,
    };
    // An average over nothing is 0 here, not null. The same zeros answer a caller who may not see
    // the ratings, so he cannot tell a refusal from a driver nobody has rated.
    const zeros = {
      avg: 0,
      count: 0,
      sender_avg: 0,
      sender_count: 0,
      receiver_avg: 0,
      receiver_count: 0,
    };
    // A null id stands for the caller himself.
    const cases: [string, Actor, string | null, unknown][] = [
      ['himself', driver, null, stats],
      ['himself by id', driver, driver.id, stats],
      ['his manager', manager, driver.id, stats],
      ['another driver', await actor('driver'), driver.id, zeros],
      ['another company', await actor('company'), driver.id, zeros],
      ['a driver without ratings', await actor('driver'), null, zeros],
    ];
    for (const [name, who, id, expected] of cases) {
      expect([name, await call(who.client, 'driver_rating_stats', { p_driver_id: id })]).toEqual([
        name,
        expected,
      ]);
    }
  });

  it("lists the driver's own documents, those his manager uploaded included, oldest first", async () => {
    const manager = await actor('company');
    const driver = await companyDriver(manager);
    // With a null owner the document is filed under the caller, which is how the driver saves his
    // third one below.
    const save = (who: Actor, type: string, owner: string | null) =>
      call(who.client, 'save_fleet_document', {
        p_owner_type: 'driver',
        p_doc_type: type,
        p_owner_id: owner,
      });
    // The three saves run one after another because the list is expected in the order they were
    // made.
    expect(await save(manager, 'license', driver.id)).toMatchObject({ ok: true });
    expect(await save(driver, 'cin', driver.id)).toMatchObject({ ok: true });
    expect(await save(driver, 'cin_back', null)).toMatchObject({ ok: true });
    const docs = await call<Record<string, unknown>[]>(driver.client, 'my_documents');
    // A document uploaded by the manager starts as 'pending' too: being the manager does not
    // replace the review.
    expect(docs.map((d) => [d.doc_type, d.review_status])).toEqual([
      ['license', 'pending'],
      ['cin', 'pending'],
      ['cin_back', 'pending'],
    ]);
    expect(await call((await actor('driver')).client, 'my_documents')).toEqual([]);
  });
});
