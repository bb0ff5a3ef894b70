// A driver's own status writes on orders: the transitions the guard lets through, the codes of
// those it refuses, and the books kept for them (offers, holders, credits).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { COMPANY, CUSTOMER, DRIVER, refusal } from './security-tables-support.ts';

let w: World;
let driver: Member;
let other: Member;
let company: Member;
let companyDriver: Member;
let customer: Member;

beforeAll(async () => {
  w = await World.shared();
  driver = await w.account({ ...DRIVER, full_name: 'D' });
  other = await w.account({ ...DRIVER, full_name: 'O' });
  company = await w.account({ ...COMPANY, full_name: 'Co' });
  companyDriver = await w.account({ ...DRIVER, full_name: 'CD', company_id: company.id });
  customer = await w.account({ ...CUSTOMER, full_name: 'Cu' });
});

afterAll(async () => {
  await w?.close();
});

async function offer(to: Member, expiresIn: string): Promise<string> {
  const id = await w.insertOrder(customer, { driver_id: to.id, status: 'pending' });
  await w.sql(
    `insert into private.order_offers (order_id, driver_id, expires_at) values ($1, $2, now() + $3::interval)`,
    [id, to.id, expiresIn],
  );
  return id;
}

const write = (actor: Member, id: string, status: string) =>
  actor.client.from('orders').update({ status }).eq('id', id).select('*');

/**
 * Reads with SQL instead of an actor's client, so the row can be checked even when the driver in
 * the case no longer holds the order.
 */
async function row(id: string) {
  const [r] = await w.sql<Record<string, unknown>>('select * from public.orders where id = $1', [
    id,
  ]);
  return r;
}

const verify = (id: string, stage: 'pickup' | 'delivery', by: Member) =>
  w.sql(
    `update private.order_codes set ${stage}_verified_by = $2, ${stage}_verified_at = now() where order_id = $1`,
    [id, by.id],
  );

describe('refused status writes', () => {
  const cases: [string, () => Promise<{ id: string; by: Member }>, string, string][] = [
    [
      'by a driver who lost the order',
      async () => {
        const id = await offer(other, '2 minutes');
        await w.sql('update public.orders set driver_id = null where id = $1', [id]);
        return { id, by: other };
      },
      'accepted',
      'NOT_YOUR_ORDER',
    ],
    [
      'accepting after the offer ran out',
      async () => ({ id: await offer(driver, '-1 second'), by: driver }),
      'accepted',
      'OFFER_EXPIRED',
    ],
    [
      'accepting without an open offer',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'pending' }),
        by: driver,
      }),
      'accepted',
      'OFFER_EXPIRED',
    ],
    [
      'skipping stages',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'accepted' }),
        by: driver,
      }),
      'completed',
      'INVALID_TRANSITION',
    ],
    [
      'cancelling an accepted order',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'accepted' }),
        by: driver,
      }),
      'cancelled',
      'INVALID_TRANSITION',
    ],
    [
      'any write while reassigning',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'reassigning' }),
        by: driver,
      }),
      'delivering',
      'INVALID_TRANSITION',
    ],
    [
      'writing delivered',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'delivering' }),
        by: driver,
      }),
      'delivered',
      'INVALID_TRANSITION',
    ],
    [
      'reopening a completed order',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'completed' }),
        by: driver,
      }),
      'delivering',
      'INVALID_TRANSITION',
    ],
    [
      'picking up before the pickup code',
      async () => {
        const id = await w.insertOrder(customer, { driver_id: driver.id, status: 'arrived' });
        await verify(id, 'pickup', other);
        return { id, by: driver };
      },
      'picked_up',
      'PICKUP_CODE_NOT_VERIFIED',
    ],
    [
      'completing before the delivery code',
      async () => ({
        id: await w.insertOrder(customer, { driver_id: driver.id, status: 'delivering' }),
        by: driver,
      }),
      'completed',
      'DELIVERY_CODE_NOT_VERIFIED',
    ],
    [
      'completing a relay leg that ends at a swap point',
      async () => {
        const id = await w.insertOrder(customer, { driver_id: driver.id, status: 'delivering' });
        await verify(id, 'delivery', driver);
        await w.sql(
          `insert into private.relay_legs (order_id, company_id, direction, seq, driver_id, from_lat, from_lng,
             from_label, to_lat, to_lng, to_label, distance_km, status)
           values ($1, $2, 'out', 1, $3, 33.5, -7.6, 'a', 33.7, -7.4, 'b', 30, 'active'),
                  ($1, $2, 'out', 2, $4, 33.7, -7.4, 'b', 34, -6.8, 'c', 60, 'pending')`,
          [id, company.id, driver.id, other.id],
        );
        return { id, by: driver };
      },
      'completed',
      'MID_LEG',
    ],
  ];

  it.each(cases)('%s', async (_name, arrange, status, code) => {
    const { id, by } = await arrange();
    // Taken after `arrange`, which may itself have changed the order, so the comparison below
    // covers the refused write alone.
    const before = await row(id);
    const { error } = await write(by, id, status);
    expect(refusal(error)).toBe(code);
    // The code alone would not prove that nothing was stored, so the status is read again.
    expect((await row(id)).status).toBe(before.status);
  });
});

