// The company's alerts board on a backend of this file's own (the clock moves, private rows are
// written directly): each of the seven lists against seeded states, and the manager's answers on
// them. Another company's manager sees none of it and acts on none of it.

import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, type Point, World } from './delivery-world.ts';
import { reported } from './handoff-support.ts';
import { emailOf, uniquePhone } from './support/actors.ts';
import { rpc } from './support/calls.ts';

/**
 * Filled in beforeAll, so it may be used inside tests and hooks but not while the describe blocks
 * are being collected. Its clock only moves forward and is shared by the tests, so seeded times
 * are taken from private.clock() and not from the machine.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // The optional call matters when World.start failed: w is then undefined, and a second error
  // here would hide the first.
  await w?.close();
});

type Row = Record<string, unknown>;
/**
 * A board list called as one member. The rows are untyped; the expectations are what pins their
 * shape.
 */
const list = (m: Member, fn: string) => rpc<Row[]>(m, fn);

/**
 * Makes an approved company and then writes its name by SQL, because the name shows up in answers:
 * the default 'شركة' is what a driver later reads as the one who asked for his location. The area
 * is separate, so a test can place drivers and orders near each other.
 */
async function fleet(name = 'شركة'): Promise<{ company: Member; area: Point }> {
  const company = await w.company();
  await w.sql('update public.profiles set full_name = $2 where id = $1', [company.id, name]);
  return { company, area: w.area() };
}

describe('fleet_problem_orders', () => {
  it('lists my driver waiting, then opened to all, then taken by another driver', async () => {
    const { company } = await fleet();
    const s = await reported(w, 'accepted', { company, name: 'العالق' });
    const stranger = await w.company();
    expect(await list(stranger, 'fleet_problem_orders')).toEqual([]);
    // The whole row is compared, so a field added to the answer fails here. At this point the
    // report waits for the manager: phase 'waiting', no new driver, parcel not picked up.
    expect(await list(company, 'fleet_problem_orders')).toEqual([
      {
        order_id: s.orderId,
        driver_name: 'العالق',
        driver_phone: expect.any(String),
        problem_reason: 'breakdown',
        phase: 'waiting',
        minutes_ago: 0,
        found_new: false,
        new_driver_name: null,
        picked_up: false,
      },
    ]);

    const open = { p_order_id: s.orderId };
    // Another company's manager is refused on the order itself, not merely shown an empty list.
    expect(await rpc(stranger, 'open_handoff_to_all', open)).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    // Two minutes pass before the manager opens the request, and the list then says 2 although the
    // opening has just happened: minutes_ago runs from the report and does not restart with the
    // phase.
    await w.advance(120);
    expect(await rpc(company, 'open_handoff_to_all', open)).toEqual({ ok: true });
    expect(await list(company, 'fleet_problem_orders')).toMatchObject([
      { phase: 'requested', minutes_ago: 2, found_new: false },
    ]);

    const taker = await w.driver(s.area, { km: 1, name: 'المنقذ' });
    const [offer] = await rpc<Row[]>(taker, 'my_handoff_requests');
    // No handover is needed because the order was reported while 'accepted', so the first driver
    // has no parcel to pass on.
    expect(
      await rpc(taker, 'respond_handoff', { p_handoff_id: offer.handoff_id, p_accept: true }),
    ).toEqual({
      ok: true,
      needs_handover: false,
    });
    expect(await list(company, 'fleet_problem_orders')).toMatchObject([
      { order_id: s.orderId, found_new: true, new_driver_name: 'المنقذ' },
    ]);
    // Shown without buttons for ten minutes, then gone.
    await w.advance(601);
    // 601 seconds is one past the ten minutes, so the row must already be gone.
    expect(await list(company, 'fleet_problem_orders')).toEqual([]);
  });
});

