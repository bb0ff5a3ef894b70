// Postgres changes through supabase-js: who receives which row, and in what shape.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import {
  account,
  backend,
  type Listener,
  listen,
  roundTrip,
  type TestAccount,
} from './local-realtime-support.ts';
import { eventually } from './support/eventually.ts';

/**
 * Clients are collected here so that their channels, which keep a socket open, are removed at the
 * end. One made without user() has to be added by hand.
 */
const clients: SupabaseClient[] = [];
afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
});

async function user(options?: Parameters<typeof account>[0]): Promise<TestAccount> {
  const a = await account(options);
  clients.push(a.client);
  return a;
}

/**
 * A fresh changes array each time; listen() appends to it as changes arrive.
 */
const listener = (filter?: string, event?: Listener['event']): Listener => ({
  filter,
  event,
  changes: [],
});

/**
 * Writes through the account's own client, so the table's policies apply to it. An error is
 * thrown, because otherwise the test would run on into a timeout that hides the cause.
 */
async function insert(a: TestAccount, row: Record<string, unknown>): Promise<number> {
  const { data, error } = await a.client.from('test_notes').insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

describe('realtime delivery', () => {
  it('delivers inserts and updates to a subscriber who may select the row', async () => {
    const a = await user();
    const all = listener();
    // Resolves only when the channel is subscribed. An insert sent before that could be missed.
    await listen(a.client, [all]);
    const id = await insert(a, { body: 'first', score: 1, tags: ['x', 'y'] });
    await a.client.from('test_notes').update({ score: 2 }).eq('id', id);
    await eventually(() => all.changes.length >= 2, 10_000, 'insert and update');
    const [ins, upd] = all.changes;
    expect(ins).toMatchObject({
      schema: 'public',
      table: 'test_notes',
      eventType: 'INSERT',
      new: { id, owner_id: a.id, body: 'first', score: 1, shared: false, tags: ['x', 'y'] },
      old: {},
      errors: null,
    });
    expect(new Date(ins.commit_timestamp).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(typeof (ins.new as { created_at: unknown }).created_at).toBe('string');
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, score: 2 }, old: { id } });
  });

  it('keeps rows from a subscriber whose policies hide them, and applies the device id', async () => {
    const a = await user();
    const b = await user({ device: `dev-${randomUUID()}` });
    const seen = listener();
    await listen(b.client, [seen]);
    const hidden = await insert(a, { body: 'private to a' });
    const onDevice = await insert(a, { body: "for b's device", device: b.device });
    // The shared row goes in last on purpose. Changes arrive in order, so once it is there, the
    // hidden row inserted before it would have arrived too if it were going to.
    const shared = await insert(a, { body: 'shared', shared: true });
    await eventually(
      () => seen.changes.some((c) => (c.new as { id?: number }).id === shared),
      10_000,
      'shared row',
    );
    const ids = seen.changes.map((c) => (c.new as { id?: number }).id);
    expect(ids).toEqual([onDevice, shared]);
    expect(ids).not.toContain(hidden);
  });

  it('sends deletes to every matching subscriber with only the primary key', async () => {
    const a = await user();
    const b = await user();
    // Listening for deletes alone keeps the insert below out of the list, so exactly one change is
    // expected.
    const mine = listener(undefined, 'DELETE');
    const theirs = listener(undefined, 'DELETE');
    await listen(a.client, [mine]);
    await listen(b.client, [theirs]);
    const id = await insert(a, { body: 'to delete', score: 9 });
    await a.client.from('test_notes').delete().eq('id', id);
    await eventually(() => mine.changes.length > 0 && theirs.changes.length > 0, 10_000, 'deletes');
    // The row is not shared, so b could not have read it, yet b hears of its deletion. The old
    // record must therefore hold the id and nothing else, such as the body or score.
    for (const l of [mine, theirs]) {
      expect(l.changes).toHaveLength(1);
      expect(l.changes[0]).toMatchObject({ eventType: 'DELETE', new: {} });
      expect(l.changes[0].old).toEqual({ id });
    }
  });

  it('keeps deletes from a subscriber who may not read the table', async () => {
    const a = await user();
    const signedIn = listener(undefined, 'DELETE');
    await listen(a.client, [signedIn]);
    const anon = createClient(backend().url, backend().anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    clients.push(anon);
    const anonymous = listener(undefined, 'DELETE');
    await listen(anon, [anonymous]);
    const id = await insert(a, { body: 'gone soon' });
    await a.client.from('test_notes').delete().eq('id', id);
    await eventually(() => signedIn.changes.length === 1, 10_000, 'the delete');
    // The other subscriber having its delete says nothing about this socket. After the round trip,
    // whatever the server had pushed to it before has arrived, so an empty list means that nothing
    // was sent.
    await roundTrip(anon);
    expect(anonymous.changes).toEqual([]);
  });

  it('matches each binding filter against the row, by column type', async () => {
    const a = await user();
    // Each filter is paired with whether it should match one row with score 5 and body a,b. A
    // comma is part of the value after eq but separates values inside in.(...) unless quoted. The
    // upper-case owner id matches because it is compared as a uuid, not as text. The row has no
    // device, and eq.null does not match that.
    const cases: [string, boolean][] = [
      ['score=eq.5', true],
      ['score=eq.4', false],
      ['score=neq.5', false],
      ['score=neq.4', true],
      ['score=lt.6', true],
      ['score=lt.5', false],
      ['score=lte.5', true],
      ['score=gt.5', false],
      ['score=gt.4.5', true],
      ['score=gte.5', true],
      ['score=in.(1,5,7)', true],
      ['score=in.(1,2)', false],
      ['body=eq.a,b', true],
      ['body=in.("a,b",c)', true],
      ['body=eq.A,B', false],
      ['shared=eq.false', true],
      ['shared=eq.true', false],
      [`owner_id=eq.${a.id.toUpperCase()}`, true],
      ['created_at=gt.2000-01-01T00:00:00Z', true],
      ['device=eq.null', false],
    ];
    // A binding without a filter on the same channel. Its change arriving is the sign that the
    // filtered ones can be read.
    const control = listener();
    const filtered = cases.map(([filter]) => listener(filter));
    await listen(a.client, [control, ...filtered]);
    await insert(a, { body: 'a,b', score: 5 });
    await eventually(() => control.changes.length === 1, 10_000, 'the unfiltered binding');
    // True only for exactly one change, so a binding that fires twice counts as wrong. Comparing
    // the whole table shows in the failure which filter differs.
    const fired = cases.map(([filter], i) => [filter, filtered[i].changes.length === 1]);
    expect(fired).toEqual(cases);
  });

  it('re-evaluates the subscriber when the access token changes', async () => {
    const a = await user();
    const b = await user();
    const seen = listener();
    await listen(a.client, [seen]);
    // Switches the token of the socket only. Inserts through a.client are still made as a, which
    // the ownedByA row below relies on.
    await a.client.realtime.setAuth(b.accessToken);
    // The token push has no reply; b's rows start to arrive once the server has read it.
    const deadline = Date.now() + 10_000;
    while (seen.changes.length === 0) {
      if (Date.now() > deadline) throw new Error('timed out waiting for the token switch');
      // Probes are not shared, so a's old token cannot see them. The first one to arrive proves
      // that the switch has taken effect.
      await insert(b, { body: 'probe' });
      await new Promise((r) => setTimeout(r, 50));
    }
    const ownedByA = await insert(a, { body: 'a only' });
    const ownedByB = await insert(b, { body: 'b only' });
    const ids = () => seen.changes.map((c) => (c.new as { id: number }).id);
    // Changes arrive in id order, so a's row would come before b's.
    await eventually(() => ids().includes(ownedByB), 10_000, "b's row");
    expect(ids()).not.toContain(ownedByA);
    expect(ownedByA).toBeLessThan(ownedByB);

    // Signing out hands the socket the anon key, which may not read test_notes at all.
    await a.client.auth.signOut();
    await eventually(
      () => a.client.realtime.accessTokenValue === backend().anonKey,
      10_000,
      'the anon key push',
    );
    // The client holding the anon key does not mean that the server has read it. The round trip
    // makes sure of that and lets late probes arrive before they are counted.
    await roundTrip(a.client);
    const before = seen.changes.length;
    // b sees the row; once a's socket has caught up too, a has had its chance to.
    const witness = listener();
    await listen(b.client, [witness]);
    // Shared, so the row policy would let another signed-in user see it. Only the change to the
    // anon key can keep it from this socket.
    const late = await insert(b, { body: 'after sign-out', shared: true });
    await eventually(
      () => witness.changes.some((c) => (c.new as { id?: number }).id === late),
      10_000,
      'b',
    );
    await roundTrip(a.client);
    expect(seen.changes).toHaveLength(before);
  });

  it('leaves out the columns the subscriber may not select', async () => {
    const a = await user();
    // Written out in full because listener() takes no table and would fall back to test_notes.
    const seen: Listener = { filter: undefined, table: 'test_columns', changes: [] };
    await listen(a.client, [seen]);
    const { error } = await a.client.from('test_columns').insert({ title: 't', secret: 's' });
    expect(error).toBeNull();
    await eventually(() => seen.changes.length === 1, 10_000, 'the insert');
    // toEqual refuses extra keys, so secret must be absent altogether.
    expect(seen.changes[0].new).toEqual({ id: expect.any(Number), owner_id: a.id, title: 't' });
  });

  it('delivers over protocol 1.0.0 as well', async () => {
    // The other accounts leave the version to the client library's default; this one asks for the
    // 1.0.0 message format.
    const a = await user({ vsn: '1.0.0' });
    const all = listener(undefined, 'INSERT');
    await listen(a.client, [all]);
    const id = await insert(a, { body: 'v1' });
    await eventually(() => all.changes.length === 1, 10_000, 'insert over 1.0.0');
    expect(all.changes[0].new).toMatchObject({ id, body: 'v1' });
  });
});
