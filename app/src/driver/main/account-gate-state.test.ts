// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform.ts';
import { TarvSession } from '../../shared/core/services/tarv-session.ts';
import { TarvSound } from '../../shared/core/services/tarv-sound.ts';
import {
  type Account,
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signInApp,
} from '../../shared/testing/app-backend.ts';
import { AccountGateState } from './account-gate-state.ts';
import type { GateDestination } from './gate-decision.ts';
import { resetProfileSounds } from './sound-on-profile-change.ts';

describe('AccountGateState against the live profile row', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  let client: SupabaseClient;
  let account: Account;
  const states: AccountGateState[] = [];

  beforeEach(async () => {
    fakes = installFakePlatform();
    TarvSession.resetInstance();
    TarvSound.reset();
    resetProfileSounds();
    account = await newAccount({
      role: 'driver',
      profile: { account_type: 'individual', full_name: 'Gate' },
    });
    client = await appClient();
  });

  afterEach(async () => {
    for (const state of states.splice(0)) state.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  function gate(mode: 'gate' | 'guarded' = 'gate'): AccountGateState {
    const state = new AccountGateState(mode);
    states.push(state);
    state.start();
    return state;
  }

  const page = (state: AccountGateState): GateDestination | 'waiting' =>
    state.view.kind === 'waiting' ? 'waiting' : state.view.destination;

  async function shows(state: AccountGateState, destination: GateDestination): Promise<void> {
    await eventually(() => JSON.stringify(page(state)) === JSON.stringify(destination));
  }

  const update = async (values: Record<string, unknown>) => {
    const { error } = await serviceClient()
      .from('profiles')
      .update(values)
      .eq('id', account.user.id);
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

  it('waits on the splash until the row arrives, then follows every change of it', async () => {
    await signInApp(client, account);
    const state = gate();
    expect(page(state)).toBe('waiting');
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
    await update({ rejection_reason: 'A' });
    await shows(state, { page: 'pendingApproval', rejectionReason: 'A' });
    await update({ rejection_reason: 'B' });
    await shows(state, { page: 'pendingApproval', rejectionReason: 'B' });
    await eventually(() => played().length === 2);
    await update({ rejection_reason: 'B', full_name: 'again' });
    await update({ is_approved: true, rejection_reason: null });
    await shows(state, { page: 'driverHome' });
    await update({ company_id: null, vehicle_type: 'car' });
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
    await update({ company_id: company.user.id, vehicle_name: 'Kangoo', is_approved: true });
    await signInApp(client, account);
    await shows(gate(), { page: 'vehicleGate', vehicleKey: 'null|Kangoo' });
  });

  it('shows an approved company its dashboard, and a guarded route its page for any type', async () => {
    await update({ account_type: 'company', is_approved: true });
    await signInApp(client, account);
    await shows(gate(), { page: 'fleetHome' });
    await shows(gate('guarded'), { page: 'child' });
  });

  it('plays one sound for one change even with the gate and a guarded route listening', async () => {
    await signInApp(client, account);
    const first = gate();
    const second = gate('guarded');
    await shows(first, { page: 'pendingApproval', rejectionReason: null });
    await shows(second, { page: 'pendingApproval', rejectionReason: null });
    expect(played()).toEqual([]);
    await update({ is_approved: true });
    await shows(first, { page: 'driverHome' });
    await shows(second, { page: 'child' });
    await eventually(() => played().length > 0);
    await new Promise((r) => setTimeout(r, 200));
    expect(played()).toEqual(['sounds/celebrate.mp3']);
  });

  it('shows the sign-in page for a signed-in user without a row', async () => {
    await serviceClient().from('profiles').delete().eq('id', account.user.id);
    await signInApp(client, account);
    await shows(gate(), { page: 'login' });
  });

  it('subscribes again on the next auth event after the row stream failed', async () => {
    await signInApp(client, account);
    const from = client.from.bind(client);
    vi.spyOn(client, 'from').mockImplementationOnce(() => from('no_such_table'));
    const state = gate();
    await shows(state, { page: 'login' });
    await signInApp(client, account);
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
  });

  it('keeps its page through a token refresh', async () => {
    await signInApp(client, account);
    const state = gate();
    await shows(state, { page: 'pendingApproval', rejectionReason: null });
    const before = state.view;
    await client.auth.refreshSession();
    await new Promise((r) => setTimeout(r, 200));
    expect(state.view).toBe(before);
    await update({ is_approved: true });
    await shows(state, { page: 'driverHome' });
  });
});
