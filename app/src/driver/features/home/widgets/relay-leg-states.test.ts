// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { clearSnackBars } from '../../../../ui/snack-bar/index.ts';
import { type RelayBannerProps, RelayBannerState } from './relay-banner-state.ts';
import { RelayInboxState } from './relay-inbox-state.ts';
import {
  type Member,
  myLeg,
  pickUp,
  relay,
  ScriptedPrompts,
  said,
  World,
  wrongOf,
} from './relay-test-support.ts';

/**
 * One world serves all the tests, as starting it is slow enough to need a limit of 60 seconds.
 * Each test therefore sets up its own relay and does not rely on the orders of another.
 */
let w: World;
beforeAll(async () => {
  w = await World.start();
}, 60_000);
afterAll(async () => {
  // The optional chaining covers a start that failed: `w` is then still undefined, and closing
  // must not hide the first error behind a second one.
  await w?.close();
});

const views: { dispose(): void }[] = [];
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the interval functions are faked, so the polls move by hand while `setTimeout`, `Date`
  // and the backend's replies keep real time. `eventually` depends on that.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  installFakePlatform();
});
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so no view is disposed again after the next
  // test. This has to come before `useRealTimers`, because the intervals were made by the fake
  // timers and must be cleared by them.
  for (const view of views.splice(0)) view.dispose();
  clearSnackBars();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits for the backend's answer without moving the poll timers. */
