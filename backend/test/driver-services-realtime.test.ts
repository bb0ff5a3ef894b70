// The driver's periodic and service calls (health reports, breaks, sharing, the booking list)
// send his own streams nothing: each checked against later writes that must arrive first.
import { afterEach, describe, expect, it } from 'vitest';
import { type Change, type Listener, listen } from './local-realtime-support.ts';
import { actor } from './support/actors.ts';
import { call } from './support/calls.ts';
import { eventually } from './support/eventually.ts';
import { CASA, newOrder, putOrder, writeStatus } from './support/orders.ts';

/**
 * Kept outside the test so that afterEach can unsubscribe the channels even when an expectation
 * throws halfway.
 */
const channels: { unsubscribe(): unknown }[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the channels over, so a later cleanup never
  // unsubscribes one a second time.
  await Promise.all(channels.splice(0).map((c) => c.unsubscribe()));
});

const rowOf = (c: Change) => c.new as Record<string, unknown>;

describe("the driver's streams during his service calls", () => {
  it('receive nothing for health reports, breaks and sharing, only the witnesses', async () => {
    const driver = await actor('driver', { is_online: true });
    const order = await newOrder(await actor('customer'));
    const orders: Listener = { table: 'orders', filter: `driver_id=eq.${driver.id}`, changes: [] };
    const profile: Listener = { table: 'profiles', filter: `id=eq.${driver.id}`, changes: [] };
    // Both listeners are subscribed before the first write to the order's driver, because that
    // write is what shows the stream is live.
    channels.push(await listen(driver.client, [orders, profile]));
    // The set-up write arrives first, so nothing before it is counted below.
    await putOrder(order.id, 'accepted', driver);
    await eventually(() => orders.changes.length > 0, 10_000, 'the accepted order');
    // Emptied in place: the listener keeps the same array, and from here on it must hold only what
    // the calls below cause.
    orders.changes.length = 0;

    // The order matters: my_break_status is asked between the start and the end of the break, and
    // order_live_map between the sharing for 15 minutes and the one for 0.
    const calls: [string, Record<string, unknown>][] = [
      ['driver_report_health', { p_battery: 40, p_charging: false, p_latency_ms: null }],
      ['driver_report_health', { p_battery: 39, p_charging: false, p_latency_ms: 4000 }],
      ['start_break', { p_reason: 'prayer', p_note: '', p_minutes: 15 }],
      ['my_break_status', {}],
      ['end_break', {}],
      ['set_live_map', { p_order_id: order.id, p_minutes: 15 }],
      ['order_live_map', { p_order_id: order.id }],
      ['set_live_map', { p_order_id: order.id, p_minutes: 0 }],
      ['scheduled_orders_for_driver', { p_lat: CASA.lat, p_lng: CASA.lng }],
    ];
    for (const [fn, args] of calls) {
      const answer = await call<unknown>(driver.client, fn, args);
      // An array passes as it is, and an object passes unless its ok is exactly false, so an
      // answer without that field counts as a success. The function's name sits in the pair so
      // that a failure shows which call it was.
      expect([fn, Array.isArray(answer) || (answer as { ok?: boolean }).ok !== false]).toEqual([
        fn,
        true,
      ]);
    }
    // One witness for each stream: this write for orders, the settings write for profiles.
    expect(await writeStatus(driver.client, order.id, 'arrived')).toBeNull();
    const { error } = await driver.client
      .from('profiles')
      .update({ sounds_enabled: false })
      .eq('id', driver.id);
    expect(error).toBeNull();
    await eventually(
      () => orders.changes.length > 0 && profile.changes.length > 0,
      10_000,
      'the witnesses',
    );
    // The whole list is compared, not just its last entry: an event caused by a call above would
    // stand before the witness, as in ['accepted', 'arrived'], and fail here.
    expect(orders.changes.map((c) => rowOf(c).status)).toEqual(['arrived']);
    expect(profile.changes.map((c) => rowOf(c).sounds_enabled)).toEqual([false]);
  });
});