describe('fleet_driver_health', () => {
  // Six drivers are seeded and four must appear. The other two are the controls: one is well in
  // every respect, the other is at 5 percent but plugged in.
  it('holds only the drivers that need a look: lost, low battery, on a break', async () => {
    const { company, area } = await fleet();
    const make = async (name: string) => w.driver(area, { km: 1, company, name });
    // Promise.all gives results in the order of the names, whichever account is finished first, so
    // the destructuring matches each variable to its name.
    const [fine, lost, battery, charging, resting, late] = await Promise.all(
      ['بخير', 'ضايع', 'بطارية', 'كيشارجي', 'مرتاح', 'مطوّل'].map(make),
    );
    // Sets the last ping `quiet` seconds back while the health report stays current, so a driver
    // can be lost without his battery figures being old. Written directly, since a real ping would
    // carry the present time.
    const presence = (m: Member, quiet: number, cells: number | null, plugged = false) =>
      w.sql(
        `insert into private.driver_presence (driver_id, last_ping_at, last_health_at, battery, charging)
         values ($1, private.clock() - make_interval(secs => $2), private.clock(), $3, $4)`,
        [m.id, quiet, cells, plugged],
      );
    await presence(fine, 10, 80);
    // 179 seconds of silence counts as lost and the others' 10 seconds do not. The limit lies
    // somewhere between; this test does not fix it.
    await presence(lost, 179, 80);
    await presence(battery, 10, 15);
    await presence(charging, 10, 5, true);
    await presence(resting, 10, 80);
    await presence(late, 10, 80);
    // Inserts the break with a start in the past, which start_break cannot do. `minutes` is the
    // planned length and `ago` how long it has been running.
    const rest = (m: Member, minutes: number, ago: number, note: string) =>
      w.sql(
        `insert into private.driver_breaks (driver_id, reason, note, minutes, started_at)
         values ($1, 'prayer', $2, $3, private.clock() - make_interval(mins => $4))`,
        [m.id, note, minutes, ago],
      );
    await rest(resting, 15, 5, '');
    // Planned for 5 minutes and running for 12, so overdue; the one above is planned for 15 and
    // running for 5.
    await rest(late, 5, 12, 'الجامع بعيد');

    const rows = await list(company, 'fleet_driver_health');
    // Keyed by name so the checks do not depend on the row order. Two drivers with one name would
    // collapse into a single entry, so the names must stay distinct.
    const byName = Object.fromEntries(rows.map((r) => [r.full_name, r]));
    expect(Object.keys(byName).sort()).toEqual(['بطارية', 'ضايع', 'مرتاح', 'مطوّل'].sort());
    expect(byName.ضايع).toMatchObject({ state: 'lost', seconds_quiet: 179, busy: false });
    expect(byName.بطارية).toMatchObject({ state: 'battery', battery_level: 15 });
    // break_minutes is the time spent, not the planned length: 5 here for a break of 15, and 12
    // below for a break of 5. The empty note in the table comes out as null on the board.
    expect(byName.مرتاح).toMatchObject({
      state: 'ok',
      on_break: true,
      break_reason: 'prayer',
      break_note: null,
      break_minutes: 5,
      break_overdue: false,
    });
    expect(byName.مطوّل).toMatchObject({
      on_break: true,
      break_note: 'الجامع بعيد',
      break_minutes: 12,
      break_overdue: true,
    });
    expect(await list(await w.company(), 'fleet_driver_health')).toEqual([]);
  });
});

