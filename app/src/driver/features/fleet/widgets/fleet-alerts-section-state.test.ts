// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { FleetAlertsCalls } from './fleet-alerts-calls.ts';
import { FleetAlertsSectionState, POLL_MS } from './fleet-alerts-section-state.ts';
import {
  eventually,
  type Member,
  reported,
  rpc,
  ScriptedUi,
  World,
} from './fleet-alerts-test-support.ts';

/**
 * One world serves the whole file, as its start may take up to a minute. Each test makes a company
 * of its own, and its board signs in as that company.
 */
let w: World;
beforeAll(async () => {
  w = await World.start();
}, 60_000);
afterAll(async () => {
  // w is still unset when World.start() failed, and without the ?. the teardown would throw an
  // error of its own on top.
  await w?.close();
});

let fakes: FakePlatform;
/**
 * Boards made by shown(), kept here so that afterEach can stop them even when a test fails
 * halfway.
 */
const boards: FleetAlertsSectionState[] = [];
beforeEach(() => {
  // Keeps the failure log out of the test output; the spy also records the calls that the failed
  // poll test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only intervals are faked: the board's repeated poll runs when a test advances the clock, while
  // setTimeout and Date stay real for the waits and the backend calls.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fakes = installFakePlatform();
  TarvSound.reset();
});
afterEach(() => {
  // splice(0) empties the list as it hands the boards over, so the next test starts with none.
  // This comes before useRealTimers, because the interval was made on the fake clock and has to be
  // cleared there. Tests that dispose their board themselves get a second dispose here, so dispose
  // must bear being called twice.
  for (const board of boards.splice(0)) board.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Backend.use(null);
});

/** The board of `company`, after its first poll. */
async function shown(company: Member) {
  Backend.use(company.client);
  const ui = new ScriptedUi();
  const board = new FleetAlertsSectionState(ui);
  boards.push(board);
  board.start();
  // firstPoll turns false in the same synchronous run that sets the lists, so they are filled once
  // this wait ends. A failed first poll leaves it true, and the wait goes on.
  await eventually(() => !board.firstPoll);
  return { board, ui };
}

/**
 * The sounds played so far, in order, cut to the names TarvSfx uses: "sounds/x.mp3" becomes "x".
 */
const sounds = () => fakes.audio.played.map((p) => p.asset.replace(/^sounds\/|\.mp3$/g, ''));

/**
 * Sends a request to change a driver's name. Each call makes a new driver, so two calls give the
 * company two separate requests.
 */
async function changeRequest(company: Member, name = 'جديد') {
  const driver = await w.driver(w.area(), { km: 0, company });
  const asked = await rpc(driver, 'request_profile_change', { p_changes: { full_name: name } });
  return { driver, id: String(asked.id) };
}

