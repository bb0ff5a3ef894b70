// One device holds an account: claim, heartbeat and release with two devices of one account.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { actor, newDevice } from './support/actors.ts';
import { call, errorCode } from './support/calls.ts';
import { anonClient, signIn } from './support/clients.ts';

/**
 * Both clients are signed in to one account, each sending its own device id. Signing in does not
 * claim the account, so each test makes the claims it needs.
 */
async function twoDevices() {
  const a = newDevice();
  const b = newDevice();
  const first = await actor('driver', {}, a);
  const second = await signIn(first.email, first.password, { device: b });
  return { a, b, first, second };
}

/**
 * Reads the claim as the account itself and gives null when there is none, so tests can tell a
 * missing claim from one held by another device.
 */
const heldBy = async (account: { client: SupabaseClient }) =>
  (await account.client.from('active_sessions').select('device_id, platform, label').maybeSingle())
    .data;

describe('claim_session / touch_session', () => {
  it('lets the second device take the account; the first learns it on its next heartbeat', async () => {
    const { a, b, first, second } = await twoDevices();
    expect(
      await call(first.client, 'claim_session', {
        p_device_id: a,
        p_platform: 'android',
        p_label: 'تيليفون أندرويد',
      }),
    ).toEqual({ ok: true });
    expect(await call(first.client, 'touch_session', { p_device_id: a })).toBe(true);

    expect(
      await call(second.client, 'claim_session', { p_device_id: b, p_platform: 'android' }),
    ).toEqual({ ok: true });
    // Read through the first device's client, which can still query after losing the account. The
    // second claim sent no label, so the first device's label must be gone and not carried over.
    expect(await heldBy(first)).toEqual({ device_id: b, platform: 'android', label: null });
    // False is how the first device learns that another one holds the account; the same call
    // returned true before the second claim.
    expect(await call(first.client, 'touch_session', { p_device_id: a })).toBe(false);
    expect(await call(second.client, 'touch_session', { p_device_id: b })).toBe(true);
  });

  it('claims again from the same device without changing hands', async () => {
    const { a, first } = await twoDevices();
    await call(first.client, 'claim_session', { p_device_id: a });
    // A label of 200 characters is cut to 80 and does not make the claim fail.
    await call(first.client, 'claim_session', { p_device_id: a, p_label: 'x'.repeat(200) });
    const row = await heldBy(first);
    expect(row?.device_id).toBe(a);
    expect(row?.label).toHaveLength(80);
  });

  it('re-creates a missing claim on a heartbeat instead of kicking the device out', async () => {
    const { a, first } = await twoDevices();
    // Confirms that signing in left no claim behind, so the row found afterwards must come from
    // the heartbeat.
    expect(await heldBy(first)).toBeNull();
    expect(await call(first.client, 'touch_session', { p_device_id: a })).toBe(true);
    expect((await heldBy(first))?.device_id).toBe(a);
  });

  it.each([
    ['a device id that is not 32 lower-case hex characters', 'ABCDEF', 'BAD_DEVICE'],
    ['no device id', null, 'BAD_DEVICE'],
  ])('refuses %s', async (_what, device, code) => {
    const { first } = await twoDevices();
    expect(await call(first.client, 'claim_session', { p_device_id: device })).toEqual({
      ok: false,
      error: code,
    });
    // The heartbeat answers null for an unusable id and not false, which would tell the device
    // that it had lost the account.
    expect(await call(first.client, 'touch_session', { p_device_id: device })).toBeNull();
  });

  it('refuses a claim whose device header names another device', async () => {
    const { b, first } = await twoDevices();
    // The id is well formed, but this client's header names device a while the argument names b,
    // so one device can't claim in another's name.
    expect(await call(first.client, 'claim_session', { p_device_id: b })).toEqual({
      ok: false,
      error: 'DEVICE_MISMATCH',
    });
    expect(await heldBy(first)).toBeNull();
  });

  it('is not callable without a session', async () => {
    const d = newDevice();
    const anon = anonClient({ device: d });
    // 42501 is PostgreSQL's code for insufficient privilege. The header and the argument agree, so
    // the refusal is about the missing session and not about the device.
    expect(await errorCode(anon, 'claim_session', { p_device_id: d })).toBe('42501');
    expect(await errorCode(anon, 'touch_session', { p_device_id: d })).toBe('42501');
  });
});

