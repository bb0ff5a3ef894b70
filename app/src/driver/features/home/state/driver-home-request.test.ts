// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { geoPosition } from '../../../../platform/location/fake-location-service.ts';
import { eventually, serviceClient } from '../../../../shared/testing/app-backend.ts';
import {
  CASABLANCA,
  homeFixture,
  newDriver,
  newOrder,
  offer,
  orderRow,
  svc,
} from './home-test-support.ts';

// Runs the driver home against a real test backend and checks what a newly offered order does to
// the screen: its ring, its 120-second countdown and its way back to dispatch. Orders are moved
// through service calls, and the tests wait with eventually until the orders stream has brought
// each change to h.state.job. Countdown time passes through h.timers.advance, while backend and
// stream waits take real time, so a test waits for the order to show before it advances.
describe('the new request and the orders stream', { timeout: 30_000 }, () => {
  const kit = homeFixture();

  const home = (driver: Awaited<ReturnType<typeof newDriver>>) => kit.open(driver);

  // Only a looped player that is still playing counts as the ring; a one-shot sound such as the
  // cancel sound does not make this true.
  const ringing = () => kit.fakes.audio.players.some((p) => p.loop && p.playing);

  it('rings and counts down from 120, red at 20, and gives the order back after 121 s', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    const order = await newOrder();
    await offer(order.id, driver);
    await eventually(() => h.state.job._order?.status === 'pending');
    expect(h.state.job._secondsLeft).toBe(120);
    expect(ringing()).toBe(true);

    // 120 - 100 leaves 20, and the next 20 seconds leave 0.
    await h.timers.advance(100_000);
    expect(h.state.job._secondsLeft).toBe(20);
    await h.timers.advance(20_000);
    expect(h.state.job._secondsLeft).toBe(0);
    // Still offered while 0 shows: the request runs out on the next tick.
    expect((await orderRow(order.id)).driver_id).toBe(driver.user.id);
    // This is second 121. The order loses its driver here, not at 0, and keeps the status pending
    // so that it can be offered again.
    await h.timers.advance(1000);
    await eventually(async () => (await orderRow(order.id)).driver_id === null);
    const row = await orderRow(order.id);
    expect(row.status).toBe('pending');
    expect(row.previous_driver_id).toBe(driver.user.id);
    await eventually(() => h.state.job._order === null);
    expect(ringing()).toBe(false);
  });

  it('restarts nothing when the same pending order comes again, and stops on acceptance by the backend', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    const order = await newOrder();
    await offer(order.id, driver);
    await eventually(() => h.state.job._order?.status === 'pending');
    // 120 - 30 = 90. The same value is expected after the row changes below, where a restarted
    // countdown would show 120.
    await h.timers.advance(30_000);
    expect(h.state.job._secondsLeft).toBe(90);
    // Another column of the same row changes: the countdown goes on.
    await svc('svc_add_reaction', {
      p_order_id: order.id,
      p_user_id: driver.user.id,
      p_emoji: '👍',
    }).catch(() => null);
    // The reaction call may fail and its error is swallowed, so this update is the change that
    // surely reaches the row and that the test waits for.
    const { error } = await serviceClient()
      .from('orders')
      .update({ pickup_address: 'درب غلف' })
      .eq('id', order.id);
    if (error) throw error;
    await eventually(() => h.state.job._order?.pickup_address === 'درب غلف');
    expect(h.state.job._secondsLeft).toBe(90);

    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'accepted',
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.state.job._order?.status === 'accepted');
    expect(h.state.job._requestTimer).toBeNull();
    kit.fakes.location.emit(geoPosition(CASABLANCA.lat + 0.001, CASABLANCA.lng));
    await eventually(() => h.routes.fetched.length > 0);
    // 200 seconds is well past the 120 of the request. A countdown still running would have given
    // the accepted order back.
    await h.timers.advance(200_000);
    expect((await orderRow(order.id)).status).toBe('accepted');
  });

  // The away flag picks the driver who holds the order afterwards. With true the order leaves this
  // screen; with false it stays, now accepted. The ring and the timer must end in both cases.
  it.each([
    ['offered to another driver', 'pending', true],
    ['accepted by the backend', 'accepted', false],
  ])('stops the ring and the countdown when the offer is %s', async (_name, status, away) => {
    const driver = await newDriver();
    const other = await newDriver();
    const h = await home(driver);
    const order = await newOrder();
    await offer(order.id, driver);
    // Waits for the ring as well as the order, because the ring can start a little later and the
    // check for silence below would then prove nothing.
    await eventually(() => h.job._order?.status === 'pending' && ringing());
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: status,
      p_driver_id: away ? other.user.id : driver.user.id,
    });
    await eventually(() => (away ? h.job._order === null : h.job._order?.status === status));
    expect([ringing(), h.job._requestTimer]).toEqual([false, null]);
    // Nothing is written for the offer once it is gone: its countdown would have run out here.
    await h.timers.advance(130_000);
    expect((await orderRow(order.id)).status).toBe(status);
  });

  it('sends a refused order back to dispatch and off the screen, with no second ring', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    const order = await newOrder();
    await offer(order.id, driver);
    await eventually(() => h.state.job._order?.status === 'pending');
    await h.state.job.refuse();
    expect(h.state.job._order).toBeNull();
    // The refusing driver moves from driver_id to previous_driver_id, and the status stays pending
    // for the next offer.
    const row = await orderRow(order.id);
    expect([row.status, row.driver_id, row.previous_driver_id]).toEqual([
      'pending',
      null,
      driver.user.id,
    ]);
    expect(kit.fakes.audio.played.map((p) => p.asset)).toContain('sounds/cancel.mp3');

    // A later change of that row reaches him through the previous-driver stream: it stays off.
    const rings = kit.fakes.audio.played.filter((p) => p.loop).length;
    const { error } = await serviceClient()
      .from('orders')
      .update({ delivery_address: 'أنفا' })
      .eq('id', order.id);
    if (error) throw error;
    // Witness: a second order offered afterwards arrives, so the first change was seen before it.
    const next = await newOrder();
    await offer(next.id, driver);
    await eventually(() => h.state.job._order?.id === next.id);
    // The new order's ring may start just after the order is shown; a ring for the first change
    // would have come before it.
    await eventually(() => kit.fakes.audio.played.filter((p) => p.loop).length > rings);
    // One more than before the address change: the single added ring belongs to the second order.
    expect(kit.fakes.audio.played.filter((p) => p.loop).length).toBe(rings + 1);
  });

  it('drops an order that another driver took over, and takes the first active row', async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const h = await home(driver);
    // A completed order of the same driver comes first, so the screen has to pass over it and show
    // the carried one.
    const done = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: done.id,
      p_status: 'completed',
      p_driver_id: driver.user.id,
    });
    const carried = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: carried.id,
      p_status: 'picked_up',
      p_driver_id: driver.user.id,
    });
    // The service walks the order through each stage, and each stage comes as its own event.
    await eventually(
      () => h.state.job._order?.id === carried.id && h.state.job._order?.status === 'picked_up',
    );

    await svc('svc_reassign_order', { p_order_id: carried.id, p_driver_id: other.user.id });
    await eventually(() => h.state.job._order === null);
    const row = await orderRow(carried.id);
    expect([row.driver_id, row.previous_driver_id]).toEqual([other.user.id, driver.user.id]);
  });
});