describe('the poll and its sounds', { timeout: 60_000 }, () => {
  it('rings for new alerts only, one sound per poll, the alert before a request', async () => {
    const company = await w.company();
    await changeRequest(company);
    const { board } = await shown(company);
    expect(board.profileChanges).toHaveLength(1);

    // This request's id is not among the keys of the first poll, so it rings. The request made
    // before the board opened rang nothing, because the first poll is silent.
    await changeRequest(company);
    await board.load();
    expect(sounds()).toEqual([TarvSfx.newRequest]);

    // A problem and a request together: only the alert.
    await reported(w, 'accepted', { company });
    await changeRequest(company);
    await board.load();
    expect(sounds()).toEqual([TarvSfx.newRequest, TarvSfx.alert]);
    // The requests stay listed until they are decided, so the three made so far are all here
    // although the last one rang no sound of its own.
    expect([board.problemOrders.length, board.profileChanges.length]).toEqual([1, 3]);

    // An order taken by a driver pops.
    const area = w.area();
    const driver = await w.driver(area, { km: 0, company });
    const orderId = await w.order(await w.customer(), area);
    // Puts the order straight into the accepted state with its driver, which brings a new order_id
    // into the active list and into no list of higher rank.
    await w.svc('svc_set_order_state', {
      p_order_id: orderId,
      p_status: 'accepted',
      p_driver_id: driver.id,
    });
    await board.load();
    expect(sounds().at(-1)).toBe(TarvSfx.pop);

    // Nothing new: the pop played after the poll is the witness that it rang nothing.
    await board.load();
    await TarvSound.play(TarvSfx.tick);
    expect(sounds()).toEqual([TarvSfx.newRequest, TarvSfx.alert, TarvSfx.pop, TarvSfx.tick]);
  });

  it('rings again for a driver whose break ends and starts anew, and is silent for a return', async () => {
    const company = await w.company();
    const area = w.area();
    const driver = await w.driver(area, { km: 0, company });
    const { board } = await shown(company);
    // Starts a 15 minute food break on the world's clock. It is not overdue, yet it rings: the
    // sound rule looks at the driver_id of every health row, not only at the urgent ones.
    const rest = () =>
      w.sql(
        `insert into private.driver_breaks (driver_id, reason, minutes, started_at)
         values ($1, 'food', 15, private.clock())`,
        [driver.id],
      );
    await rest();
    await board.load();
    expect(board.driverHealth).toHaveLength(1);
    await w.sql(
      'update private.driver_breaks set ended_at = private.clock() where driver_id = $1',
      [driver.id],
    );
    // This poll must see the driver without a break. It drops the driver_id from the seen keys;
    // without it the second break would carry a known key and ring nothing.
    await board.load();
    expect(board.driverHealth).toEqual([]);
    await rest();
    await board.load();
    expect(sounds()).toEqual([TarvSfx.alert, TarvSfx.alert]);

    const holder = await w.driver(area, { km: 60, company });
    const orderId = await w.order(await w.customer(), area);
    await w.svc('svc_set_order_state', {
      p_order_id: orderId,
      p_status: 'delivering',
      p_driver_id: holder.id,
    });
    // Seen as active first, so that only the return is new at the next poll.
    await board.load();
    // The returns list has no keys in the sound rule, so a new return shows its row and stays
    // silent. The one pop below comes from the poll before.
    await w.sql('update public.orders set is_return_leg = true where id = $1', [orderId]);
    await board.load();
    expect(board.returnsToSplit).toHaveLength(1);
    await TarvSound.play(TarvSfx.tick);
    expect(sounds()).toEqual([TarvSfx.alert, TarvSfx.alert, TarvSfx.pop, TarvSfx.tick]);
  });

  it('keeps every list when one call of the poll fails, and the next good poll is not silent', async () => {
    const company = await w.company();
    await changeRequest(company);
    const { board } = await shown(company);
    const before = board.profileChanges;
    await changeRequest(company);
    const realFetch = globalThis.fetch;
    // Rejects only the request for the returns, the sixth of the seven calls, so the poll fails
    // after five lists have already arrived. Every other request goes to the real fetch.
    const failing = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('fleet_returns_to_split')
          ? Promise.reject(new TypeError('fetch failed'))
          : realFetch(input, init),
      );
    await board.load();
    // toBe compares identity: the failed poll must leave the very same array in place, not an
    // equal copy.
    expect(board.profileChanges).toBe(before);
    expect(vi.mocked(console.debug).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^>>> FLEET ALERTS: .*fetch failed/),
    );
    failing.mockRestore();
    // The failed poll never reached the sound step, so the second request is still unknown to the
    // seen keys and rings now, once.
    await board.load();
    expect(board.profileChanges).toHaveLength(2);
    expect(sounds()).toEqual([TarvSfx.newRequest]);
  });

  it('polls every 25 seconds while shown, and never after it is disposed', async () => {
    const company = await w.company();
    const { board, ui } = await shown(company);
    // Set after the first poll, so it counts from zero; seven calls make one whole poll.
    const polls = vi.spyOn(FleetAlertsCalls, 'list');
    vi.advanceTimersByTime(POLL_MS);
    // The calls run one after another, each waiting for the answer before it, so the count reaches
    // seven only after a while.
    await eventually(() => polls.mock.calls.length === 7);
    board.dispose();
    expect([board.pollTimer, ui.closed]).toEqual([null, 1]);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(polls.mock.calls.length).toBe(7);
  });
});

