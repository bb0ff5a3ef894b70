// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { eventually } from '../../../../shared/testing/app-backend.ts';
import { netProxy } from '../../../../shared/testing/net-proxy.ts';
import { clearSnackBars } from '../../../../ui/snack-bar/index.ts';
import { CandidatesSheetState } from './candidates-sheet-state.ts';
import { HandoffInboxState } from './handoff-inbox-state.ts';
import {
  handoverCode,
  ManualTimers,
  type Member,
  recordCalls,
  recordToasts,
  reported,
  rpc,
  type Toast,
  World,
} from './handoff-test-support.ts';
import { ProblemPanelState } from './problem-panel-state.ts';

/**
 * One backend serves all the tests here. Each test makes its own orders and drivers in it, so none
 * depends on what another left behind.
 */
let w: World;
let toasts: Toast[];
let fakes: FakePlatform;
/**
 * The state objects that the helpers below started. The cleanup after each test disposes them, so
 * a late answer or timer cannot touch the next test.
 */
const shown: Array<{ dispose(): void }> = [];

beforeAll(async () => {
  w = await World.shared();
});
afterAll(async () => {
  // `w` is still unset when the setup itself failed; the `?.` keeps that first error from being
  // buried under a second one.
  await w?.close();
});
beforeEach(() => {
  fakes = installFakePlatform();
  toasts = recordToasts();
  // Silences the failure log, and gives the lost-connection test a mock whose calls it can read.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list while handing its items over, so nothing is disposed a second
  // time after the next test.
  for (const c of shown.splice(0)) c.dispose();
  // The next test starts with a clock at its beginning and no periodic check left on it.
  timers = new ManualTimers();
  vi.restoreAllMocks();
  clearSnackBars();
});

/**
 * Opens the sheet as driver `m`, through his own client. `closed` gets one entry per call of the
 * close callback, so `[1]` means closed exactly once and `[]` means still open.
 */
function candidates(m: Member, orderId: string) {
  const closed: number[] = [];
  const sheet = new CandidatesSheetState(orderId, () => closed.push(1), m.client);
  shown.push(sheet);
  sheet.start();
  return { sheet, closed };
}

/**
 * Declared below the cleanup that assigns it, which works because that callback runs only after
 * the whole module has been evaluated.
 */
let timers = new ManualTimers();

/**
 * Starts an inbox for driver `m` on the hand-moved timers, so no periodic check runs unless a test
 * advances them. `accepted` grows by one each time the inbox reports an order taken.
 */
function inboxOf(m: Member, available = true) {
  const accepted: number[] = [];
  const inbox = new HandoffInboxState(available, () => accepted.push(1), m.client, timers);
  shown.push(inbox);
  inbox.start();
  return { inbox, accepted };
}

/**
 * The stuck driver's side of the same order, used here to read its stage and problem. Its dialogs
 * choose nobody and answer no.
 */
function panelOf(m: Member, orderId: string) {
  const dialogs = { chooseDriver: async () => {}, confirmReturn: async () => false };
  const p = new ProblemPanelState(orderId, dialogs, m.client);
  shown.push(p);
  p.start();
  return p;
}

/**
 * Read straight from the database, so the dialed number is compared with the stored one and not
 * with what the sheet was sent.
 */
const phoneOf = async (m: Member) =>
  (await w.sql<{ phone: string }>('select phone from public.profiles where id = $1', [m.id]))[0]
    ?.phone;

