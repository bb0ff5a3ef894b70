// The schema's own helpers and book-keeping triggers, straight in SQL as the trusted writers use
// them: phones, distances, codes, lockouts, vehicles mirrored into profiles, presence, order books.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

/**
 * One database serves all tests in this file and nothing is rolled back between them. Tests stay
 * apart by making their own accounts and orders through the helpers below, or by using a scope of
 * their own in the attempts table. A test that changes a setting for the whole database has to put
 * it back itself.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // The empty extraSql asks for the migrated schema alone, without the test fixtures, so only the
  // schema's own triggers and functions act on the rows.
  backend = await isolatedBackend({}, { extraSql: [] });
});

afterAll(async () => {
  // If start-up threw, backend is still undefined. The optional call then keeps this hook from
  // adding a TypeError on top of the real error.
  await backend?.close();
});

/**
 * Returns the first row only. T is a cast that nothing checks, and a query without rows gives
 * undefined despite the type, so use it where a row is certain, as with "returning id" or an
 * aggregate.
 */
async function one<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T> {
  return (await backend.db.query<T>(sql, params)).rows[0];
}

/**
 * Gives every account its own address, books-1, books-2 and so on, so that two accounts never
 * share an email.
 */
let n = 0;
/**
 * Makes the auth user first, because the profile takes over its id. The keys of profile are pasted
 * into the SQL as column names and must be literals from the test, while the values travel as
 * parameters. At least one key is needed, since an empty object would leave a dangling comma in
 * the statement.
 */
async function account(profile: Record<string, unknown>): Promise<string> {
  n++;
  const { id } = await one<{ id: string }>(
    'insert into auth.users (id, email) values (gen_random_uuid(), $1) returning id',
    [`books-${n}@local.test`],
  );
  // Placeholders start at $2 because $1 is the id: { role, company_id } becomes "(id, role,
  // company_id) values ($1, $2, $3)".
  const cols = Object.keys(profile);
  await backend.db.query(
    `insert into public.profiles (id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})`,
    [id, ...Object.values(profile)],
  );
  return id;
}

