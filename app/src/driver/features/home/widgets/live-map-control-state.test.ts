// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { closeAppClients, eventually } from '../../../../shared/testing/app-backend.ts';
import { clearSnackBars, snackBars } from '../../../../ui/snack-bar/index.ts';
import { customerOf, orderInHand, serviceCall, signedInDriver } from '../services-test-support.ts';
import {
  LIVE_MAP_POLL_MS,
  LiveMapControlState,
  pingsText,
  shareTimeLeft,
} from './live-map-control-state.ts';

describe('the live-location card texts', () => {
  // A fixed clock handed to `shareTimeLeft`, so the cases sit exactly on the boundaries whatever
  // the real time is.
  const now = Date.parse('2026-05-01T10:00:00Z');
  const at = (seconds: number) => new Date(now + seconds * 1000).toISOString();
  // Units are cut, never rounded: 59 min 59 s reads 59 minutes, and one second short of 4 hours is
  // 239 whole minutes, which reads 3 hours. A time in the past, null and text that is no date all
  // read as empty.
  it.each<[unknown, string]>([
    [at(59 * 60 + 59), '59 دقيقة'],
    [at(60 * 60), '1 ساعة'],
    [at(4 * 3600 - 1), '3 ساعة'],
    [at(30), 'أقل من دقيقة'],
    [at(-1), ''],
    [null, ''],
    ['soon', ''],
  ])('until %j reads %j', (until, text) => {
    expect(shareTimeLeft(until, now)).toBe(text);
  });

  it.each<[Row[], string | null]>([
    [[], null],
    [[{ who: 'هند' }], 'هند كايسول فين وصلتي'],
    [[{ who: 'a' }, { who: 'b' }, { who: 'c' }], '3 كايسولو فين وصلتي'],
  ])('pings %j read %j', (pings, text) => {
    expect(pingsText(pings)).toBe(text);
  });
});

describe('LiveMapControlState', { timeout: 30_000 }, () => {
  // Every state made by `control` is kept here, so the cleanup can stop its polling even when a
  // test fails halfway.
  const controls: LiveMapControlState[] = [];

  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so no state is disposed again
    // after the next test. This runs before the real timers return, because the poll's interval
    // may be a fake one.
    for (const c of controls.splice(0)) c.dispose();
    vi.useRealTimers();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  function control(orderId: string) {
    const c = new LiveMapControlState(orderId);
    controls.push(c);
    c.start();
    return c;
  }

  it('turns sharing on for the chosen time and off again, as the backend holds it', async () => {
    const driver = await signedInDriver();
    const orderId = await orderInHand(driver.id);
    const rpc = vi.spyOn(driver.client, 'rpc');
    const c = control(orderId);
    await eventually(() => c._live !== null);
    expect(c.sharing).toBe(false);

    // Not awaited yet, so the busy flag can be seen while the write is under way.
    const turningOn = c._set(240);
    expect(c._busy).toBe(true);
    // Made while the first write is busy, so it returns without a call; that is why the 5 minutes
    // are missing from the recorded calls below.
    void c._set(5);
    await turningOn;
    expect(c._busy).toBe(false);
    expect(c.sharing).toBe(true);
    expect(c._live?.until).toEqual(expect.any(String));

    await c._set(0);
    expect(c.sharing).toBe(false);
    const sets = rpc.mock.calls.filter((call) => call[0] === 'set_live_map').map((call) => call[1]);
    expect(sets).toEqual([
      { p_order_id: orderId, p_minutes: 240 },
      { p_order_id: orderId, p_minutes: 0 },
    ]);
  });

  it('shows nothing for an order that is not the driver’s', async () => {
    const other = await signedInDriver();
    const orderId = await orderInHand(other.id);
    // Signing in a second driver makes the order somebody else's for the load that follows.
    await signedInDriver();
    const c = control(orderId);
    // Awaited directly, so the null below is the result of a finished load and not merely the
    // starting value.
    await c._load();
    expect(c._live).toBeNull();
  });

  it('lists the customer asking, and tells one new reaction once, never on the first poll', async () => {
    const driver = await signedInDriver();
    const orderId = await orderInHand(driver.id);
    const customer = await customerOf(orderId);
    await serviceCall('svc_add_reaction', {
      p_order_id: orderId,
      p_user_id: customer,
      p_emoji: '👍',
    });
    await serviceCall('svc_request_location', { p_order_id: orderId, p_user_id: customer });
    // Only the interval functions are faked: the test decides when the next poll comes, while
    // other timers stay real for the backend calls and the waiting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = control(orderId);
    await eventually(() => c._live !== null);
    expect(pingsText(c._pings)).toBe('زبون كايسول فين وصلتي');
    // The 👍 was there before the first load, so it is recorded as already seen and not announced.
    expect(snackBars.current).toBeUndefined();

    await serviceCall('svc_add_reaction', {
      p_order_id: orderId,
      p_user_id: customer,
      p_emoji: '🙏',
    });
    // Moves the clock by exactly one period, which triggers a single poll.
    vi.advanceTimersByTime(LIVE_MAP_POLL_MS);
    await eventually(() => c._reactions.length === 2);
    expect(snackBars.current?.options.message).toBe('🙏  من زبون');

    clearSnackBars();
    // A further load with the same newest reaction must neither move this time nor bring the
    // message back.
    const witness = c._lastReactionAt;
    await c._load();
    expect(c._lastReactionAt).toBe(witness);
    expect(snackBars.current).toBeUndefined();

    // Sharing answers whoever asked.
    await c._set(15);
    // `_set` loads again after its write, so the emptied list is already in place when it
    // resolves.
    expect(c._pings).toEqual([]);
  });
});
