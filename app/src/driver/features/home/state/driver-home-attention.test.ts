// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eventually, newAccount } from '../../../../shared/testing/app-backend.ts';
import { snackBars } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import {
  CASABLANCA,
  homeFixture,
  newDriver,
  newOrder,
  receiverAt,
  svc,
} from './home-test-support.ts';

describe('the customer reaching the driver, and who may use the screen', {
  timeout: 30_000,
}, () => {
  // The fixture supplies the fakes and opens screens; the tests reach into the opened screen's
  // parts directly.
  const kit = homeFixture();

  // Counts the ticks played so far, not since the last check, which is why the expected number
  // grows from 0 to 1 to 2.
  const ticks = () => kit.fakes.audio.played.filter((p) => p.asset === 'sounds/tick.mp3').length;

  it('only records on the first poll, then ticks and unfolds for a new request or reaction', async () => {
    const receiver = await newAccount({ role: 'customer', profile: { full_name: 'نادية' } });
    const driver = await newDriver();
    const h = await kit.open(driver);
    const order = await newOrder(CASABLANCA, { p_receiver_id: receiver.user.id });
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: driver.user.id,
    });
    // The poll takes its order id from the job, so the order has to reach the screen before
    // polling means anything.
    await eventually(() => h.state.job._order?.status === 'delivering');
    await svc('svc_request_location', { p_order_id: order.id, p_user_id: order.customerId });
    await svc('svc_add_reaction', {
      p_order_id: order.id,
      p_user_id: order.customerId,
      p_emoji: '👍',
    });

    // One request and one reaction already exist here. The first poll takes them as the starting
    // point: the ping count becomes 1 and nothing sounds.
    await h.state.attention._pollAttention();
    expect([ticks(), h.state.attention._lastPingCount]).toEqual([0, 1]);
    await h.state.attention._pollAttention();
    expect(ticks()).toBe(0);

    // Folds the card first, so that the poll unfolding it can be seen.
    h.state.toggleCollapsed();
    await svc('svc_request_location', { p_order_id: order.id, p_user_id: receiver.user.id });
    await h.state.attention._pollAttention();
    expect([ticks(), h.state._collapsed]).toEqual([1, false]);

    await svc('svc_add_reaction', {
      p_order_id: order.id,
      p_user_id: order.customerId,
      p_emoji: '❤️',
    });
    await h.state.attention._pollAttention();
    expect(ticks()).toBe(2);
  });

  it('follows the receiver only when he moves more than 50 m', async () => {
    const receiver = await receiverAt(33.6, -7.55);
    const driver = await newDriver();
    const h = await kit.open(driver);
    // The route reads the driver's position through this field, so it is set before the order
    // arrives.
    h.state.presence._myPos = CASABLANCA;
    const order = await newOrder(CASABLANCA, { p_receiver_id: receiver.user.id });
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.state.route._receiverLive?.lat === 33.6);
    await eventually(() => h.routes.fetched.some((f) => f.to.lat === 33.6));

    // 40 m north: nothing; then 60 m from the followed point: the route follows him.
    await svc('svc_set_customer_position', {
      p_user_id: receiver.user.id,
      p_lat: 33.60036,
      p_lng: -7.55,
    });
    // This point is only about 20 m from the previous one. It passes the 50 m limit only because
    // the distance is measured from the last followed point, 33.6, and not from the skipped one.
    await svc('svc_set_customer_position', {
      p_user_id: receiver.user.id,
      p_lat: 33.60054,
      p_lng: -7.55,
    });
    await eventually(() => h.state.route._receiverLive?.lat === 33.60054);
    // Checked after the later point was followed; an earlier look could pass merely because
    // nothing had arrived yet.
    expect(h.routes.fetched.map((f) => f.to.lat)).not.toContain(33.60036);
  });

  it('signs a customer out and sends him to the sign-in page', async () => {
    const customer = await newAccount({ role: 'customer', profile: { full_name: 'زبون' } });
    const h = await kit.open(customer);
    // The role guard signs out before it opens the login page and shows its message right after,
    // without awaiting in between, so waiting for the login prompt covers the checks below too.
    await eventually(() => h.prompts.asked.includes('login'));
    expect(snackBars.current?.options.message).toBe(
      'هاد النمرة مسجلة كزبون ف Mirvo. استعمل تطبيق السائقين.',
    );
    expect((await h.client.auth.getSession()).data.session).toBeNull();
  });
});
