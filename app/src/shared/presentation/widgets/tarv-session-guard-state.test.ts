// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import { DEVICE_ID_KEY, TarvSession } from '../../core/services/tarv-session.ts';
import {
  type Account,
  appClient,
  backendStillOpening,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signIn,
  signInApp,
} from '../../testing/app-backend.ts';
import { TarvSessionGuardState } from './tarv-session-guard-state.ts';

/**
 * A fixed id of 32 characters that plays the second device.
 */
const OTHER_DEVICE = 'cd'.repeat(16);

/**
 * Gives the device id in the account's active_sessions row, or null when the account has no row.
 * It reads through the service client, so it also works after the app's own client has signed out.
 */
async function holder(userId: string): Promise<string | null> {
  const { data } = await serviceClient()
    .from('active_sessions')
    .select('device_id')
    .eq('user_id', userId)
    .maybeSingle();
  return data?.device_id ?? null;
}

describe('TarvSessionGuardState', { timeout: 20_000 }, () => {
  let client: SupabaseClient;
  let account: Account;
  let guard: TarvSessionGuardState;
  let fakes: FakePlatform;
  let thisDevice: string;

  beforeEach(async () => {
    fakes = installFakePlatform();
    TarvSession.resetInstance();
    account = await newAccount({ role: 'driver' });
    client = await appClient();
    guard = new TarvSessionGuardState();
    // The id has to be in the fake preferences by now: String would turn a missing one into the
    // text "undefined", and no holder would match it.
    thisDevice = String(fakes.preferences.values.get(DEVICE_ID_KEY));
  });

  afterEach(async () => {
    // Disposing first drops the guard's auth listener, so no auth event restarts the session while
    // it stops and the clients close.
    guard.dispose();
    await TarvSession.instance.stop({ release: false });
    await closeAppClients();
  });

  it('claims on sign-in and releases on a normal sign-out', async () => {
    guard.start();
    await signInApp(client, account);
    await eventually(async () => (await holder(account.user.id)) === thisDevice);
    // Spied on only after the claim, so the calls recorded are those from the sign-out on.
    const rpc = vi.spyOn(client, 'rpc');
    await client.auth.signOut();
    await eventually(async () => (await holder(account.user.id)) === null);
    expect(rpc).toHaveBeenCalledWith('release_session', { p_device_id: thisDevice });
    expect(client.getChannels()).toHaveLength(0);
  });

  it('claims on a sign-in made after start-up finished making the client', async () => {
    // The guard starts before make runs, which takes it through the branch that follows the client
    // once whenReady resolves.
    const make = backendStillOpening(client);
    guard.start();
    make();
    await Backend.whenReady();
    await signInApp(client, account);
    await eventually(async () => (await holder(account.user.id)) === thisDevice);
  });

  it('covers the screen when another device takes over, signs out, and "فهمت" removes it', async () => {
    await signInApp(client, account);
    guard.start();
    // The other device claims only after this one's channel has joined, or the news of the
    // takeover could be missed.
    await eventually(() => client.getChannels()[0]?.state === 'joined');
    const redraws = vi.fn();
    guard.subscribe(redraws);
    const rpc = vi.spyOn(client, 'rpc');

    const other = await signIn(account.email, account.password, { device: OTHER_DEVICE });
    await other.client.rpc('claim_session', { p_device_id: OTHER_DEVICE });
    await eventually(() => guard._showKicked);
    await eventually(async () => (await client.auth.getSession()).data.session === null);
    // The sign-out event releases this device after all; the other device keeps the account.
    await eventually(() => rpc.mock.calls.some(([name]) => name === 'release_session'));
    expect(await holder(account.user.id)).toBe(OTHER_DEVICE);
    expect(guard._showKicked).toBe(true);

    guard._dismiss();
    expect(guard._showKicked).toBe(false);
    expect(TarvSession.instance.kicked.value).toBe(false);
    // One redraw comes from _onKicked raising the notice and one from _dismiss taking it down.
    // Clearing kicked adds none, since _onKicked returns at once while that value is false.
    expect(redraws).toHaveBeenCalledTimes(2);
    await other.client.auth.signOut();
  });
});
