// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  eventually,
  type Member,
  myLeg,
  pickUp,
  relay,
  rpc,
  ScriptedUi,
  stop,
  World,
} from './fleet-alerts-test-support.ts';
import {
  missingState,
  RELAY_POLL_MS,
  RelayStuckSectionState,
  relayError,
} from './relay-stuck-section-state.ts';

/**
 * One world serves the whole file, since starting it is slow enough to need its own 60 s limit.
 * Tests therefore build their own relay through stuck() instead of relying on what another test
 * left.
 */
let w: World;
beforeAll(async () => {
  w = await World.start();
}, 60_000);
// The optional call matters when World.start failed: w is then still unset, and a second error
// here would hide the first.
afterAll(async () => {
  await w?.close();
});

/**
 * Holds the sections that shown() started, so that afterEach can dispose them even when a test
 * fails halfway.
 */
const sections: RelayStuckSectionState[] = [];
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the interval functions are faked. Polling stands still until a test advances the clock,
  // while setTimeout and promises keep running in real time for the requests and the waiting.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  installFakePlatform();
});
afterEach(() => {
  // Sections are disposed before the real timers come back, because their interval was made by the
  // fake setInterval and has to be cleared by its fake counterpart. splice(0) empties the list as
  // it hands the sections over, so the next test starts with none.
  for (const s of sections.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the client that shown() put in place, so that no test goes on as the previous company.
  Backend.use(null);
});

/** A relay of the company whose first driver waits at the first swap point. */
async function stuck(legs = 2) {
  const r = await relay(w, legs);
  // The first driver must carry the parcel and stand at the swap point before he reports. The
  // report is what makes the incident appear in the company's list.
  await pickUp(w, r.orderId, r.drivers[0]);
  await w.place(r.drivers[0], stop(1), 0);
  await rpc(r.drivers[0], 'relay_report_missing', { p_order_id: r.orderId });
  return r;
}

/**
 * Starts a section as the given company with a scripted UI, whose queued answers stand in for the
 * manager's taps. The first load is not awaited, so callers wait with eventually until the row
 * arrives.
 */
async function shown(company: Member) {
  // Has to come before start(), which sends the first request at once and needs the company's
  // client for it.
  Backend.use(company.client);
  const ui = new ScriptedUi();
  const section = new RelayStuckSectionState(ui);
  sections.push(section);
  section.start();
  return { section, ui };
}

describe('the next driver and the refusals', () => {
  // The rows pin the edges of missingState. 1199 s is 19 whole minutes and still present, 1200 s
  // is 20 and absent. At 30 s the heartbeat reads as 0 minutes when there is no distance, and is
  // left out when there is one. Numbers may arrive as strings: '125' gives 2 minutes and '1.25'
  // gives 1.3 km.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{}, false, 'المرحلة الجاية ما عندهاش سائق'],
    [{ missing_name: 'علي' }, false, 'التطبيق مطفي · ما كايناش نبضة'],
    [{ missing_name: 'علي', missing_ping_sec: 1199 }, true, 'حاضر · نبضة من 19 د'],
    [{ missing_name: 'علي', missing_ping_sec: 1200 }, false, 'آخر نبضة من 20 د · يمكن مقطوع'],
    [
      { missing_name: 'علي', missing_ping_sec: 30, missing_km_away: 2 },
      true,
      'حاضر · باقي ليه 2.0 كلم',
    ],
    [{ missing_name: 'علي', missing_ping_sec: 30 }, true, 'حاضر · نبضة من 0 د'],
    [
      { missing_name: 'علي', missing_ping_sec: '125', missing_km_away: '1.25' },
      true,
      'حاضر · باقي ليه 1.3 كلم · نبضة من 2 د',
    ],
  ])('%j is present: %s, "%s"', (row, present, text) => {
    // A partial match: the colour that missingState also returns is not checked here.
    expect(missingState(row)).toMatchObject({ present, text });
  });

  // ALREADY_DECLINED has no entry in the message table, so it falls to the general text, as do
  // null, an array and a refusal without a code.
  it('maps the codes it knows and tells every other answer to try again', () => {
    expect(
      ['NO_INCIDENT', 'NOT_MANAGER', 'DRIVER_NOT_AVAILABLE', 'ALREADY_DECLINED'].map((error) =>
        relayError({ ok: false, error }),
      ),
    ).toEqual([
      'المشكل تحل من قبل',
      'ماشي نتا المسيّر ديال هاد المرحلة',
      'هاد السائق ما فاضيش دابا',
      'ما مشاتش. عاود جرّب.',
    ]);
    expect([relayError(null), relayError([]), relayError({ ok: false })]).toEqual([
      'ما مشاتش. عاود جرّب.',
      'ما مشاتش. عاود جرّب.',
      'ما مشاتش. عاود جرّب.',
    ]);
  });
});

