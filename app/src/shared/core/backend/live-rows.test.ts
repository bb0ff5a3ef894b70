// @vitest-environment node

import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake-platform.ts';
import {
  type Account,
  appClient,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
  signInApp,
} from '../../testing/app-backend.ts';
import { type NetProxy, netProxy } from '../../testing/net-proxy.ts';
import type { BackendClient } from './backend-client-type.ts';
import { type LiveRows, liveRows, retryDelayMs } from './live-rows.ts';
import type { Row } from './replies.ts';

describe('retryDelayMs', () => {
  it('doubles from half a second up to thirty, within a quarter either way', () => {
    // The second argument stands in for the random source, and 0.5 gives the undisturbed middle,
    // so exact values can be compared. Attempt 7 would double to 500 × 2^6 = 32,000, which the
    // ceiling brings down to 30,000; attempt 20 shows that it stays there.
    const middle = [1, 2, 3, 4, 5, 6, 7, 8, 20].map((n) => retryDelayMs(n, () => 0.5));
    expect(middle).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    // The two ends of the random range give the quarter either way: 500 × 0.75 = 375 and 500 ×
    // 1.25 = 625.
    expect([retryDelayMs(1, () => 0), retryDelayMs(1, () => 1)]).toEqual([375, 625]);
    // Attempt 0 waits as long as attempt 1, not half of it.
    expect(retryDelayMs(0, () => 0.5)).toBe(500);
  });
});

