// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uniquePhone } from '../../../../../../backend/test/fn-support.ts';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { pickedImage } from '../../../../platform/image-picker/fake-image-picker.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signIn,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { ManualTimers } from '../../home/state/manual-timers.ts';
import { FleetCalls } from '../fleet-calls.ts';
import {
  FleetPendingPageState,
  needsCorrection,
  STATUS_POLL_MS,
  statusCount,
} from './fleet-pending-page-state.ts';
import {
  FleetProfilePageState,
  type FleetProfilePrompts,
  priceQuestion,
  readPrice,
} from './fleet-profile-page-state.ts';

/**
 * The spread comes last, so a caller's field replaces the default: `{ is_approved: false }` gives
 * a company that still waits for approval. The account must exist before `signInApp` can open its
 * session, and it is returned so that tests can look up rows by its id or sign in again by its
 * email.
 */
async function signedInCompany(profile: Record<string, unknown> = {}) {
  const manager = await newAccount({
    role: 'driver',
    profile: {
      account_type: 'company',
      is_approved: true,
      full_name: 'شركة الأطلس',
      phone: uniquePhone(),
      ...profile,
    },
  });
  await signInApp(await appClient(), manager);
  return manager;
}

describe('the company tab', { timeout: 30_000 }, () => {
  let fakes: FakePlatform;
  let toasts: [string, boolean][];
  // Answers for both confirm dialogs, taken from the front. An empty queue answers no, so a test
  // has to push a yes for each question it wants accepted.
  let yes: boolean[];
  // Read anew at each `askNewCode` and not used up, so it has to be set before each `_changePin`.
  let typed: { code: string; repeat: string } | null;
  let left: number;
  // Built once for the whole block, yet its functions read the variables above at call time. That
  // is why `beforeEach` can reassign them without building new prompts.
  const prompts: FleetProfilePrompts = {
    confirmPrice: async () => yes.shift() ?? false,
    confirmLogout: async () => yes.shift() ?? false,
    askNewCode: async () => typed,
    toast: (text, success) => void toasts.push([text, success]),
    toLogin: () => {
      left += 1;
    },
  };
  // Collects every tab made, so `afterEach` can dispose of them even when a test fails halfway.
  const tabs: FleetProfilePageState[] = [];

  beforeEach(() => {
    fakes = installFakePlatform();
    toasts = [];
    yes = [];
    typed = null;
    left = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its items, so no tab is disposed
    // again after a later test. The tabs go before the clients they use are closed.
    for (const t of tabs.splice(0)) t.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Returns only once the first load has ended, so tests can compare loaded values at once. The
  // tests here sign a company in before calling it.
  async function tab() {
    const t = new FleetProfilePageState(prompts);
    tabs.push(t);
    t.start();
    await eventually(() => !t._loading);
    return t;
  }

  it('reads prices as typed, and words the question with the decimal part', () => {
    // Reading only parses: blanks around the number are dropped and unreadable text gives null,
    // but -2 comes through. Refusing it is left to `_applyPriceToFleet`.
    expect(['4', ' 3.5 ', '', 'abc', '-2'].map(readPrice)).toEqual([4, 3.5, null, null, -2]);
    // A whole price is worded with one decimal, so 4 appears as 4.0.
    expect(priceQuestion(4)).toBe(
      'جميع السائقين ديالك غادي يوليو بـ 4.0 درهم/كلم. الزبون كايشوف هاد الثمن قبل ما يختار.',
    );
    expect(priceQuestion(3.5)).toContain('بـ 3.5 درهم/كلم');
  });

  it('saves the name and an empty price as null, and hides the save button again', async () => {
    const manager = await signedInCompany({ price_per_km: 4 });
    const t = await tab();
    // The stored number 4 becomes the text '4' in the field, and filling the fields from the
    // profile does not count as an edit.
    expect([t._name, t._price, t._dirty]).toEqual(['شركة الأطلس', '4', false]);
    expect(t._overview).toEqual({ drivers_total: 0, drivers_online: 0, invites_pending: 0 });
    // A name of blanks counts as empty, so saving it ends in a failure toast.
    t.edit('_name', '  ');
    await t._save();
    expect(toasts).toEqual([['سمية الشركة خاصة', false]]);

    t.edit('_name', ' الأطلس إكسبريس ');
    // Clearing the field is a valid edit: the stored 4 has to become null, not 0.
    t.edit('_price', '');
    expect(t._dirty).toBe(true);
    await t._save();
    expect(toasts.at(-1)).toEqual(['تحفظ', true]);
    expect([t._name, t._price, t._dirty, t._saving]).toEqual(['الأطلس إكسبريس', '', false, false]);
    // Read back with the service client, so the check rests on the stored row and not on what the
    // page shows.
    const { data } = await serviceClient()
      .from('profiles')
      .select('full_name, price_per_km')
      .eq('id', manager.user.id)
      .single();
    expect(data).toEqual({ full_name: 'الأطلس إكسبريس', price_per_km: null });
  });

  it('applies a price to the fleet only after a yes, and refuses what is no positive number', async () => {
    const manager = await signedInCompany({ price_per_km: 3.5 });
    // The driver starts at 6, which differs from both the company's 3.5 and the 7 applied later,
    // so the final 7 can only come from the applied price.
    const driver = await newAccount({
      role: 'driver',
      profile: { is_approved: true, company_id: manager.user.id, price_per_km: 6 },
    });
    const t = await tab();
    expect(t._price).toBe('3.5');
    // Zero, a negative number and unreadable text each end in the same failure toast, which makes
    // three.
    for (const price of ['0', '-1', 'abc']) {
      t.edit('_price', price);
      await t._applyPriceToFleet();
    }
    expect(toasts).toEqual(Array(3).fill(['دخّل ثمن صحيح', false]));
    t.edit('_price', '7');
    // A no must be silent: the toast count stays at the three refusals.
    yes.push(false);
    await t._applyPriceToFleet();
    expect(toasts).toHaveLength(3);
    yes.push(true);
    await t._applyPriceToFleet();
    expect(toasts.at(-1)).toEqual(['تطبّق على 1 سائق', true]);
    // Applying also settles the edited field: '7' stays in place and no longer counts as unsaved.
    expect([t._price, t._dirty]).toEqual(['7', false]);
    const { data } = await serviceClient()
      .from('profiles')
      .select('price_per_km')
      .eq('id', driver.user.id)
      .single();
    expect(data).toEqual({ price_per_km: 7 });
  });

  it('uploads each logo under a new name, and changes the login code as the password', async () => {
    const manager = await signedInCompany();
    const t = await tab();
    fakes.imagePicker.next.push(pickedImage('logo.jpg', [0xff, 0xd8, 0xff, 0xe0]));
    await t._pickImage();
    const first = String(t._profile.avatar_url);
    expect(first).toContain(`/avatars/avatars/${manager.user.id}_`);
    // Same file name, different last byte. The URL must change even though the name does not, so
    // the name of the stored file cannot depend on the picked name alone.
    fakes.imagePicker.next.push(pickedImage('logo.jpg', [0xff, 0xd8, 0xff, 0xe1]));
    await t._pickImage();
    expect(String(t._profile.avatar_url)).not.toBe(first);
    expect(t._uploading).toBe(false);

    // Three attempts: five characters once the blanks are trimmed, then two codes that differ,
    // then a valid code whose blanks must not keep it from matching its repeat.
    typed = { code: ' 12345 ', repeat: '12345' };
    await t._changePin();
    typed = { code: '654321', repeat: '654322' };
    await t._changePin();
    typed = { code: ' 654321 ', repeat: '654321' };
    await t._changePin();
    // Only the last three toasts are compared, which leaves out whatever the uploads above may
    // have shown.
    expect(toasts.slice(-3)).toEqual([
      ['الكود خاصو 6 حروف على الأقل', false],
      ['الكودين ماشي كيفكيف', false],
      ['الكود تبدل', true],
    ]);
    // Signing in with '654321' shows that the trimmed code became the password, not the text with
    // blanks as typed.
    await expect(signIn(manager.email, '654321')).resolves.toBeTruthy();
    // The session stays open.
    expect(await FleetCalls.userId()).toBe(manager.user.id);
  });

  it('signs out only this device after a yes', async () => {
    await signedInCompany();
    const t = await tab();
    // The queue of answers is empty here, so this first attempt is declined and must not lead to
    // the login page.
    await t._logout();
    expect(left).toBe(0);
    yes.push(true);
    await t._logout();
    expect(left).toBe(1);
    expect(await FleetCalls.userId()).toBeNull();
  });
});

describe('the pending page', { timeout: 30_000 }, () => {
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeAppClients();
  });

  it('takes a reason of blanks for none, and shows counts as given or 0', () => {
    expect([null, '', '   ', ' صورة '].map(needsCorrection)).toEqual([false, false, false, true]);
    // Counts come back as text. A null count and an absent one both read '0'.
    expect([
      statusCount({ drivers: 2 }, 'drivers'),
      statusCount({ vehicles: null }, 'vehicles'),
      statusCount({}, 'docs'),
    ]).toEqual(['2', '0', '0']);
  });

  it('polls the company status every 6 seconds until it is gone, keeping the last counts', async () => {
    await signedInCompany({ is_approved: false });
    // Time moves only through `advance`, so no poll runs unless the test asks for it.
    const timers = new ManualTimers();
    // Read by the stub at each call, so flipping it makes the later polls fail while the page
    // stays the same.
    let failing = false;
    const page = new FleetPendingPageState(
      () => {},
      {
        companyStatus: () =>
          failing ? Promise.reject(new Error('offline')) : FleetCalls.companyStatus(),
      },
      timers,
    );
    page.start();
    await eventually(() => !page._loading && page._userId !== null);
    expect(page._status).toEqual({ ok: true, drivers: 0, vehicles: 0, docs: 0 });
    expect(page._userId?.length).toBeGreaterThan(8);

    // The vehicle is created behind the page's back, so only a poll can bring the count to 1.
    await Backend.client.rpc('create_fleet_vehicle', { p_vehicle_type: 'car', p_name: 'Logan' });
    await timers.advance(STATUS_POLL_MS);
    await eventually(() => page._status?.vehicles === 1);
    failing = true;
    await timers.advance(STATUS_POLL_MS);
    // A direct load under the same failure. Awaiting it makes sure that at least one failed
    // attempt has ended before the counts are compared.
    await page._load();
    expect(page._status).toEqual({ ok: true, drivers: 0, vehicles: 1, docs: 0 });
    page.dispose();
    // Disposing must cancel the next poll as well, otherwise a closed page would go on asking.
    expect(timers.pending).toBe(0);
  });
});
