// @vitest-environment node

import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform.ts';
import type { BackendClient } from '../../shared/core/backend/backend-client-type.ts';
import { TarvSession } from '../../shared/core/services/tarv-session.ts';
import { TarvSfx, TarvSound } from '../../shared/core/services/tarv-sound.ts';
import {
  type Account,
  appClient,
  backendStillOpening,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signInApp,
} from '../../shared/testing/app-backend.ts';
import { type NetProxy, netProxy } from '../../shared/testing/net-proxy.ts';
import { AccountGateState } from './account-gate-state.ts';
import type { GateDestination } from './gate-decision.ts';
import { resetProfileSounds } from './sound-on-profile-change.ts';

// Pages arrive through a running backend: a test writes the profile row, the live stream carries
// the change to the gate, and the test polls until the expected page shows. That is why the
// timeout is 20 seconds.
describe('AccountGateState against the live profile row', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  let client: BackendClient;
  let account: Account;
  // Whatever a test opens is listed here, so afterEach can close it even when an assertion fails
  // midway.
  const states: AccountGateState[] = [];
  const proxies: NetProxy[] = [];

  beforeEach(async () => {
    fakes = installFakePlatform();
    // The session, the player and the remembered profile outlive a single test. Without these
    // resets, a reason or approval seen earlier could decide whether the next test plays a sound.
    TarvSession.resetInstance();
    TarvSound.reset();
    resetProfileSounds();
    // Approval is left out, so a test that does not update the row first starts on pendingApproval
    // with a null reason.
    account = await newAccount({
      role: 'driver',
      profile: { account_type: 'individual', full_name: 'Gate' },
    });
    client = await appClient();
  });

  afterEach(async () => {
    // States go first, which ends their auth and row subscriptions before the clients close; the
    // proxies go last, once no client needs them. splice(0) also empties the list for the next
    // test.
    for (const state of states.splice(0)) state.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
    for (const proxy of proxies.splice(0)) await proxy.close();
  });

  function gate(mode: 'gate' | 'guarded' = 'gate'): AccountGateState {
    const state = new AccountGateState(mode);
    // Listed before start(), so a start that throws still gets disposed.
    states.push(state);
    state.start();
    return state;
  }

  // Leaves out the view's generation, so expectations depend on the destination alone.
  const page = (state: AccountGateState): GateDestination | 'waiting' =>
    state.view.kind === 'waiting' ? 'waiting' : state.view.destination;

  /** Every page the state shows from now on, in order. */
  function record(state: AccountGateState): (GateDestination | 'waiting')[] {
    const seen: (GateDestination | 'waiting')[] = [];
    // The page already showing is not recorded. Each later notification adds an entry, even when
    // the page equals the one before it.
    state.subscribe(() => seen.push(page(state)));
    return seen;
  }

  async function shows(state: AccountGateState, destination: GateDestination): Promise<void> {
    // Compares by structure, since each decision builds a new object. Only the current page is
    // polled, so a short-lived one can slip by; use record() where the sequence matters.
    await eventually(() => JSON.stringify(page(state)) === JSON.stringify(destination));
  }

  const update = async (values: Record<string, unknown>) => {
    const { error } = await serviceClient()
      .from('profiles')
      .update(values)
      .eq('id', account.user.id);
    // The Supabase client returns a database error instead of throwing it, so without this a
    // refused write would surface only as a timeout in shows().
    if (error) throw error;
  };

  const played = () => fakes.audio.played.map((p) => p.asset);

  it('shows the sign-in page without a session, and follows sign-in and sign-out', async () => {
    const state = gate();
    await shows(state, { page: 'login' });
    await signInApp(client, account);
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
    await client.auth.signOut();
    await shows(state, { page: 'login' });
  });

  it('shows the sign-in page while start-up still makes the client, then follows it', async () => {
    // Until make() is called, the gate finds no client, shows the login page within start() and
    // waits for the client. The next expectation can therefore run without polling.
    const make = backendStillOpening(client);
    const state = gate();
    expect(page(state)).toEqual({ page: 'login' });
    make();
    await signInApp(client, account);
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
  });

  it('waits on the splash until the row arrives, then follows every change of it', async () => {
    await signInApp(client, account);
    const state = gate();
    // Checked straight after start(), before the session and row have been delivered.
    expect(page(state)).toBe('waiting');
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
    await update({ rejection_reason: 'A' });
    await shows(state, { page: 'pendingApproval', rejectionReason: 'A' });
    await update({ rejection_reason: 'B' });
    await shows(state, { page: 'pendingApproval', rejectionReason: 'B' });
    // Reasons A and B are two changes and give two sounds; the first row, with a null reason, gave
    // none. Both must be in before the repeat of B is counted.
    await eventually(() => played().length === 2);
    const seen = record(state);
    await update({ rejection_reason: 'B', full_name: 'again' });
    // The same reason again decides again, and plays nothing.
    await eventually(() => seen.length === 1);
    expect(seen).toEqual([{ page: 'pendingApproval', rejectionReason: 'B' }]);
    expect(played()).toHaveLength(2);
    await update({ is_approved: true, rejection_reason: null });
    await shows(state, { page: 'driverHome' });
    // Still driverHome: with a null company_id the vehicle fields are not looked at.
    await update({ company_id: null, vehicle_type: 'car' });
    // Both flags are set at once to pin the order of the checks: blocked is tested before the
    // forced PIN. A blocked row returns before the sound rule, so the third sound is the
    // approval's.
    await update({ is_blocked: true, must_change_pin: true, blocked_reason: 'سبب' });
    await shows(state, { page: 'blocked', blockedReason: 'سبب' });
    await eventually(() => played().length === 3);
    expect(played()).toEqual(['sounds/cancel.mp3', 'sounds/cancel.mp3', 'sounds/celebrate.mp3']);
  });

  it('sends an approved company driver to the vehicle gate with the vehicle key', async () => {
    const company = await newAccount({
      role: 'driver',
      profile: { account_type: 'company', full_name: 'Co', is_approved: true },
    });
    // Only the name is set, so the absent vehicle type is written as "null" and the key becomes
    // "null|Kangoo".
    await update({ company_id: company.user.id, vehicle_name: 'Kangoo', is_approved: true });
    await signInApp(client, account);
    await shows(gate(), { page: 'vehicleGate', vehicleKey: 'null|Kangoo' });
  });

  it('shows an approved company its dashboard, and a guarded route its page for any type', async () => {
    await update({ account_type: 'company', is_approved: true });
    await signInApp(client, account);
    await shows(gate(), { page: 'fleetHome' });
    // The same row gives two results: the gate picks the dashboard by account type, while a
    // guarded route asks only whether the row is approved.
    await shows(gate('guarded'), { page: 'child' });
  });

  it('plays one sound for one change even with the gate and a guarded route listening', async () => {
    await signInApp(client, account);
    const first = gate();
    const second = gate('guarded');
    await shows(first, { page: 'pendingApproval', rejectionReason: null });
    await shows(second, { page: 'pendingApproval', rejectionReason: null });
    // The first row each listener reads is only a starting point, so nothing has played yet.
    expect(played()).toEqual([]);
    await update({ is_approved: true });
    await shows(first, { page: 'driverHome' });
    await shows(second, { page: 'child' });
    await eventually(() => played().length > 0);
    // Both decided before they showed their pages; a sound started by either would finish
    // ahead of this later one.
    await TarvSound.play(TarvSfx.tick);
    expect(played()).toEqual(['sounds/celebrate.mp3', 'sounds/tick.mp3']);
  });

  it('shows the sign-in page for a signed-in user without a row', async () => {
    // The session stays valid but the read returns no rows, which the account checks answer with
    // the login page.
    await serviceClient().from('profiles').delete().eq('id', account.user.id);
    await signInApp(client, account);
    await shows(gate(), { page: 'login' });
  });

  it('waits on the splash through a failed read and reads the row again by itself', async () => {
    await signInApp(client, account);
    // Taken before the spy replaces it, so the mocked call still sends a genuine request that the
    // database refuses. The mock applies once, and the stream's next read reaches the real table.
    const from = client.from.bind(client);
    // a table the database does not have, so that the read fails
    vi.spyOn(client, 'from').mockImplementationOnce(() => from('no_such_table' as 'profiles'));
    const state = gate();
    const seen = record(state);
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
    // A failed read must not pass for an empty result, which would send a signed-in user to the
    // login page.
    expect(seen).not.toContainEqual({ page: 'login' });
  });

  it.each([
    ['a dropped connection', (proxy: NetProxy) => proxy.drop()],
    ['a restarted backend', (proxy: NetProxy) => proxy.stop()],
  ])(
    'keeps the working page through %s and decides again from the row read back',
    async (_, cut) => {
      await update({ is_approved: true });
      const proxy = await netProxy(inject('backendUrl'));
      proxies.push(proxy);
      // The gate's traffic runs through the proxy while the service client's does not, so the row
      // can be changed during the cut.
      const behind = await appClient({ url: proxy.url });
      await signInApp(behind, account);
      const state = gate();
      await shows(state, { page: 'driverHome' });
      const seen = record(state);
      await cut(proxy);
      await update({ is_blocked: true, blocked_reason: 'سبب' });
      await proxy.resume();
      await shows(state, { page: 'blocked', blockedReason: 'سبب' });
      // Exactly one entry: the cut itself brought up neither the splash nor the login page, and
      // the missed change was picked up after resume().
      expect(seen).toEqual([{ page: 'blocked', blockedReason: 'سبب' }]);
    },
  );

  it('keeps its page through a token refresh', async () => {
    await signInApp(client, account);
    const state = gate();
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
    const seen = record(state);
    const { error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    // Shows that the stream kept through the refresh still delivers. A restarted one would have
    // put "waiting" into the record first.
    await update({ is_approved: true });
    await shows(state, { page: 'driverHome' });
    expect(seen).toEqual([{ page: 'driverHome' }]);
  });
});