describe('the board answering', { timeout: 60_000 }, () => {
  it('refuses a change with the reason asked, sends nothing without one, and passes one on', async () => {
    const company = await w.company();
    await changeRequest(company, 'أول');
    await changeRequest(company, 'ثاني');
    const { board, ui } = await shown(company);
    const [first, second] = board.profileChanges;
    // A null reason means the manager gave none. _decideChange then returns before any call, and
    // the poll below proves that both requests are still open.
    ui.answers.push(null);
    await board._decideChange(first, false);
    expect(ui.toasts).toEqual([]);
    await board.load();
    expect(board.profileChanges).toHaveLength(2);

    ui.answers.push('ماشي هاد السمية');
    await board._decideChange(first, false);
    // The flag of the message is the approve argument, so a refusal that went through is shown
    // with false.
    expect(ui.said()).toEqual(['الطلب تّرفض', false]);
    await board._decideChange(second, true);
    expect(ui.said()).toEqual(['صيفطناه للإدارة', true]);
    // _decideChange starts a poll without waiting for it, hence the wait for the list to empty.
    await eventually(() => board.profileChanges.length === 0);
    // The other device decides the same request afterwards.
    await board._decideChange(second, true);
    expect(ui.said()).toEqual(['ما مشاتش', false]);
  });

  it('opens a problem to all drivers and asks where a driver is, once per two minutes', async () => {
    const company = await w.company();
    const s = await reported(w, 'accepted', { company });
    const { board, ui } = await shown(company);
    const [problem] = board.problemOrders;
    await w.advance(180);
    await board._openToAll(problem);
    expect(ui.said()).toEqual(['الطلب تحل للسائقين', true]);
    // Opening the order keeps its row among the problems and changes its phase.
    await eventually(() => board.problemOrders[0]?.phase === 'requested');

    const [active] = board.activeOrders;
    expect(active.order_id).toBe(s.orderId);
    await board._askWhere(active);
    expect(ui.said()).toEqual(['صيفطنا ليه. غادي يجاوب ملي يقدر.', true]);
    await board._askWhere(active);
    // The seconds depend on the time passed since the first question, so the pattern takes any
    // number.
    expect(ui.said()?.[0]).toMatch(/^سنّى \d+ ثانية قبل ما تعاود تسول\.$/);
  });

  it('asks before releasing a claim, and tells a split only when the page made one', async () => {
    const company = await w.company();
    const { board, ui } = await shown(company);
    const row = { order_id: '00000000-0000-4000-8000-000000000000', driver_name: 'حاجز' };
    // The first answer, no, ends the method before any call. The second, yes, sends the release of
    // this made-up order, and the backend's reply is not ok.
    ui.answers.push(false);
    await board._releaseClaim(row);
    ui.answers.push(true);
    await board._releaseClaim(row);
    expect(ui.asked).toEqual(['release حاجز', 'release حاجز']);
    expect(ui.said()).toEqual(['ما تمّش', false]);

    // One answer for each of the two split pages below: the first closes without a split, the
    // second after one.
    ui.answers.push(false, true);
    await board._split({ order_id: 'o1', status: 'accepted' });
    expect(ui.toasts).toEqual([]);
    // The row tests the conversions: the text "12.5" becomes the number 12.5, a missing longitude
    // 0 and a missing label null, while the extra field is left out of the order. It is splits[1]
    // because _split recorded the first request.
    await board._splitReturn({ order_id: 'o2', fee: '12.5', from_lat: 33.5, extra: 1 });
    expect(ui.said()).toEqual(['الرجعة تقسمات', true]);
    expect(ui.splits[1]).toEqual({
      order: {
        order_id: 'o2',
        driver_id: undefined,
        driver_name: undefined,
        pickup_lat: undefined,
        pickup_lng: undefined,
        price: undefined,
      },
      isReturn: true,
      fee: 12.5,
      fromLat: 33.5,
      fromLng: 0,
      fromLabel: null,
    });
  });

  it('shows no message for an answer that comes after the board is gone', async () => {
    const company = await w.company();
    const s = await reported(w, 'accepted', { company });
    const { board, ui } = await shown(company);
    // Not awaited on purpose: the board is disposed while the answer is still on its way, and the
    // mounted check in _toast has to drop the message.
    const asking = board._askWhere({ order_id: s.orderId });
    board.dispose();
    await asking;
    expect(ui.toasts).toEqual([]);
  });
});
