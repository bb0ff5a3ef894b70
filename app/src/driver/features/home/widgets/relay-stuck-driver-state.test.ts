// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { actionReply } from '../../../../shared/core/backend/replies.ts';
import { clearSnackBars } from '../../../../ui/snack-bar/index.ts';
import {
  incidentRefusal,
  type RelayStuckDriverProps,
  RelayStuckDriverState,
} from './relay-stuck-driver-state.ts';
import {
  type Member,
  myLeg,
  pickUp,
  relay,
  ScriptedPrompts,
  said,
  stop,
  World,
} from './relay-test-support.ts';

/**
 * Shared by all tests here and started once; every test that needs the backend creates its own
 * relay in it.
 */
let w: World;
beforeAll(async () => {
  w = await World.start();
}, 60_000);
afterAll(async () => {
  await w?.close();
});

/**
 * Started cards are collected so that `afterEach` can stop their polling whatever the outcome of
 * the test.
 */
const cards: RelayStuckDriverState[] = [];
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // `setTimeout` and `Date.now` stay real, as `eventually` needs them to wait for backend replies.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  installFakePlatform();
});
afterEach(() => {
  // Cards are disposed while the fake clock is still installed, because their intervals belong to
  // it.
  for (const card of cards.splice(0)) card.dispose();
  clearSnackBars();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function eventually(check: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the manager's offer to carry on alone writes. */
const offer = (orderId: string, to: Member, km: number, label: string) =>
  w.sql(
    `update private.relay_incidents set offer_status = 'pending', offer_to_driver_id = $2,
       offer_extra_km = $3, offer_final_label = $4 where order_id = $1 and status = 'open'`,
    [orderId, to.id, km, label],
  );

/**
 * Starts a card away from the drop point. `props` is returned so that a test can pass a changed
 * copy to `setProps`, and `resolved` counts the `onResolved` calls.
 */
function card(m: Member, orderId: string) {
  const prompts = new ScriptedPrompts();
  const resolved: number[] = [];
  const props: RelayStuckDriverProps = {
    orderId,
    nearDrop: false,
    onResolved: () => resolved.push(1),
  };
  const state = new RelayStuckDriverState(props, prompts, m.client);
  cards.push(state);
  state.start();
  return { state, prompts, resolved, props };
}

describe('relay incident card', { timeout: 60_000 }, () => {
  it('reports a missing driver at the swap point, then refuses and accepts the offer', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, orderId, a);
    await w.setStatus(a, orderId, 'delivering');
    const stuck = card(a, orderId);
    await eventually(() => stuck.state._incident !== null);
    // The backend has answered by now, so the empty view comes from there being no open incident
    // and from `nearDrop` being false.
    expect(stuck.state.view).toBe('none');
    stuck.state.setProps({ ...stuck.props, nearDrop: true });
    expect(stuck.state.view).toBe('report');

    // The first answer declines the dialog and sends nothing, the second goes through to the
    // backend. A snack bar can therefore only come from the second call.
    stuck.prompts.yeses.push(false, true);
    await stuck.state._report();
    expect(stuck.prompts.asked).toEqual(['report']);
    await stuck.state._report();
    // `nearDrop` only reveals the button. The backend judges the distance itself and still
    // refuses, so the view stays on the report.
    expect(said()).toMatch(/^مازال ما وصلتيش\. باقي \d+ متر\.$/);
    expect(stuck.state.view).toBe('report');

    // Once the driver is placed by the swap point, the same report is accepted.
    await w.place(a, stop(1), 0.1);
    stuck.prompts.yeses.push(true);
    await stuck.state._report();
    expect(said()).toBe('المسيّر تنبّه. بقا واقف.');
    expect(stuck.state.view).toBe('waiting');
    expect(stuck.state.declined).toBe(false);

    const rest = await myLeg(b, orderId);
    // The blank label makes `_dest` fall back to its general text for the drop-off.
    await offer(orderId, a, Number(rest.distance_km), '  ');
    // Exactly one `INCIDENT_POLL_MS`, so one poll runs and picks up the offer.
    await vi.advanceTimersByTimeAsync(12_000);
    await eventually(() => stuck.state.view === 'offer');
    expect(stuck.state._dest()).toBe('نقطة الاستلام');
    // The change from waiting to offer keeps the incident open, so the host is not called.
    expect(stuck.resolved).toEqual([]);

    // Closing the acceptance dialog sends nothing; a refusal needs no dialog.
    stuck.prompts.yeses.push(false);
    await stuck.state._answer(true);
    expect(stuck.state.view).toBe('offer');
    await stuck.state._answer(false);
    expect(said()).toBe('قلنا للمسيّر. غادي يلقى حل آخر.');
    // A refusal counts once, for the answer alone: the incident stays open, so the reload after it
    // adds no second call.
    expect(stuck.resolved).toHaveLength(1);
    expect(stuck.state.view).toBe('waiting');
    expect(stuck.state.declined).toBe(true);

    // The incident is still open after the refusal, so a second offer can be written onto the same
    // row.
    await offer(orderId, a, Number(rest.distance_km), 'عين السبع');
    await vi.advanceTimersByTimeAsync(12_000);
    await eventually(() => stuck.state.view === 'offer');
    // Read before answering, because `_answer` reloads the incident and the offer's figures may be
    // gone afterwards.
    const km = stuck.state.extraKm;
    stuck.prompts.yeses.push(true);
    await stuck.state._answer(true);
    expect(stuck.prompts.asked.at(-1)).toBe(`continue ${km} عين السبع`);
    expect(said()).toBe(`الطريق تمدّ. سير لـ عين السبع — ${km} كلم زايدة`);
    // Once for the answer, once for the poll that finds the incident closed.
    expect(stuck.resolved).toHaveLength(3);
    // Carrying on alone made this leg the last one, which is why the next report is refused with
    // the last-leg text.
    expect((await myLeg(a, orderId)).is_last).toBe(true);
    stuck.prompts.yeses.push(true);
    await stuck.state._report();
    expect(said()).toBe('هادي آخر مرحلة — ما كاينش سائق من بعدك');
  });

  it('tells its host once when the incident closes because the next driver came', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, orderId, a);
    await w.setStatus(a, orderId, 'delivering');
    await w.place(a, stop(1), 0);
    const stuck = card(a, orderId);
    stuck.state.setProps({ ...stuck.props, nearDrop: true });
    await eventually(() => stuck.state._incident !== null);
    stuck.prompts.yeses.push(true);
    await stuck.state._report();
    expect(stuck.state.view).toBe('waiting');
    const code = (await myLeg(a, orderId)).handover_code;
    // The handover goes straight to the backend as the second driver, so the card can learn of it
    // only through its own poll.
    const { data } = await b.client.rpc('relay_handover', { p_order_id: orderId, p_code: code });
    expect(data).toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(12_000);
    await eventually(() => stuck.resolved.length === 1);
    // Two later polls answered (each leaves a fresh copy) and called nothing more.
    for (let i = 0; i < 2; i++) {
      const seen = stuck.state._incident;
      await vi.advanceTimersByTimeAsync(12_000);
      await eventually(() => stuck.state._incident !== seen);
    }
    expect(stuck.resolved).toHaveLength(1);
  });

  // The distance is rounded, 349.6 to 350. It is read from text as well, '12.4' to 12, and a
  // missing one reads 0. Unknown codes and replies that are not a map share the retry text.
  it.each([
    [{ ok: false, error: 'NOT_THERE_YET', meters: 349.6 }, 'مازال ما وصلتيش. باقي 350 متر.'],
    [{ ok: false, error: 'NOT_THERE_YET' }, 'مازال ما وصلتيش. باقي 0 متر.'],
    [{ ok: false, error: 'NOT_THERE_YET', meters: '12.4' }, 'مازال ما وصلتيش. باقي 12 متر.'],
    [{ ok: false, error: 'NO_OFFER' }, 'العرض ما بقاش صالح'],
    [{ ok: false, error: 'SOMETHING_NEW' }, 'ما مشاتش. عاود جرّب.'],
    ['not a map', 'ما مشاتش. عاود جرّب.'],
  ])('a refusal %j reads %s', (reply, text) => {
    expect(incidentRefusal(actionReply(reply))).toBe(text);
  });
});