describe('liveRows', { timeout: 30_000 }, () => {
  // Tests add whatever they open to these two lists, so cleanup also happens when an expectation
  // fails midway.
  const streams: LiveRows[] = [];
  const proxies: NetProxy[] = [];
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // `splice(0)` empties the list as it hands over the entries, so the next test starts with
    // none. Streams end before their clients close, and proxies go last because clients may still
    // be connected through them.
    for (const stream of streams.splice(0)) await stream.cancel();
    await closeAppClients();
    for (const proxy of proxies.splice(0)) await proxy.close();
  });

  // Starts a stream on the account's own profile row and records what it reports. `name()` reads
  // the newest list, and is undefined both before the first list and when that list is empty.
  function follow(client: BackendClient, account: Account) {
    const lists: Row[][] = [];
    const downs: unknown[] = [];
    const stream = liveRows(
      client,
      { table: 'profiles', column: 'id', value: account.user.id, select: 'id, full_name' },
      { rows: (rows) => lists.push(rows), down: (e) => downs.push(e) },
    );
    streams.push(stream);
    return { stream, lists, downs, name: () => lists.at(-1)?.[0]?.full_name };
  }

  // Writes through the service client, not the followed one, so the stream can learn of the change
  // only from the backend, and the write still works while the followed client is cut off.
  const rename = async (account: Account, full_name: string) => {
    const { error } = await serviceClient()
      .from('profiles')
      .update({ full_name })
      .eq('id', account.user.id);
    // The client returns errors instead of throwing them; unchecked, a failed update would only
    // show up later as a wait that runs out.
    if (error) throw error;
  };

  /** A signed-in app client whose network the test can cut. */
  async function behindProxy(account: Account) {
    const proxy = await netProxy(inject('backendUrl'));
    proxies.push(proxy);
    const client = await appClient({ url: proxy.url });
    await signInApp(client, account);
    return { proxy, client };
  }

  it('emits the whole list first and again after every change', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const followed = follow(account.client, account);
    await eventually(() => followed.lists.length >= 1);
    expect(followed.lists[0]).toEqual([{ id: account.user.id, full_name: 'A' }]);
    await rename(account, 'B');
    await eventually(() => followed.name() === 'B');
    expect(followed.lists.at(-1)).toEqual([{ id: account.user.id, full_name: 'B' }]);
    // Deleting the followed row must produce an empty list, not silence.
    await serviceClient().from('profiles').delete().eq('id', account.user.id);
    await eventually(() => followed.lists.at(-1)?.length === 0);
    expect(followed.downs).toEqual([]);
  });

  it('selects afresh after a reconnect, so a change made meanwhile is not lost', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const followed = follow(account.client, account);
    await eventually(() => followed.lists.length >= 1);
    // With the socket closed, the rename below cannot arrive as a change event, so the new name
    // can only come from a fresh read.
    await account.client.realtime.disconnect();
    await rename(account, 'while away');
    account.client.realtime.connect();
    await eventually(() => followed.name() === 'while away');
    // A second rename shows that change events flow again, which the fresh read alone would not
    // prove.
    await rename(account, 'back');
    await eventually(() => followed.name() === 'back');
  });

  it.each([
    ['a dropped connection', (proxy: NetProxy) => proxy.drop()],
    ['a restarted backend', (proxy: NetProxy) => proxy.stop()],
  ])('reports down through %s, keeps its rows, and catches up when back', async (_, cut) => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const { proxy, client } = await behindProxy(account);
    const followed = follow(client, account);
    await eventually(() => followed.lists.length >= 1);
    await cut(proxy);
    await eventually(() => followed.downs.length >= 1);
    await rename(account, 'while away');
    await proxy.resume();
    // Waits between attempts grow with each failure, so catching up can come well after the proxy
    // resumes.
    await eventually(() => followed.name() === 'while away', 20_000);
    await rename(account, 'back');
    await eventually(() => followed.name() === 'back');
    // An outage must never show up as an empty list: each list emitted, before, during or after
    // it, holds the one row.
    expect(followed.lists.every((list) => list.length === 1)).toBe(true);
  });

  it('tries a failed read again by itself, then follows changes', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const from = account.client.from.bind(account.client);
    // Only the first read is sent to a missing table; the next call reaches the real `from`, so
    // the retry succeeds without help from the test.
    vi.spyOn(account.client, 'from').mockImplementationOnce(() => from('no_such_table'));
    const followed = follow(account.client, account);
    await eventually(() => followed.lists.length >= 1);
    expect(followed.downs).toHaveLength(1);
    expect(followed.name()).toBe('A');
    await rename(account, 'B');
    await eventually(() => followed.name() === 'B');
  });

  it('applies a change that came while its read was on the way over the read', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    // The witness shows when a change has reached this client, which the stream under test cannot
    // do while its read is held back.
    const witness = follow(account.client, account);
    await eventually(() => witness.lists.length >= 1);
    // The read answers "A" only after the change to "B" reached the stream.
    const from = account.client.from.bind(account.client);
    const stale = await from('profiles').select('id, full_name').eq('id', account.user.id);
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real function when the
    // test calls it.
    const held = new Promise<typeof stale>((resolve) => {
      release = () => resolve(stale);
    });
    const heldQuery = { eq: () => held };
    vi.spyOn(account.client, 'from').mockImplementationOnce(
      () => ({ select: () => heldQuery }) as unknown as ReturnType<typeof from>,
    );
    const followed = follow(account.client, account);
    // The rename must wait until the new channel has joined, or its event could be missed and the
    // test would not exercise the overlap.
    await eventually(() => account.client.getChannels().every((c) => c.state === 'joined'));
    await rename(account, 'B');
    await eventually(() => witness.name() === 'B');
    release();
    // Had the change been dropped, the list would stay on the read's "A".
    await eventually(() => followed.name() === 'B');
  });

  it('leaves the excluded values out of its reads and drops a row that takes one', async () => {
    // Values with the list's own separators and quotes, which must stay whole.
    const hidden = ['a,b', 'say "hi" (twice)'];
    const account = await newAccount({ role: 'driver', profile: { full_name: hidden[0] } });
    const lists: Row[][] = [];
    streams.push(
      liveRows(
        account.client,
        {
          table: 'profiles',
          column: 'id',
          value: account.user.id,
          select: 'id, full_name',
          without: { column: 'full_name', values: hidden },
        },
        { rows: (rows) => lists.push(rows) },
      ),
    );
    await eventually(() => lists.length >= 1);
    // The row exists but holds an excluded value, so the read finds nothing, and that empty result
    // is still emitted.
    expect(lists[0]).toEqual([]);
    await rename(account, 'shown');
    await eventually(() => lists.at(-1)?.[0]?.full_name === 'shown');
    await rename(account, hidden[1]);
    await eventually(() => lists.at(-1)?.length === 0);
    // A re-read after a reconnect leaves it out too.
    const emitted = lists.length;
    await account.client.realtime.disconnect();
    account.client.realtime.connect();
    // The last list was already empty, so only a higher count proves that the re-read took place.
    await eventually(() => lists.length > emitted);
    expect(lists.at(-1)).toEqual([]);
  });

  it('emits nothing after it is cancelled', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const followed = follow(account.client, account);
    const witness = follow(account.client, account);
    await eventually(() => followed.lists.length >= 1 && witness.lists.length >= 1);
    await followed.stream.cancel();
    const emitted = followed.lists.length;
    await rename(account, 'B');
    // Once the witness has the new name, the cancelled stream had its chance to emit; checking the
    // count sooner could pass merely by being early.
    await eventually(() => witness.name() === 'B');
    expect(followed.lists).toHaveLength(emitted);
  });
});
