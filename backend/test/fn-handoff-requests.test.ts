// Handing a stuck order over by name: who is proposed and who is refused, the request to a driver
// of the same company or across companies, its answers and the handover code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import {
  handoverCode,
  ids,
  inbox,
  problemRow,
  reported,
  requestsOf,
  type Stuck,
  stuckOrder,
} from './handoff-support.ts';
import { rpc } from './support/calls.ts';

let w: World;

beforeAll(async () => {
  // Tests here advance the clock by 301 and by 901 seconds, so the world is started for this file
  // and not shared.
  w = await World.start();
});

afterAll(async () => {
  await w?.close();
});

/** Drivers around a stuck company driver: one of each kind the candidates list must tell apart. */
async function neighbourhood(s: Stuck, company: Member) {
  // A company is a member of its own: it is the employer of one driver below and is also returned
  // as the manager who answers for him.
  const other = await w.company();
  const busy = await w.driver(s.area, { km: 0.5, name: 'مشغول' });
  // stuckOrder makes an order with a driver of its own. Putting that order on this driver
  // afterwards makes him busy while he stays online, close by and otherwise eligible.
  await stuckOrder(w, 'accepted').then((b) =>
    w.svc('svc_set_order_state', {
      p_order_id: b.orderId,
      p_status: 'accepted',
      p_driver_id: busy.id,
    }),
  );
  const onBreak = await w.driver(s.area, { km: 0.5 });
  // The row is written without an end, so the break is still running when the candidates are read.
  await w.sql(
    `insert into private.driver_breaks (driver_id, reason, started_at) values ($1, 'food', private.clock())`,
    [onBreak.id],
  );
  // Distances are chosen so that they cannot explain the result. Apart from the far driver at 25
  // km, those to be left out stand at 0.5 km, nearer than the colleague at 3 and the independent
  // at 1. The one with the unapproved vehicle belongs to the stuck driver's company, so being a
  // colleague does not excuse it.
  return {
    same: await w.driver(s.area, { km: 3, company, name: 'زميل' }),
    independent: await w.driver(s.area, { km: 1, name: 'مستقل' }),
    otherCompany: await w.driver(s.area, { km: 0.2, company: other, name: 'برّاني' }),
    offline: await w.driver(s.area, { km: 0.5, online: false }),
    stale: await w.driver(s.area, { km: 0.5, age: 200 }),
    far: await w.driver(s.area, { km: 25 }),
    unapprovedVehicle: await w.driver(s.area, { km: 0.5, company, vehicleReview: 'pending' }),
    busy,
    onBreak,
    otherManager: other,
  };
}

