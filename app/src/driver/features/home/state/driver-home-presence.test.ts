// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { geoPosition } from '../../../../platform/location/fake-location-service.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import {
  type Account,
  eventually,
  newAccount,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import { PRESENCE_CALL_LIMIT_MS } from './home-presence.ts';
import {
  CASABLANCA,
  type Home,
  homeFixture,
  newDriver,
  newOrder,
  svc,
} from './home-test-support.ts';

describe('presence, live location and heartbeat', { timeout: 40_000 }, () => {
  const kit = homeFixture();
  const snack = kit.snack;

  // Opens the screen with the fixture's defaults; the last test calls kit.open itself because it
  // needs other options.
  const home = (driver: Account) => kit.open(driver);

  async function profile(driver: Account): Promise<Row> {
    const { data, error } = await serviceClient()
      .from('profiles')
      .select('is_online')
      .eq('id', driver.user.id)
      .single();
    // A failed read throws, so it can't be mistaken for a driver who is offline.
    if (error) throw error;
    return data as Row;
  }

  // Null means that the driver has no location row, which is how these tests recognise a driver
  // who left no trace; maybeSingle allows that where single would report an error.
  async function location(driver: Account): Promise<Row | null> {
    const { data, error } = await serviceClient()
      .from('driver_locations')
      .select('*')
      .eq('driver_id', driver.user.id)
      .maybeSingle();
    if (error) throw error;
    return data as Row | null;
  }

  // Each row holds a name, a step that breaks one condition and the message expected for it. The
  // step runs after the screen has opened and before the toggle, so only going online is affected.
  it.each([
    [
      'refused policies',
      (h: Home) => (h.prompts.policies = false),
      'خاصك توافق على الشروط قبل ما تبدا الخدمة',
    ],
    ['the location service off', () => (kit.fakes.location.serviceEnabled = false), 'الموقع مطفي.'],
    [
      'a permission refused again',
      () => {
        // Both the present permission and the answer to the new request are denied, so asking
        // again doesn't help.
        kit.fakes.location.permission = 'denied';
        kit.fakes.location.permissionAfterRequest = 'denied';
      },
      'الإذن مرفوض.',
    ],
    [
      'a permission refused for good',
      () => (kit.fakes.location.permission = 'deniedForever'),
      'إذن الموقع مرفوض نهائياً. فعّلو من إعدادات الهاتف.',
    ],
    [
      'no position',
      () => (kit.fakes.location.positionError = new Error('no fix')),
      'ما قدرناش نجيبو الموقع ديالك. عاود جرب.',
    ],
  ])('stays offline with %s', async (_name, arrange, text) => {
    const driver = await newDriver();
    const h = await home(driver);
    arrange(h);
    await h.state.presence._toggleOnline();
    // Besides staying offline, the screen must drop its busy flag, or the driver could not try
    // again.
    expect([h.state.presence._isOnline, h.state.presence._busy, snack()]).toEqual([
      false,
      false,
      text,
    ]);
    expect((await profile(driver)).is_online).toBe(false);
    expect(await location(driver)).toBeNull();
  });

  // The rows fix the order of the reasons. A block wins over the rejection reason "x", a reason is
  // trimmed before it is shown, and one made of blanks counts as none and gives the general
  // message.
  it.each([
    [
      'blocked, even with a reason',
      { is_blocked: true, rejection_reason: 'x' },
      'الحساب ديالك محجوب. تواصل مع الإدارة.',
    ],
    [
      'rejected with a reason',
      { is_approved: false, rejection_reason: ' صورة ' },
      'الحساب ديالك ما توثّقش: صورة',
    ],
    [
      'not approved, blank reason',
      { is_approved: false, rejection_reason: '  ' },
      'الحساب ديالك مازال ما توثّقش. ما تقدرش تبدا الخدمة.',
    ],
  ])('says why the backend keeps him offline: %s', async (_name, row, text) => {
    // The row is spread last, so it can override is_approved. The blocked driver stays approved,
    // which shows that the block alone keeps him offline.
    const driver = await newAccount({
      role: 'driver',
      profile: { account_type: 'individual', is_approved: true, vehicle_type: 'car', ...row },
    });
    const h = await home(driver);
    await h.state.presence._toggleOnline();
    expect([h.state.presence._isOnline, snack()]).toEqual([false, text]);
    expect(h.state.presence._heartbeatTimer).toBeNull();
  });

  it('goes online with a location row, rewrites it on the heartbeat, and goes offline without a trace', async () => {
    const driver = await newDriver('motorcycle');
    const h = await home(driver);
    // The vehicle type loads on its own after opening. Going online earlier could write a location
    // row without the motorcycle expected below.
    await eventually(() => h.state.presence._vehicleType === 'motorcycle');
    await h.state.presence._toggleOnline();
    expect(snack()).toBe('ولّيتي متاح — الزبناء كايشوفوك دابا');
    expect((await profile(driver)).is_online).toBe(true);
    // Kept so that its updated_at can be compared after the heartbeat.
    const first = await location(driver);
    expect(first).toMatchObject({
      lat: CASABLANCA.lat,
      lng: CASABLANCA.lng,
      vehicle_type: 'motorcycle',
    });
    expect(kit.fakes.location.activeStreams).toEqual([{ distanceFilterM: 5, highAccuracy: true }]);

    // Virtual time sets off the heartbeat at once, but its write to the backend takes real time,
    // hence the repeated check that follows.
    await h.timers.advance(30_000);
    await eventually(async () => (await location(driver))?.updated_at !== first?.updated_at);

    await h.state.presence._toggleOnline();
    expect(h.state.presence._isOnline).toBe(false);
    expect((await profile(driver)).is_online).toBe(false);
    expect(await location(driver)).toBeNull();
    expect(kit.fakes.location.activeStreams).toEqual([]);
    expect(h.state.presence._heartbeatTimer).toBeNull();
  });

  it('releases every timer, stream and listener it made when the screen goes away', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    await h.state.presence._toggleOnline();
    // Shows that there is something to release; without these two checks the zeros below could
    // pass on a screen that had started nothing.
    expect(kit.fakes.lifecycle.listenerCount).toBe(1);
    expect(h.timers.pending).toBeGreaterThan(0);
    h.state.dispose();
    expect([
      kit.fakes.lifecycle.listenerCount,
      h.timers.pending,
      kit.fakes.location.activeStreams.length,
    ]).toEqual([0, 0, 0]);
    expect(h.state.mounted).toBe(false);
    // It writes no presence of its own on the way out.
    expect((await profile(driver)).is_online).toBe(true);
  });

  it('marks him offline in the background and back on the next write, then reports back on resume', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    await h.state.presence._toggleOnline();
    kit.fakes.lifecycle.emit('paused');
    await eventually(async () => (await profile(driver)).is_online === false);
    await eventually(async () => (await location(driver)) === null);
    // Only the server's view changed. The screen still holds him online, and that is why the next
    // heartbeat writes both the row and the flag again.
    expect(h.state.presence._isOnline).toBe(true);

    await h.timers.advance(30_000);
    await eventually(async () => (await location(driver)) !== null);
    await eventually(async () => (await profile(driver)).is_online === true);

    kit.fakes.lifecycle.emit('resumed');
    // Still one stream: resuming must not open a second beside the first.
    expect(kit.fakes.location.activeStreams.length).toBe(1);
    expect(h.state.presence._heartbeatTimer?.active).toBe(true);
  });

  it('keeps tracking through a job after going offline, and the heartbeat stops itself after it', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    await h.state.presence._toggleOnline();
    const order = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'delivering',
      p_driver_id: driver.user.id,
    });
    // The screen has to know of the job before the toggle, since the job is what keeps the
    // location row in place when he goes offline.
    await eventually(() => h.state.job._order?.status === 'delivering');
    await h.state.presence._toggleOnline();
    expect(h.state.presence._isOnline).toBe(false);
    expect(await location(driver)).not.toBeNull();

    const moved = geoPosition(CASABLANCA.lat + 0.001, CASABLANCA.lng);
    // A new position still reaches the backend, so the stream itself survived the toggle and not
    // just the old row.
    kit.fakes.location.emit(moved);
    await eventually(async () => (await location(driver))?.lat === moved.lat);

    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'completed',
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.state.job._order === null);
    // Nothing stops the timer when the order ends. The next beat finds him offline and without a
    // job and clears it, while the last location row stays.
    await h.timers.advance(30_000);
    expect(h.state.presence._heartbeatTimer).toBeNull();
    expect(await location(driver)).not.toBeNull();
  });

  // Writes through the service client, beside the app, so the open screen is not told of the
  // change.
  async function setOnline(driver: Account, online: boolean): Promise<void> {
    const { error } = await serviceClient()
      .from('profiles')
      .update({ is_online: online })
      .eq('id', driver.user.id);
    if (error) throw error;
  }

  it('puts the presence back within one heartbeat when the server has dropped it', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    await h.presence._toggleOnline();
    // The server's stale-presence job took him offline while the phone still says online.
    await setOnline(driver, false);
    await h.timers.advance(30_000);
    await eventually(async () => (await profile(driver)).is_online === true);
    expect(h.presence._isOnline).toBe(true);
  });

  it('gives up a presence write that hangs, with a message, instead of a spinner for good', async () => {
    const driver = await newDriver();
    const h = await home(driver);
    const from = h.client.from.bind(h.client);
    const asked: string[] = [];
    // A request that never answers: every step of the query builder leads back to it.
    const hanging: object = new Proxy(() => {}, {
      // Awaiting an object calls its then; this one never calls back, so the await never settles.
      // Any other key gives a function returning the same proxy, which keeps a chain of query
      // steps going.
      get: (_target, key) => (key === 'then' ? () => {} : () => hanging),
    });
    vi.spyOn(h.client, 'from').mockImplementation((table) => {
      asked.push(table);
      return table === 'profiles' ? (hanging as ReturnType<typeof from>) : from(table);
    });
    // Held and not awaited yet: the time limit passes only when the test advances the timers, so
    // awaiting here would block for good.
    const going = h.presence._toggleOnline();
    // Waits until the toggle has reached the profiles table, so that the time advanced next counts
    // against that call.
    await eventually(() => asked.includes('profiles') && h.presence._busy);
    await h.timers.advance(PRESENCE_CALL_LIMIT_MS);
    await going;
    expect([h.presence._busy, h.presence._isOnline, snack()]).toEqual([
      false,
      false,
      'ما نجحاتش. عاود جرب.',
    ]);
  });

  it('writes the position on return while online though the map never comes', async () => {
    const driver = await newDriver();
    // Set before the screen opens, so that its first status check finds him already online.
    await setOnline(driver, true);
    const h = await kit.open(driver, CASABLANCA, undefined, { withMap: false });
    await eventually(() => h.presence._isOnline);
    // Not awaited, because the map it may wait for never comes; the row in the backend is the
    // proof.
    void h.presence._determinePosition();
    await eventually(async () => (await location(driver))?.lat === CASABLANCA.lat);
  });
});