describe('fleet_pending_handoffs and the manager answering', () => {
  it('lists another company asking for my driver, and my yes gives him the order', async () => {
    // Reported without a company, so the asking driver works for himself and the row below has
    // from_company null.
    const s = await reported(w, 'accepted', { name: 'العالق' });
    const { company } = await fleet('شركة الأمانة');
    // Placed 1 km from the order's area, which is the km_to_pickup expected below.
    const mine = await w.driver(s.area, { km: 1, company, name: 'سائقي' });
    // Asks one named driver. That driver belongs to a company, so the request appears on his
    // manager's board.
    const asked = await rpc(s.driver, 'request_handoff', {
      p_order_id: s.orderId,
      p_to_driver: mine.id,
    });
    const [row] = await list(company, 'fleet_pending_handoffs');
    expect(row).toEqual({
      handoff_id: asked.handoff_id,
      order_id: s.orderId,
      from_company: null,
      from_name: 'العالق',
      from_phone: expect.any(String),
      to_driver_name: 'سائقي',
      seconds_left: expect.any(Number),
      km_to_pickup: 1,
      km_remaining: 2.2,
      price: expect.any(Number),
      problem_reason: 'breakdown',
      picked_up: false,
    });
    // The request lives five minutes: at most 300 seconds are left, and up to a minute may be lost
    // to the calls in between without failing the test.
    expect(row.seconds_left).toBeGreaterThan(240);
    expect(row.seconds_left).toBeLessThanOrEqual(300);
    const other = await w.company();
    expect(await list(other, 'fleet_pending_handoffs')).toEqual([]);
    const answer = { p_handoff_id: asked.handoff_id, p_accept: true };
    // Tried before the rightful manager answers, while the request is still open, so the refusal
    // can only come from whose driver it is.
    expect(await rpc(other, 'respond_handoff', answer)).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    expect(await rpc(company, 'respond_handoff', answer)).toEqual({
      ok: true,
      needs_handover: false,
    });
    // The order changes hands and keeps its status: the new driver continues from 'accepted'.
    expect(await w.orderRow(s.orderId)).toMatchObject({ driver_id: mine.id, status: 'accepted' });
    expect(await list(company, 'fleet_pending_handoffs')).toEqual([]);
    // The other device answers the same request a moment later.
    expect(await rpc(company, 'respond_handoff', { ...answer, p_accept: false })).toEqual({
      ok: true,
      needs_handover: false,
    });
    // The late no received the same answer as the yes, and the order stays with the new driver. A
    // repeated answer reports the outcome already reached and does not reverse it.
    expect((await w.orderRow(s.orderId)).driver_id).toBe(mine.id);
  });
});

describe('fleet_active_orders and request_driver_location', () => {
  it('lists my orders in hand and asks where the driver is once per two minutes', async () => {
    const { company, area } = await fleet();
    const driver = await w.driver(area, { km: 0, company, name: 'خدام' });
    const orderId = await w.order(await w.customer(), area);
    // Sets the state through the service, skipping the driver's own steps to 'arrived'.
    await w.svc('svc_set_order_state', {
      p_order_id: orderId,
      p_status: 'arrived',
      p_driver_id: driver.id,
    });
    const [row] = await list(company, 'fleet_active_orders');
    expect(row).toMatchObject({
      order_id: orderId,
      driver_id: driver.id,
      driver_name: 'خدام',
      status: 'arrived',
      live_map_on: false,
      i_asked: false,
      is_relay: false,
      legs_count: 0,
      pickup_lat: area.lat,
    });
    expect(row.last_seen_at).toBe(row.loc_at);

    const ask = { p_order_id: orderId };
    const other = await w.company();
    expect(await list(other, 'fleet_active_orders')).toEqual([]);
    expect(await rpc(other, 'request_driver_location', ask)).toEqual({
      ok: false,
      error: 'NOT_MY_ORDER',
    });
    expect(await rpc(company, 'request_driver_location', ask)).toEqual({ ok: true });
    expect((await list(company, 'fleet_active_orders'))[0].i_asked).toBe(true);
    // Two minutes are 120 seconds; 78 have gone, so the refusal must say 42 are left.
    await w.advance(78);
    expect(await rpc(company, 'request_driver_location', ask)).toEqual({
      ok: false,
      error: 'TOO_SOON',
      seconds: 42,
    });
    // The driver sees who asked by the company's name, here the default given by fleet().
    const [ping] = await rpc<Row[]>(driver, 'my_location_pings', ask);
    expect(ping).toMatchObject({ who: 'شركة' });
    // The clock still stands inside the two minutes, so the next answer also shows the order of
    // the checks: a finished order gives NOT_ACTIVE before TOO_SOON is considered.
    await w.svc('svc_cancel_order', { p_order_id: orderId });
    expect(await rpc(company, 'request_driver_location', ask)).toEqual({
      ok: false,
      error: 'NOT_ACTIVE',
    });
    expect(await list(company, 'fleet_active_orders')).toEqual([]);
  });
});

