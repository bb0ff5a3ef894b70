// Sharing the live position with the customer (on, off, its end on the clock and by job J9) and
// the driver's rating of the customer, on a backend of this file's own (the clock moves).
import { afterAll, describe, expect, it } from 'vitest';
import { type Member, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

/**
 * One backend serves all tests below, and its clock is moved forward in the middle of them. A test
 * therefore makes its own people and order, and never counts on the time or the rows another test
 * left.
 */
const w = await World.start();
afterAll(() => w.close());
const centre = w.area();

/**
 * The people and the order of one test. The name has nothing to do with the background job run by
 * runJob.
 */
interface Job {
  driver: Member;
  customer: Member;
  receiver: Member;
  order: string;
}

/** An order of a fresh customer, held by a fresh driver in `status`. */
async function job(status: string): Promise<Job> {
  const driver = await w.driver(centre, { km: 1 });
  const customer = await w.customer();
  const receiver = await w.customer();
  // The receiver is an account separate from the customer, so a test can ask as three different
  // persons about one order.
  const order = await w.order(customer, centre, { p_receiver_id: receiver.id });
  // The status is set by the service call instead of walking through the driver's steps, so a test
  // can begin anywhere, 'pending' and 'completed' included, with the driver already on the order.
  await w.svc('svc_set_order_state', {
    p_order_id: order,
    p_status: status,
    p_driver_id: driver.id,
  });
  return { driver, customer, receiver, order };
}

/**
 * Reads the table itself, because order_live_map answers `on: false` both for a share that has
 * ended and for one that was removed. Only the rows tell the two apart.
 */
const shares = (order: string) =>
  w.sql('select driver_id, until from private.order_live_shares where order_id = $1', [order]);

describe('live-location sharing', () => {
  it('turns sharing on for the chosen minutes, for the driver, the customer and the receiver alike', async () => {
    const j = await job('delivering');
    // The request has to come before sharing starts. The list must first hold one ping, or finding
    // it empty later would prove nothing.
    await w.svc('svc_request_location', { p_order_id: j.order, p_user_id: j.customer.id });
    expect(await rpc(j.driver, 'my_location_pings', { p_order_id: j.order })).toHaveLength(1);
    expect(await rpc(j.driver, 'order_live_map', { p_order_id: j.order })).toEqual({
      ok: true,
      on: false,
      until: null,
    });
    const on = await rpc<{ until: string }>(j.driver, 'set_live_map', {
      p_order_id: j.order,
      p_minutes: 240,
    });
    expect(on).toEqual({ ok: true, on: true, until: expect.any(String) });
    // The end is measured against the backend's own clock, not this process's time, since the two
    // differ once the clock is moved. 240 minutes are 14,400 seconds; the bound of 239 * 60 =
    // 14,340 leaves a minute for the calls in between.
    const [{ ahead }] = await w.sql<{ ahead: number }>(
      `select extract(epoch from ($1::timestamptz - private.clock())) as ahead`,
      [on.until],
    );
    expect(Number(ahead)).toBeGreaterThan(239 * 60);
    // All three must read the same `until` that the driver got when he switched sharing on, not an
    // end worked out anew for each reader.
    for (const who of [j.driver, j.customer, j.receiver]) {
      expect(await rpc(who, 'order_live_map', { p_order_id: j.order })).toEqual({
        ok: true,
        on: true,
        until: on.until,
      });
    }
    // Sharing answers the customer's request.
    expect(await rpc(j.driver, 'my_location_pings', { p_order_id: j.order })).toEqual([]);
    // Read before sharing is switched off, so the single event expected here is the one for
    // switching on, with the minutes chosen.
    const events = await w.sql<{ data: unknown }>(
      `select data from private.order_events where order_id = $1 and kind = 'live_share'`,
      [j.order],
    );
    expect(events).toEqual([{ data: { minutes: 240 } }]);

    // Zero is the way to switch off and is accepted, unlike the 7, null and -5 minutes refused
    // further down.
    expect(await rpc(j.driver, 'set_live_map', { p_order_id: j.order, p_minutes: 0 })).toEqual({
      ok: true,
      on: false,
      until: null,
    });
    expect(await rpc(j.customer, 'order_live_map', { p_order_id: j.order })).toMatchObject({
      ok: true,
      on: false,
    });
  });

  // Two shares of different length run side by side, so a job that removed too much would be
  // caught as well as one that removed nothing.
  it('ends by itself at its time, and job J9 removes the ended share but keeps a running one', async () => {
    const short = await job('accepted');
    const long = await job('accepted');
    await rpc(short.driver, 'set_live_map', { p_order_id: short.order, p_minutes: 5 });
    await rpc(long.driver, 'set_live_map', { p_order_id: long.order, p_minutes: 60 });
    // Six minutes pass the end of the 5-minute share and leave 54 minutes of the 60-minute one.
    await w.advance(6 * 60);
    // Asked before the test runs the job: the share has to read as off once its time is past,
    // without waiting for the clean-up.
    expect(await rpc(short.customer, 'order_live_map', { p_order_id: short.order })).toMatchObject({
      on: false,
    });
    await w.runJob('live_share_expiry');
    expect(await shares(short.order)).toEqual([]);
    expect(await shares(long.order)).toHaveLength(1);
    // With the row gone the answer has the same shape as for an order that was never shared,
    // `until` being null again.
    expect(await rpc(short.customer, 'order_live_map', { p_order_id: short.order })).toEqual({
      ok: true,
      on: false,
      until: null,
    });
    expect(await rpc(long.customer, 'order_live_map', { p_order_id: long.order })).toMatchObject({
      on: true,
    });
  });

  it('shows nothing of a share once the order passed to another driver', async () => {
    const j = await job('picked_up');
    await rpc(j.driver, 'set_live_map', { p_order_id: j.order, p_minutes: 60 });
    const next = await w.driver(centre, { km: 2 });
    // The call that set up the order now puts another driver on it and takes the status back to
    // 'accepted'.
    await w.svc('svc_set_order_state', {
      p_order_id: j.order,
      p_status: 'accepted',
      p_driver_id: next.id,
    });
    // The share was for 60 minutes and the clock has not moved since, so it is the change of
    // driver that turns the answer off, not the time.
    expect(await rpc(j.customer, 'order_live_map', { p_order_id: j.order })).toEqual({
      ok: true,
      on: false,
      until: null,
    });
    // The former driver is refused outright instead of being told that sharing is off, because the
    // order is no longer his to ask about.
    expect(await rpc(j.driver, 'order_live_map', { p_order_id: j.order })).toEqual({
      ok: false,
      error: 'NOT_MY_ORDER',
    });
  });

  // The first three rows use a status in which sharing works in the first test, so the minutes are
  // what gets refused. In the last two the driver is named on the order and still gets
  // NOT_MY_ORDER: the status counts as well as the name.
  it.each([
    ['7 minutes', 'delivering', 7, 'BAD_MINUTES'],
    ['no minutes', 'delivering', null, 'BAD_MINUTES'],
    ['minus 5 minutes', 'delivering', -5, 'BAD_MINUTES'],
    ['an offer not yet accepted', 'pending', 15, 'NOT_MY_ORDER'],
    ['a completed order', 'completed', 15, 'NOT_MY_ORDER'],
  ])('refuses %s and changes nothing', async (_n, status, minutes, code) => {
    const j = await job(status);
    expect(
      await rpc(j.driver, 'set_live_map', { p_order_id: j.order, p_minutes: minutes }),
    ).toEqual({
      ok: false,
      error: code,
    });
    // A refusal must leave no row behind, so the table is checked and not just the answer.
    expect(await shares(j.order)).toEqual([]);
  });
});

/**
 * Leaves out ids and times, which a test cannot know beforehand, so the rows can be compared
 * whole.
 */
const ratings = (order: string) =>
  w.sql(
    `select rater_id, rater_role, ratee_id, ratee_role, stars, tags, note
     from private.order_ratings where order_id = $1`,
    [order],
  );

describe('rate_order', () => {
  it('records stars, the tags in the order chosen (a repeat once) and the trimmed note, once', async () => {
    const j = await job('completed');
    // The note has blanks at both ends and the first tag comes again as the third. Three tags sent
    // become two stored, the repeated one keeping its first place.
    const args = {
      p_order_id: j.order,
      p_stars: 3,
      p_note: '  خلاني نتسنى شوية  ',
      p_tags: ['كايجاوب', 'خلاني نتسنى', 'كايجاوب'],
    };
    expect(await rpc(j.driver, 'rate_order', args)).toEqual({ ok: true });
    const expected = [
      {
        rater_id: j.driver.id,
        rater_role: 'driver',
        ratee_id: j.customer.id,
        ratee_role: 'customer',
        stars: 3,
        tags: ['كايجاوب', 'خلاني نتسنى'],
        note: 'خلاني نتسنى شوية',
      },
    ];
    expect(await ratings(j.order)).toEqual(expected);
    // The second try differs in stars and tags on purpose: had it overwritten the first rating,
    // the comparison that follows would fail.
    expect(await rpc(j.driver, 'rate_order', { ...args, p_stars: 1, p_tags: null })).toEqual({
      ok: false,
      error: 'ALREADY_RATED',
    });
    expect(await ratings(j.order)).toEqual(expected);
  });

  it('keeps one rating when the send button is tapped twice at once', async () => {
    const j = await job('completed');
    const args = { p_order_id: j.order, p_stars: 5, p_note: null, p_tags: null };
    // Both calls are sent before either has answered, so they can meet in the database. A check
    // made before writing would not be enough to keep the second one out.
    const answers = await Promise.all([
      rpc(j.driver, 'rate_order', args),
      rpc(j.driver, 'rate_order', args),
    ]);
    // Which call wins is open, so the answers are matched in either order. With two answers and
    // two different patterns, this means exactly one success and one refusal.
    expect(answers).toEqual(
      expect.arrayContaining([{ ok: true }, { ok: false, error: 'ALREADY_RATED' }]),
    );
    // Null tags are stored as an empty list, while a null note stays null.
    expect(await ratings(j.order)).toEqual([
      expect.objectContaining({ stars: 5, tags: [], note: null }),
    ]);
  });

  it('takes a note of 300 characters and a blank note as none', async () => {
    // 300 characters is the longest note taken; the table below refuses 301. Three blanks trim to
    // nothing and are stored as null, not as an empty text.
    for (const [note, kept] of [
      ['ن'.repeat(300), 'ن'.repeat(300)],
      ['   ', null],
    ] as const) {
      // Each note needs an order of its own, since a second rating of the same order would answer
      // ALREADY_RATED.
      const j = await job('completed');
      expect(
        await rpc(j.driver, 'rate_order', { p_order_id: j.order, p_stars: 4, p_note: note }),
      ).toEqual({
        ok: true,
      });
      expect(await ratings(j.order)).toEqual([expect.objectContaining({ note: kept })]);
    }
  });

  // Each row changes one thing in a call that is otherwise accepted, so the code it expects can
  // have one cause. The first row changes nothing in the arguments and differs in the status of
  // the order.
  it.each([
    ['an order still on its way', 'delivering', {}, 'NOT_FINISHED'],
    ['0 stars', 'completed', { p_stars: 0 }, 'BAD_STARS'],
    ['6 stars', 'completed', { p_stars: 6 }, 'BAD_STARS'],
    ['no stars', 'completed', { p_stars: null }, 'BAD_STARS'],
    ['a tag outside the vocabulary', 'completed', { p_tags: ['مؤدب', 'زوين'] }, 'BAD_TAGS'],
    ['a tag about drivers, not customers', 'completed', { p_tags: ['سياقة مزيانة'] }, 'BAD_TAGS'],
    ['a note of 301 characters', 'completed', { p_note: 'ن'.repeat(301) }, 'BAD_NOTE'],
  ])('refuses %s and records nothing', async (_n, status, extra, code) => {
    const j = await job(status);
    // `extra` is spread last so that it replaces the valid value of the same name.
    expect(
      await rpc(j.driver, 'rate_order', {
        p_order_id: j.order,
        p_stars: 4,
        p_note: null,
        p_tags: null,
        ...extra,
      }),
    ).toEqual({ ok: false, error: code });
    expect(await ratings(j.order)).toEqual([]);
  });

  it("refuses another driver, the customer and a missing order as someone else's", async () => {
    const j = await job('completed');
    const other = await w.driver(centre, { km: 1 });
    // The customer of the order is refused like a stranger, since this call is for its driver. A
    // null id and a well-formed id of no order get the same code as another driver's order, so the
    // answer does not tell whether an order exists.
    for (const [who, order] of [
      [other, j.order],
      [j.customer, j.order],
      [j.driver, null],
      [j.driver, '00000000-0000-4000-8000-000000000000'],
    ] as const) {
      expect(await rpc(who, 'rate_order', { p_order_id: order, p_stars: 5 })).toEqual({
        ok: false,
        error: 'NOT_YOUR_ORDER',
      });
    }
    expect(await ratings(j.order)).toEqual([]);
  });
});
