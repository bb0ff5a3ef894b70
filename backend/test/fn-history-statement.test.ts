// The trip history and the earnings statement of drivers whose order moved on: a relay handed
// over and delivered, an order given to another driver, and a leg carried on alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { deliver, handOn, myLeg, pickUp, relay, stop } from './relay-support.ts';
import { rpc } from './support/calls.ts';
import { CASA } from './support/orders.ts';

type Answer = Record<string, unknown>;

/**
 * One world serves the whole file, so each test makes its own drivers and customers and reads only
 * their rows instead of counting on an empty database.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // The optional call matters when World.start() throws: w is then still undefined, and teardown
  // must not add a second error that hides the first.
  await w?.close();
});

/**
 * Other tests read rpc's answer as one object, but this function answers a list of rows, hence the
 * cast through unknown. Nothing checks the shape at run time, so a refusal in another form would
 * surface only in the map or the expectation that follows.
 */
const page = async (m: Member, args: Record<string, unknown> = {}) =>
  (await rpc(m, 'my_order_history', args)) as unknown as Answer[];
/**
 * Keeps the order of the answer, so comparing with toEqual checks the sorting as well as the
 * content.
 */
const history = async (m: Member) => (await page(m)).map((r) => [r.id, r.status]);
/** What each row tells the driver: the order, his outcome and what he earned on it. */
const parts = async (m: Member) => (await page(m)).map((r) => [r.id, r.status, Number(r.price)]);
/** Exactly what the history screen and its summary sheet show, and nothing of anybody else. */
const HISTORY_KEYS = [
  'created_at',
  'customer_id',
  'delivery_address',
  'delivery_lat',
  'delivery_lng',
  'id',
  'item_name',
  'pickup_address',
  'pickup_lat',
  'pickup_lng',
  'price',
  'status',
];

const statement = (m: Member) => rpc(m, 'my_driver_earnings');

