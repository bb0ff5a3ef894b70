// Presence and the rest of the job that needs the clock or rows other features make, on a
// backend of this file's own: the heartbeat keeping attendance alive, stale presence, a driver
// back after a lost signal, the relay leg he reads, and the end of a code lockout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { call } from './support/calls.ts';

/**
 * A single backend for the file, with a clock that the tests push forward. Nothing is reset
 * between tests, so each works with drivers and orders it creates itself.
 */
let w: World;

beforeAll(async () => {
  w = await World.start();
});

afterAll(async () => {
  // Tolerates a start that failed and left w unset.
  await w?.close();
});

/**
 * Returns all of a driver's work sessions, ended ones included, in no fixed order. Callers that
 * take the first row rely on there being just one.
 */
const openSessions = async (m: Member) =>
  w.sql<{ started_at: Date; last_seen_at: Date; ended_at: Date | null }>(
    'select started_at, last_seen_at, ended_at from private.driver_work_sessions where driver_id = $1',
    [m.id],
  );

/**
 * Sent through the driver's own client, as a heartbeat reporting working GPS.
 */
const ping = (m: Member) => call(m.client, 'driver_ping', { p_gps_ok: true, p_gps_error: null });

describe('the heartbeat and attendance', () => {
  it('keeps the work session open while pings arrive, and it ends at the last one when they stop', async () => {
    const centre = w.area();
    // Created offline on purpose: the session should be opened by him going online through his own
    // client, which is the next step.
    const driver = await w.driver(centre, { km: 0, online: false });
    const { error } = await driver.client
      .from('profiles')
      .update({ is_online: true })
      .eq('id', driver.id);
    expect(error).toBeNull();
    expect(await openSessions(driver)).toHaveLength(1);
    // Three gaps of 150 s make 450 s in all, well beyond the 3 minutes of silence allowed, but no
    // single gap reaches it. The job runs after every ping and must find nothing to close.
    for (let i = 0; i < 3; i++) {
      await w.advance(150);
      expect(await ping(driver)).toEqual({ ok: true });
      await w.runJob('session_staleness');
    }
    const [alive] = await openSessions(driver);
    expect(alive.ended_at).toBeNull();
    const lastPing = alive.last_seen_at;
    // One second over the 180 s allowed, this time without a ping.
    await w.advance(181);
    await w.runJob('session_staleness');
    const [ended] = await openSessions(driver);
    // The session is closed as of the last ping, not as of the moment the job noticed, so the
    // silent minutes do not count as work.
    expect(ended.ended_at).toEqual(lastPing);
    // A later ping while still online opens a new session rather than reviving the old one.
    expect(await ping(driver)).toEqual({ ok: true });
    const sessions = await openSessions(driver);
    expect(sessions.filter((s) => s.ended_at === null)).toHaveLength(1);
    expect(sessions).toHaveLength(2);
  });

  // Stopping takes effect at once, with no staleness job and no waiting.
  it('ping stop ends the session and marks the presence stopped', async () => {
    const driver = await w.driver(w.area(), { km: 0 });
    await ping(driver);
    expect(await call(driver.client, 'driver_ping_stop')).toEqual({ ok: true });
    expect((await openSessions(driver)).every((s) => s.ended_at !== null)).toBe(true);
    const [p] = await w.sql<{ stopped_at: Date | null }>(
      'select stopped_at from private.driver_presence where driver_id = $1',
      [driver.id],
    );
    expect(p.stopped_at).not.toBeNull();
  });
});