describe('the candidates sheet', () => {
  it('groups the drivers by relation, asks one by name and dials him', async () => {
    const company = await w.company();
    const s = await reported(w, 'picked_up', { company });
    // The distances run against the expected order: the colleague is farthest at 3 km and the
    // other company's driver nearest at 0.2 km. The rows come out as 3, 1, 0.2, so relation must
    // weigh more than distance.
    const same = await w.driver(s.area, { km: 3, company, name: 'زميل' });
    const independent = await w.driver(s.area, { km: 1, name: 'مستقل' });
    await w.driver(s.area, { km: 0.2, company: await w.company(), name: 'برّاني' });
    const { sheet, closed } = candidates(s.driver, s.orderId);
    await eventually(() => !sheet._loading);
    expect(sheet._filters()).toEqual(['all', 'same', 'independent', 'other']);
    expect(sheet._rows.map((r) => r.full_name)).toEqual(['زميل', 'مستقل', 'برّاني']);
    sheet._choose('independent');
    expect(sheet._visible.map((r) => r.driver_id)).toEqual([independent.id]);

    await sheet._request(sheet._visible[0] as Record<string, unknown>);
    expect(closed).toEqual([1]);
    // A successful request also opens the dialer on the chosen driver's number, after the sheet
    // has closed with a single callback.
    expect(fakes.launcher.opened).toEqual([`tel:${await phoneOf(independent)}`]);
    const p = panelOf(s.driver, s.orderId);
    // The request is confirmed from the other view: the stuck driver's own panel moves to
    // negotiating and names the driver who was asked.
    await eventually(() => p.stage === 'negotiating');
    expect(p._problem?.pending_handoff).toMatchObject({
      driver_name: 'مستقل',
      needs_manager: false,
    });

    // Asked again from a fresh sheet: the row says so; the other company's driver needs his manager.
    const again = candidates(s.driver, s.orderId).sheet;
    await eventually(() => !again._loading);
    expect(again._rows.map((r) => [r.full_name, r.already_asked, r.needs_manager])).toEqual([
      ['زميل', false, false],
      ['مستقل', true, false],
      ['برّاني', false, true],
    ]);
    expect(same.id).toBe(again._rows[0]?.driver_id);
  });

  it('keeps the sheet open on a refusal, with the refusal in words', async () => {
    const s = await reported(w, 'accepted');
    const gone = await w.driver(s.area, { km: 1 });
    const { sheet, closed } = candidates(s.driver, s.orderId);
    await eventually(() => sheet._rows.length === 1);
    const row = sheet._rows[0] as Record<string, unknown>;
    // The driver goes offline after the sheet has listed him, so the row kept above is out of date
    // and the backend has to refuse it.
    await w.sql('update public.profiles set is_online = false where id = $1', [gone.id]);
    await sheet._request(row);
    expect(closed).toEqual([]);
    // With `_asking` back to null the driver can pick another row in the same sheet.
    expect(sheet._asking).toBeNull();
    expect(toasts).toEqual([{ message: 'هاد السائق ف طلب آخر دابا', ok: false, floating: true }]);

    // The stuck driver asks himself. NOT_ALLOWED has no text of its own, so the generic refusal
    // with the code in it is shown.
    await sheet._request({ ...row, driver_id: s.driver.id });
    expect(toasts.at(-1)?.message).toBe('ما تقداتش: NOT_ALLOWED');
    // Neither refusal may dial: the call belongs to a request that went through.
    expect(fakes.launcher.opened).toEqual([]);
  });
});

