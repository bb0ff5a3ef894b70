// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { eventually } from '../../../../shared/testing/app-backend.ts';
import { netProxy } from '../../../../shared/testing/net-proxy.ts';
import { clearSnackBars } from '../../../../ui/snack-bar/index.ts';
import {
  ManualTimers,
  type Member,
  recordCalls,
  recordToasts,
  reported,
  rpc,
  stuckOrder,
  type Toast,
  World,
} from './handoff-test-support.ts';
import { type ProblemPanelDialogs, ProblemPanelState } from './problem-panel-state.ts';
import { ProblemSheetState } from './problem-sheet-state.ts';

/**
 * This file starts a backend of its own because its tests move the backend's clock, which would
 * upset other files sharing it.
 */
let w: World;
let toasts: Toast[];
/**
 * Sheets and panels to dispose after each test, so no panel keeps reacting to a clock that a later
 * test moves.
 */
const shown: Array<{ dispose(): void }> = [];

beforeAll(async () => {
  w = await World.start();
});
afterAll(async () => {
  await w?.close();
});
beforeEach(() => {
  installFakePlatform();
  toasts = recordToasts();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const c of shown.splice(0)) c.dispose();
  vi.restoreAllMocks();
  clearSnackBars();
});

/**
 * For tests that never reach a dialog: choosing a driver does nothing and the return is not
 * confirmed.
 */
const noDialogs = { chooseDriver: async () => {}, confirmReturn: async () => false };

/**
 * The panel takes whatever `timers` holds at this moment, so `clockAt` has to be called before it.
 * A panel made earlier would stay on the old clock.
 */
function panel(m: Member, orderId: string, dialogs: ProblemPanelDialogs = noDialogs) {
  const p = new ProblemPanelState(orderId, dialogs, m.client, timers);
  shown.push(p);
  p.start();
  return p;
}

describe('the problem sheet', () => {
  it('closes with true once the report is taken, and the order waits for another driver', async () => {
    const s = await stuckOrder(w, 'picked_up');
    const closed: boolean[] = [];
    const sheet = new ProblemSheetState(s.orderId, (v) => closed.push(v), s.driver.client);
    shown.push(sheet);
    sheet.start();
    // `_send` is awaited, so the callback and the order's new status can be read without polling.
    await sheet._send('police');
    expect(closed).toEqual([true]);
    expect((await w.orderRow(s.orderId)).status).toBe('reassigning');
    expect(toasts).toEqual([]);
  });

  it('stays open on a refusal or a failure, with its message, so the driver can pick again', async () => {
    const s = await stuckOrder(w, 'accepted');
    const other = await w.driver(s.area, { km: 1 });
    // Two ways to fail. A driver who does not hold the order gets an answer with a refusal code;
    // an id that is not valid makes the call itself throw, which gives the try-again text.
    const cases: Array<[Member, string, string]> = [
      [other, s.orderId, 'ما تقداتش: NOT_MY_ORDER'],
      [s.driver, 'not-an-id', 'وقع خطأ. عاود جرّب.'],
    ];
    for (const [who, orderId, message] of cases) {
      const closed: boolean[] = [];
      const sheet = new ProblemSheetState(orderId, (v) => closed.push(v), who.client);
      shown.push(sheet);
      sheet.start();
      await sheet._send('sick');
      expect(closed).toEqual([]);
      // The flag must drop after both kinds of failure, or the reasons could not be tapped again.
      expect(sheet._sending).toBe(false);
      expect(toasts.at(-1)).toEqual({ message, ok: false, floating: true });
    }
    // Matches the line that `handoffRpc` logs, with the function's name in it, before it throws
    // the error on.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^>>> HANDOFF report_order_problem: /),
    );
    // Neither attempt may have touched the order.
    expect((await w.orderRow(s.orderId)).status).toBe('accepted');
  });
});

/** The panel's clock and timers, starting at `at` seconds past a minute and moved by hand; the
 *  backend runs in this process, so the process clock itself is left alone. */
let timers = new ManualTimers();
/**
 * Local seconds, matching the local date that `clockAt` builds, so the result does not depend on
 * the time zone of the machine.
 */
const second = () => new Date(timers.now()).getSeconds();
function clockAt(at: number) {
  timers = new ManualTimers(new Date(2026, 0, 1, 10, 0, at).getTime());
}
/**
 * Moves the panel's clock only. The backend's clock is moved separately with `w.advance`, and a
 * test can set the two apart.
 */
const tick = (seconds = 1) => timers.advance(seconds * 1000);

/**
 * Counts calls when they are sent, not when answered, so it can be read right after a tick.
 */
const count = (calls: { sent: string[] }, name: string) =>
  calls.sent.filter((c) => c === name).length;

