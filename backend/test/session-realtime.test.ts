// What the session table sends over realtime. A heartbeat sends nothing back to its device while a
// claim still reaches the account's other device; and a subscriber of the whole table learns
// nothing of other accounts' sessions ending (realtime sends deletes to everybody, unchecked).
import { describe, expect, it } from 'vitest';
import { type Change, listen, roundTrip } from './local-realtime-support.ts';
import { actor, newDevice } from './support/actors.ts';
import { call } from './support/calls.ts';
import { anonClient, serviceClient, signIn } from './support/clients.ts';
import { eventually } from './support/eventually.ts';

const described = (changes: Change[]) =>
  changes.map((c) => ({ type: c.eventType, new: c.new, old: c.old }));

const field = (row: object, name: string) => (row as Record<string, unknown>)[name];

describe('the session channel', () => {
  it('gets no event for heartbeats and one for a claim by another device', async () => {
    const [a, b] = [newDevice(), newDevice()];
    const first = await actor('driver', {}, a);
    const second = await signIn(first.email, first.password, { device: b });
    const changes: Change[] = [];
    await listen(first.client, [
      { table: 'active_sessions', filter: `user_id=eq.${first.id}`, changes },
    ]);
    // The own claim's event marks where the feed stands before the heartbeats.
    await call(first.client, 'claim_session', { p_device_id: a });
    await eventually(() => changes.length > 0, 10_000, 'the own claim');
    const before = changes.length;

    for (let i = 0; i < 3; i++) {
      expect(await call(first.client, 'touch_session', { p_device_id: a })).toBe(true);
    }
    await call(second.client, 'claim_session', { p_device_id: b });
    await eventually(() => changes.length > before, 10_000, 'the claim of the second device');
    await roundTrip(first.client);

    expect(changes.slice(before).map((c) => [c.eventType, field(c.new, 'device_id')])).toEqual([
      ['UPDATE', b],
    ]);
    expect(await call(first.client, 'touch_session', { p_device_id: a })).toBe(false);
  });

  it('shows a subscriber of the whole table nothing of other sessions ending', async () => {
    const spyDevice = newDevice();
    const spy = await actor('driver', {}, spyDevice);
    const victims = await Promise.all(
      [newDevice(), newDevice(), newDevice()].map(async (device) => {
        const who = await actor('driver', {}, device);
        await call(who.client, 'claim_session', { p_device_id: device });
        return { ...who, device };
      }),
    );
    const seen: Change[] = [];
    await listen(spy.client, [{ table: 'active_sessions', filter: undefined, changes: seen }]);

    const [signedOut, releasing, removed] = victims;
    expect(
      await call(anonClient({ device: signedOut.device }), 'release_session', {
        p_device_id: signedOut.device,
      }),
    ).toEqual({ ok: true, released: 1 });
    expect(
      await call(releasing.client, 'release_session', { p_device_id: releasing.device }),
    ).toEqual({ ok: true, released: 1 });
    const { error } = await serviceClient().auth.admin.deleteUser(removed.id);
    expect(error).toBeNull();
    // The spy's own claim comes after all of that on the same feed.
    await call(spy.client, 'claim_session', { p_device_id: spyDevice });
    await eventually(
      () => seen.some((c) => field(c.new, 'user_id') === spy.id),
      10_000,
      "the spy's own claim",
    );
    await roundTrip(spy.client);

    const text = JSON.stringify(described(seen));
    for (const v of victims) {
      expect(text).not.toContain(v.id);
      expect(text).not.toContain(v.device);
    }
    expect(
      seen.filter((c) => c.eventType !== 'DELETE').map((c) => field(c.new, 'user_id')),
    ).toEqual([spy.id]);
    // A released claim is gone for its owner, and the next heartbeat takes it up again.
    const own = await releasing.client.from('active_sessions').select('device_id');
    expect(own.data).toEqual([]);
    expect(await call(releasing.client, 'touch_session', { p_device_id: releasing.device })).toBe(
      true,
    );
    expect((await releasing.client.from('active_sessions').select('device_id')).data).toEqual([
      { device_id: releasing.device },
    ]);
  });
});