describe('handoff_candidates and request_handoff', () => {
  it('proposes free, eligible drivers nearby: own company first, then independents, then others', async () => {
    const company = await w.company();
    const s = await reported(w, 'picked_up', { company });
    const n = await neighbourhood(s, company);
    const rows = await rpc<Array<Record<string, unknown>>>(s.driver, 'handoff_candidates', {
      p_order_id: s.orderId,
    });
    // The relation decides the order before the distance does: 3 km, then 1 km, then 0.2 km, the
    // exact reverse of sorting by nearness. As the whole list is compared, this also proves that
    // the other drivers are left out.
    expect(ids(rows)).toEqual([n.same.id, n.independent.id, n.otherCompany.id]);
    // Only the driver of another company needs his manager's consent. An independent answers for
    // himself, just like a colleague.
    expect(rows.map((r) => [r.relation, r.needs_manager, r.already_asked])).toEqual([
      ['same', false, false],
      ['independent', false, false],
      ['other', true, false],
    ]);
    expect(rows[0]).toMatchObject({ full_name: 'زميل', distance_km: 3, company_name: 'شركة' });

    // request_handoff checks the driver by itself and does not rely on the caller having picked
    // from the list. Whatever keeps a driver out, the code is DRIVER_BUSY; asking oneself is the
    // exception, with NOT_ALLOWED.
    const refused: Array<[string, string]> = [
      [s.driver.id, 'NOT_ALLOWED'],
      [n.offline.id, 'DRIVER_BUSY'],
      [n.busy.id, 'DRIVER_BUSY'],
      [n.onBreak.id, 'DRIVER_BUSY'],
      [n.stale.id, 'DRIVER_BUSY'],
      [n.far.id, 'DRIVER_BUSY'],
      [n.unapprovedVehicle.id, 'DRIVER_BUSY'],
    ];
    for (const [to, code] of refused) {
      expect(
        await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to }),
      ).toEqual({ ok: false, error: code });
    }
    // Seven refusals in a row must leave no request behind and must not end the choosing phase.
    expect(await requestsOf(w, s.orderId)).toEqual([]);
    expect((await problemRow(w, s.orderId)).phase).toBe('choosing');
  });

  it("keeps an order booked with a company among that company's drivers", async () => {
    const company = await w.company();
    // Here the order itself is booked with the company. In the test above only the stuck driver
    // belonged to one, and independents were still proposed.
    const s = await reported(w, 'accepted', { company, order: { p_company_id: company.id } });
    const same = await w.driver(s.area, { km: 1, company });
    // Nearer than the colleague and otherwise eligible, so the booking is what excludes him, from
    // the list as well as from a request by name.
    const independent = await w.driver(s.area, { km: 0.5 });
    const rows = await rpc<Array<Record<string, unknown>>>(s.driver, 'handoff_candidates', {
      p_order_id: s.orderId,
    });
    expect(ids(rows)).toEqual([same.id]);
    expect(
      await rpc(s.driver, 'request_handoff', {
        p_order_id: s.orderId,
        p_to_driver: independent.id,
      }),
    ).toEqual({ ok: false, error: 'DRIVER_BUSY' });
  });

  it('measures candidates to one decimal and gives one order only so many looks', async () => {
    const s = await reported(w, 'picked_up');
    // The distance has more decimals than may be shown. The pattern below accepts 1 or 1.2 but not
    // 1.23, so a driver's position cannot be read too finely from the list.
    const near = await w.driver(s.area, { km: 1.234 });
    const look = () =>
      rpc<Array<Record<string, unknown>>>(s.driver, 'handoff_candidates', {
        p_order_id: s.orderId,
      });
    // Ten looks is the whole allowance for this order, and each of them must still list the
    // driver. A change to the limit has to change this number too.
    for (let i = 0; i < 10; i++) {
      const rows = await look();
      expect(ids(rows)).toEqual([near.id]);
      expect(String(rows[0]?.distance_km)).toMatch(/^\d+(\.\d)?$/);
    }
    // The stuck driver moves his own position at will; the eleventh look shows nobody.
    expect(await look()).toEqual([]);
    // Asking the driver by name still works: the bound is on looking, not on the handover.
    expect(
      await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: near.id }),
    ).toMatchObject({ ok: true });
  });

  it('lists nothing and refuses requests for an order the caller is not stuck with', async () => {
    const s = await stuckOrder(w);
    const other = await reported(w);
    const to = await w.driver(s.area, { km: 1 });
    // Three ways of not being stuck with the order: his own order without a reported problem,
    // another driver's stuck order, and the would-be helper asking about it himself. The const
    // assertion keeps each pair a tuple, so caller and id keep their own types.
    for (const [who, orderId] of [
      [s.driver, s.orderId],
      [s.driver, other.orderId],
      [to, other.orderId],
    ] as const) {
      expect(await rpc(who, 'handoff_candidates', { p_order_id: orderId })).toEqual([]);
      expect(
        await rpc(who, 'request_handoff', { p_order_id: orderId, p_to_driver: to.id }),
      ).toEqual({ ok: false, error: 'NOT_REASSIGNING' });
    }
  });
});

