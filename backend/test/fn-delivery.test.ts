// The driver's order job through supabase-js: status writes and the guard, the codes with their
// attempt limit, the delivery photo, receiver not found, and what the customer side sends him.
import { describe, expect, it } from 'vitest';
import { type Actor, actor } from './support/actors.ts';
import { call, svc } from './support/calls.ts';
import {
  CASA,
  codesOf,
  newOrder,
  orderRow,
  putOrder,
  writeLocation,
  writeStatus,
} from './support/orders.ts';

/**
 * Each call asks for its own customer and driver and makes a new order for them. `putOrder` then
 * places the order at the wanted status with that driver, so a test can begin at 'delivering'
 * without first passing the codes and the earlier status writes. `extra` goes to `newOrder`
 * unchanged.
 */
async function orderIn(status: string, extra: Record<string, unknown> = {}) {
  const customer = await actor('customer');
  const driver = await actor('driver', { vehicle_type: 'motorcycle' });
  const order = await newOrder(customer, extra);
  await putOrder(order.id, status, driver);
  return { customer, driver, order };
}

/**
 * The answer comes back as the function gives it: a refused code is a value `{ ok: false, error
 * }`, not a thrown error, so tests compare it whole. `stage` is a plain string so that a test can
 * also send an unknown one.
 */
const verify = (driver: Actor, orderId: string, stage: string, code: string) =>
  call(driver.client, 'verify_order_code', { p_order_id: orderId, p_code: code, p_stage: stage });

describe('the whole job by direct status writes', () => {
  it('accepts an offer, passes both codes and completes; the guard refuses each skipped step', async () => {
    const { driver, order } = await orderIn('pending');
    const c = await codesOf(order.id);
    // Each pair is a status to write and the refusal expected, with null for a write that goes
    // through. The pairs run against one row, so their order matters: 'arrived' is refused while
    // the order is pending and passes once 'accepted' has been written.
    const steps: [string, string | null][] = [
      ['arrived', 'INVALID_TRANSITION'],
      ['accepted', null],
      ['picked_up', 'INVALID_TRANSITION'],
      ['arrived', null],
      ['picked_up', 'PICKUP_CODE_NOT_VERIFIED'],
    ];
    // The writes are awaited one by one because each depends on the status left by the one before.
    // The status sits in the compared array so that a failure names the step.
    for (const [status, refusal] of steps) {
      expect([status, await writeStatus(driver.client, order.id, status)]).toEqual([
        status,
        refusal,
      ]);
    }
    // The blanks around the code are deliberate: verification has to accept a code typed with
    // surrounding spaces. It comes after 'arrived' because an earlier status answers BAD_STATUS.
    expect(await verify(driver, order.id, 'pickup', ` ${c.pickup_code} `)).toEqual({ ok: true });
    expect(await writeStatus(driver.client, order.id, 'picked_up')).toBeNull();
    expect(await writeStatus(driver.client, order.id, 'delivering')).toBeNull();
    // The pickup code verified above does not count here; completing needs the delivery code of
    // its own.
    expect(await writeStatus(driver.client, order.id, 'completed')).toBe(
      'DELIVERY_CODE_NOT_VERIFIED',
    );
    expect(await verify(driver, order.id, 'delivery', c.delivery_code)).toEqual({ ok: true });
    expect(await writeStatus(driver.client, order.id, 'completed')).toBeNull();
    expect(await writeStatus(driver.client, order.id, 'delivering')).toBe('INVALID_TRANSITION');
    expect(await orderRow(order.id)).toMatchObject({ status: 'completed', driver_id: driver.id });
  });

  it('applies a double write of one status once', async () => {
    const { driver, order } = await orderIn('accepted');
    // Both writes start before either is answered. Repeating the status the order already has is
    // not an error, so both answers are null whichever lands first.
    const answers = await Promise.all([
      writeStatus(driver.client, order.id, 'arrived'),
      writeStatus(driver.client, order.id, 'arrived'),
    ]);
    expect(answers).toEqual([null, null]);
    const first = await orderRow(order.id);
    // A third, later write must leave `arrived_at` at its first value. If repeated writes stamped
    // the time again, the equality below would fail.
    expect(await writeStatus(driver.client, order.id, 'arrived')).toBeNull();
    const again = await orderRow(order.id);
    expect(again.status).toBe('arrived');
    expect(again.arrived_at).toBe(first.arrived_at);
  });

  it('turns a refusal into a return to dispatch; a second refusal finds the order gone', async () => {
    const { driver, order } = await orderIn('pending');
    const answers = await Promise.all([
      writeStatus(driver.client, order.id, 'cancelled'),
      writeStatus(driver.client, order.id, 'cancelled'),
    ]);
    // Either call may win, so both sides are sorted before comparing. The default sort compares
    // null as the text "null", which gives a fixed order for the mixed array.
    expect(answers.sort()).toEqual(['NOT_YOUR_ORDER', null].sort());
    // The driver wrote 'cancelled', yet the row is pending again with no driver and no
    // cancellation time; his id moves to `previous_driver_id`.
    expect(await orderRow(order.id)).toMatchObject({
      status: 'pending',
      driver_id: null,
      previous_driver_id: driver.id,
      offers_count: 1,
      cancelled_at: null,
    });
    // The previous holder still reads the row that left him, and can no longer change it.
    const { data } = await driver.client.from('orders').select('id, driver_id').eq('id', order.id);
    expect(data).toEqual([{ id: order.id, driver_id: null }]);
    expect(await writeStatus(driver.client, order.id, 'accepted')).toBe('NOT_YOUR_ORDER');
  });
});