async function order(customer: string, fields: Record<string, unknown>): Promise<string> {
  // The customer and the coordinates are defaults that let a test name only what it cares about.
  // Fields are spread last, so a test can override any of them.
  const row = {
    customer_id: customer,
    pickup_lat: 33.5,
    pickup_lng: -7.6,
    delivery_lat: 33.6,
    delivery_lng: -7.5,
    ...fields,
  };
  // Object.keys and Object.values walk the row in the same order, which keeps column i matched
  // with placeholder $i+1.
  const cols = Object.keys(row);
  const { id } = await one<{ id: string }>(
    `insert into public.orders (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return id;
}

describe('phones, distances and codes', () => {
  // Normalising and validating are separate answers. Spaces, +212 and 00212 all reduce to the
  // ten-digit local form and count as valid. A bare 212 prefix is rewritten to the same form and
  // is still invalid, so validity cannot be judged from the normalised number alone. An empty
  // phone normalises to null, yet its validity is false rather than null.
  it.each([
    ['0612345678', '0612345678', true],
    ['06 12 34 56 78', '0612345678', true],
    ['+212612345678', '0612345678', true],
    ['00212612345678', '0612345678', true],
    ['212612345678', '0612345678', false],
    ['0812345678', '0812345678', false],
    ['', null, false],
  ])('%s is one phone %s (valid: %s)', async (phone, norm, valid) => {
    expect(
      await one('select private.phone_norm($1) as norm, private.valid_phone($1) as valid', [phone]),
    ).toEqual({ norm, valid });
  });

  it('measures great-circle and road distances', async () => {
    // PostgreSQL rounds to a number of decimals only for numeric, hence the cast there, and the
    // cast back to float yields a plain JavaScript number. The road figure is about 1.35 times the
    // straight one (115 against 85.2). Two equal points must give exactly 0, so that value is
    // compared without rounding.
    const r = await one<{ km: number; road: number; zero: number }>(`
      select round(private.km(33.5731, -7.5898, 34.0209, -6.8416)::numeric, 1)::float as km,
             round(private.road_km(33.5731, -7.5898, 34.0209, -6.8416)::numeric, 1)::float as road,
             private.km(1, 1, 1, 1) as zero`);
    expect(r).toEqual({ km: 85.2, road: 115, zero: 0 });
  });

  it('makes codes of the asked number of decimal digits', async () => {
    // Row g asks for g % 5 + 1 digits, so the lengths run 2, 3, 4, 5, 1 and repeat.
    const r = await one<{ codes: string[] }>(
      'select array_agg(private.new_code(g % 5 + 1)) as codes from generate_series(1, 200) g',
    );
    // Index i is zero-based while g started at 1, hence i + 1. The first code (i = 0) must have 2
    // digits and the fifth (i = 4) just 1.
    for (const [i, code] of r.codes.entries())
      expect(code).toMatch(new RegExp(`^[0-9]{${((i + 1) % 5) + 1}}$`));
    // 40 of the 200 codes have four digits. Asking for more than 20 different ones leaves room for
    // chance repeats but fails a constant or a short cycle.
    expect(new Set(r.codes.filter((c) => c.length === 4)).size).toBeGreaterThan(20);
  });

  it('locks a subject for the window after the failure that reached the limit', async () => {
    // Gives the seconds the subject stays locked, 0 when it is free. The limit is 3 failures and
    // the window 15 minutes, that is 900 seconds.
    const block = () =>
      one<{ s: number }>(
        "select private.attempt_block('t', 'x', 3, interval '15 minutes') as s",
      ).then((r) => r.s);
    const fail = () => backend.db.query("select private.record_attempt('t', 'x', false)");
    await fail();
    await fail();
    // Two failures are one short of the limit.
    expect(await block()).toBe(0);
    await fail();
    // The third failure starts the full 900 seconds. The margin of ten covers the time the test
    // itself takes.
    expect(await block()).toBeGreaterThan(890);
    // Ageing the stored attempts stands in for waiting. With 10 of the 15 minutes gone, about 300
    // seconds remain.
    await backend.db.query(
      "update private.attempts set at = at - interval '10 minutes' where scope = 't'",
    );
    expect(await block()).toBeGreaterThan(290);
    // The failures are now 16 minutes old, past the window, so the lock has ended.
    await backend.db.query(
      "update private.attempts set at = at - interval '6 minutes' where scope = 't'",
    );
    expect(await block()).toBe(0);
    await fail();
    await fail();
    // The success between the failures starts the count afresh. Without that, the next failure
    // would be the third recent one and would lock the subject.
    await backend.db.query("select private.record_attempt('t', 'x', true)");
    await fail();
    expect(await block()).toBe(0);
  });

  it('moves the clock of the whole system by the configured offset', async () => {
    await backend.db.query(
      "insert into private.app_config (key, value) values ('clock_offset_seconds', '7200')",
    );
    const r = await one<{ ahead: number }>(
      'select extract(epoch from private.clock() - now())::int as ahead',
    );
    // The offset applies to the whole database, so it is removed before the assertion: a failing
    // expect would otherwise leave the later tests two hours ahead.
    await backend.db.query("delete from private.app_config where key = 'clock_offset_seconds'");
    expect(r.ahead).toBe(7200);
  });
});

describe('book-keeping triggers', () => {
  it('mirrors the assigned vehicle into the driver profile', async () => {
    const company = await account({ role: 'driver', account_type: 'company' });
    // This driver starts with 'truck', so the test also shows that an assigned vehicle overwrites
    // a type already in the profile.
    const d1 = await account({ role: 'driver', company_id: company, vehicle_type: 'truck' });
    const d2 = await account({ role: 'driver', company_id: company });
    const profile = (id: string) =>
      one('select vehicle_type, vehicle_name from public.profiles where id = $1', [id]);
    const { id: v } = await one<{ id: string }>(
      "insert into private.vehicles (company_id, vehicle_type, plate, driver_id) values ($1, 'car', '12-A-3', $2) returning id",
      [company, d1],
    );
    // The vehicle has no name yet, so its plate appears as vehicle_name.
    expect(await profile(d1)).toEqual({ vehicle_type: 'car', vehicle_name: '12-A-3' });
    // Name and driver change in one statement. The trigger must clear the old driver and fill in
    // the new one, and the name now takes the place of the plate. The first driver ends with null,
    // not with his former 'truck'.
    await backend.db.query(
      "update private.vehicles set name = 'Logan', driver_id = $2 where id = $1",
      [v, d2],
    );
    expect([await profile(d1), await profile(d2)]).toEqual([
      { vehicle_type: null, vehicle_name: null },
      { vehicle_type: 'car', vehicle_name: 'Logan' },
    ]);
    await backend.db.query('delete from private.vehicles where id = $1', [v]);
    expect(await profile(d2)).toEqual({ vehicle_type: null, vehicle_name: null });
  });

  it('opens a work session online and closes it with the break offline', async () => {
    const d = await account({ role: 'driver', is_approved: true });
    // Counts only rows without an end, so closed sessions and breaks may stay in the tables as
    // history.
    const open = () =>
      one<{ sessions: number; breaks: number }>(
        `select (select count(*)::int from private.driver_work_sessions where driver_id = $1 and ended_at is null) as sessions,
                (select count(*)::int from private.driver_breaks where driver_id = $1 and ended_at is null) as breaks`,
        [d],
      );
    await backend.db.query('update public.profiles set is_online = true where id = $1', [d]);
    // Repeated on purpose: setting online a driver who already is must not open a second session.
    await backend.db.query('update public.profiles set is_online = true where id = $1', [d]);
    await backend.db.query(
      "insert into private.driver_breaks (driver_id, reason, started_at) values ($1, 'food', now())",
      [d],
    );
    expect(await open()).toEqual({ sessions: 1, breaks: 1 });
    // Going offline is the only step here, so both the session and the break must be ended by the
    // trigger.
    await backend.db.query('update public.profiles set is_online = false where id = $1', [d]);
    expect(await open()).toEqual({ sessions: 0, breaks: 0 });
  });

  it('names the previous holder itself and logs holders over time', async () => {
    const customer = await account({ role: 'customer' });
    const a = await account({ role: 'driver' });
    const b = await account({ role: 'driver' });
    const id = await order(customer, { status: 'accepted', driver_id: a });
    // A direct write of previous_driver_id is discarded: the column reads null afterwards, because
    // only a change of driver may fill it.
    await backend.db.query('update public.orders set previous_driver_id = $2 where id = $1', [
      id,
      b,
    ]);
    expect(await one('select previous_driver_id from public.orders where id = $1', [id])).toEqual({
      previous_driver_id: null,
    });
    await backend.db.query("update public.orders set status = 'reassigning' where id = $1", [id]);
    // The driver changes from a to b in this update, and that is where a gets recorded as the
    // previous holder.
    await backend.db.query('update public.orders set driver_id = $2, status = $3 where id = $1', [
      id,
      b,
      'accepted',
    ]);
    expect(await one('select previous_driver_id from public.orders where id = $1', [id])).toEqual({
      previous_driver_id: a,
    });
    // When both rows start at the same instant, "nulls last" puts the ended one before the open
    // one, which keeps the expected order stable.
    const held = await backend.db.query(
      'select driver_id, end_reason from private.order_assignments where order_id = $1 order by started_at, ended_at nulls last',
      [id],
    );
    // The first row was logged when the order was inserted with a driver. The second has no end
    // reason because b still holds the order.
    expect(held.rows).toEqual([
      { driver_id: a, end_reason: 'handed_over' },
      { driver_id: b, end_reason: null },
    ]);
  });

  it('closes everything open on an order when it is cancelled', async () => {
    const customer = await account({ role: 'customer' });
    const company = await account({ role: 'driver', account_type: 'company' });
    const a = await account({ role: 'driver' });
    // Inserting the order with a driver also logs an assignment, which the cancellation has to end
    // along with the rows added below.
    const id = await order(customer, { status: 'reassigning', driver_id: a });
    // The rows build on each other: the request needs the id of this problem, and the incident
    // needs the id of the leg.
    const { id: problem } = await one<{ id: string }>(
      `insert into private.order_problems (order_id, driver_id, reason, status_before, picked_up)
       values ($1, $2, 'breakdown', 'delivering', true) returning id`,
      [id, a],
    );
    await backend.db.query(
      `insert into private.handoff_requests (problem_id, order_id, from_driver_id, kind, status, expires_at)
       values ($1, $2, $3, 'auto', 'pending', now() + interval '10 minutes')`,
      [problem, id, a],
    );
    const { id: leg } = await one<{ id: string }>(
      `insert into private.relay_legs (order_id, company_id, direction, seq, driver_id, from_lat, from_lng, from_label,
         to_lat, to_lng, to_label, distance_km, status)
       values ($1, $2, 'out', 1, $3, 1, 1, 'a', 2, 2, 'b', 10, 'active') returning id`,
      [id, company, a],
    );
    await backend.db.query(
      "insert into private.relay_incidents (order_id, reporter_leg_id, reporter_id, status) values ($1, $2, $3, 'open')",
      [id, leg, a],
    );
    await backend.db.query(
      "update public.orders set status = 'cancelled', cancel_reason = 'x' where id = $1",
      [id],
    );
    // Each subselect must find at most one row, or PostgreSQL raises an error, and a missing row
    // would show as null. The pending request ends as 'superseded' and not 'cancelled', the
    // incident is judged by its resolution, and exactly one event may be written.
    expect(
      await one(
        `select (select status from private.order_problems where order_id = $1) as problem,
                (select status from private.handoff_requests where order_id = $1) as request,
                (select status from private.relay_legs where order_id = $1) as leg,
                (select resolution from private.relay_incidents where order_id = $1) as incident,
                (select end_reason from private.order_assignments where order_id = $1) as held,
                (select count(*)::int from private.order_events where order_id = $1 and kind = 'cancelled') as events`,
        [id],
      ),
    ).toEqual({
      problem: 'cancelled',
      request: 'superseded',
      leg: 'cancelled',
      incident: 'cancelled',
      held: 'cancelled',
      events: 1,
    });
  });

  it('voids a delivery verification when a new return code is made', async () => {
    const customer = await account({ role: 'customer' });
    const id = await order(customer, { status: 'pending' });
    // The code row starts out verified, since otherwise the null expected at the end would prove
    // nothing.
    await backend.db.query(
      `insert into private.order_codes (order_id, pickup_code, delivery_code, delivery_verified_at, delivery_verified_by)
       values ($1, '1', '2', now(), $2)`,
      [id, customer],
    );
    await backend.db.query(
      "update private.order_codes set return_code = '9876' where order_id = $1",
      [id],
    );
    expect(
      await one('select delivery_verified_by from private.order_codes where order_id = $1', [id]),
    ).toEqual({
      delivery_verified_by: null,
    });
  });
});
