// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import {
  type Account,
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signIn,
  signInApp,
} from '../../testing/app-backend.ts';
import type { BackendClient } from '../backend/backend-client-type.ts';
import { DEVICE_ID_KEY, TarvSession } from './tarv-session.ts';

/**
 * 32 hexadecimal characters, the same shape as an identifier the app makes for itself.
 */
const OTHER_DEVICE = 'ab'.repeat(16);

/**
 * The row that says which device holds the account. A row without a device is filtered out, so a
 * released session and a missing row both give null.
 */
async function heldBy(userId: string): Promise<{ device_id: string; claimed_at: string } | null> {
  const { data, error } = await serviceClient()
    .from('active_sessions')
    .select('device_id, claimed_at')
    .eq('user_id', userId)
    .not('device_id', 'is', null)
    .maybeSingle();
  if (error) throw error;
  return data;
}

/**
 * A second watch of the account's session row on the app's own socket. Changes reach one socket
 * in the order they were made, so once it has seen a later change, the session's watch has had
 * every earlier one.
 */
async function witness(client: BackendClient, userId: string) {
  const labels: unknown[] = [];
  const channel = client
    .channel(`witness:${userId}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'active_sessions', filter: `user_id=eq.${userId}` },
      (change) => labels.push((change.new as { label?: unknown }).label),
    )
    .subscribe();
  // A change made before the channel has joined would not be delivered, so no mark may be set
  // earlier.
  await eventually(() => channel.state === 'joined');
  let marks = 0;
  return {
    /** Makes a change that is no takeover and waits until it reached this socket. */
    async mark(): Promise<void> {
      // Each mark has its own number, so a label seen earlier cannot end a later wait. Only the
      // label is written; the device in the row stays as it was.
      const label = `witness ${++marks}`;
      const { error } = await serviceClient()
        .from('active_sessions')
        .update({ label })
        .eq('user_id', userId);
      if (error) throw error;
      await eventually(() => labels.includes(label));
    },
  };
}

describe('TarvSession', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  let account: Account;
  let client: BackendClient;
  let session: TarvSession;
  let device: string;

  beforeEach(async () => {
    // The fakes go in before the client and the session are made, because the device identifier is
    // kept in the fake preferences. Dropping the old instance keeps one test's session out of the
    // next.
    fakes = installFakePlatform();
    TarvSession.resetInstance();
    account = await newAccount({ role: 'driver' });
    client = await appClient();
    session = TarvSession.instance;
    device = String(fakes.preferences.values.get(DEVICE_ID_KEY));
  });

  afterEach(async () => {
    // Real timers come back first, so the clean-up does not run against a stopped interval clock.
    vi.useRealTimers();
    await session.stop({ release: false });
    await closeAppClients();
  });

  it('makes the device identifier once from 16 secure random bytes and keeps it', async () => {
    expect(await TarvSession.bootHeaders()).toEqual({ 'x-tarv-device': device });
    TarvSession.resetInstance();
    // With the instance and the stored value both gone, the identifier has to be made anew. The
    // expected text is the bytes 0 to 15, each written as two hexadecimal digits.
    fakes.preferences.values.delete(DEVICE_ID_KEY);
    const made = (await TarvSession.bootHeaders())['x-tarv-device'];
    expect(made).toBe('000102030405060708090a0b0c0d0e0f');
    expect(fakes.preferences.values.get(DEVICE_ID_KEY)).toBe(made);
    // A new instance with the stored value still in place stands for a restart of the app, which
    // must keep the identifier.
    TarvSession.resetInstance();
    expect(await TarvSession.bootHeaders()).toEqual({ 'x-tarv-device': made });
    TarvSession.resetInstance();
    fakes.preferences.values.set(DEVICE_ID_KEY, '');
    const again = (await TarvSession.bootHeaders())['x-tarv-device'];
    expect(again).toMatch(/^[0-9a-f]{32}$/);
    expect(again).not.toBe(made);
  });

  it('claims once per user while the channel is open, with the id of the header', async () => {
    await signInApp(client, account);
    await session.start();
    expect(await heldBy(account.user.id)).toMatchObject({
      device_id: device,
    });
    // A second claim would show as a new claim time. It must stay the same through another start,
    // a token refresh and a third start.
    const claimed = (await heldBy(account.user.id))?.claimed_at;
    await session.start();
    await client.auth.refreshSession();
    await session.start();
    expect((await heldBy(account.user.id))?.claimed_at).toBe(claimed);
    expect(client.getChannels()).toHaveLength(1);
  });

  it('keeps one channel and one timer when two starts overlap', async () => {
    await signInApp(client, account);
    // Only intervals are faked, so the timer count covers the 60 s touch while timeouts used by
    // requests and waits stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Both starts are under way before either has finished, so the second cannot rely on a channel
    // the first has already opened.
    await Promise.all([session.start(), session.start()]);
    await eventually(() => client.getChannels()[0]?.state === 'joined');
    expect(client.getChannels()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves no watch or timer when a stop comes while a start still waits', async () => {
    await signInApp(client, account);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const rpc = vi.spyOn(client, 'rpc');
    // The stop is called while the start is still at an early await. When the start resumes it
    // must notice this and give up before it claims.
    await Promise.all([session.start(), session.stop({ release: false })]);
    expect(rpc).not.toHaveBeenCalledWith('claim_session', expect.anything());
    expect(client.getChannels()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);

    const starting = session.start();
    // Here the stop comes later, once the claim has been sent. The start then gets its reply after
    // the stop and must open neither a channel nor a timer.
    await vi.waitFor(() => expect(rpc).toHaveBeenCalledWith('claim_session', expect.anything()));
    await session.stop({ release: false });
    await starting;
    expect(client.getChannels()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing without a signed-in user', async () => {
    await signInApp(client, account);
    await client.auth.signOut();
    await session.start();
    expect(client.getChannels()).toHaveLength(0);
    expect(await heldBy(account.user.id)).toBeNull();
  });

  it('raises kicked once when a second device claims the account', async () => {
    await signInApp(client, account);
    await session.start();
    await eventually(() => client.getChannels()[0]?.state === 'joined');
    const kicks = vi.fn();
    // Counts only the changes to true, so the expected single call means that kicked was raised
    // once.
    session.kicked.listen(() => session.kicked.value && kicks());
    const seen = await witness(client, account.user.id);

    // Our own touch is no takeover.
    expect(await client.rpc('touch_session', { p_device_id: device })).toMatchObject({
      data: true,
    });
    // Once the mark has arrived, the change made by the touch has been delivered too. Without this
    // wait a false value could just mean that the change was still on its way.
    await seen.mark();
    expect(session.kicked.value).toBe(false);

    const other = await signIn(account.email, account.password, { device: OTHER_DEVICE });
    await other.client.rpc('claim_session', {
      p_device_id: OTHER_DEVICE,
      p_platform: 'android',
      p_label: 'x',
    });
    await eventually(() => session.kicked.value);
    // A second claim by the same foreign device changes the row again. It must not raise kicked a
    // second time.
    await other.client.rpc('claim_session', {
      p_device_id: OTHER_DEVICE,
      p_platform: 'android',
      p_label: 'y',
    });
    await seen.mark();
    expect(kicks).toHaveBeenCalledTimes(1);
    await other.client.auth.signOut();
  });

  it('ignores a deleted session row', async () => {
    await signInApp(client, account);
    await session.start();
    await eventually(() => client.getChannels()[0]?.state === 'joined');
    const seen = await witness(client, account.user.id);
    // The deletion and the new claim by this same device both come before the mark, so the session
    // has had both when the value is checked.
    await serviceClient().from('active_sessions').delete().eq('user_id', account.user.id);
    await client.rpc('claim_session', { p_device_id: device });
    await seen.mark();
    expect(session.kicked.value).toBe(false);
  });

  it('sees a takeover through the 60 s touch when no change arrives', async () => {
    await signInApp(client, account);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await session.start();
    // With its channel gone the session receives no row changes, which leaves the timer as the
    // only way to learn of the takeover.
    await client.removeAllChannels();
    const other = await signIn(account.email, account.password, { device: OTHER_DEVICE });
    await other.client.rpc('claim_session', { p_device_id: OTHER_DEVICE });
    // The spy is set after the start, so the claim is not among its calls and the first call it
    // sees is the touch.
    const rpc = vi.spyOn(client, 'rpc');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(rpc).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    await eventually(() => session.kicked.value);
    expect(rpc).toHaveBeenCalledWith('touch_session', {
      p_device_id: device,
    });
    await other.client.auth.signOut();
  });

  it('ignores a touch answered after the watch stopped', async () => {
    await signInApp(client, account);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await session.start();
    let answer!: (reply: { data: boolean; error: null }) => void;
    // Holds back the reply to the touch, so that the test decides when it arrives. Only the next
    // call is replaced.
    const touch = vi
      .spyOn(client, 'rpc')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never);
    await vi.advanceTimersByTimeAsync(60_000);
    // The touch must be on its way before the stop, or there would be no late answer to ignore.
    await vi.waitFor(() => expect(touch).toHaveBeenCalledWith('touch_session', expect.anything()));
    await session.stop({ release: false });
    // A false answer means that another device holds the account, and would raise kicked while the
    // watch is running.
    answer({ data: false, error: null });
    // The answer runs on promise jobs only, and they all run before the next turn of the loop.
    await new Promise((r) => setImmediate(r));
    expect(session.kicked.value).toBe(false);
  });

  it('sends no touch while nobody is signed in', async () => {
    await signInApp(client, account);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await session.start();
    await client.auth.signOut({ scope: 'local' });
    const rpc = vi.spyOn(client, 'rpc');
    // Two full touch periods pass without a stop having been called. The missing user alone must
    // hold the touch back.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('releases with the anonymous key after sign-out, and stops the watch and the timer', async () => {
    await signInApp(client, account);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await session.start();
    expect(await heldBy(account.user.id)).not.toBeNull();
    await client.auth.signOut();
    // The user has already signed out here, so the release has only the device identifier to go
    // by.
    const rpc = vi.spyOn(client, 'rpc');
    await session.stop();
    expect(rpc).toHaveBeenCalledWith('release_session', {
      p_device_id: device,
    });
    expect(await heldBy(account.user.id)).toBeNull();
    expect(client.getChannels()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a failed claim and watches anyway', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await signInApp(client, account);
    // Only the first call fails, and that is the claim; later calls reach the real client.
    vi.spyOn(client, 'rpc').mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await session.start();
    expect(debug).toHaveBeenCalledWith('>>> TARV SESSION claim: offline');
    // The watch does not depend on the claim, so a takeover can still be noticed after a claim
    // that failed.
    expect(client.getChannels()).toHaveLength(1);
    // The console is shared by all tests and the clean-up after each one restores no spies, so
    // this one is undone here.
    debug.mockRestore();
  });

  it('signs out without releasing when kicked', async () => {
    await signInApp(client, account);
    await session.start();
    const other = await signIn(account.email, account.password, { device: OTHER_DEVICE });
    await other.client.rpc('claim_session', { p_device_id: OTHER_DEVICE });
    const rpc = vi.spyOn(client, 'rpc');
    await session.signOutBecauseKicked();
    expect(rpc).not.toHaveBeenCalledWith('release_session', expect.anything());
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The row still names the device that took over. The kicked device must leave it alone, as the
    // account is no longer its own to release.
    expect(await heldBy(account.user.id)).toMatchObject({ device_id: OTHER_DEVICE });
    // Only this device signed out: the one that took over keeps its refresh token.
    const { error } = await other.client.auth.refreshSession();
    expect(error).toBeNull();
    await other.client.auth.signOut();
  });
});