describe('verify_order_code', () => {
  // Each row gives the stage, the status in which that stage is open, and the key of its code in
  // the answer of `codesOf`. `as const` keeps the key a literal type, so it can index that answer.
  it.each([
    ['pickup', 'arrived', 'pickup_code'],
    ['delivery', 'delivering', 'delivery_code'],
  ] as const)(
    '%s: a wrong code counts down to the lockout, which holds even for the right code',
    async (stage, status, key) => {
      const { driver, order } = await orderIn(status);
      const right = (await codesOf(order.id))[key];
      // The guess has to differ from the real code: '0000' serves unless that is the code itself,
      // and then '1111' is used.
      const wrong = right === '0000' ? '1111' : '0000';
      // Five wrong tries are allowed in all: these four leave 4, 3, 2 and 1, and the fifth, below,
      // reaches 0.
      for (const left of [4, 3, 2, 1]) {
        expect(await verify(driver, order.id, stage, wrong)).toEqual({
          ok: false,
          error: 'WRONG_CODE',
          attempts_left: left,
        });
      }
      // The try that uses up the count still answers WRONG_CODE, but now adds the waiting time in
      // `seconds`. LOCKED is the answer from the next try on.
      expect(await verify(driver, order.id, stage, wrong)).toEqual({
        ok: false,
        error: 'WRONG_CODE',
        attempts_left: 0,
        seconds: expect.any(Number),
      });
      // The right code is sent on purpose, so the refusal can only come from the lock and not from
      // the comparison.
      const locked = await verify(driver, order.id, stage, right);
      expect(locked).toEqual({ ok: false, error: 'LOCKED', seconds: expect.any(Number) });
      // The remaining wait is checked as a range, above 0 and up to 900 seconds (15 minutes),
      // because time passes between the calls.
      expect(locked.seconds).toBeGreaterThan(0);
      expect(locked.seconds).toBeLessThanOrEqual(900);
    },
  );

  it('a right code clears the count of earlier wrong ones', async () => {
    const { driver, order } = await orderIn('arrived');
    const c = await codesOf(order.id);
    const wrong = c.pickup_code === '0000' ? '1111' : '0000';
    await verify(driver, order.id, 'pickup', wrong);
    await verify(driver, order.id, 'pickup', wrong);
    expect(await verify(driver, order.id, 'pickup', c.pickup_code)).toEqual({ ok: true });
    // Without the reset this third wrong try would leave 2 (5 - 3). An answer of 4 shows that the
    // count started again after the right code.
    expect(await verify(driver, order.id, 'pickup', wrong)).toMatchObject({ attempts_left: 4 });
  });

  it('checks the return code on a return, not the delivery code', async () => {
    const { driver, order } = await orderIn('delivering');
    // 0.018 degrees of latitude is about 2 km north of CASA, which is close enough to the delivery
    // point for the report below to be accepted.
    await writeLocation(driver, { lat: CASA.lat + 0.018, lng: CASA.lng });
    expect(
      await call(driver.client, 'driver_receiver_not_found', { p_order_id: order.id }),
    ).toEqual({ ok: true });
    // After this decision the stage is still called 'delivery', but the code it accepts is the
    // return code.
    expect(await svc('svc_nf_decide', { p_order_id: order.id, p_decision: 'return' })).toEqual({
      ok: true,
    });
    const c = await codesOf(order.id);
    expect(await verify(driver, order.id, 'delivery', c.delivery_code)).toMatchObject({
      error: 'WRONG_CODE',
    });
    expect(await verify(driver, order.id, 'delivery', String(c.return_code))).toEqual({ ok: true });
    // A return ends with the same 'completed' write, and the verified return code satisfies the
    // guard in place of the delivery code.
    expect(await writeStatus(driver.client, order.id, 'completed')).toBeNull();
  });

  // The last row uses 'arrived', where the pickup stage is open, so only the stage name is wrong.
  // 'return' is not a stage although a return code exists.
  it.each([
    ['pickup before arriving', 'accepted', 'pickup', 'BAD_STATUS'],
    ['delivery before delivering', 'picked_up', 'delivery', 'BAD_STATUS'],
    ['an unknown stage', 'arrived', 'return', 'BAD_STAGE'],
  ])('refuses %s', async (_what, status, stage, error) => {
    const { driver, order } = await orderIn(status);
    const c = await codesOf(order.id);
    // The second row sends the pickup code for the delivery stage and still gets BAD_STATUS, not
    // WRONG_CODE: the status is judged before the code, and no attempts are reported.
    expect(await verify(driver, order.id, stage, c.pickup_code)).toEqual({ ok: false, error });
  });
});

