// What the driver's streams receive during the job: the row that leaves him after a refusal
// reaches his previous-driver subscription, and his own heartbeat and location writes send him
// nothing (each checked against a later write that must arrive first).
import { afterEach, describe, expect, it } from 'vitest';
import { type Change, type Listener, listen } from './local-realtime-support.ts';
import { type Actor, actor } from './support/actors.ts';
import { call } from './support/calls.ts';
import { eventually } from './support/eventually.ts';
import { CASA, newOrder, putOrder, writeLocation, writeStatus } from './support/orders.ts';

/**
 * Channels opened by streams() in the current test, kept here so that they are closed even when an
 * expectation fails halfway.
 */
const channels: { unsubscribe(): unknown }[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not
  // unsubscribe the same channels again.
  await Promise.all(channels.splice(0).map((c) => c.unsubscribe()));
});

/**
 * Opens three filtered listeners on the driver's own client. Call it after the setup writes and
 * before the writes under test, because the tests compare the collected changes from the first one
 * on. An order that leaves him has driver_id null and no longer matches `mine`, hence the separate
 * filter on previous_driver_id.
 */
async function streams(driver: Actor) {
  const mine: Listener = { table: 'orders', filter: `driver_id=eq.${driver.id}`, changes: [] };
  const left: Listener = {
    table: 'orders',
    filter: `previous_driver_id=eq.${driver.id}`,
    changes: [],
  };
  const profile: Listener = { table: 'profiles', filter: `id=eq.${driver.id}`, changes: [] };
  channels.push(await listen(driver.client, [mine, left, profile]));
  return { mine, left, profile };
}

const rowOf = (c: Change) => c.new as Record<string, unknown>;

describe("the driver's streams during the job", () => {
  it('delivers the refused order to the refusing driver as it leaves him', async () => {
    const driver = await actor('driver');
    const order = await newOrder(await actor('customer'));
    await putOrder(order.id, 'pending', driver);
    const s = await streams(driver);
    expect(await writeStatus(driver.client, order.id, 'cancelled')).toBeNull();
    await eventually(() => s.left.changes.length > 0, 10_000, 'the row leaving the driver');
    expect(rowOf(s.left.changes[0])).toMatchObject({
      id: order.id,
      status: 'pending',
      driver_id: null,
      previous_driver_id: driver.id,
    });
  });

  it('sends the driver nothing for his pings and location writes', async () => {
    const driver = await actor('driver', { is_online: true });
    const order = await newOrder(await actor('customer'));
    const s = await streams(driver);
    // The set-up write arrives first, so nothing before it is counted below.
    await putOrder(order.id, 'accepted', driver);
    await eventually(() => s.mine.changes.length > 0, 10_000, 'the accepted order');
    s.mine.changes.length = 0;
    for (let i = 0; i < 3; i++) {
      expect(await writeLocation(driver, { lat: CASA.lat + i / 1000, lng: CASA.lng })).toBeNull();
      expect(await call(driver.client, 'driver_ping', { p_gps_ok: true })).toEqual({ ok: true });
    }
    expect(await call(driver.client, 'driver_im_back')).toBe(0);
    // Witnesses: a status write and a settings write, which must be the first events.
    expect(await writeStatus(driver.client, order.id, 'arrived')).toBeNull();
    const { error } = await driver.client
      .from('profiles')
      .update({ sounds_enabled: false })
      .eq('id', driver.id);
    expect(error).toBeNull();
    await eventually(
      () => s.mine.changes.length > 0 && s.profile.changes.length > 0,
      10_000,
      'the witnesses',
    );
    expect(s.mine.changes.map((c) => rowOf(c).status)).toEqual(['arrived']);
    expect(s.profile.changes.map((c) => rowOf(c).sounds_enabled)).toEqual([false]);
  });
});