describe('a request by name', () => {
  it('before pickup: the order moves to the driver who accepts, and leaves the stuck one', async () => {
    // The driver had already arrived at the pickup point. The order still goes to the new driver
    // as 'accepted', not 'arrived', since he has yet to get there.
    const s = await reported(w, 'arrived');
    const to = await w.driver(s.area, { km: 1, name: 'المنقذ' });
    const asked = await rpc(s.driver, 'request_handoff', {
      p_order_id: s.orderId,
      p_to_driver: to.id,
    });
    expect(asked).toMatchObject({ ok: true, call_phone: expect.any(String) });

    const view = await rpc(s.driver, 'my_problem_order');
    expect(view.pending_handoff).toMatchObject({
      driver_name: 'المنقذ',
      needs_manager: false,
      call_phone: asked.call_phone,
    });
    // A request by name has a longer wait than the choosing time: more than 180 seconds are left,
    // and both counters follow it while it is open.
    expect(view.seconds_left).toBe(view.auto_open_seconds);
    expect(view.seconds_left).toBeGreaterThan(180);
    // A driver who was asked stays in the list and is marked, so the panel can still show him.
    expect(
      (
        await rpc<Array<Record<string, unknown>>>(s.driver, 'handoff_candidates', {
          p_order_id: s.orderId,
        })
      )[0],
    ).toMatchObject({ driver_id: to.id, already_asked: true });

    const request = await inbox(to);
    expect(request).toMatchObject({
      handoff_id: asked.handoff_id,
      kind: 'named',
      from_name: 'العالق',
      km_to_pickup: 1,
    });
    expect(
      await rpc(to, 'respond_handoff', { p_handoff_id: asked.handoff_id, p_accept: true }),
    ).toEqual({ ok: true, needs_handover: false });

    expect(await w.orderRow(s.orderId)).toMatchObject({
      status: 'accepted',
      driver_id: to.id,
      previous_driver_id: s.driver.id,
    });
    // Without a parcel to pass on, the yes alone finishes the matter: the problem is closed in the
    // same call and no code is needed.
    expect(await problemRow(w, s.orderId)).toMatchObject({
      status: 'resolved',
      new_driver_id: to.id,
    });
    expect(await rpc(s.driver, 'my_problem_order')).toEqual({ has_problem: false });
    // An assignment without an end is the current holder's. Its kind records that he got the order
    // through a handoff.
    const [holder] = await w.sql(
      'select kind from private.order_assignments where order_id = $1 and ended_at is null',
      [s.orderId],
    );
    expect(holder).toEqual({ kind: 'handoff' });
    // The stuck driver still reads the row that left him; the new holder reads it as his.
    const { data } = await s.driver.client.from('orders').select('driver_id').eq('id', s.orderId);
    expect(data).toEqual([{ driver_id: to.id }]);
    // The order is no longer his to report on.
    expect(
      await rpc(s.driver, 'report_order_problem', { p_order_id: s.orderId, p_reason: 'police' }),
    ).toEqual({ ok: false, error: 'NOT_MY_ORDER' });
  });

  it('after pickup: a handover code the new driver must enter, with a limit on wrong tries', async () => {
    const s = await reported(w, 'delivering');
    const to = await w.driver(s.area, { km: 1 });
    const asked = await rpc(s.driver, 'request_handoff', {
      p_order_id: s.orderId,
      p_to_driver: to.id,
    });
    expect(
      await rpc(to, 'respond_handoff', { p_handoff_id: asked.handoff_id, p_accept: true }),
    ).toEqual({ ok: true, needs_handover: true });

    const code = await handoverCode(w, s.orderId);
    expect(code).toMatch(/^[0-9]{3}$/);
    // Between the yes and the code the stuck driver still has the problem. No countdown to opening
    // runs any more, since a driver has agreed, and the code is shown to him so that he can pass
    // it on.
    expect(await rpc(s.driver, 'my_problem_order')).toMatchObject({
      has_problem: true,
      next_driver: { full_name: 'سائق' },
      pending_handoff: null,
      picked_up: true,
      handover_code: code,
      seconds_left: 0,
      auto_open_seconds: null,
    });
    // Compared in full, so a code in this answer would fail the test: the new driver has to get it
    // from the stuck driver.
    expect(await rpc(to, 'my_pending_handover')).toEqual({
      has_handover: true,
      order_id: s.orderId,
      from_driver: { full_name: 'العالق', phone: expect.any(String) },
    });
    // Holding a handover, he is offered nothing else.
    expect(await rpc(to, 'my_handoff_requests')).toEqual([]);
    const stranger = await w.driver(s.area, { km: 1 });
    // The code is the right one, yet it is of no use to a driver who did not accept the handover.
    expect(
      await rpc(stranger, 'confirm_handover', { p_order_id: s.orderId, p_code: code }),
    ).toEqual({ ok: false, error: 'NO_HANDOVER' });

    // Always three digits and always different from the real code: 041 becomes 042, and 999 wraps
    // round to 000. The padding restores the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1000).padStart(3, '0');
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push(await rpc(to, 'confirm_handover', { p_order_id: s.orderId, p_code: wrong }));
    }
    // The first four answers must match exactly and so carry no seconds. The fifth wrong try
    // starts the lock and is the first to say how long it lasts.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill({ ok: false, error: 'BAD_CODE' }));
    expect(answers[4]).toMatchObject({ ok: false, error: 'BAD_CODE', seconds: expect.any(Number) });
    // The right code is sent on purpose: a lock that stopped only wrong codes would not limit
    // guessing.
    const locked = await rpc(to, 'confirm_handover', { p_order_id: s.orderId, p_code: code });
    expect(locked).toMatchObject({ ok: false, error: 'LOCKED' });
    expect(locked.seconds).toBeGreaterThan(0);
    expect(await w.orderRow(s.orderId)).toMatchObject({
      status: 'reassigning',
      driver_id: s.driver.id,
    });

    // That is 901 seconds, one more than a lock of 15 minutes. The handover itself is still
    // waiting after that time, whereas a request by name has run out after 301.
    await w.advance(15 * 60 + 1);
    // Spaces around the code are ignored, so a pasted or carelessly typed code still counts.
    expect(
      await rpc(to, 'confirm_handover', { p_order_id: s.orderId, p_code: ` ${code} ` }),
    ).toEqual({ ok: true });
    // The order continues from where it stood before the report, 'delivering', now with the new
    // driver.
    expect(await w.orderRow(s.orderId)).toMatchObject({
      status: 'delivering',
      driver_id: to.id,
      previous_driver_id: s.driver.id,
    });
    expect(await rpc(to, 'my_pending_handover')).toEqual({ has_handover: false });
    expect(await rpc(s.driver, 'my_problem_order')).toEqual({ has_problem: false });
  });

  it('a refusal gives the stuck driver his choice back; a replaced request is taken', async () => {
    const s = await reported(w);
    const first = await w.driver(s.area, { km: 1 });
    const second = await w.driver(s.area, { km: 2 });
    const a = await rpc(s.driver, 'request_handoff', {
      p_order_id: s.orderId,
      p_to_driver: first.id,
    });
    expect(
      await rpc(first, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: false }),
    ).toEqual({ ok: true, needs_handover: false });
    const view = await rpc(s.driver, 'my_problem_order');
    expect(view).toMatchObject({ pending_handoff: null, next_driver: null });
    // After a refusal the stuck driver gets a fresh but shorter time to choose, at most 120
    // seconds against 180 after the report.
    expect(view.auto_open_seconds).toBeGreaterThan(0);
    expect(view.auto_open_seconds).toBeLessThanOrEqual(120);

    // "بدّل السائق": asking again replaces the open request.
    const b = await rpc(s.driver, 'request_handoff', {
      p_order_id: s.orderId,
      p_to_driver: first.id,
    });
    const c = await rpc(s.driver, 'request_handoff', {
      p_order_id: s.orderId,
      p_to_driver: second.id,
    });
    expect(await inbox(first)).toBeUndefined();
    // The first driver is free and the request was meant for him; it fails because it was
    // replaced. If an old id could still be accepted, two drivers might both believe the order is
    // theirs.
    expect(
      await rpc(first, 'respond_handoff', { p_handoff_id: b.handoff_id, p_accept: true }),
    ).toEqual({
      ok: false,
      error: 'TAKEN',
    });
    expect((await w.orderRow(s.orderId)).driver_id).toBe(s.driver.id);
    expect((await inbox(second))?.handoff_id).toBe(c.handoff_id);
  });

  it("once a request by name ran out, the panel's call opens the order to all", async () => {
    const s = await reported(w);
    const to = await w.driver(s.area, { km: 1 });
    await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    const o = { p_order_id: s.orderId };
    expect(await rpc(s.driver, 'dispatch_reassign', o)).toEqual({ ok: true, opened: false });
    // Longer than a request by name stays open, so its time is over without any answer from the
    // driver.
    await w.advance(301);
    expect(await rpc(s.driver, 'my_problem_order')).toMatchObject({
      seconds_left: 0,
      auto_open_seconds: 0,
    });
    // The counters were already at 0, yet opened is true only now: it is this call that opens the
    // order, not the mere passing of time.
    expect(await rpc(s.driver, 'dispatch_reassign', o)).toEqual({ ok: true, opened: true });
    // The old request is closed as 'superseded' and not deleted, so the order has one open request
    // at a time and keeps its history.
    expect((await requestsOf(w, s.orderId)).map((r) => [r.kind, r.status])).toEqual([
      ['named', 'superseded'],
      ['auto', 'pending'],
    ]);
  });

  it('answers YOU_ARE_BUSY to a driver who took other work meanwhile, and changes nothing', async () => {
    const s = await reported(w);
    const to = await w.driver(s.area, { km: 1 });
    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    // The other work comes after the request, since a driver who is already busy could not have
    // been asked.
    const job = await stuckOrder(w);
    await w.svc('svc_set_order_state', {
      p_order_id: job.orderId,
      p_status: 'accepted',
      p_driver_id: to.id,
    });
    expect(
      await rpc(to, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true }),
    ).toEqual({
      ok: false,
      error: 'YOU_ARE_BUSY',
    });
    // The request stays 'pending' after the failed yes. It is not counted as a refusal, so the
    // stuck driver's choice is not reopened by it.
    expect((await requestsOf(w, s.orderId)).map((r) => r.status)).toEqual(['pending']);
    expect((await w.orderRow(s.orderId)).driver_id).toBe(s.driver.id);
  });

  it('across companies waits for the other manager, whose yes gives the order to his driver', async () => {
    const s = await reported(w);
    const other = await w.company();
    // The manager gets a name different from the company's, so the checks below can tell call_name
    // from company_name.
    await w.sql("update public.profiles set manager_name = 'حميد' where id = $1", [other.id]);
    const to = await w.driver(s.area, { km: 1, company: other, name: 'سائق الشركة' });
    const a = await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: to.id });
    const [managerPhone] = await w.sql<{ phone: string }>(
      'select phone from public.profiles where id = $1',
      [other.id],
    );
    // The number to call belongs to whoever must answer. Across companies that is the manager, not
    // the driver, whose own number is given separately as driver_phone.
    expect(a.call_phone).toBe(managerPhone.phone);
    expect((await rpc(s.driver, 'my_problem_order')).pending_handoff).toEqual({
      driver_name: 'سائق الشركة',
      driver_phone: expect.any(String),
      needs_manager: true,
      call_name: 'حميد',
      call_phone: managerPhone.phone,
      company_name: 'شركة',
    });
    // A separate status from 'pending', which is what a request gets when the driver himself is to
    // answer.
    expect((await requestsOf(w, s.orderId)).map((r) => r.status)).toEqual(['awaiting_manager']);
    // Not in the driver's inbox, and no one but his manager may answer.
    expect(await inbox(to)).toBeUndefined();
    const stranger = await w.company();
    expect(
      await rpc(stranger, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true }),
    ).toEqual({
      ok: false,
      error: 'NOT_ALLOWED',
    });
    // The manager's yes is enough. His driver is not asked again, and as the parcel was not picked
    // up the order moves to him in this same call.
    expect(
      await rpc(other, 'respond_handoff', { p_handoff_id: a.handoff_id, p_accept: true }),
    ).toEqual({
      ok: true,
      needs_handover: false,
    });
    expect(await w.orderRow(s.orderId)).toMatchObject({ driver_id: to.id, status: 'accepted' });
  });
});

