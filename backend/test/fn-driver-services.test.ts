// The driver's services on a backend of this file's own (the clock moves): the vehicle gate's
// answer over a table of vehicles, health reports, breaks with their countdown, sharing the live
// position and its expiry, rating the customer.
import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

/**
 * One backend and one clock serve the whole file, so a w.advance in one test moves time for the
 * tests after it. Each test makes its own accounts instead of reusing earlier ones.
 */
const w = await World.start();
afterAll(() => w.close());
const centre = w.area();

/**
 * Signs in to an account the backend must already hold; nothing here creates it. The client keeps
 * its session in memory, so two demo drivers can be signed in side by side. A refused sign-in
 * throws here, before an rpc could fail with a less telling answer.
 */
async function demoDriver(phone: string): Promise<Member> {
  const client = createClient(w.backend.url, w.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: `${phone}@mirvo.app`,
    password: '123456',
  });
  if (error || !data.user) throw new Error(error?.message);
  return { id: data.user.id, client };
}

/**
 * One row of the gate's table. The test lays `expected` over a base answer, so a row names just
 * the fields that differ: over HAS when the caller holds the vehicle, over NONE otherwise.
 */
interface VehicleCase {
  name: string;
  /** The vehicle's columns; absent: no vehicle at all. */
  vehicle?: Record<string, unknown>;
  /** The vehicle belongs to another driver of the company. */
  otherDriver?: boolean;
  expected: Record<string, unknown>;
}

/**
 * The fields are null rather than absent, and toEqual tells the two apart: an answer that dropped
 * vehicle_name would fail against this.
 */
const NONE = {
  has_vehicle: false,
  vehicle_approved: false,
  vehicle_status: null,
  vehicle_name: null,
  vehicle_type: null,
  vehicle_rejection_reason: null,
};

/** The answer for the vehicle the cases start from: a car named "V", in service, not approved. */
const HAS = {
  has_vehicle: true,
  vehicle_approved: false,
  vehicle_status: 'active',
  vehicle_name: 'V',
  vehicle_type: 'car',
  vehicle_rejection_reason: null,
};

/**
 * An empty `expected` means the answer is exactly HAS. So a blank rejection reason, and a reason
 * left on a vehicle that is pending again, must both come out as null, while ' التأمين منتهي '
 * comes out trimmed.
 */
const VEHICLES: VehicleCase[] = [
  { name: 'none', expected: NONE },
  {
    name: 'awaiting review',
    vehicle: { review_status: 'pending', name: 'Kangoo' },
    expected: { vehicle_name: 'Kangoo' },
  },
  {
    name: 'rejected with a reason',
    vehicle: { review_status: 'rejected', rejection_reason: ' التأمين منتهي ' },
    expected: { vehicle_rejection_reason: 'التأمين منتهي' },
  },
  {
    name: 'rejected with a blank reason',
    vehicle: { review_status: 'rejected', rejection_reason: '   ' },
    expected: {},
  },
  {
    name: 'a reason left from an earlier rejection, now pending',
    vehicle: { review_status: 'pending', rejection_reason: 'قديم' },
    expected: {},
  },
  {
    name: 'inactive (in maintenance) though approved',
    vehicle: { review_status: 'approved', status: 'maintenance' },
    expected: { vehicle_approved: true, vehicle_status: 'maintenance' },
  },
  {
    name: 'approved and active, named by its plate',
    vehicle: { review_status: 'approved', name: '', plate: '12345-A-6', vehicle_type: 'truck' },
    expected: { vehicle_approved: true, vehicle_name: '12345-A-6', vehicle_type: 'truck' },
  },
  {
    name: 'assigned to another driver',
    vehicle: { review_status: 'approved', name: 'Logan' },
    otherDriver: true,
    expected: NONE,
  },
];

