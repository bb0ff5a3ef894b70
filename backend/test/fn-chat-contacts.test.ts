// The order chat between a driver and a customer through supabase-js and realtime, with a stranger
// kept out, and who gets which contacts of an order.
import { afterEach, describe, expect, it } from 'vitest';
import { type Change, type Listener, listen } from './local-realtime-support.ts';
import { type Actor, actor, avatarUrlOf } from './support/actors.ts';
import { call, svc } from './support/calls.ts';
import { serviceClient } from './support/clients.ts';
import { eventually } from './support/eventually.ts';
import { newOrder, putOrder } from './support/orders.ts';

const channels: { unsubscribe(): unknown }[] = [];

afterEach(async () => {
  // Emptying the list while unsubscribing keeps one test's channels out of the next test's
  // cleanup.
  await Promise.all(channels.splice(0).map((c) => c.unsubscribe()));
});

/**
 * Without an order id there is no filter, so the stream asks for every new message and only the
 * backend's own rules limit what arrives. The stranger listens this way, since a filter would hide
 * a leak.
 */
async function chatStream(who: Actor, orderId?: string): Promise<Listener> {
  const l: Listener = {
    table: 'order_messages',
    event: 'INSERT',
    filter: orderId ? `order_id=eq.${orderId}` : undefined,
    changes: [],
  };
  channels.push(await listen(who.client, [l]));
  return l;
}

/**
 * supabase-js resolves with an error field instead of throwing, so each caller must check error
 * itself.
 */
const send = (who: Actor, orderId: string, text: string) =>
  who.client.from('order_messages').insert({ order_id: orderId, sender_id: who.id, text });

const texts = (l: Listener) => l.changes.map((c: Change) => (c.new as { text: string }).text);

/**
 * A customer and a driver already on the way with the order; the status is written directly, so no
 * offer or acceptance is played through.
 */
async function delivering() {
  const customer = await actor('customer');
  const driver = await actor('driver', { vehicle_type: 'motorcycle' });
  const order = await newOrder(customer);
  await putOrder(order.id, 'delivering', driver);
  return { customer, driver, orderId: order.id };
}

describe('the order chat', () => {
  it('carries messages both ways live, and a stranger neither reads nor writes', async () => {
    const { customer, driver, orderId } = await delivering();
    // The stranger's own order gives the witness: its message must reach him after the others.
    const stranger = await actor('driver');
    const own = await newOrder(await actor('customer'));
    // He has to hold this order himself, or his witness message would be refused as well.
    await putOrder(own.id, 'delivering', stranger);
    const toDriver = await chatStream(driver, orderId);
    const toCustomer = await chatStream(customer, orderId);
    const toStranger = await chatStream(stranger);

    // Sent with spaces at both ends; the streams and the table must both show it trimmed.
    expect((await send(driver, orderId, '  وصلت قريب  ')).error).toBeNull();
    expect((await send(customer, orderId, 'مرحبا')).error).toBeNull();
    const refused = await send(stranger, orderId, 'سلام');
    expect(refused.error?.message).toBe('NOT_A_PARTY');
    expect((await send(stranger, own.id, 'witness')).error).toBeNull();

    await eventually(
      () => toDriver.changes.length === 2 && toCustomer.changes.length === 2,
      10_000,
      'both messages',
    );
    // The witness was written last, so a message leaked from the other order should already be in
    // his list when it arrives.
    await eventually(() => toStranger.changes.length > 0, 10_000, 'the witness');
    expect(texts(toDriver)).toEqual(['وصلت قريب', 'مرحبا']);
    expect(texts(toCustomer)).toEqual(['وصلت قريب', 'مرحبا']);
    expect(texts(toStranger)).toEqual(['witness']);

    // Reading is not refused with an error: the rows are simply absent, hence an empty list.
    const { data: seen } = await stranger.client
      .from('order_messages')
      .select('text')
      .eq('order_id', orderId);
    expect(seen).toEqual([]);
    const { data: kept } = await customer.client
      .from('order_messages')
      .select('text, sender_id')
      .eq('order_id', orderId)
      .order('created_at');
    expect(kept).toEqual([
      { text: 'وصلت قريب', sender_id: driver.id },
      { text: 'مرحبا', sender_id: customer.id },
    ]);
  });

  it('refuses an empty or oversized message and keeps nothing of it', async () => {
    const { customer, orderId } = await delivering();
    // The third value is the expected error, null meaning the message is accepted. Too long gives
    // the same code as empty. The last case sends 1002 characters and passes, since the limit of
    // 1000 applies after trimming.
    const cases: [string, string, string | null][] = [
      ['empty', '', 'EMPTY_MESSAGE'],
      ['blank', ' \n ', 'EMPTY_MESSAGE'],
      ['1001 characters', 'م'.repeat(1001), 'EMPTY_MESSAGE'],
      ['1000 characters', 'م'.repeat(1000), null],
      ['1000 characters in spaces', ` ${'a'.repeat(1000)} `, null],
    ];
    for (const [name, text, code] of cases) {
      const { error } = await send(customer, orderId, text);
      // The case's name is compared along with the code so that a failure says which row of the
      // table broke.
      expect([name, error?.message ?? null]).toEqual([name, code]);
    }
    const { data } = await customer.client
      .from('order_messages')
      .select('text')
      .eq('order_id', orderId);
    // Only the two accepted cases of the five are stored, the second cut from 1002 characters to
    // 1000.
    expect(data?.map((r) => r.text.length)).toEqual([1000, 1000]);
  });

  it('keeps a driver who is only offered the order out, as its contacts do, until he takes it', async () => {
    const customer = await actor('customer');
    const driver = await actor('driver', { vehicle_type: 'motorcycle' });
    const order = await newOrder(customer);
    // The customer may write before the order has any driver, which leaves a message the offered
    // driver must not see.
    expect((await send(customer, order.id, 'فين وصلتي')).error).toBeNull();
    // Pending with a driver set is an offer: he is named on the order but has not taken it.
    await putOrder(order.id, 'pending', driver);
    // Sorted because the query asks for no order. A failed read gives undefined rather than an
    // empty list, so it cannot pass for "sees nothing".
    const read = async () =>
      (await driver.client.from('order_messages').select('text').eq('order_id', order.id)).data
        ?.map((r) => r.text)
        .sort();
    expect((await send(driver, order.id, 'جاي')).error?.message).toBe('NOT_A_PARTY');
    expect(await read()).toEqual([]);
    await putOrder(order.id, 'accepted', driver);
    expect((await send(driver, order.id, 'جاي')).error).toBeNull();
    // Once he accepts, he also sees what was written before he took the order, not just what
    // follows.
    expect(await read()).toEqual(['جاي', 'فين وصلتي'].sort());
  });

  it('leaves the chat to the new holder when the order changes hands', async () => {
    const { customer, driver, orderId } = await delivering();
    expect((await send(driver, orderId, 'قبل')).error).toBeNull();
    const next = await actor('driver');
    expect(await svc('svc_reassign_order', { p_order_id: orderId, p_driver_id: next.id })).toEqual({
      ok: true,
    });
    // Writing stops for the former driver as soon as the order is reassigned.
    expect((await send(driver, orderId, 'بعد')).error?.message).toBe('NOT_A_PARTY');
    const { data: old } = await driver.client
      .from('order_messages')
      .select('text')
      .eq('order_id', orderId);
    // He loses the whole conversation, including the message he sent himself while he held the
    // order.
    expect(old).toEqual([]);
    expect((await send(next, orderId, 'أنا')).error).toBeNull();
    // No filter on the order is needed: this customer was created for the test and has only this
    // one.
    const { data } = await customer.client
      .from('order_messages')
      .select('text')
      .order('created_at');
    // The earlier driver's message stays for the customer, while the one refused after the change
    // left no trace.
    expect(data?.map((r) => r.text)).toEqual(['قبل', 'أنا']);
  });
});