describe('stale presence', () => {
  // Four drivers ping at the start and the job runs 190 s later. Two of them stay silent
  // throughout, one pings again at 120 s, and one sends no ping but a new position just before the
  // job.
  it('takes drivers silent for 3 minutes offline, keeping the position of one who holds an order', async () => {
    const centre = w.area();
    const customer = await w.customer();
    const silent = await w.driver(centre, { km: 0 });
    const holding = await w.driver(centre, { km: 1 });
    const pinging = await w.driver(centre, { km: 2 });
    const moving = await w.driver(centre, { km: 3 });
    const order = await w.order(customer, centre);
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'picked_up',
      p_driver_id: holding.id,
    });
    // An open break for the silent driver, to see that going offline closes it too.
    await w.sql(
      `insert into private.driver_breaks (driver_id, reason, started_at) values ($1, 'rest', private.clock())`,
      [silent.id],
    );
    for (const m of [silent, holding, pinging, moving]) await ping(m);
    await w.advance(120);
    await ping(pinging);
    await w.advance(70);
    // His last ping is 190 s old like that of the silent ones. Only the fresh position shows that
    // he is still there, so either sign must be enough.
    await w.place(moving, centre, 3.1);
    await w.runJob('stale_presence');

    // Whether a position row exists is read along with the online flag, because the two are
    // expected to differ for the driver holding an order.
    const state = await w.sql<{ id: string; is_online: boolean; has_row: boolean }>(
      `select p.id, p.is_online, exists (select 1 from public.driver_locations l where l.driver_id = p.id) as has_row
       from public.profiles p where p.id = any($1)`,
      [[silent.id, holding.id, pinging.id, moving.id]],
    );
    // The query has no order, so rows are looked up by id.
    const by = new Map(state.map((s) => [s.id, s]));
    expect(by.get(silent.id)).toMatchObject({ is_online: false, has_row: false });
    // He goes offline like the other silent driver, but his last known position stays while he has
    // the goods.
    expect(by.get(holding.id)).toMatchObject({ is_online: false, has_row: true });
    expect(by.get(pinging.id)).toMatchObject({ is_online: true, has_row: true });
    expect(by.get(moving.id)).toMatchObject({ is_online: true, has_row: true });

    // As with the staleness job, the work ends when he was last heard from.
    const [session] = await openSessions(silent);
    expect(session.ended_at).toEqual(session.last_seen_at);
    const [brk] = await w.sql<{ ended_at: Date | null }>(
      'select ended_at from private.driver_breaks where driver_id = $1',
      [silent.id],
    );
    expect(brk.ended_at).not.toBeNull();
  });
});

describe('driver_im_back', () => {
  // Builds the state after a driver's signal was lost, without waiting for it to happen: the order
  // is his in the given status, a problem row remembers that status, and the order is being
  // reassigned. The result has what a test needs to follow all three.
  async function lostSignal(status: string) {
    const centre = w.area();
    const driver = await w.driver(centre, { km: 0 });
    const order = await w.order(await w.customer(), centre);
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: status,
      p_driver_id: driver.id,
    });
    // status_before has to be recorded before the order's status changes, since it is what the
    // order is put back to. The automatic opening lies 3 minutes ahead, so the problem is still at
    // an early stage.
    const [problem] = await w.sql<{ id: string }>(
      `insert into private.order_problems (order_id, driver_id, reason, status_before, picked_up, auto_open_at)
       values ($1, $2, 'no_signal', $3, $4, private.clock() + interval '3 minutes') returning id`,
      [order, driver.id, status, status === 'picked_up'],
    );
    await w.sql("update public.orders set status = 'reassigning' where id = $1", [order]);
    return { driver, order, problem: problem.id };
  }

  it('gives back an order a lost signal took, and only once', async () => {
    const { driver, order, problem } = await lostSignal('picked_up');
    // The result is the number of orders given back. The second call at the end finds the problem
    // already restored and returns 0.
    expect(await call(driver.client, 'driver_im_back')).toBe(1);
    expect(await w.orderRow(order)).toMatchObject({ status: 'picked_up', driver_id: driver.id });
    const [p] = await w.sql<{ status: string }>(
      'select status from private.order_problems where id = $1',
      [problem],
    );
    expect(p.status).toBe('restored');
    expect(await call(driver.client, 'driver_im_back')).toBe(0);
  });

  it('leaves an order another driver already accepted to take over', async () => {
    const { driver, order, problem } = await lostSignal('accepted');
    const helper = await w.driver(w.area(), { km: 0 });
    // A takeover that a helper has accepted and that has not expired. From here on the order is
    // promised to him.
    await w.sql(
      `insert into private.handoff_requests (problem_id, order_id, from_driver_id, kind, status, expires_at, accepted_by)
       values ($1, $2, $3, 'auto', 'accepted', private.clock() + interval '5 minutes', $4)`,
      [problem, order, driver.id, helper.id],
    );
    // Returning does not undo the helper's acceptance: nothing is given back and the order stays
    // in reassignment.
    expect(await call(driver.client, 'driver_im_back')).toBe(0);
    expect((await w.orderRow(order)).status).toBe('reassigning');
  });
});