describe('my_vehicle', () => {
  it.each(VEHICLES.map((c) => [c.name, c] as const))('answers for a vehicle %s', async (_n, c) => {
    // The name is padded on purpose: the answer below must give it without the outer spaces.
    const company = await w.account({
      role: 'driver',
      account_type: 'company',
      is_approved: true,
      full_name: ' شركة النجمة ',
    });
    const driver = await w.account({ role: 'driver', is_approved: true, company_id: company.id });
    if (c.vehicle) {
      // The other holder is in the same company, so the case fails if the gate looks a vehicle up
      // by company instead of by driver.
      const holder = c.otherDriver
        ? await w.account({ role: 'driver', is_approved: true, company_id: company.id })
        : driver;
      // The case's columns win over the two defaults. The review status has no default here, so
      // each case with a vehicle states its own; `status` is left to the database unless a case
      // sets it, and HAS expects 'active' then.
      const v = { vehicle_type: 'car', name: 'V', ...c.vehicle };
      // Column names go into the SQL text, which is fine for keys written in this file; the values
      // travel as parameters. $1 and $2 are the company and the holder, so the columns start at
      // $3: vehicle_type, name and review_status become $3, $4 and $5. Object.keys and
      // Object.values run in the same order, which keeps names and values paired.
      const cols = Object.keys(v);
      await w.sql(
        `insert into private.vehicles (company_id, driver_id, ${cols.join(', ')})
         values ($1, $2, ${cols.map((_, i) => `$${i + 3}`).join(', ')})`,
        [company.id, holder.id, ...Object.values(v)],
      );
    }
    // The account helper was given no phone, so the expected one is read back from the row.
    const [{ phone }] = await w.sql<{ phone: string }>(
      'select phone from public.profiles where id = $1',
      [company.id],
    );
    // Later spreads win: base answer, then the case's differences. The company's name and phone
    // are expected in every case, also for a driver without a vehicle, who needs to know whom to
    // call.
    expect(await rpc(driver, 'my_vehicle')).toEqual({
      ...(c.vehicle && !c.otherDriver ? HAS : NONE),
      ok: true,
      ...c.expected,
      company_name: 'شركة النجمة',
      company_phone: phone,
    });
  });

  // Uses accounts and vehicles the backend starts with, so a change to that demo data breaks this
  // test without any change to my_vehicle.
  it('tells the demo drivers why they cannot work: a vehicle awaiting review, and none', async () => {
    const company = { company_name: 'شركة الأطلس للتوصيل', company_phone: '0522000001' };
    expect(await rpc(await demoDriver('0622000013'), 'my_vehicle')).toMatchObject({
      has_vehicle: true,
      vehicle_approved: false,
      vehicle_name: 'Kangoo',
      vehicle_rejection_reason: null,
      ...company,
    });
    expect(await rpc(await demoDriver('0622000014'), 'my_vehicle')).toMatchObject({
      has_vehicle: false,
      vehicle_approved: false,
      ...company,
    });
  });
});

/**
 * Gives the driver's row, or undefined when none exists; the refusal test below relies on the
 * undefined to show that nothing was written.
 */
const presence = async (m: Member) =>
  (
    await w.sql(
      'select battery, charging, latency_ms, net from private.driver_presence where driver_id = $1',
      [m.id],
    )
  )[0];

describe('driver_report_health', () => {
  // Values run battery, charging, latency. The line between 'ok' and 'weak' sits at 3000 ms: 2999
  // is ok, 3000 is weak. Out-of-range numbers are clamped, not refused: battery 150 is kept as 100
  // and -3 as 0, latency -40 as 0. A null battery stays null rather than turning into 0.
  const CASES = [
    { sent: [80, false, null], net: 'ok', kept: [80, false, null] },
    { sent: [20, true, 2999], net: 'ok', kept: [20, true, 2999] },
    { sent: [5, false, 3000], net: 'weak', kept: [5, false, 3000] },
    { sent: [null, null, 9999], net: 'weak', kept: [null, null, 9999] },
    { sent: [150, true, -40], net: 'ok', kept: [100, true, 0] },
    { sent: [-3, false, 120], net: 'ok', kept: [0, false, 120] },
  ];

  it.each(CASES.map((c) => [JSON.stringify(c.sent), c] as const))(
    'reports %s and keeps it for the break status',
    async (_n, c) => {
      const driver = await w.driver(centre, { km: 1 });
      const [battery, charging, latency] = c.sent;
      // The same report is checked in three places: the answer, the stored row and the break
      // status. The break status carries no latency, just the verdict drawn from it.
      expect(
        await rpc(driver, 'driver_report_health', {
          p_battery: battery,
          p_charging: charging,
          p_latency_ms: latency,
        }),
      ).toEqual({ ok: true, net: c.net });
      const [b, ch, l] = c.kept;
      expect(await presence(driver)).toEqual({
        battery: b,
        charging: ch,
        latency_ms: l,
        net: c.net,
      });
      expect(await rpc(driver, 'my_break_status')).toEqual({
        on_break: false,
        net: c.net,
        battery: b,
        charging: ch,
      });
    },
  );

  it('takes a later report over an earlier one, and refuses accounts that are not drivers', async () => {
    const driver = await w.driver(centre, { km: 1 });
    // Leaves charging out and is weak on purpose, so that every field of the second report differs
    // from what the first one stored.
    await rpc(driver, 'driver_report_health', { p_battery: 9, p_latency_ms: 9999 });
    await rpc(driver, 'driver_report_health', {
      p_battery: 60,
      p_charging: true,
      p_latency_ms: 200,
    });
    expect(await presence(driver)).toEqual({
      battery: 60,
      charging: true,
      latency_ms: 200,
      net: 'ok',
    });
    // Both a customer and a company are turned away, and the missing presence row shows that the
    // refusal comes before any write.
    for (const other of [await w.customer(), await w.company()]) {
      expect(await rpc(other, 'driver_report_health', { p_battery: 50 })).toEqual({
        ok: false,
        error: 'NOT_A_DRIVER',
      });
      expect(await presence(other)).toBeUndefined();
    }
  });
});