describe('release_session', () => {
  it('is sent after sign-out with the anonymous key and gives up only that device', async () => {
    const { a, b, first, second } = await twoDevices();
    await call(first.client, 'claim_session', { p_device_id: a });
    // A different account on device b, there to show that releasing device a leaves other devices'
    // claims alone.
    const other = await actor('driver', {}, b);
    await call(other.client, 'claim_session', { p_device_id: b });

    // No session tells whose claim this is, so the device id alone has to find it.
    expect(await call(anonClient({ device: a }), 'release_session', { p_device_id: a })).toEqual({
      ok: true,
      released: 1,
    });
    expect(await heldBy(second)).toBeNull();
    expect((await heldBy(other))?.device_id).toBe(b);
    // A repeated release is still ok and reports 0, so sending it twice does no harm.
    expect(await call(anonClient({ device: a }), 'release_session', { p_device_id: a })).toEqual({
      ok: true,
      released: 0,
    });
  });

  it("releases only the caller's own row when a session is present", async () => {
    // Two accounts claim the same device id. A release that went by device alone would remove both
    // rows and report 2.
    const shared = newDevice();
    const one = await actor('driver', {}, shared);
    const two = await actor('driver', {}, shared);
    await call(one.client, 'claim_session', { p_device_id: shared });
    await call(two.client, 'claim_session', { p_device_id: shared });
    expect(await call(one.client, 'release_session', { p_device_id: shared })).toEqual({
      ok: true,
      released: 1,
    });
    expect((await heldBy(two))?.device_id).toBe(shared);
  });

  it.each([
    ['a malformed id', 'nope', 'BAD_DEVICE'],
    ['a header of another device', 'header', 'DEVICE_MISMATCH'],
  ])('refuses %s', async (_what, id, code) => {
    const header = newDevice();
    // 'header' is a marker: it stands for a new, well-formed id that differs from the one in the
    // header. The other row passes its malformed id unchanged.
    const device = id === 'header' ? newDevice() : id;
    expect(
      await call(anonClient({ device: header }), 'release_session', { p_device_id: device }),
    ).toEqual({
      ok: false,
      error: code,
    });
  });
});

describe('the session channel', () => {
  it('tells the first device that the second one claimed the account', async () => {
    const { a, b, first, second } = await twoDevices();
    await call(first.client, 'claim_session', { p_device_id: a });
    const seen: string[] = [];
    const channel = first.client.channel(`session:${first.id}`);
    // The claim must wait until the channel is subscribed, because a change made earlier might not
    // be delivered. Errors and timeouts reject, so a failed subscription ends the test with its
    // cause instead of hanging.
    await new Promise<void>((resolve, reject) => {
      channel
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'active_sessions',
            filter: `user_id=eq.${first.id}`,
          },
          (change) => {
            // On a delete the new row carries no device_id, so the value may be undefined and is
            // then not recorded.
            const device = (change.new as { device_id?: string }).device_id;
            if (device) seen.push(device);
          },
        )
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
            reject(err ?? new Error(status));
        });
    });
    try {
      await call(second.client, 'claim_session', { p_device_id: b });
      // The change arrives some time after the claim has returned, so the list is polled for up to
      // five seconds.
      await expect.poll(() => seen, { timeout: 5000 }).toContain(b);
    } finally {
      // Runs even when the expectation fails, so the subscription does not outlive the test.
      await first.client.removeChannel(channel);
    }
  });
});