describe('the handoff inbox', () => {
  it('takes a picked-up parcel over with the code that the stuck driver shows', async () => {
    // With the parcel already picked up, accepting is not enough: the order changes hands only
    // after the code is confirmed. An order that is merely accepted moves at once, as the test of
    // two drivers below shows.
    const s = await reported(w, 'picked_up');
    const b = await w.driver(s.area, { km: 1, name: 'الجديد' });
    expect(
      (await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: b.id })).ok,
    ).toBe(true);
    const { inbox, accepted } = inboxOf(b);
    await eventually(() => inbox._incoming !== null);
    expect(inbox._incoming).toMatchObject({ kind: 'named', from_name: 'العالق' });

    await inbox._respond(true);
    expect(toasts.at(-1)).toEqual({
      message: 'قبلتي — سير عند السائق تاخد الطرد',
      ok: true,
      floating: true,
    });
    expect(accepted).toEqual([1]);
    // `_respond` starts the check that finds the parcel without waiting for it, so the handover
    // shows up a little later than the toast.
    await eventually(() => inbox._handover !== null);
    expect(inbox.fromDriver?.name).toBe('العالق');
    // Holding an order makes the driver unavailable; the parcel to collect still shows.
    inbox.update(false);
    // `_check` asks for a parcel to collect before it looks at availability, which is why being
    // unavailable does not hide it.
    await inbox._check();
    expect(inbox._handover?.order_id).toBe(s.orderId);

    const p = panelOf(s.driver, s.orderId);
    await eventually(() => p.stage === 'coming');
    const code = String(p._problem?.handover_code);
    expect(code).toBe(await handoverCode(w, s.orderId));

    // Recording starts only now, so the list holds nothing from the request and its answer. Two
    // digits are stopped in the inbox itself and leave it empty.
    const calls = recordCalls(b.client);
    inbox.setCode(code.slice(0, 2));
    await inbox._confirmCode();
    expect(toasts.at(-1)?.message).toBe('الكود ٣ أرقام');
    expect(calls.sent).toEqual([]);

    // Picks a code sure to differ from the real one: 999, or 998 when the real code happens to be
    // 999.
    const wrong = code === '999' ? '998' : '999';
    inbox.setCode(wrong);
    await inbox._confirmCode();
    expect(toasts.at(-1)?.message).toBe('الكود غالط. عاود سولو.');
    // A wrong code leaves both the typed text and the parcel in place, so the driver can correct
    // it.
    expect([inbox._code, inbox._handover !== null]).toEqual([wrong, true]);

    // A fourth character is cut off by `setCode`, so the field holds exactly the right code again.
    inbox.setCode(`${code}4`);
    expect(inbox._code).toBe(code);
    await inbox._confirmCode();
    expect(toasts.at(-1)).toEqual({
      message: 'تسلّمتي الطرد — الطلب ولّى ديالك',
      ok: true,
      floating: true,
    });
    // The callback has now run twice: once when the request was accepted and once when the parcel
    // was taken over.
    expect([inbox._handover, inbox._code, accepted]).toEqual([null, '', [1, 1]]);
    expect(await w.orderRow(s.orderId)).toMatchObject({ driver_id: b.id, status: 'picked_up' });
  });

  it('says how long a driver who typed too many wrong codes must wait', async () => {
    const s = await reported(w, 'picked_up');
    const b = await w.driver(s.area, { km: 1 });
    await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: b.id });
    const { inbox } = inboxOf(b);
    await eventually(() => inbox._incoming !== null);
    await inbox._respond(true);
    await eventually(() => inbox._handover !== null);
    const code = String(await handoverCode(w, s.orderId));
    const wrong = code === '999' ? '998' : '999';
    const seen: unknown[] = [];
    // Six wrong tries are enough to reach the lock. The test does not fix at which try it begins:
    // it only wants the last message to be the lockout and at least one earlier one to be the
    // plain wrong-code text.
    for (let i = 0; i < 6; i++) {
      inbox.setCode(wrong);
      await inbox._confirmCode();
      seen.push(toasts.at(-1)?.message);
    }
    expect(seen.at(-1)).toMatch(/^بزاف ديال المحاولات الغالطة\. عاود من بعد \d+ دقيقة\.$/);
    expect(seen.filter((m) => m === 'الكود غالط. عاود سولو.').length).toBeGreaterThan(0);
    // During the lock even the right code is refused with the same text, and the order stays with
    // the stuck driver.
    inbox.setCode(code);
    await inbox._confirmCode();
    expect(toasts.at(-1)?.message).toBe(seen.at(-1));
    expect((await w.orderRow(s.orderId)).driver_id).toBe(s.driver.id);
  });

  it('lets one of two drivers take an order offered to all; the other is told and keeps nothing', async () => {
    const s = await reported(w, 'accepted');
    const c = await w.driver(s.area, { km: 1 });
    const d = await w.driver(s.area, { km: 2 });
    await rpc(s.driver, 'open_handoff_to_all', { p_order_id: s.orderId });
    const first = inboxOf(c);
    const second = inboxOf(d);
    // Both must hold the offer before either answers. Had the second inbox checked after the first
    // acceptance, it would have no card and `_respond` would return without a call.
    await eventually(() => first.inbox._incoming !== null && second.inbox._incoming !== null);
    expect(second.inbox._incoming?.kind).toBe('auto');
    await first.inbox._respond(true);
    expect(toasts.at(-1)?.message).toBe('قبلتي — الطلب ولّى ديالك');
    await second.inbox._respond(true);
    expect(toasts.at(-1)).toEqual({
      message: 'سبقوك — شي واحد آخر خداه',
      ok: false,
      floating: true,
    });
    // Losing the race removes the card but does not call `onAccepted`, since this driver holds no
    // new order.
    expect([second.inbox._incoming, second.accepted]).toEqual([null, []]);
    expect(await w.orderRow(s.orderId)).toMatchObject({ driver_id: c.id, status: 'accepted' });
  });

  it('checks every 20 s, at once when the driver becomes available, and never lists requests while unavailable', async () => {
    const s = await reported(w, 'accepted');
    const b = await w.driver(s.area, { km: 1 });
    const calls = recordCalls(b.client);
    await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: b.id });
    const { inbox } = inboxOf(b, false);
    // `checks` counts requests sent, `answered` those whose reply has arrived. Moving the timers
    // sends a check at once, but its reply comes from the backend in real time and must be waited
    // for.
    const checks = () => calls.sent.filter((c) => c === 'my_pending_handover').length;
    const answered = () => calls.done.filter((c) => c === 'my_pending_handover').length;
    await eventually(() => answered() === 1);
    // Stops one millisecond short of the interval, so the next single millisecond proves that the
    // check falls exactly at 20,000.
    await timers.advance(19_999);
    expect(checks()).toBe(1);
    await timers.advance(1);
    await eventually(() => answered() === 2);
    inbox.update(true);
    await eventually(() => inbox._incoming !== null);
    // Three checks: at the start, at 20 s and on becoming available. Only the third went on to
    // list requests, because the first two found the driver unavailable.
    expect(checks()).toBe(3);
    expect(calls.sent.filter((c) => c === 'my_handoff_requests')).toHaveLength(1);

    // Unavailable again: the next check clears the card without listing requests.
    inbox.update(false);
    await timers.advance(20_000);
    await eventually(() => inbox._incoming === null);
    expect(calls.sent.filter((c) => c === 'my_handoff_requests')).toHaveLength(1);
  });

  it('shows the next request after the first is refused', async () => {
    const one = await reported(w, 'accepted');
    const two = await reported(w, 'accepted');
    const b = await w.driver(one.area, { km: 1 });
    // Brings the second stuck driver and his pickup point into the first one's area, so that `b`
    // is close to both orders.
    await w.place(two.driver, one.area, 0.5);
    await w.sql('update public.orders set pickup_lat = $1, pickup_lng = $2 where id = $3', [
      one.area.lat,
      one.area.lng,
      two.orderId,
    ]);
    for (const s of [one, two]) {
      const r = await rpc(s.driver, 'request_handoff', {
        p_order_id: s.orderId,
        p_to_driver: b.id,
      });
      expect(r.ok).toBe(true);
    }
    const { inbox } = inboxOf(b);
    await eventually(() => inbox._incoming !== null);
    const firstId = inbox._incoming?.handoff_id;
    await inbox._respond(false);
    // A refusal is silent and starts no new check, so the inbox is empty until the next one.
    expect([inbox._incoming, toasts]).toEqual([null, []]);
    await inbox._check();
    expect(inbox._incoming?.handoff_id).not.toBe(firstId);
    // An undefined id would also differ from the first, so this line makes sure that a second
    // request is really there.
    expect(inbox._incoming?.handoff_id).toBeDefined();
  });

  it('keeps the card through a lost connection and a double tap, and the answer goes through once back', async () => {
    const s = await reported(w, 'accepted');
    const b = await w.driver(s.area, { km: 1 });
    await rpc(s.driver, 'request_handoff', { p_order_id: s.orderId, p_to_driver: b.id });
    const proxy = await netProxy(w.backend.url);
    try {
      // A second client for the same driver, going through a proxy that can be cut off. It takes
      // over his session, so the backend sees the same person.
      const phone = createClient(proxy.url, w.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const { data } = await b.client.auth.getSession();
      await phone.auth.setSession(data.session as NonNullable<typeof data.session>);
      const calls = recordCalls(phone);
      const { inbox, accepted } = inboxOf({ id: b.id, client: phone });
      await eventually(() => inbox._incoming !== null);

      await proxy.stop();
      await inbox._respond(true);
      expect(toasts.at(-1)).toEqual({ message: 'وقع خطأ. عاود جرّب.', ok: false, floating: true });
      // A failed check is only logged; it must not clear the card that the driver still has to
      // answer.
      await inbox._check();
      expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^>>> HANDOFF INBOX: /));
      expect([inbox._incoming !== null, inbox._busy, accepted]).toEqual([true, false, []]);

      await proxy.resume();
      // Both calls start in the same turn. The first sets `_busy` before its first await, so the
      // second returns at the guard.
      const twice = [inbox._respond(true), inbox._respond(true)];
      await Promise.all(twice);
      // One call from the lost connection plus one from the double tap; a third would mean that
      // both taps were sent.
      expect(calls.sent.filter((c) => c === 'respond_handoff')).toHaveLength(2);
      expect(accepted).toEqual([1]);
      expect(await w.orderRow(s.orderId)).toMatchObject({ driver_id: b.id, status: 'accepted' });
    } finally {
      await proxy.close();
    }
  });
});