describe('the trip history', () => {
  it('keeps the orders a driver handed on, newest first, and shows nobody else', async () => {
    const { drivers, orderId: relayed } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, relayed, a);
    await handOn(a, b, relayed);
    await deliver(w, b, relayed);

    // An order given by the administration to another driver before pickup.
    const customer = await w.customer();
    const given = await w.order(customer, CASA);
    await w.svc('svc_set_order_state', {
      p_order_id: given,
      p_status: 'accepted',
      p_driver_id: a.id,
    });
    // Unlike the relay, this order has no legs: it simply changes hands while still 'accepted', so
    // the giver must read 'handed_over' and not 'leg_done'.
    const c = await w.driver(CASA, { km: 0 });
    expect(await w.svc('svc_reassign_order', { p_order_id: given, p_driver_id: c.id })).toEqual({
      ok: true,
    });
    // An open offer is listed as the orders table lists it for him.
    const offered = await w.order(customer, CASA);
    await w.svc('svc_set_order_state', {
      p_order_id: offered,
      p_status: 'pending',
      p_driver_id: a.id,
    });

    // The three orders were made as relayed, given, offered, so newest first reverses them. The
    // status belongs to the reader and not to the order: `given` is 'handed_over' here and
    // 'accepted' for c, `relayed` is 'leg_done' here and 'completed' for b.
    expect(await history(a)).toEqual([
      [offered, 'pending'],
      [given, 'handed_over'],
      [relayed, 'leg_done'],
    ]);
    expect(await history(b)).toEqual([[relayed, 'completed']]);
    expect(await history(c)).toEqual([[given, 'accepted']]);
    expect(await history(await w.driver(CASA, { km: 0 }))).toEqual([]);
    for (const row of [...(await page(a)), ...(await page(b))]) {
      // Comparing the full key list makes an added column fail as well as a missing one. The row's
      // keys are sorted first, so HISTORY_KEYS has to stay in alphabetical order.
      expect(Object.keys(row).sort()).toEqual(HISTORY_KEYS);
    }
  });

  it("gives a driver who passed an order on his own part, never the live order or others' contacts", async () => {
    const customer = await w.customer();
    // a picks the order up, h holds it without moving it on, and y delivers it, which covers a
    // giver who had the goods and one who only had the assignment.
    const [a, h, y] = [
      await w.driver(CASA, { km: 0 }),
      await w.driver(CASA, { km: 0 }),
      await w.driver(CASA, { km: 0 }),
    ];
    const order = await w.order(customer, CASA, {
      p_price: 45,
      p_receiver_phone: '0611223344',
      p_receiver_name: 'سلمى',
    });
    await pickUp(w, order, a);
    expect(await w.svc('svc_reassign_order', { p_order_id: order, p_driver_id: h.id })).toEqual({
      ok: true,
    });
    expect(await w.svc('svc_reassign_order', { p_order_id: order, p_driver_id: y.id })).toEqual({
      ok: true,
    });
    await w.setStatus(y, order, 'delivering');
    // The price is 0 for both who passed the order on, although it is worth 45; only its present
    // holder reads the 45 and the live 'delivering'.
    expect(await parts(a)).toEqual([[order, 'handed_over', 0]]);
    expect(await parts(h)).toEqual([[order, 'handed_over', 0]]);
    expect(await parts(y)).toEqual([[order, 'delivering', 45]]);
    const [past] = await page(a);
    expect(Object.keys(past).sort()).toEqual(HISTORY_KEYS);
    // Searching the serialised row finds the receiver's phone or name inside any value, such as an
    // address, which the key comparison above would not notice.
    expect(JSON.stringify(past)).not.toMatch(/0611223344|سلمى/);
    // Once the order is done elsewhere, what he left stays as he left it.
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'completed',
      p_driver_id: y.id,
    });
    expect(await parts(a)).toEqual([[order, 'handed_over', 0]]);
    expect(await parts(y)).toEqual([[order, 'completed', 45]]);
  });

  it('gives each relay driver his leg and what the ledger credited him, not the whole price', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, orderId, a);
    await handOn(a, b, orderId);
    // Credits are written at completion: until then the leg is done and nothing is earned yet.
    expect(await parts(a)).toEqual([[orderId, 'leg_done', 0]]);
    await deliver(w, b, orderId);
    const credits = await w.sql<{ driver_id: string; amount: string }>(
      "select driver_id, amount from public.transactions where order_id = $1 and type = 'credit'",
      [orderId],
    );
    // A driver without a credit gives Number(undefined), which is NaN. The sum below is then NaN
    // too, and its comparison with the price fails instead of passing unnoticed.
    const credited = (m: Member) => Number(credits.find((r) => r.driver_id === m.id)?.amount);
    const [{ price }] = await w.sql<{ price: string }>(
      'select price from public.orders where id = $1',
      [orderId],
    );
    // The shares may add up to less than the price, so the test sets only the upper bound and
    // takes the exact amounts from the ledger.
    expect(credited(a) + credited(b)).toBeLessThanOrEqual(Number(price));
    expect(await parts(a)).toEqual([[orderId, 'leg_done', credited(a)]]);
    expect(await parts(b)).toEqual([[orderId, 'completed', credited(b)]]);
  });

  it('reads in pages, newest first, every order reached once while new ones arrive', async () => {
    const customer = await w.customer();
    const d = await w.driver(CASA, { km: 0 });
    const made: string[] = [];
    // Appends ids in order of creation, which later lets made.slice(0, 7) mean the orders that
    // existed before paging began and made[7] the one that arrived during it.
    const finish = async () => {
      const id = await w.order(customer, CASA, { p_price: 10 + made.length });
      await w.svc('svc_set_order_state', {
        p_order_id: id,
        p_status: 'completed',
        p_driver_id: d.id,
      });
      made.push(id);
    };
    // Orders made within the same frozen instant tie on their time and are told apart by id.
    for (let i = 0; i < 5; i++) await finish();
    // Separates the groups in time: the next two orders are strictly newer than the five that tie.
    await w.advance(60);
    for (let i = 0; i < 2; i++) await finish();

    const seen: Answer[] = [];
    let cursor: Record<string, unknown> = {};
    // Seven orders in pages of three come as 3, 3 and 1, and the short page ends the loop. The
    // bound of ten rounds only stops a cursor that never advances from looping for ever.
    for (let round = 0; round < 10; round++) {
      const rows = await page(d, { ...cursor, p_limit: 3 });
      seen.push(...rows);
      // The eighth order arrives after the first page was read. It is newer than the cursor, so it
      // must neither appear on a later page nor push an already read row onto one, as counting by
      // offset would do.
      if (round === 0) await finish();
      if (rows.length < 3) break;
      const last = rows[rows.length - 1];
      // The cursor needs both values. The first page holds the two newer orders and one of the
      // five tied ones, so a cursor of time alone would either skip the other four or repeat the
      // one already seen.
      cursor = { p_before_at: last.created_at, p_before_id: last.id };
    }
    const ids = seen.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // sort() works in place, but on the separate array that map made; `seen` keeps its reading
    // order for the check that follows.
    expect(ids.sort()).toEqual(made.slice(0, 7).sort());
    const keys = seen.map((r) => [Date.parse(String(r.created_at)), String(r.id)] as const);
    for (let i = 1; i < keys.length; i++) {
      const [[t0, id0], [t1, id1]] = [keys[i - 1], keys[i]];
      expect(t0 > t1 || (t0 === t1 && id0 > id1)).toBe(true);
    }
    // The newest page now starts with the order that arrived while paging.
    expect((await page(d, { p_limit: 1 })).map((r) => r.id)).toEqual([made[7]]);
  });

  // Each row gives the title, the arguments and the number of rows expected. The 60 orders
  // inserted below exceed the largest bound, so the length shows the limit applied and not a
  // shortage of orders.
  it.each([
    ['no limit', {}, 20],
    ['a limit over the page bound', { p_limit: 5000 }, 50],
    ['a limit under one', { p_limit: 0 }, 1],
  ])('bounds a page asked with %s', async (_, args, rows) => {
    const customer = await w.customer();
    const d = await w.driver(CASA, { km: 0 });
    await w.sql(
      `insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng,
         status, driver_id, price)
       select $1, 33.5, -7.6, 33.6, -7.6, 'completed', $2, 5 from generate_series(1, 60)`,
      [customer.id, d.id],
    );
    expect(await page(d, args)).toHaveLength(rows);
  });
});

