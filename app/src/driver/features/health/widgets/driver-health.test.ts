// @vitest-environment node

import { afterEach, beforeEach, describe, expect, inject, it, type MockInstance, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { installPlatform } from '../../../../platform/platform.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { netProxy } from '../../../../shared/testing/net-proxy.ts';
import { clearSnackBars, snackBars } from '../../../../ui/snack-bar/index.ts';
import { BreakSheetState } from './break-sheet-state.ts';
import { DriverHealth, HEALTH_REPORT_INTERVAL_MS } from './driver-health.ts';

/**
 * Creates an approved driver account. Passing false leaves the driver offline, which the sheet
 * test uses to have the backend refuse a break.
 */
async function driver(online = true) {
  return newAccount({
    role: 'driver',
    profile: {
      account_type: 'individual',
      is_approved: true,
      is_online: online,
      full_name: 'سائق',
    },
  });
}

/** The parameters of every call of `fn`, from the real client's calls. */
function callsOf(rpc: MockInstance<BackendClient['rpc']>, fn: string): unknown[] {
  // A call made without parameters adds undefined to the list, so its length still equals the
  // number of calls.
  return rpc.mock.calls.filter((c) => c[0] === fn).map((c) => c[1]);
}

describe('DriverHealth', { timeout: 30_000 }, () => {
  let fakes: FakePlatform;
  let client: BackendClient;
  let debug: MockInstance<typeof console.debug>;

  beforeEach(async () => {
    fakes = installFakePlatform();
    // Silences the failure log but keeps its calls, which some tests read to learn that a failure
    // was handled.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    DriverHealth.resetInstance();
  });
  afterEach(async () => {
    // Runs before the real timers return, because stopping the instance clears an interval that
    // may belong to the fake clock.
    DriverHealth.resetInstance();
    vi.useRealTimers();
    vi.restoreAllMocks();
    clearSnackBars();
    await closeAppClients();
  });

  // The spy has no replacement implementation, so calls still reach the backend while being
  // recorded. It is installed after sign-in and sees only what the test does next.
  async function signedIn(online = true, url?: string) {
    const account = await driver(online);
    client = await appClient({ url });
    await signInApp(client, account);
    return vi.spyOn(client, 'rpc');
  }

  it('reports battery, charging and the previous round trip every 30 s', async () => {
    const rpc = await signedIn();
    // Only the interval functions are faked, and only after sign-in. `Date`, timeouts and network
    // replies keep running for real, so awaited requests can finish and the latency is a true
    // measurement.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakes.battery.set(15, 'discharging');
    const health = DriverHealth.instance;
    // `start` awaits the break status and then the first report, so `info` already holds the
    // merged result of both.
    await health.start();
    expect(health.info.value).toMatchObject({
      on_break: false,
      net: 'ok',
      battery: 15,
      charging: false,
    });
    // No round trip has been measured before the first report, hence the null latency.
    expect(callsOf(rpc, 'driver_report_health')).toEqual([
      { p_battery: 15, p_charging: false, p_latency_ms: null },
    ]);

    // 'full' counts as charging too, so the next report must carry true at 100 percent.
    fakes.battery.set(100, 'full');
    // The interval callback fires synchronously, but the report it starts is asynchronous, so the
    // test polls for its effect.
    vi.advanceTimersByTime(HEALTH_REPORT_INTERVAL_MS);
    await eventually(() => health.info.value.charging === true);
    const [, second] = callsOf(rpc, 'driver_report_health') as { p_latency_ms: unknown }[];
    expect(second).toMatchObject({ p_battery: 100, p_charging: true });
    // This figure is the round trip of the first report, sent along with the second. It must also
    // differ from the 9999 that marks a failure.
    expect(second.p_latency_ms).toEqual(expect.any(Number));
    expect(second.p_latency_ms).not.toBe(9999);

    // The break status brings back the figures the backend holds.
    await health.refresh();
    // `refresh` replaces the whole `info` object instead of merging, so these battery values can
    // only have come from the backend's reply.
    expect(health.info.value).toMatchObject({ on_break: false, battery: 100, charging: true });
  });

  // The level is read before the state. If the state fails, the level of 100 is already known and
  // is still sent; if the level fails, the state is never read and null goes out.
  it.each<[string, (f: FakePlatform) => void, { p_battery: number | null; p_charging: boolean }]>([
    [
      'the level fails',
      (f) => (f.battery.levelError = new Error('no battery')),
      { p_battery: null, p_charging: false },
    ],
    [
      'the state fails',
      (f) => (f.battery.stateError = new Error('no state')),
      { p_battery: 100, p_charging: false },
    ],
    [
      'the facility throws at once',
      () =>
        installPlatform({
          battery: {
            // Throws directly instead of returning a rejected promise; the call sits inside the
            // `try`, so both kinds of failure end the same way.
            level: () => {
              throw new Error('no battery facility');
            },
            state: () => {
              throw new Error('no battery facility');
            },
          },
        }),
      { p_battery: null, p_charging: false },
    ],
  ])('still reports when %s', async (_, breakBattery, sent) => {
    const rpc = await signedIn();
    breakBattery(fakes);
    await DriverHealth.instance.start();
    expect(callsOf(rpc, 'driver_report_health')).toEqual([{ ...sent, p_latency_ms: null }]);
    expect(DriverHealth.instance.info.value).toMatchObject({ net: 'ok', battery: sent.p_battery });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^>>> BATTERY: /));
  });

  it('sends 9999 after a failed report, and the reports go on', async () => {
    // The client talks through a proxy, so the connection can be cut and restored while the
    // backend keeps running.
    const proxy = await netProxy(inject('backendUrl'));
    try {
      const rpc = await signedIn(true, proxy.url);
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const health = DriverHealth.instance;
      await health.start();
      await proxy.stop();
      vi.advanceTimersByTime(HEALTH_REPORT_INTERVAL_MS);
      // The failure is logged just before the latency is set to 9999, with no await between the
      // two, so once the log entry is visible the value is in place.
      await eventually(() =>
        debug.mock.calls.some((c) => String(c[0]).startsWith('>>> HEALTH REPORT: ')),
      );
      await proxy.resume();
      vi.advanceTimersByTime(HEALTH_REPORT_INTERVAL_MS);
      // The three calls are the one at start, the one that failed and the one after the connection
      // returned; the last carries 9999.
      await eventually(() => callsOf(rpc, 'driver_report_health').length === 3);
      expect(callsOf(rpc, 'driver_report_health')[2]).toMatchObject({ p_latency_ms: 9999 });
      // The failed report neither ended the interval nor added another.
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      await proxy.close();
    }
  });

  it('leaves no timer when stopped during its start, and one after two starts', async () => {
    await signedIn();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const health = DriverHealth.instance;
    // The first start takes run number 1, `stop` raises it to 2 and the second start takes 3. When
    // the first resumes it finds 1 instead of 3 and returns without a timer. The third start
    // returns at once because the second is already running.
    const first = health.start();
    health.stop();
    const second = health.start();
    await Promise.all([first, second, health.start()]);
    expect(vi.getTimerCount()).toBe(1);
    health.stop();
    expect(vi.getTimerCount()).toBe(0);
    // `toEqual` is exact: stopping also clears the battery and network figures, not just the
    // break.
    expect(health.info.value).toEqual({ on_break: false });
  });

  it('takes a break with its countdown and ends it early, as the backend holds it', async () => {
    await signedIn();
    const health = DriverHealth.instance;
    // Seven minutes is not a length the sheet offers; the backend refuses it and the status stays
    // off break.
    expect(await health.startBreak('prayer', '', 7)).toBe(false);
    expect(health.info.value.on_break).toBe(false);

    expect(await health.startBreak('prayer', 'الجمعة', 15)).toBe(true);
    const started = health.info.value;
    expect(started).toMatchObject({
      on_break: true,
      reason: 'prayer',
      minutes: 15,
      note: 'الجمعة',
    });
    // Time passes between the start and the status reply, so the countdown is checked as a range,
    // above 0 and at most 900 seconds.
    expect(started.seconds_left).toBeGreaterThan(0);
    expect(started.seconds_left).toBeLessThanOrEqual(15 * 60);

    // A second start during a break is refused, and the refresh that follows must still show the
    // first one.
    expect(await health.startBreak('rest', '', null)).toBe(false);
    expect(health.info.value).toMatchObject({ on_break: true, reason: 'prayer' });

    expect(await health.endBreak()).toBe(true);
    expect(health.info.value.on_break).toBe(false);
    expect(await health.endBreak()).toBe(false);
  });

  it('keeps the break sheet open with its choices when the break cannot start', async () => {
    await signedIn(false);
    const close = vi.fn();
    const sheet = new BreakSheetState(close);
    // No component mounts this controller, so the test runs its lifecycle itself, from `start` to
    // `dispose`.
    sheet.start();
    expect(sheet).toMatchObject({ _reason: 'rest', _minutes: 15, _note: '', _busy: false });
    sheet.choose({ _reason: 'other', _note: '  عطب  ', _minutes: null });
    await sheet._go();
    expect(close).not.toHaveBeenCalled();
    // `_busy` is false again, so the driver can press start once more with the same choices.
    expect(sheet).toMatchObject({ _reason: 'other', _minutes: null, _busy: false });
    expect(snackBars.current?.options).toMatchObject({
      message: 'ما تقداتش. تأكد بلي نتا متصل.',
      durationMs: 4000,
    });
    expect(DriverHealth.instance.info.value.on_break).toBe(false);
    sheet.dispose();
  });

  it('closes the break sheet once the break has started, with the note typed under another reason', async () => {
    const rpc = await signedIn();
    const close = vi.fn();
    const sheet = new BreakSheetState(close);
    sheet.start();
    sheet.choose({ _reason: 'other', _note: '  عطب  ' });
    sheet.choose({ _reason: 'food' });
    // The first `_go` sets `_busy` before it awaits anything, so the second returns at once and
    // only one request goes out.
    await Promise.all([sheet._go(), sheet._go()]);
    expect(close).toHaveBeenCalledOnce();
    // The note typed under 'other' is sent with 'food', trimmed of its surrounding spaces.
    expect(callsOf(rpc, 'start_break')).toEqual([
      { p_reason: 'food', p_note: 'عطب', p_minutes: 15 },
    ]);
    expect(DriverHealth.instance.info.value).toMatchObject({ on_break: true, reason: 'food' });
    sheet.dispose();
  });
});