describe('the driver transitions', () => {
  it('accepts an open offer and stamps the holder company', async () => {
    // The order is made without naming a company. The `company_id` expected below must therefore
    // come from the driver who accepts.
    const id = await offer(companyDriver, '2 minutes');
    const { data, error } = await write(companyDriver, id, 'accepted');
    expect(error).toBeNull();
    expect(data?.[0]).toMatchObject({
      status: 'accepted',
      driver_id: companyDriver.id,
      company_id: company.id,
    });
    expect(data?.[0].accepted_at).not.toBeNull();
    // Checks the two books in one row: the offer's outcome and the assignment still open, meaning
    // `ended_at` is null. A subquery used as a value fails if it finds more than one row, so a
    // duplicate would fail the test as well.
    const books = await w.sql(
      `select (select outcome from private.order_offers where order_id = $1) as offer,
              (select kind from private.order_assignments where order_id = $1 and ended_at is null) as assignment`,
      [id],
    );
    expect(books).toEqual([{ offer: 'accepted', assignment: 'offer' }]);
  });

  it('turns a refusal into a return to dispatch that the refusing driver still sees', async () => {
    const id = await offer(driver, '2 minutes');
    // The driver writes 'cancelled', but the row comes back as 'pending' with no driver and
    // himself as the previous one. That the row is returned at all shows he can still read it.
    // From 'accepted' the same write is an INVALID_TRANSITION, as listed above.
    const { data, error } = await write(driver, id, 'cancelled');
    expect(error).toBeNull();
    expect(data?.[0]).toMatchObject({
      status: 'pending',
      driver_id: null,
      previous_driver_id: driver.id,
    });
    // The offer must be closed as refused and exactly one event logged. The cast to int lets the
    // count compare as a plain number.
    const [books] = await w.sql<{ offer: string; refused: number }>(
      `select (select outcome from private.order_offers where order_id = $1) as offer,
              (select count(*)::int from private.order_events where order_id = $1 and kind = 'offer_refused') as refused`,
      [id],
    );
    expect(books).toEqual({ offer: 'refused', refused: 1 });
    // After the first refusal the order is no longer his, so repeating it is turned away and not
    // treated as another refusal.
    const again = await write(driver, id, 'cancelled');
    expect(refusal(again.error)).toBe('NOT_YOUR_ORDER');
  });

  it('runs a delivery to its end and credits it exactly once', async () => {
    // A driver with nothing else in hand: the cases above leave D holding orders.
    const runner = await w.account({ ...DRIVER, full_name: 'R' });
    const id = await offer(runner, '2 minutes');
    for (const status of ['accepted', 'arrived'])
      expect((await write(runner, id, status)).error).toBeNull();
    await verify(id, 'pickup', runner);
    for (const status of ['picked_up', 'delivering'])
      expect((await write(runner, id, status)).error).toBeNull();
    await verify(id, 'delivery', runner);
    expect((await write(runner, id, 'completed')).error).toBeNull();
    expect((await write(runner, id, 'completed')).error).toBeNull();
    await w.sql("update public.orders set status = 'completed' where id = $1", [id]);
    const { data } = await runner.client
      .from('transactions')
      .select('type, amount, order_id')
      .eq('order_id', id);
    expect(data).toEqual([{ type: 'credit', amount: 40, order_id: id }]);
    const [assignment] = await w.sql(
      'select end_reason from private.order_assignments where order_id = $1',
      [id],
    );
    expect(assignment).toEqual({ end_reason: 'completed' });
  });

  it('lets the last relay leg complete and credits each done leg its share', async () => {
    const id = await w.insertOrder(customer, {
      driver_id: other.id,
      status: 'delivering',
      price: 90,
    });
    await verify(id, 'delivery', other);
    await w.sql(
      `insert into private.relay_legs (order_id, company_id, direction, seq, driver_id, from_lat, from_lng,
         from_label, to_lat, to_lng, to_label, distance_km, share, status)
       values ($1, $2, 'out', 1, $3, 33.5, -7.6, 'a', 33.7, -7.4, 'b', 30, 30, 'done'),
              ($1, $2, 'out', 2, $4, 33.7, -7.4, 'b', 34, -6.8, 'c', 60, 60, 'active')`,
      [id, company.id, driver.id, other.id],
    );
    expect((await write(other, id, 'completed')).error).toBeNull();
    const credits = await w.sql<{ driver_id: string; amount: string }>(
      `select driver_id, amount::text from public.transactions where order_id = $1 order by amount`,
      [id],
    );
    expect(credits).toEqual([
      { driver_id: driver.id, amount: '30.00' },
      { driver_id: other.id, amount: '60.00' },
    ]);
  });
});