describe('the earnings statement', () => {
  it('pays the last leg, leaves the handed-on leg unpaid, and matches the credits', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    // Before anybody picks up, b's leg is already listed but not done, so the totals stay at zero
    // while `lines` has one entry.
    expect(await statement(b)).toMatchObject({ paid_trips: 0, unpaid_trips: 0 });
    expect((await statement(b)).lines).toEqual([
      expect.objectContaining({ kind: 'leg', counted: true, done: false, paid: false }),
    ]);
    await pickUp(w, orderId, a);
    await handOn(a, b, orderId);
    await deliver(w, b, orderId);

    const shares = await w.sql<{ driver_id: string; amount: string }>(
      'select driver_id, amount from public.transactions where order_id = $1',
      [orderId],
    );
    const credited = (m: Member) => Number(shares.find((r) => r.driver_id === m.id)?.amount);
    // Done and paid are separate marks: the delivery credited a's leg in the ledger, yet it stays
    // unpaid, and its amount goes to unpaid_amount.
    expect(await statement(a)).toMatchObject({
      paid_trips: 0,
      unpaid_trips: 1,
      unpaid_amount: credited(a),
      lines: [
        {
          kind: 'leg',
          counted: true,
          done: true,
          paid: false,
          amount: credited(a),
          label: 'المرحلة 1 · نقطة الإرسال → نقطة 1',
        },
      ],
    });
    expect(await statement(b)).toMatchObject({
      paid_trips: 1,
      paid_amount: credited(b),
      unpaid_trips: 0,
      lines: [{ kind: 'leg', done: true, paid: true, label: 'المرحلة 2 · نقطة 1 → نقطة الاستلام' }],
    });
  });

  it('lists what carrying on alone added as a line of its own, outside the totals', async () => {
    const { drivers, orderId } = await relay(w, 3);
    const [a] = drivers;
    await pickUp(w, orderId, a);
    await w.place(a, stop(1), 0);
    expect(await rpc(a, 'relay_report_missing', { p_order_id: orderId })).toEqual({ ok: true });
    // The share must be read before the offer is accepted, because it is the base from which the
    // extra is worked out.
    const own = await myLeg(a, orderId);
    // Writes the offer straight into the incident, which fixes the distance and the end label;
    // both come back in the extra line of the statement as 6.7 km and 'نقطة الاستلام'.
    await w.sql(
      `update private.relay_incidents set offer_status = 'pending', offer_to_driver_id = $2,
         offer_extra_km = 6.7, offer_final_label = 'نقطة الاستلام' where order_id = $1`,
      [orderId, a.id],
    );
    expect(
      await rpc(a, 'relay_answer_continue', { p_order_id: orderId, p_accept: true }),
    ).toMatchObject({
      ok: true,
      accepted: true,
    });
    await deliver(w, a, orderId);
    const alone = await myLeg(a, orderId);
    // The new share includes the old one, so the extra is the difference: shares of 20 before and
    // 32 after would give 12.
    const extra = Number(alone.share) - Number(own.share);
    expect(extra).toBeGreaterThan(0);
    const s = await statement(a);
    // The total equals the new share alone. The extra is already inside it, which is why its line
    // has counted false; adding it would count the same money twice.
    expect(s).toMatchObject({ paid_trips: 1, paid_amount: Number(alone.share) });
    expect(s.lines).toEqual([
      expect.objectContaining({
        kind: 'leg',
        counted: true,
        paid: true,
        amount: Number(alone.share),
      }),
      expect.objectContaining({
        kind: 'leg',
        counted: false,
        paid: true,
        amount: extra,
        km: 6.7,
        label: 'زيادة · حتى نقطة الاستلام',
      }),
    ]);
    const [credit] = await w.sql<{ amount: string }>(
      'select amount from public.transactions where order_id = $1',
      [orderId],
    );
    // The ledger holds the whole new share in one credit, so the extra line explains part of that
    // amount and is not a second payment.
    expect(Number(credit.amount)).toBe(Number(alone.share));
  });
});
