// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { StackNavigator } from '../../../ui/navigator/index.ts';
import { clearSnackBars, snackBars } from '../../../ui/snack-bar/index.ts';
import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { type Account, eventually, newAccount } from '../../testing/app-backend.ts';
import { PolicyGatePageState } from './policy-gate-page-state.ts';
import { ensurePolicies } from './policy-pages.tsx';
import type { PolicyReaderProps } from './policy-reader.tsx';

const solo = () =>
  newAccount({ role: 'driver', profile: { account_type: 'individual', is_approved: true } });

/**
 * Asks the backend itself, so a test can check what was recorded and not just what the page
 * believes.
 */
const myPolicies = async (account: Account) =>
  (await account.client.rpc('my_policies')).data as { id: string; accepted: boolean }[];

/** A client whose every request is refused: a key the backend does not know. */
const refusingClient = (): BackendClient =>
  createClient(inject('backendUrl'), 'not-a-key', {
    auth: { persistSession: false, autoRefreshToken: false },
  });

describe('ensurePolicies', { timeout: 20_000 }, () => {
  // Stands for the calling screen, of which the gate is given just the mounted flag.
  const shown = { mounted: true };
  // A new navigator holds one entry, so a count of 2 means that the policy page was opened and 1
  // that it was not.
  const nav = () => new StackNavigator({ routes: { '/': () => null } });

  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('shows the page in acceptance mode and answers how it was closed', async () => {
    const account = await solo();
    // Closing with true answers true, and closing without a result answers false. Nothing is
    // accepted in the first round, so the same account meets the page again in the second.
    for (const [result, answer] of [
      [true, true],
      [undefined, false],
    ] as const) {
      const navigator = nav();
      // Not awaited yet: the promise stays pending until the page closes, and the test has to
      // close it first.
      const gate = ensurePolicies(
        shown,
        () => account.client,
        () => navigator,
      );
      await eventually(() => navigator.entries.length === 2);
      expect(navigator.entries[1].fullscreenDialog).toBe(true);
      navigator.remove(navigator.entries[1].key, result);
      expect(await gate).toBe(answer);
    }
  });

  it('lets the user through without a page when all is accepted or on a failure', async () => {
    const account = await solo();
    const ids = (await myPolicies(account)).map((p) => p.id);
    // With an empty list the user would pass without any acceptance, and the test would prove
    // nothing.
    expect(ids.length).toBeGreaterThan(0);
    // Accepts directly through the backend, so that the gate finds nothing left to ask.
    const { data } = await account.client.rpc('accept_policies', {
      p_ids: ids,
      p_app: 'driver',
      p_user_agent: 'android',
    });
    expect(data).toMatchObject({ ok: true });
    const navigator = nav();
    expect(
      await ensurePolicies(
        shown,
        () => account.client,
        () => navigator,
      ),
    ).toBe(true);
    // A read that fails also lets the user through; a backend problem does not hold them at the
    // gate.
    expect(await ensurePolicies(shown, refusingClient, () => navigator)).toBe(true);
    expect(navigator.entries).toHaveLength(1);
  });

  it('answers false without a page when the calling screen is gone', async () => {
    const account = await solo();
    const navigator = nav();
    // This account has accepted nothing, so the false answer comes from the missing screen and not
    // from the policies.
    const gone = { mounted: false };
    expect(
      await ensurePolicies(
        gone,
        () => account.client,
        () => navigator,
      ),
    ).toBe(false);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('PolicyGatePageState', { timeout: 20_000 }, () => {
  const states: PolicyGatePageState[] = [];
  // Answers for the readers to come, used up in order, one per opened reader. When none is left
  // the reader answers undefined, which does not count as read.
  let readerAnswers: unknown[];
  let opened: PolicyReaderProps[];
  let accepted: number;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    readerAnswers = [];
    opened = [];
    accepted = 0;
    clearSnackBars();
  });
  afterEach(() => {
    for (const s of states.splice(0)) s.dispose();
    vi.restoreAllMocks();
  });

  // Builds and starts a page whose seams are recorded by the test. The client is passed as a
  // function, so a test can change the backend under a page that is already running.
  function page(
    client: () => BackendClient,
    props: { viewOnly?: boolean; audience?: string } = {},
  ): PolicyGatePageState {
    const state = new PolicyGatePageState(
      { app: 'driver', ...props },
      {
        client,
        openReader: async (reader) => {
          opened.push(reader);
          return readerAnswers.shift();
        },
        accepted: () => accepted++,
      },
    );
    states.push(state);
    state.start();
    return state;
  }

  // start does not wait for the load, so tests wait for this before they look at the list.
  const loaded = async (state: PolicyGatePageState) => eventually(() => !state._loading);

  it('counts a policy as read only when its reader closes with true, then records them all', async () => {
    const account = await solo();
    const state = page(() => account.client);
    await loaded(state);
    expect(state._view).toBe(false);
    expect(state._policies.length).toBeGreaterThanOrEqual(2);
    expect(state._allRead).toBe(false);
    // With unread policies the acceptance returns before any request, so the counter stays at 0.
    await state._accept();
    expect(accepted).toBe(0);

    const [first, ...rest] = state._policies;
    // The first reader is dismissed without a result, so opening it must leave the set of read
    // policies empty.
    readerAnswers.push(undefined);
    await state._open(first);
    expect(state._read.size).toBe(0);
    expect(opened[0]).toMatchObject({ title: first.title, viewOnly: false });

    // The first policy is opened a second time here, because its earlier visit did not count.
    for (const policy of [first, ...rest]) {
      readerAnswers.push(true);
      await state._open(policy);
    }
    expect(state._allRead).toBe(true);
    await state._accept();
    expect(accepted).toBe(1);
    expect((await myPolicies(account)).every((p) => p.accepted)).toBe(true);

    // A new page starts with nothing read, so the marks can only come from the accepted flags in
    // the backend's list.
    const again = page(() => account.client);
    await loaded(again);
    expect(again._allRead).toBe(true);
  });

  it('keeps every policy read after a refused acceptance, so the button can be pressed again', async () => {
    // No profile row: the backend refuses the acceptance.
    const account = await newAccount();
    const state = page(() => account.client);
    await loaded(state);
    for (const policy of state._policies) {
      readerAnswers.push(true);
      await state._open(policy);
    }
    await state._accept();
    expect(accepted).toBe(0);
    // The flag has to be cleared after the refusal, or the next press would be ignored.
    expect(state._accepting).toBe(false);
    expect(state._allRead).toBe(true);
    expect(snackBars.current?.options).toMatchObject({
      message: 'ما تسجلاتش الموافقة. عاود المحاولة.',
      backgroundColor: 0xfff44336,
      textAlign: 'right',
    });
  });

  it('shows the load error and keeps what was read through a failed reload', async () => {
    const account = await solo();
    // The page calls its client function for each request, so assigning this variable switches the
    // backend for the next load.
    let client: BackendClient = account.client;
    const state = page(() => client);
    await loaded(state);
    readerAnswers.push(true);
    await state._open(state._policies[0]);
    client = refusingClient();
    await state._load();
    expect(state._loadError).toBe('ما قدرناش نجيبو الشروط. عاود المحاولة.');
    // The failed reload sets the error text but leaves the set alone, so the policy read before it
    // still counts.
    expect(state._read.size).toBe(1);
    client = account.client;
    await state._load();
    expect(state._loadError).toBeNull();
    // A good reload adds marks for accepted policies and removes none, so the local mark survives
    // although the backend has no acceptance for it.
    expect(state._read.size).toBe(1);
  });

  it('lists an audience’s public policies in view mode, for someone without an account', async () => {
    // Made with the public key and no sign-in, like someone who has not registered yet.
    const anon = createClient(inject('backendUrl'), inject('anonKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const company = page(() => anon, { audience: 'company' });
    const solo = page(() => anon, { audience: 'driver_solo' });
    await loaded(company);
    await loaded(solo);
    expect(company._view).toBe(true);
    expect(company._loadError).toBeNull();
    // The two lists differ in length, which shows that the audience reaches the backend and shapes
    // the answer.
    expect(solo._policies.length).toBeGreaterThan(company._policies.length);
    await company._open(company._policies[0]);
    expect(opened[0].viewOnly).toBe(true);
    const none = page(() => anon, { audience: 'nobody' });
    await loaded(none);
    expect(none._policies).toEqual([]);
    // `every` is true for an empty list; the length check is what keeps an empty page from
    // counting as all read.
    expect(none._allRead).toBe(false);
  });
});