describe('bad input', () => {
  it('answers a refusal, never a fault, for missing and unknown ids', async () => {
    const s = await reported(w);
    // It has the proper form of a UUID but belongs to no row, so the refusals are about an unknown
    // id and not a malformed one.
    const unknown = '00000000-0000-4000-8000-000000000000';
    // Leaving an argument out differs from sending null: PostgREST finds the function by the names
    // it receives, so the parameters missing here need defaults in the database. An unanswered
    // p_accept is bad input and not a no, and an unknown handoff gives the same NOT_ALLOWED as one
    // meant for somebody else.
    const cases: Array<[string, Record<string, unknown>, unknown]> = [
      ['request_handoff', { p_order_id: s.orderId }, { ok: false, error: 'BAD_INPUT' }],
      ['respond_handoff', { p_accept: true }, { ok: false, error: 'BAD_INPUT' }],
      ['respond_handoff', { p_handoff_id: unknown }, { ok: false, error: 'BAD_INPUT' }],
      [
        'respond_handoff',
        { p_handoff_id: unknown, p_accept: true },
        { ok: false, error: 'NOT_ALLOWED' },
      ],
      [
        'confirm_handover',
        { p_order_id: unknown, p_code: '123' },
        { ok: false, error: 'NO_HANDOVER' },
      ],
      ['confirm_handover', {}, { ok: false, error: 'NO_HANDOVER' }],
      ['open_handoff_to_all', { p_order_id: unknown }, { ok: false, error: 'NOT_ALLOWED' }],
      ['handoff_candidates', {}, []],
      ['my_stuck_order_exit', {}, { ok: false, error: 'NOT_MY_ORDER' }],
    ];
    for (const [fn, args, answer] of cases) {
      // The function name is passed as the message, so a failure in this loop says which call it
      // was.
      expect(await rpc(s.driver, fn, args), fn).toEqual(answer);
    }
  });
});