describe('relay legs', () => {
  it('shows each leg driver his own leg, the code only to the one carrying a leg that is not the last', async () => {
    const centre = w.area();
    const company = await w.company();
    const first = await w.driver(centre, { km: 0, company, name: 'كريم' });
    const second = await w.driver(centre, { km: 1, company, name: 'حمزة' });
    const outsider = await w.driver(centre, { km: 2 });
    const order = await w.order(await w.customer(), centre);
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'delivering',
      p_driver_id: first.id,
    });
    // Two legs that meet at 21.5, 10: the first is under way and carries a handover code, the
    // second is pending and has none.
    await w.sql(
      `insert into private.relay_legs (order_id, company_id, direction, seq, driver_id, from_lat, from_lng, from_label,
         to_lat, to_lng, to_label, distance_km, share, status, handover_code)
       values ($1, $2, 'out', 1, $3, 21, 10, 'الدار البيضاء', 21.5, 10, 'المحمدية', 20, 300, 'active', '123'),
              ($1, $2, 'out', 2, $4, 21.5, 10, 'المحمدية', 22, 10, 'الرباط', 60, 400, 'pending', null)`,
      [order, company.id, first.id, second.id],
    );
    // The driver under way sees his own destination, the swap point, and not the order's final
    // one, plus the code and the name of the driver to meet.
    expect(await call(first.client, 'my_active_leg', { p_order_id: order })).toMatchObject({
      ok: true,
      relay: true,
      mine: true,
      seq: 1,
      legs: 2,
      status: 'active',
      handover_code: '123',
      is_last: false,
      next_driver: 'حمزة',
      to_lat: 21.5,
      to_lng: 10,
    });
    // The next driver learns who is coming, but gets no code; his leg is the last of the two.
    expect(await call(second.client, 'my_active_leg', { p_order_id: order })).toMatchObject({
      mine: true,
      seq: 2,
      handover_code: null,
      is_last: true,
      prev_driver: 'كريم',
    });
    // Compared as a whole, so any leg detail shown to a driver who is not part of the relay would
    // fail the test.
    expect(await call(outsider.client, 'my_active_leg', { p_order_id: order })).toEqual({
      ok: true,
      relay: false,
      mine: false,
    });
    // The first leg ends at a swap point: no delivery code, no completion there.
    expect(
      await call(first.client, 'verify_order_code', {
        p_order_id: order,
        p_code: '0000',
        p_stage: 'delivery',
      }),
    ).toEqual({ ok: false, error: 'MID_LEG' });
    // Setting the status directly must not get round the refusal that the code check gives, and
    // neither must reporting the receiver as not found.
    expect(await w.setStatus(first, order, 'completed')).toBe('MID_LEG');
    expect(await call(first.client, 'driver_receiver_not_found', { p_order_id: order })).toEqual({
      ok: false,
      error: 'MID_LEG',
    });
  });
});

describe('code lockout', () => {
  it('lets the right code through again 15 minutes after the fifth wrong one', async () => {
    const centre = w.area();
    const driver = await w.driver(centre, { km: 0 });
    const order = await w.order(await w.customer(), centre);
    await w.svc('svc_set_order_state', {
      p_order_id: order,
      p_status: 'arrived',
      p_driver_id: driver.id,
    });
    const { pickup_code: code } = await w.svc<{ pickup_code: string }>('svc_order_codes', {
      p_order_id: order,
    });
    // The real code might happen to be 0000, and then the wrong one has to be something else.
    const wrong = code === '0000' ? '1111' : '0000';
    const verify = (c: string) =>
      call(driver.client, 'verify_order_code', { p_order_id: order, p_code: c, p_stage: 'pickup' });
    // One after another, so that each attempt is counted before the next. The fifth starts the
    // lockout.
    for (let i = 0; i < 5; i++) await verify(wrong);
    // 899 s is one second short of 15 minutes, and even the right code is turned away.
    await w.advance(899);
    expect(await verify(code)).toMatchObject({ error: 'LOCKED' });
    // 901 s after the fifth wrong code. The attempt made during the lockout did not start the 15
    // minutes again.
    await w.advance(2);
    expect(await verify(code)).toEqual({ ok: true });
    // With the code confirmed, the order can move on to picked up.
    expect(await w.setStatus(driver, order, 'picked_up')).toBeNull();
  });
});