describe('RelayStuckSectionState', { timeout: 60_000 }, () => {
  it('replaces the missing driver with the one picked and shows the new code the carrier reads', async () => {
    const r = await stuck();
    // Placed 1 km from the swap point and in the relay's own company, which makes him the single
    // candidate that 'pick of 1' counts.
    const near = await w.driver(stop(1), { km: 1, company: r.company, name: 'قريب' });
    const { section, ui } = await shown(r.company);
    await eventually(() => section._rows.length === 1);
    const [row] = section._rows;

    // A null answer plays the manager closing the sheet: nothing is sent and the incident is not
    // marked busy.
    ui.answers.push(null);
    await section._chooseReplacement(row);
    expect(ui.asked).toEqual(['pick of 1']);
    expect(section._busyOrderId).toBeNull();

    ui.answers.push(near.id);
    const busyWhenShown: boolean[] = [];
    // The original is kept and still called, so ui.codes fills as usual while the wrapper records
    // whether the row was busy at the moment the code appeared.
    const show = ui.codeDialog.bind(ui);
    ui.codeDialog = (...args) => {
      busyWhenShown.push(section._isBusy(row));
      show(...args);
    };
    await section._chooseReplacement(row);
    // The mark was set while the code was being shown, inside the action, and was gone once the
    // action had ended.
    expect([busyWhenShown, section._busyOrderId]).toEqual([[true], null]);
    const [[title, code, message]] = ui.codes;
    expect(title).toBe('قريب غادي ياخد المرحلة');
    // The code shown to the manager is compared with the one on the carrier's own leg, because the
    // handover works only if both read the same digits.
    expect(code).toBe((await myLeg(r.drivers[0], r.orderId)).handover_code);
    expect(message).toBe(
      'هادا هو كود التسليم الجديد. سائق كايعطيه لـ قريب ملي يتلاقاو. الكود القديم بطل.',
    );
    // The reload after an action is started but not awaited, so the row's disappearance has to be
    // waited for.
    await eventually(() => section._rows.length === 0);

    // The other device acts on the incident it still shows: nobody is offered any more.
    ui.answers.push(null);
    await section._chooseReplacement(row);
    expect(ui.asked.at(-1)).toBe('pick of 0');
  });

  it('offers the carrier to go on alone once, and says so when offered before', async () => {
    const r = await stuck(3);
    const { section, ui } = await shown(r.company);
    await eventually(() => section._rows.length === 1);
    const [row] = section._rows;
    // Answering no ends the method before any request, hence no toast.
    ui.answers.push(false);
    await section._offerContinue(row);
    expect(ui.toasts).toEqual([]);

    // Two answers are queued, one for each of the next two calls.
    ui.answers.push(true, true);
    await section._offerContinue(row);
    expect(ui.said()?.[0]).toMatch(/^العرض تصيفط · زيادة \d+\.\d كلم$/);
    // Offering again is not treated as a refusal: the toast says an answer is still awaited and
    // its flag stays true.
    await section._offerContinue(row);
    expect(ui.said()).toEqual(['العرض تصيفط من قبل — مازال كايتسنى الجواب', true]);
    expect(ui.asked).toEqual(['خلي سائق يكمّل؟', 'خلي سائق يكمّل؟', 'خلي سائق يكمّل؟']);
    await eventually(() => section._rows[0]?.offer_status === 'pending');
  });

  it('returns the parcel with the sender code, and the second device is told it was resolved', async () => {
    const r = await stuck();
    const { section, ui } = await shown(r.company);
    await eventually(() => section._rows.length === 1);
    const [row] = section._rows;
    // The second yes is for the repeated call on the same stale row. It meets NO_INCIDENT, so it
    // gives a failure toast and no second code.
    ui.answers.push(true, true);
    await section._returnToSender(row);
    const [[title, code]] = ui.codes;
    expect(title).toBe('الطرد كايرجع للمُرسِل');
    expect(code).toMatch(/^[0-9]{4}$/);
    await section._returnToSender(row);
    expect(ui.said()).toEqual(['المشكل تحل من قبل', false]);
    expect(ui.codes).toHaveLength(1);
  });

  it('keeps its rows through a failed load, says when the candidates fail, and stops its timer', async () => {
    const r = await stuck();
    const { section, ui } = await shown(r.company);
    await eventually(() => section._rows.length === 1);
    const realFetch = globalThis.fetch;
    // Rejects just the two calls under test and lets other requests through to the real fetch. The
    // input can be a Request, a URL or a string, so it is reduced to text before matching.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      /fleet_relay_incidents|relay_replacement_candidates/.test(
        String(input instanceof Request ? input.url : input),
      )
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    // load() catches its own failure, so this await does not throw and the earlier row stays on
    // display.
    await section.load();
    expect(section._rows).toHaveLength(1);
    await section._chooseReplacement(section._rows[0]);
    expect(ui.said()).toEqual(['ما قدرناش نجيبو السائقين', false]);
    expect(vi.mocked(console.debug).mock.calls.flat()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^>>> RELAY STUCK: /),
        expect.stringMatching(/^>>> RELAY CANDIDATES: /),
      ]),
    );
    // Spying after start() still works because the interval callback looks up this.load on each
    // tick.
    const loads = vi.spyOn(section, 'load');
    vi.advanceTimersByTime(RELAY_POLL_MS);
    expect(loads).toHaveBeenCalledTimes(1);
    section.dispose();
    vi.advanceTimersByTime(RELAY_POLL_MS * 2);
    // Two more periods after dispose add no load, and the UI was told to close its popups exactly
    // once.
    expect([loads.mock.calls.length, ui.closed]).toEqual([1, 1]);
  });
});