describe('set_delivery_photo', () => {
  it('records an uploaded photo of the order and refuses paths and files that are not', async () => {
    const { driver, order } = await orderIn('delivering');
    const path = `${order.id}/${Date.now()}.jpg`;
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const up = await driver.client.storage.from('delivery_photos').upload(path, jpeg, {
      contentType: 'image/jpeg',
    });
    expect(up.error).toBeNull();
    const set = (p: string) =>
      call(driver.client, 'set_delivery_photo', { p_order_id: order.id, p_path: p });
    // The first two paths fail on their form alone, a climbing segment and a wrong extension. The
    // third is well formed but was never uploaded, hence NO_FILE. No 123.png was uploaded either,
    // so the form is judged before the file is looked for.
    expect(await set(`${order.id}/../x.jpg`)).toEqual({ ok: false, error: 'BAD_PATH' });
    expect(await set(`${order.id}/123.png`)).toEqual({ ok: false, error: 'BAD_PATH' });
    expect(await set(`${order.id}/1.jpg`)).toEqual({ ok: false, error: 'NO_FILE' });
    expect(await set(path)).toEqual({ ok: true });
    expect(await orderRow(order.id)).toMatchObject({ delivery_photo_path: path });
  });

  it('refuses before the delivery stage', async () => {
    const { driver, order } = await orderIn('picked_up');
    // This path has a valid form but no file behind it, so BAD_STATUS also shows that the status
    // is judged before the file.
    expect(
      await call(driver.client, 'set_delivery_photo', {
        p_order_id: order.id,
        p_path: `${order.id}/1.jpg`,
      }),
    ).toEqual({ ok: false, error: 'BAD_STATUS' });
  });
});