/**
 * Counts breaks nobody has ended. A break whose minutes have run out still counts, since running
 * over does not set ended_at.
 */
const openBreaks = async (m: Member) =>
  (
    await w.sql('select id from private.driver_breaks where driver_id = $1 and ended_at is null', [
      m.id,
    ])
  ).length;

describe('breaks', () => {
  it('counts the break down on the clock, shows it overdue, and ends it early on request', async () => {
    const driver = await w.driver(centre, { km: 1 });
    // Reason and note are padded to show that both are trimmed: ' food ' still passes the list of
    // reasons and is stored as 'food'.
    expect(
      await rpc(driver, 'start_break', { p_reason: ' food ', p_note: '  غدا  ', p_minutes: 15 }),
    ).toEqual({ ok: true });
    expect(await rpc(driver, 'my_break_status')).toMatchObject({
      on_break: true,
      reason: 'food',
      minutes: 15,
      seconds_left: expect.any(Number),
      note: 'غدا',
      started_at: expect.any(String),
    });
    const first = (await rpc<{ seconds_left: number }>(driver, 'my_break_status')).seconds_left;
    // A range, because real seconds may pass between the start and the reading: 15 minutes is 900
    // seconds, and anything above 840 is accepted.
    expect(first).toBeGreaterThan(14 * 60);
    expect(first).toBeLessThanOrEqual(15 * 60);
    await w.advance(10 * 60);
    const later = (await rpc<{ seconds_left: number }>(driver, 'my_break_status')).seconds_left;
    // At least 600, not exactly 600: the moved clock adds ten minutes on top of whatever real time
    // went by.
    expect(first - later).toBeGreaterThanOrEqual(10 * 60);
    expect(later).toBeGreaterThan(0);
    await w.advance(6 * 60);
    // 10 + 6 minutes is past the 15 of the break, so the countdown reaches zero or below. The
    // break itself stays open until end_break, which is why the next call still answers ok.
    expect(
      (await rpc<{ seconds_left: number }>(driver, 'my_break_status')).seconds_left,
    ).toBeLessThanOrEqual(0);
    expect(await rpc(driver, 'end_break')).toEqual({ ok: true });
    expect(await rpc(driver, 'my_break_status')).toMatchObject({ on_break: false });
    // A second end finds nothing open and answers an error instead of ending quietly.
    expect(await rpc(driver, 'end_break')).toEqual({ ok: false, error: 'NO_BREAK' });
  });

  it('gives no countdown to a break of unknown length, and keeps the empty note as empty text', async () => {
    const driver = await w.driver(centre, { km: 1 });
    expect(
      await rpc(driver, 'start_break', { p_reason: 'prayer', p_note: '', p_minutes: null }),
    ).toEqual({
      ok: true,
    });
    // The break is on although there is no countdown, so a reader must not take seconds_left null
    // for "no break".
    expect(await rpc(driver, 'my_break_status')).toMatchObject({
      on_break: true,
      minutes: null,
      seconds_left: null,
      note: '',
    });
  });

  it.each([
    ['a reason outside the list', { p_reason: 'nap', p_minutes: 15 }, 'BAD_REASON'],
    ['no reason', { p_minutes: 15 }, 'BAD_REASON'],
    ['minutes outside the offered lengths', { p_reason: 'rest', p_minutes: 20 }, 'BAD_MINUTES'],
    ['zero minutes', { p_reason: 'rest', p_minutes: 0 }, 'BAD_MINUTES'],
    [
      'a note of 201 characters',
      { p_reason: 'other', p_note: 'ا'.repeat(201), p_minutes: 5 },
      'BAD_NOTE',
    ],
  ])('refuses %s and starts nothing', async (_n, args, code) => {
    const driver = await w.driver(centre, { km: 1 });
    // The row's arguments come after the empty note, so the 201-character note replaces it. Each
    // row spoils one argument, which ties the code to that argument.
    expect(await rpc(driver, 'start_break', { p_note: '', ...args })).toEqual({
      ok: false,
      error: code,
    });
    expect(await openBreaks(driver)).toBe(0);
  });

  it('starts one break on a double tap, none offline, and ends it when the driver goes offline', async () => {
    const offline = await w.driver(centre, { km: 1, online: false });
    expect(await rpc(offline, 'start_break', { p_reason: 'rest', p_minutes: 5 })).toEqual({
      ok: false,
      error: 'NOT_ONLINE',
    });
    const driver = await w.driver(centre, { km: 1 });
    const args = { p_reason: 'rest', p_note: '', p_minutes: 5 };
    // Both calls are sent before either is awaited, so they race on the server. Either may win,
    // hence a comparison that ignores the order: one ok and one ALREADY_ON_BREAK, then a single
    // open row.
    const answers = await Promise.all([
      rpc(driver, 'start_break', args),
      rpc(driver, 'start_break', args),
    ]);
    expect(answers).toEqual(
      expect.arrayContaining([{ ok: true }, { ok: false, error: 'ALREADY_ON_BREAK' }]),
    );
    expect(await openBreaks(driver)).toBe(1);
    // Goes through the driver's own session and a plain table update, so ending the break must
    // hang on the column change and not on a special call. The update's error is not read; a
    // failed update would show in the next line, where the break would still be on.
    await driver.client.from('profiles').update({ is_online: false }).eq('id', driver.id);
    expect(await rpc(driver, 'my_break_status')).toMatchObject({ on_break: false });
  });

  it('keeps offers away during the break and sends them again once it ends', async () => {
    // An area asked for here rather than the shared centre, where earlier tests left online
    // drivers who could get the offer instead.
    const c = w.area();
    const driver = await w.driver(c, { km: 1 });
    expect(await rpc(driver, 'start_break', { p_reason: 'rest', p_minutes: 15 })).toEqual({
      ok: true,
    });
    const order = await w.order(await w.customer(), c);
    // The job is run by hand, so the offer is decided at a known moment: once during the break,
    // once after it.
    await w.runJob('dispatch');
    expect(await w.orderRow(order)).toMatchObject({ status: 'pending', driver_id: null });
    expect(await rpc(driver, 'end_break')).toEqual({ ok: true });
    await w.runJob('dispatch');
    // An offer leaves the order 'pending' and names the driver in driver_id; 'accepted' comes
    // later. The null above therefore means that no offer was made.
    expect(await w.orderRow(order)).toMatchObject({ status: 'pending', driver_id: driver.id });
  });

  it('lets a driver who holds an order take a break while offline, and keeps others off it', async () => {
    const driver = await w.driver(centre, { km: 1, online: false });
    const order = await w.order(await w.customer(), centre);
    // Puts the order in the offline driver's hands directly, without the offer and acceptance.
    // Holding it is what lets him start a break where the offline driver of the test above got
    // NOT_ONLINE.
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'accepted',
      p_driver_id: driver.id,
    });
    expect(await rpc(driver, 'start_break', { p_reason: 'toilet', p_minutes: 5 })).toEqual({
      ok: true,
    });
    const other = await w.driver(centre, { km: 1 });
    expect(await rpc(other, 'my_break_status')).toMatchObject({ on_break: false });
    // Called by a driver without a break while somebody else has one open. The count below shows
    // that the call did not end the other's.
    expect(await rpc(other, 'end_break')).toEqual({ ok: false, error: 'NO_BREAK' });
    expect(await openBreaks(driver)).toBe(1);
  });
});