async function eventually(check: () => boolean, ms = 10_000): Promise<void> {
  // Real time, since `Date` is not faked: with the default the check is repeated about every 20 ms
  // for up to 10 seconds before the test fails.
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Starts a banner as the given member, using that member's own client. `changes` gains one entry
 * per `onChanged`, so its length tells how often the host was called.
 */
function banner(m: Member, orderId: string, prompts = new ScriptedPrompts()) {
  const changes: number[] = [];
  const props: RelayBannerProps = { orderId, onChanged: () => changes.push(1) };
  const state = new RelayBannerState(props, prompts, m.client);
  views.push(state);
  state.start();
  return { state, prompts, changes };
}

/**
 * The inbox counterpart of `banner`. It is always active, so its first fetch is already on the way
 * when this returns.
 */
function inbox(m: Member, prompts = new ScriptedPrompts()) {
  const changes: number[] = [];
  const state = new RelayInboxState(
    { active: true, onChanged: () => changes.push(1) },
    prompts,
    m.client,
  );
  views.push(state);
  state.start();
  return { state, prompts, changes };
}

describe('relay banner and inbox', { timeout: 60_000 }, () => {
  it('carry a parcel over three legs, refusing a wrong code and sending nothing without one', async () => {
    const { drivers, orderId } = await relay(w, 3);
    const [a, b, c] = drivers;
    const first = banner(a, orderId);
    await eventually(() => first.state._leg !== null);
    expect(first.state.shown).toBe(true);
    // The first leg is active from the start, even before the pickup, and its banner already
    // carries the code that the second driver will need.
    expect(first.state._leg).toMatchObject({ seq: 1, legs: 3, status: 'active', is_last: false });
    const codeAB = first.state._leg?.handover_code;

    const waiting = inbox(b);
    await eventually(() => waiting.state._legs.length === 1);
    const row = waiting.state._legs[0];
    expect(row).toMatchObject({ order_id: orderId, seq: 2, legs_count: 3, prev_active: false });
    // The first driver has not picked the parcel up yet, so `prev_active` is false and the second
    // driver cannot enter a code.
    expect(waiting.state.canEnterCode(row)).toBe(false);

    await pickUp(w, orderId, a);
    // Exactly one inbox interval. The banner of the first driver polls on the way too, at 15
    // seconds, and finds its leg still active.
    await vi.advanceTimersByTimeAsync(20_000);
    await eventually(() => waiting.state._legs[0]?.prev_active === true);
    const ready = waiting.state._legs[0];
    expect(waiting.state.canEnterCode(ready)).toBe(true);

    // One answer for each of the three calls below: a closed prompt, a wrong code, and the right
    // code with blanks around it, which is still expected to pass.
    waiting.prompts.codes.push(null, wrongOf(codeAB), ` ${String(codeAB)} `);
    await waiting.state._enterCode(ready);
    // A closed prompt ends before the busy flag is ever set.
    expect(waiting.state._busy).toBe(false);
    await waiting.state._enterCode(ready);
    expect(said()).toBe('الكود ماشي صحيح');
    expect(waiting.changes).toEqual([]);
    await waiting.state._enterCode(ready);
    expect(said()).toBe('الطرد ولّا ف يدك');
    expect(waiting.changes).toHaveLength(1);
    // No timer has to move for this: `_enterCode` waits for its own fresh fetch before it returns.
    expect(waiting.state._legs).toEqual([]);
    expect(waiting.prompts.asked[0]).toContain('طلب من ');

    // The first driver's banner sees its leg end at its next poll, and says so once.
    await vi.advanceTimersByTimeAsync(15_000);
    // The fake clock now stands at 35 seconds. The banner polled at 15 and at 30, and the handover
    // took place at 20, so the poll at 30 is the first that can see it.
    await eventually(() => first.changes.length === 1);
    await vi.advanceTimersByTimeAsync(15_000);
    await eventually(() => first.state._leg?.status !== 'active');

    const second = banner(b, orderId);
    await eventually(() => second.state._leg?.status === 'active');
    const codeBC = second.state._leg?.handover_code;
    // The second leg gets a code of its own once it is active, to be given to the third driver.
    expect(codeBC).toMatch(/^[0-9]{3}$/);

    const last = banner(c, orderId);
    await eventually(() => last.state._leg !== null);
    // The last leg is still pending, as the second driver holds the parcel until his code is
    // entered here.
    expect(last.state._leg).toMatchObject({ seq: 3, status: 'pending', is_last: true });
    expect(last.state.isLast).toBe(true);
    last.prompts.codes.push(String(codeBC));
    await last.state._enterCode();
    expect(said()).toBe('الطرد ولّا ف يدك');
    // Once for the handover, once more when the poll after it sees the leg move.
    expect(last.changes).toHaveLength(2);
    expect(last.state._leg?.status).toBe('active');
    // Asked of the backend directly, because the second banner still shows what it read before
    // this handover.
    expect((await myLeg(b, orderId)).status).not.toBe('active');
  });

  it('locks the leg after five wrong codes and says for how long', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, orderId, a);
    const code = (await myLeg(a, orderId)).handover_code;
    const next = banner(b, orderId);
    await eventually(() => next.state._leg?.status === 'pending');
    const texts: unknown[] = [];
    // Six tries against a limit of five: the first four get the plain refusal, the fifth gets the
    // refusal together with the lock, and the sixth gets the lock alone.
    for (let i = 0; i < 6; i++) {
      next.prompts.codes.push(wrongOf(code));
      await next.state._enterCode();
      texts.push(said());
    }
    expect(texts.slice(0, 4)).toEqual(Array(4).fill('الكود ماشي صحيح'));
    expect(texts[4]).toBe('الكود ماشي صحيح. بزاف ديال المحاولات الغالطة. عاود من بعد 15 دقيقة.');
    expect(texts[5]).toBe('بزاف ديال المحاولات الغالطة. عاود من بعد 15 دقيقة.');
    // Even the right code waits for the lock to end.
    next.prompts.codes.push(String(code));
    await next.state._enterCode();
    expect(said()).toBe('بزاف ديال المحاولات الغالطة. عاود من بعد 15 دقيقة.');
    // The right code sent during the lock must not move the leg either.
    expect(next.state._leg?.status).toBe('pending');
  });

  it('tells the taker the parcel is his even when the inbox went away before the reply', async () => {
    const { drivers, orderId } = await relay(w, 2);
    const [a, b] = drivers;
    await pickUp(w, orderId, a);
    const code = String((await myLeg(a, orderId)).handover_code);
    const waiting = inbox(b);
    await eventually(() => waiting.state._legs[0]?.prev_active === true);
    waiting.prompts.codes.push(code);
    // The inbox goes away while the handover is on its way, as when the order's echo comes first.
    const send = b.client.rpc.bind(b.client);
    vi.spyOn(b.client, 'rpc').mockImplementationOnce((...args: Parameters<typeof send>) => {
      waiting.state.dispose();
      return send(...args);
    });
    await waiting.state._enterCode(waiting.state._legs[0]);
    expect(said()).toBe('الطرد ولّا ف يدك');
    expect(waiting.changes).toEqual([]);
    expect((await myLeg(b, orderId)).status).toBe('active');
  });

  it('refuses a driver who holds no leg of the order, each view with its own text', async () => {
    const { drivers, orderId } = await relay(w, 2);
    await pickUp(w, orderId, drivers[0]);
    const code = String((await myLeg(drivers[0], orderId)).handover_code);
    // A driver created apart from the relay, so no leg of this order belongs to him.
    const stranger = await w.driver({ lat: 33.5731, lng: -7.5898 }, { km: 0 });
    const own = banner(stranger, orderId);
    await eventually(() => own.state._leg !== null);
    // The reply was good enough to fill `_leg`, yet it is not marked as his, and so the banner
    // stays hidden.
    expect(own.state.shown).toBe(false);
    // `_enterCode` does not look at `shown`, so the code really goes out and the refusal comes
    // from the backend.
    own.prompts.codes.push(code);
    await own.state._enterCode();
    expect(said()).toBe('المرحلة ديالك ماشي جاهزة');
    const box = inbox(stranger);
    box.prompts.codes.push(code);
    // The row is made by hand because his own inbox lists no such leg. `prev_active: true` is
    // needed to get past `canEnterCode` and reach the backend.
    await box.state._enterCode({ order_id: orderId, prev_active: true });
    expect(said()).toBe('ما مشاتش. عاود جرّب.');
    // The right code in the wrong hands has left the first driver's leg as it was.
    expect((await myLeg(drivers[0], orderId)).status).toBe('active');
  });

  it('keeps what it shows when a poll fails, and calls the previous driver only with a number', async () => {
    const { drivers } = await relay(w, 2);
    const b = drivers[1];
    const waiting = inbox(b);
    await eventually(() => waiting.state._legs.length === 1);
    const legs = waiting.state._legs;
    // Throws on the next call only, inside the `try` of `_check`; later calls go through to the
    // real client again.
    vi.spyOn(b.client, 'rpc').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await waiting.state._check();
    // `toBe` compares identity: the very same array must still be there, not merely an equal one
    // fetched anew.
    expect(waiting.state._legs).toBe(legs);

    // Installed again to get hold of the fake launcher, whose `opened` list records the links.
    const fakes = installFakePlatform();
    // A number of blanks counts as no number, so only the second call may leave a link, with its
    // blanks removed.
    await waiting.state._call({ prev_phone: '   ' });
    await waiting.state._call({ prev_phone: ' 0612345678 ' });
    expect(fakes.launcher.opened).toEqual(['tel:0612345678']);
  });
});