describe('fleet_returns_to_split', () => {
  it('lists a long return held by my driver, not a short one', async () => {
    const { company, area } = await fleet();
    // Makes one return whose driver stands `km` from the pickup. The order is first put into
    // 'delivering' by the service and then turned into a return by SQL, with the fee and labels
    // the board has to repeat.
    const returnOf = async (km: number) => {
      const driver = await w.driver(area, { km, company, name: `راجع ${km}` });
      const orderId = await w.order(await w.customer(), area);
      await w.svc('svc_set_order_state', {
        p_order_id: orderId,
        p_status: 'delivering',
        p_driver_id: driver.id,
      });
      await w.sql(
        `update public.orders set is_return_leg = true, return_fee = 30, return_from_label = 'عند الزبون',
           customer_name = 'سعيد' where id = $1`,
        [orderId],
      );
      return orderId;
    };
    const far = await returnOf(35);
    // The control: same company, same kind of order, 10 km nearer. The limit for a long return
    // falls between the two.
    await returnOf(25);
    // The outer array is exact and the object is not: an extra row fails, an extra field does not.
    // The board's km is 47.2 for a driver placed at 35, so it is not simply the distance he was
    // placed at.
    expect(await list(company, 'fleet_returns_to_split')).toEqual([
      expect.objectContaining({
        order_id: far,
        driver_name: 'راجع 35',
        customer_name: 'سعيد',
        km: 47.2,
        fee: 30,
        from_label: 'عند الزبون',
        pickup_lat: area.lat,
      }),
    ]);
    expect(await list(await w.company(), 'fleet_returns_to_split')).toEqual([]);
  });
});

describe('fleet_scheduled_orders and oversight_release_scheduled', () => {
  // Books an order three hours ahead and then moves it to the wanted time by SQL, so a test can
  // have bookings at 50, 300 or 400 minutes from one path.
  async function scheduled(company: Member, area: Point, minutes: number) {
    // Read from the database because earlier tests have moved its clock away from the machine's; a
    // time built with Date could already lie in the past there.
    const [{ t }] = await w.sql<{ t: string }>(
      `select (private.clock() + interval '3 hours')::text as t`,
    );
    const id = await w.order(await w.customer(), area, {
      p_scheduled_at: t,
      p_company_id: company.id,
      p_vehicle_type: 'motorcycle',
      p_price: 50,
      p_sender_name: 'فاطمة',
    });
    // Adds half a minute as a margin: 50 minutes becomes 3030 seconds, so minutes_left still reads
    // 50 after the few real seconds the test takes.
    await w.sql(
      `update public.orders set scheduled_at = private.clock() + make_interval(secs => $2 * 60 + 30)
       where id = $1`,
      [id, minutes],
    );
    return id;
  }

  it('tells the risk of each booking and lets the manager take a claim back', async () => {
    const { company, area } = await fleet();
    const driver = await w.driver(area, { km: 1, company, name: 'حاجز' });
    const soon = await scheduled(company, area, 50);
    const later = await scheduled(company, area, 300);
    const claimed = await scheduled(company, area, 400);
    // The claim is written directly, with the driver and the claim time together.
    await w.sql(
      `update public.orders set driver_id = $2, claimed_at = private.clock() where id = $1`,
      [claimed, driver.id],
    );
    const risks = async () =>
      (await list(company, 'fleet_scheduled_orders')).map((r) => [r.order_id, r.risk]);
    // Rows come soonest first. At 50 minutes an unclaimed booking is a risk; at 300 it is not yet
    // one.
    expect(await risks()).toEqual([
      [soon, 'unclaimed_soon'],
      [later, 'ok'],
      [claimed, 'ok'],
    ]);
    const [first] = await list(company, 'fleet_scheduled_orders');
    expect(first).toMatchObject({
      minutes_left: 50,
      release_count: 0,
      driver_id: null,
      vehicle_type: 'motorcycle',
      price: 50,
      sender_name: 'فاطمة',
    });

    const release = { p_order_id: claimed };
    const other = await w.company();
    expect(await rpc(other, 'oversight_release_scheduled', release)).toEqual({
      ok: false,
      error: 'NOT_MY_ORDER',
    });
    expect(await list(other, 'fleet_scheduled_orders')).toEqual([]);
    expect(await rpc(company, 'oversight_release_scheduled', release)).toEqual({ ok: true });
    // The first release cleared the claim, so repeating it is refused and cannot release twice.
    expect(await rpc(company, 'oversight_release_scheduled', release)).toEqual({
      ok: false,
      error: 'NOT_CLAIMED',
    });
    // Sets the count outright instead of claiming and releasing again. The booking is still about
    // 400 minutes off, so 'bounced' comes from the count and not from the time; index 2 holds as
    // long as it is the last of the three.
    await w.sql('update public.orders set release_count = 2 where id = $1', [claimed]);
    expect((await risks())[2]).toEqual([claimed, 'bounced']);

    // A silent claimant close to the time.
    await w.sql(
      `update public.orders set driver_id = $2, claimed_at = private.clock(),
         scheduled_at = private.clock() + interval '40 minutes' where id = $1`,
      [later, driver.id],
    );
    // Looked up by content, not by position: at 40 minutes this booking now comes before the one
    // at 50. A claim at 400 minutes read 'ok' above, so a driver's silence becomes a risk as the
    // time draws near.
    expect(await risks()).toContainEqual([later, 'driver_silent']);
  });
});