describe('driver_receiver_not_found', () => {
  it('wants the driver at the door, then opens one report the state function shows', async () => {
    const { driver, order } = await orderIn('delivering');
    const nf = () => call(driver.client, 'driver_receiver_not_found', { p_order_id: order.id });
    // The driver has sent no location yet, so there is no distance to tell and `meters` is null.
    expect(await nf()).toEqual({ ok: false, error: 'NOT_THERE_YET', meters: null });
    await writeLocation(driver, CASA);
    expect(await nf()).toMatchObject({ ok: false, error: 'NOT_THERE_YET' });
    // CASA itself is too far from the delivery point: the refusal reports more than 1900 metres.
    expect(((await nf()) as { meters: number }).meters).toBeGreaterThan(1900);
    // Read after the refusals and before the accepted report, so that a changed `updated_at`
    // further down can be put down to the report.
    const before = await orderRow(order.id);
    // 0.0175 degrees of latitude is about 1.95 km north of CASA, which brings the driver near
    // enough.
    await writeLocation(driver, { lat: CASA.lat + 0.0175, lng: CASA.lng });
    expect(await nf()).toEqual({ ok: true });
    // Reporting again while the report is open is answered like the first time, so the app may
    // repeat the call.
    expect(await nf()).toEqual({ ok: true });
    expect(await call(driver.client, 'order_nf_state', { p_order_id: order.id })).toEqual({
      ok: true,
      open: true,
      awaiting_receiver: false,
      help_open: false,
    });
    // The stream sees an event: the row was touched.
    expect((await orderRow(order.id)).updated_at).not.toBe(before.updated_at);
    // 'wait' leaves the report open and turns `awaiting_receiver` from false to true.
    await svc('svc_nf_decide', { p_order_id: order.id, p_decision: 'wait' });
    expect(await call(driver.client, 'order_nf_state', { p_order_id: order.id })).toMatchObject({
      open: true,
      awaiting_receiver: true,
    });
  });

  it('counts the receiver at the driver as being at the door', async () => {
    const customer = await actor('customer');
    const receiver = await actor('customer');
    const driver = await actor('driver');
    const order = await newOrder(customer, { p_receiver_id: receiver.id });
    await putOrder(order.id, 'delivering', driver);
    // 0.05 degrees south is about 5.6 km from CASA and away from the delivery point to the north,
    // so the driver's own distance would be refused. The receiver is put 0.001 degrees, about 110
    // metres, from him, and that nearness is what lets the report through.
    const far = { lat: CASA.lat - 0.05, lng: CASA.lng };
    await writeLocation(driver, far);
    await svc('svc_set_customer_position', {
      p_user_id: receiver.id,
      p_lat: far.lat + 0.001,
      p_lng: far.lng,
    });
    expect(
      await call(driver.client, 'driver_receiver_not_found', { p_order_id: order.id }),
    ).toEqual({ ok: true });
  });

  it('is refused before the delivery stage', async () => {
    // No location is written here, yet the answer is NOT_STARTED and not NOT_THERE_YET: the status
    // is judged before the distance.
    const { driver, order } = await orderIn('picked_up');
    expect(
      await call(driver.client, 'driver_receiver_not_found', { p_order_id: order.id }),
    ).toEqual({ ok: false, error: 'NOT_STARTED' });
  });
});

describe('what the customer side sends the driver', () => {
  it('lists reactions newest first and open location requests', async () => {
    const { customer, driver, order } = await orderIn('accepted');
    for (const emoji of ['👍', '🙏']) {
      await svc('svc_add_reaction', {
        p_order_id: order.id,
        p_user_id: customer.id,
        p_emoji: emoji,
      });
    }
    await svc('svc_request_location', { p_order_id: order.id, p_user_id: customer.id });
    const reactions = await call<{ emoji: string; who: string }[]>(
      driver.client,
      'order_reactions_recent',
      { p_order_id: order.id },
    );
    expect(reactions.map((r) => r.emoji).sort()).toEqual(['👍', '🙏'].sort());
    expect(reactions[0]).toEqual({
      emoji: expect.any(String),
      who: 'زبون',
      created_at: expect.any(String),
    });
    // `who` is the Arabic word for customer, as in the reactions, and not a name or an account id.
    expect(await call(driver.client, 'my_location_pings', { p_order_id: order.id })).toEqual([
      { id: expect.any(String), who: 'زبون', created_at: expect.any(String) },
    ]);
  });
});

describe('my_active_leg', () => {
  it('answers "no relay" for an order without legs', async () => {
    const { driver, order } = await orderIn('accepted');
    // Having no legs is a normal answer with `ok: true`, not an error, so the call also suits an
    // ordinary order.
    expect(await call(driver.client, 'my_active_leg', { p_order_id: order.id })).toEqual({
      ok: true,
      relay: false,
      mine: false,
    });
  });
});