describe('order contacts', () => {
  it('gives each party the two others, and nobody else anything', async () => {
    const customer = await actor('customer', { full_name: 'سعاد' });
    // Written after the account exists, because the picture's address is built from the customer's
    // id.
    await serviceClient()
      .from('profiles')
      .update({ avatar_url: avatarUrlOf(customer.id) })
      .eq('id', customer.id);
    const receiver = await actor('customer', { full_name: 'كريم' });
    const driver = await actor('driver', { full_name: 'يوسف', vehicle_type: 'car' });
    // The receiver is given by id without a name, so name and phone must come from his profile.
    // The sender's phone is given on the order and must win over the one of his account.
    const order = await newOrder(customer, {
      p_receiver_id: receiver.id,
      p_receiver_name: null,
      p_sender_phone: '0522000000',
    });
    const contacts = (who: Actor) => call(who.client, 'order_contacts', { p_order_id: order.id });
    await putOrder(order.id, 'pending', driver);
    // While the order is only offered, the driver is answered just like a stranger.
    expect(await contacts(driver)).toEqual({ ok: false, error: 'NOT_MY_ORDER' });
    expect(await contacts(customer)).toMatchObject({ ok: true, role: 'customer' });
    // The customer is not told who has the offer either: the driver key is absent, not null.
    expect(await contacts(customer)).not.toHaveProperty('driver');
    await putOrder(order.id, 'accepted', driver);

    const sender = { name: 'سعاد', phone: '0522000000', avatar: avatarUrlOf(customer.id) };
    const toReceiver = { name: 'كريم', phone: receiver.phone, avatar: null };
    // With no ratings yet the average is null, so that it cannot be read as a score of zero.
    const toDriver = {
      name: 'يوسف',
      phone: driver.phone,
      avatar: null,
      vehicle: 'car',
      rating: { count: 0, avg: null },
    };
    // Each party gets the other two and no entry for himself. toEqual compares the whole answer,
    // so an additional contact or field would fail.
    const cases: [string, Actor, Record<string, unknown>][] = [
      ['driver', driver, { ok: true, role: 'driver', sender, receiver: toReceiver }],
      [
        'customer',
        customer,
        { ok: true, role: 'customer', receiver: toReceiver, driver: toDriver },
      ],
      ['receiver', receiver, { ok: true, role: 'receiver', sender, driver: toDriver }],
      ['stranger', await actor('driver'), { ok: false, error: 'NOT_MY_ORDER' }],
    ];
    for (const [name, who, expected] of cases) {
      expect([name, await contacts(who)]).toEqual([name, expected]);
    }
  });

  it('leaves out a receiver with neither name nor phone, and counts the driver rating', async () => {
    const customer = await actor('customer');
    const driver = await actor('driver');
    // With no receiver id and the name set to null, nothing is known about the receiver.
    const order = await newOrder(customer, { p_receiver_name: null });
    await putOrder(order.id, 'completed', driver);
    expect(
      await svc('svc_rate_driver', {
        p_order_id: order.id,
        p_rater_id: customer.id,
        p_role: 'sender',
        p_stars: 4,
      }),
    ).toEqual({ ok: true });
    const answer = await call(customer.client, 'order_contacts', { p_order_id: order.id });
    // The key itself must be missing; a receiver with empty fields would fail here.
    expect(answer).not.toHaveProperty('receiver');
    // The single rating of 4 stars gives a count of 1 and an average of 4. It also shows that the
    // customer still gets the driver's contact after the order is completed.
    expect(answer).toMatchObject({ driver: { rating: { count: 1, avg: 4 } } });
  });
});
