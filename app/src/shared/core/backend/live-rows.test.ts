// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Account,
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
} from '../../testing/app-backend.ts';
import { type LiveRows, liveRows } from './live-rows.ts';
import type { Row } from './replies.ts';

describe('liveRows', { timeout: 20_000 }, () => {
  const streams: LiveRows[] = [];
  afterEach(async () => {
    for (const stream of streams.splice(0)) await stream.cancel();
    await closeAppClients();
  });

  function follow(account: Account) {
    const lists: Row[][] = [];
    const failures: unknown[] = [];
    streams.push(
      liveRows(
        account.client,
        { table: 'profiles', column: 'id', value: account.user.id, select: 'id, full_name' },
        { rows: (rows) => lists.push(rows), failed: (e) => failures.push(e) },
      ),
    );
    return { lists, failures, last: () => lists.at(-1) };
  }

  const rename = (account: Account, full_name: string) =>
    serviceClient().from('profiles').update({ full_name }).eq('id', account.user.id);

  it('emits the whole list first and again after every change', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const stream = follow(account);
    await eventually(() => stream.lists.length === 1);
    expect(stream.last()).toEqual([{ id: account.user.id, full_name: 'A' }]);
    await rename(account, 'B');
    await eventually(() => stream.last()?.[0]?.full_name === 'B');
    await serviceClient().from('profiles').delete().eq('id', account.user.id);
    await eventually(() => stream.last()?.length === 0);
    expect(stream.failures).toEqual([]);
  });

  it('selects afresh after a reconnect, so a change made meanwhile is not lost', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const stream = follow(account);
    await eventually(() => stream.lists.length === 1);
    await account.client.realtime.disconnect();
    await rename(account, 'while away');
    account.client.realtime.connect();
    await eventually(() => stream.last()?.[0]?.full_name === 'while away');
    await rename(account, 'back');
    await eventually(() => stream.last()?.[0]?.full_name === 'back');
  });

  it('emits nothing after it is cancelled', async () => {
    const account = await newAccount({ role: 'driver', profile: { full_name: 'A' } });
    const stream = follow(account);
    await eventually(() => stream.lists.length === 1);
    await streams.splice(0)[0].cancel();
    await rename(account, 'B');
    await new Promise((r) => setTimeout(r, 300));
    expect(stream.lists).toHaveLength(1);
  });
});