describe('the problem panel', () => {
  it('reloads on the clock seconds that are multiples of 5 and the help state on 0 and 30', async () => {
    const s = await reported(w);
    const calls = recordCalls(s.driver.client);
    // Starting at 12 puts the first multiple of 5 three ticks away, which tells a rule based on
    // clock seconds from one that counts five seconds from the start.
    clockAt(12);
    const p = panel(s.driver, s.orderId);
    // Both calls leave during `start` itself, before any tick and before anything is awaited.
    expect([count(calls, 'my_problem_order'), count(calls, 'order_nf_state')]).toEqual([1, 1]);
    await eventually(() => p._problem !== null);
    const first = p._countdown;
    // The backend's clock jumps 60 s below, so more than that must be left for the countdown to
    // stay above zero.
    expect(first).toBeGreaterThan(60);

    const loads: number[] = [];
    const helps: number[] = [];
    // Fifty ticks lead from second 13 to second 2 of the next minute, passing 30 and 0 once each.
    for (let i = 0; i < 50; i++) {
      const before = [count(calls, 'my_problem_order'), count(calls, 'order_nf_state')];
      await tick();
      if (count(calls, 'my_problem_order') > (before[0] as number)) loads.push(second());
      if (count(calls, 'order_nf_state') > (before[1] as number)) helps.push(second());
      // Second 13 loads nothing, so this drop of one is the panel's own counting between loads.
      if (i === 0) expect(p._countdown).toBe(first - 1);
      // The jump comes at second 14, just before the load at 15.
      if (i === 1) await w.advance(60);
    }
    expect(loads).toEqual([15, 20, 25, 30, 35, 40, 45, 50, 55, 0]);
    expect(helps).toEqual([30, 0]);
    // The load at second 15 read the backend's moved clock instead of the panel's own count.
    await eventually(() => p._countdown < first - 30);
  });

  it('asks for dispatch on every tick while the auto-open counter stands at 0, and stops once open to all', async () => {
    const s = await reported(w);
    // The waiting time is read from the backend, so the test does not depend on its length.
    const { auto_open_seconds } = await rpc<{ auto_open_seconds: number }>(
      s.driver,
      'my_problem_order',
    );
    // Leaves about two seconds on the counter, so that it runs out after a few ticks.
    await w.advance(auto_open_seconds - 2);
    const calls = recordCalls(s.driver.client);
    // From second 1 the ticks at 2, 3 and 4 cause no load, so the counter reaches 0 by the panel's
    // own counting.
    clockAt(1);
    const p = panel(s.driver, s.orderId);
    await eventually(() => p._problem !== null);
    expect(p._autoOpen).toBeLessThanOrEqual(2);
    const dispatches: number[] = [];
    while (p._autoOpen !== 0) {
      await tick();
      dispatches.push(count(calls, 'dispatch_reassign'));
    }
    // The tick that brings the counter to 0 sends the first dispatch itself, and none goes out
    // earlier.
    expect(dispatches.at(-1)).toBe(1);
    expect(dispatches.slice(0, -1).every((n) => n === 0)).toBe(true);
    await tick();
    // The counter still stands at 0, so one more tick sends one more request.
    expect(count(calls, 'dispatch_reassign')).toBe(2);

    // Once the backend's time is up, the next call opens the order to all drivers.
    await w.advance(10);
    await tick();
    expect(count(calls, 'dispatch_reassign')).toBe(3);
    await eventually(
      async () => (await rpc(s.driver, 'my_problem_order')).auto_open_seconds === null,
    );
    // The panel learns from a load that the counter is gone, and loads fall on multiples of 5.
    while (second() % 5 !== 0) await tick();
    await eventually(() => p._autoOpen === null);
    const after = count(calls, 'dispatch_reassign');
    await tick(3);
    // A null counter differs from one at 0: three further ticks send nothing.
    expect(count(calls, 'dispatch_reassign')).toBe(after);
    expect(p.stage).toBe('choosing');
    // Being open to all does not end the problem; the main countdown is still running.
    expect(p._countdown).toBeGreaterThan(0);
  });

  it('opens the order to all at once: no counter, no dispatch, a green toast', async () => {
    const s = await reported(w);
    const calls = recordCalls(s.driver.client);
    clockAt(1);
    const p = panel(s.driver, s.orderId);
    await eventually(() => p._autoOpen !== null);
    await p._openToAll();
    // The counter is gone as soon as the call returns, with no tick and so no timed load in
    // between.
    expect(p._autoOpen).toBeNull();
    expect(toasts).toEqual([{ message: 'الطلب تحل لجميع السائقين', ok: true, floating: true }]);
    await tick(3);
    expect(count(calls, 'dispatch_reassign')).toBe(0);
    // A driver who was never asked by name now finds the order in his list, marked as offered to
    // all.
    const other = await w.driver(s.area, { km: 2 });
    expect(
      (await rpc<Array<Record<string, unknown>>>(other, 'my_handoff_requests'))[0],
    ).toMatchObject({ kind: 'auto' });
  });

  it('shows a refused open-to-all and keeps the panel as it was', async () => {
    const s = await reported(w);
    clockAt(1);
    const p = panel(s.driver, s.orderId);
    await eventually(() => p._autoOpen !== null);
    const before = [p._countdown, p._autoOpen];
    const other = await w.driver(s.area, { km: 2 });
    // The order goes to another driver behind the panel's back, so what the panel shows is out of
    // date and the backend refuses.
    await w.svc('svc_reassign_order', { p_order_id: s.orderId, p_driver_id: other.id });
    await p._openToAll();
    expect(toasts).toEqual([{ message: 'ما تقداتش: NOT_ALLOWED', ok: false, floating: true }]);
    // The clock has not moved since `before` was taken, so any difference would come from the
    // refused call itself.
    expect([p._countdown, p._autoOpen]).toEqual(before);
  });

  it('calls the administration once, and returns a picked-up parcel to its sender after asking', async () => {
    const s = await reported(w, 'picked_up');
    const asked: Array<string | null> = [];
    // Read by the dialog each time it is asked, so flipping it turns the second answer into a yes.
    let yes = false;
    const p = panel(s.driver, s.orderId, {
      chooseDriver: async () => {},
      confirmReturn: async (name) => {
        asked.push(name);
        return yes;
      },
    });
    await eventually(() => p._canReturn);
    expect(p._senderName).toBe('فاطمة');

    await p._callAdmin();
    expect(p._helpOpen).toBe(true);
    // The second tap is answered with a different text, also in green: help is already on its way
    // and this is not an error.
    await p._callAdmin();
    expect(toasts.map((t) => [t.message, t.ok, t.floating])).toEqual([
      ['وصلات للإدارة. غادي يتواصلو معاك.', true, false],
      ['ديجا عيّطنا ليهم. راهم كايشوفو.', true, false],
    ]);

    // Recorded from here on, so the calls to the administration do not count. After a no in the
    // dialog the list must stay empty.
    const calls = recordCalls(s.driver.client);
    await p._returnToSender();
    expect(calls.sent).toEqual([]);
    yes = true;
    await p._returnToSender();
    // The dialog was shown both times and was given the sender's name.
    expect(asked).toEqual(['فاطمة', 'فاطمة']);
    expect(toasts.at(-1)).toEqual({
      message: 'رجّع الطرد لـ فاطمة. غادي يعطيك الكود ملي توصل.',
      ok: true,
      floating: false,
    });
    // The parcel stays on the road with the same order, now marked as the way back.
    expect(await w.orderRow(s.orderId)).toMatchObject({
      status: 'delivering',
      is_return_leg: true,
    });
    expect(p._canReturn).toBe(false);
  });

  it('says so when the parcel cannot go back: the driver never took it', async () => {
    const s = await reported(w, 'accepted');
    const p = panel(s.driver, s.orderId, {
      chooseDriver: async () => {},
      // The dialog says yes, so what stops the return is the answer to the call and not the
      // driver's choice.
      confirmReturn: async () => true,
    });
    await eventually(() => p._problem !== null);
    expect(p._canReturn).toBe(false);
    // Called directly although `_canReturn` is false, to see the message and that the order keeps
    // waiting for another driver.
    await p._returnToSender();
    expect(toasts).toEqual([{ message: 'ما مشاتش. عاود جرّب.', ok: false, floating: false }]);
    expect((await w.orderRow(s.orderId)).status).toBe('reassigning');
  });

  it('keeps its last view while the backend is out of reach, and picks up again when it is back', async () => {
    const s = await reported(w);
    const proxy = await netProxy(w.backend.url);
    try {
      // A client of its own for the panel, through the proxy and with the driver's session.
      // `s.driver.client` keeps its separate connection.
      const phone = createClient(proxy.url, w.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const { data } = await s.driver.client.auth.getSession();
      await phone.auth.setSession(data.session as NonNullable<typeof data.session>);
      const calls = recordCalls(phone);
      clockAt(1);
      const p = panel({ id: s.driver.id, client: phone }, s.orderId);
      await eventually(() => p._problem !== null);
      const shownBefore = p._problem;

      await proxy.stop();
      // Four ticks from second 1 reach second 5, so exactly one timed load runs into the dead
      // connection.
      await tick(4);
      await eventually(() => calls.done.filter((c) => c === 'my_problem_order').length === 1);
      // Waits until the failed load has been logged. Checking the view sooner would prove nothing,
      // as the failure might still be on its way.
      await eventually(() =>
        vi
          .mocked(console.debug)
          .mock.calls.some(([line]) => String(line).startsWith('>>> HANDOFF my_problem_order: ')),
      );
      // The very same object is expected, so the failed load neither cleared nor replaced the
      // view.
      expect([p._problem, p.stage]).toEqual([shownBefore, 'choosing']);

      await proxy.resume();
      // Sent through the driver's other client, so the panel can learn of the change only from its
      // own next load.
      await rpc(s.driver, 'open_handoff_to_all', { p_order_id: s.orderId });
      // Five more ticks end at second 10, the next multiple of 5, and the load there goes through
      // again.
      await tick(5);
      await eventually(() => p._autoOpen === null);
      expect(p._problem).not.toBe(shownBefore);
    } finally {
      await proxy.close();
    }
  });
});