describe('fleet_profile_changes and manager_decide_profile_change', () => {
  // Files the change as the driver himself. For a company's driver it starts at 'pending_manager',
  // the state the decisions below act on. He is always called 'قديم', so the old name can be told
  // from the requested one.
  async function request(company: Member, changes: Row) {
    const driver = await w.driver(w.area(), { km: 0, company, name: 'قديم' });
    const asked = await rpc(driver, 'request_profile_change', {
      p_changes: changes,
      p_note: 'بدلت',
    });
    expect(asked).toMatchObject({ ok: true, status: 'pending_manager' });
    return { driver, id: String(asked.id) };
  }
  const decide = (m: Member, id: string, ok: boolean, reason: string | null = null) =>
    rpc(m, 'manager_decide_profile_change', { p_id: id, p_ok: ok, p_reason: reason });
  const profile = async (id: string) =>
    (await w.sql<Row>('select full_name, phone from public.profiles where id = $1', [id]))[0];
  // Read from the private table, because the board stops listing a request once the manager has
  // decided.
  const status = async (id: string) =>
    (
      await w.sql<Row>(
        'select status, reject_reason from private.profile_change_requests where id = $1',
        [id],
      )
    )[0];

  it('lists my drivers asking, and passes a name change on to the administration', async () => {
    const { company } = await fleet();
    const { driver, id } = await request(company, { full_name: 'جديد' });
    // The row shows old and new side by side: old_values holds just the field being changed, taken
    // from the driver's profile.
    expect(await list(company, 'fleet_profile_changes')).toEqual([
      {
        id,
        driver_name: 'قديم',
        driver_phone: expect.any(String),
        changes: { full_name: 'جديد' },
        old_values: { full_name: 'قديم' },
        note: 'بدلت',
      },
    ]);
    const other = await w.company();
    expect(await list(other, 'fleet_profile_changes')).toEqual([]);
    expect(await decide(other, id, true)).toEqual({ ok: false, error: 'NOT_MY_DRIVER' });

    expect(await decide(company, id, true)).toEqual({ ok: true });
    // The manager's yes is one of two: the request moves to 'pending_admin' and leaves his list,
    // and the name changes with the administration's approval further down.
    expect(await status(id)).toEqual({ status: 'pending_admin', reject_reason: null });
    expect(await list(company, 'fleet_profile_changes')).toEqual([]);
    // Once passed on, the manager can no longer turn it down.
    expect(await decide(company, id, false, 'لا')).toEqual({ ok: false, error: 'NOT_PENDING' });
    expect(await w.svc('svc_decide_profile_change', { p_id: id, p_approved: true })).toMatchObject({
      ok: true,
    });
    expect((await profile(driver.id)).full_name).toBe('جديد');
  });

  it('refuses with the reason the driver reads, and keeps his row', async () => {
    const { company } = await fleet();
    const { driver, id } = await request(company, { full_name: 'جديد' });
    // A reason of spaces counts as none. The request stays open, as the proper refusal on the next
    // line still succeeds.
    expect(await decide(company, id, false, '   ')).toEqual({
      ok: false,
      error: 'REASON_REQUIRED',
    });
    expect(await decide(company, id, false, ' الاسم ماشي هو هذا ')).toEqual({ ok: true });
    expect(await status(id)).toEqual({ status: 'rejected', reject_reason: 'الاسم ماشي هو هذا' });
    expect(await rpc(driver, 'my_profile_change')).toMatchObject({
      status: 'rejected',
      reject_reason: 'الاسم ماشي هو هذا',
    });
    expect((await profile(driver.id)).full_name).toBe('قديم');
  });

  it('refuses a request withdrawn meanwhile, and a phone whose sign-in e-mail is taken', async () => {
    const { company } = await fleet();
    const withdrawn = await request(company, { full_name: 'جديد' });
    // Withdrawn by the driver before the manager answers, as when the manager's screen is a moment
    // old.
    expect(await rpc(withdrawn.driver, 'cancel_profile_change', { p_id: withdrawn.id })).toEqual({
      ok: true,
    });
    expect(await decide(company, withdrawn.id, true)).toEqual({
      ok: false,
      error: 'NOT_PENDING',
    });

    const phone = uniquePhone();
    // The phone is free when the change is requested, so the request is accepted; the clash arises
    // afterwards and has to be caught at the decision.
    const { driver, id } = await request(company, { phone });
    // Someone signs up with that phone's e-mail before the manager decides.
    const anon = createClient(w.backend.url, w.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // The sign-up must succeed for the test to mean anything: it occupies the e-mail in the
    // sign-in accounts, while the request itself is untouched.
    expect(
      (await anon.auth.signUp({ email: emailOf(phone), password: '123456' })).error,
    ).toBeNull();
    expect(await decide(company, id, true)).toEqual({ ok: false, error: 'PHONE_ALREADY_USED' });
    // A clash does not close the request: it stays with the manager, without a reason, and the
    // driver keeps his phone.
    expect(await status(id)).toEqual({ status: 'pending_manager', reject_reason: null });
    expect((await profile(driver.id)).phone).not.toBe(phone);
  });

  it('passes a free phone on, and the approval answers the new sign-in e-mail', async () => {
    const { company } = await fleet();
    const phone = uniquePhone();
    const { driver, id } = await request(company, { phone });
    expect(await decide(company, id, true)).toEqual({ ok: true });
    // Approving a phone also answers the sign-in e-mail that belongs to it, since the e-mail is
    // derived from the number. The profile row already carries the new phone when the call
    // returns.
    expect(await w.svc('svc_decide_profile_change', { p_id: id, p_approved: true })).toEqual({
      ok: true,
      new_email: emailOf(phone),
    });
    expect((await profile(driver.id)).phone).toBe(phone);
  });
});

describe('the board for callers who are not an approved company', () => {
  it('answers empty lists and refuses every action', async () => {
    const driver = await w.driver(w.area(), { km: 0 });
    const pending = await w.account({
      role: 'driver',
      account_type: 'company',
      is_approved: false,
      full_name: 'كتسنى',
    });
    // A well-formed id that belongs to nothing. The callers are still told who they are not, so
    // that check comes before the lookup; otherwise they would learn that the order does not
    // exist.
    const unknown = '00000000-0000-4000-8000-000000000000';
    const lists = [
      'fleet_problem_orders',
      'fleet_driver_health',
      'fleet_pending_handoffs',
      'fleet_profile_changes',
      'fleet_active_orders',
      'fleet_returns_to_split',
      'fleet_scheduled_orders',
      'fleet_relay_incidents',
    ];
    const actions: [string, Row][] = [
      ['oversight_release_scheduled', { p_order_id: unknown }],
      ['request_driver_location', { p_order_id: unknown }],
      ['manager_decide_profile_change', { p_id: unknown, p_ok: true }],
    ];
    for (const [who, code] of [
      [driver, 'NOT_COMPANY'],
      [pending, 'NOT_APPROVED'],
    ] as const) {
      // The function's name is compared along with its answer, so a failure inside the loop says
      // which list it was.
      for (const fn of lists) expect([fn, await list(who, fn)]).toEqual([fn, []]);
      for (const [fn, args] of actions) {
        expect([fn, await rpc(who, fn, args)]).toEqual([fn, { ok: false, error: code }]);
      }
    }
    const company = await w.company();
    // An approved company that leaves p_ok out. A missing decision is BAD_INPUT and is not read as
    // a no, and it is refused even though the id matches nothing.
    expect(await rpc(company, 'manager_decide_profile_change', { p_id: unknown })).toEqual({
      ok: false,
      error: 'BAD_INPUT',
    });
  });
});
