// The request path of the local backend under load: every request keeps its own caller, and
// the embedded database serves in arrival order, lets other work in between, and keeps its
// write-ahead log bounded.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAsCaller } from '../local/caller.ts';
import type { Database, Queryable } from '../local/contracts.ts';
import { openDatabase } from '../local/db/open-database.ts';
import type { RunningBackend } from '../local/start-backend.ts';
import { anonClient, newAccount } from './support/clients.ts';
import { isolatedBackend } from './support/isolated-backend.ts';
import { TEST_FIXTURES } from './support/test-backend-options.ts';

// The callers below share one backend, so identity kept anywhere but with the request itself would
// show as an answer carrying another caller's uid, role or device.
describe('requests at once', () => {
  it('each answer as its own caller, with its own headers, also beside failing ones', async () => {
    const device = (i: number) => `device-${i}`;
    // Every fourth caller is anonymous; the others are accounts of their own.
    const callers = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        // Indices 3, 7 and so on up to 23 get no account, which makes 6 anonymous callers beside
        // 18 signed-in ones. The device carries the index, so even the anonymous callers can be
        // told apart.
        const account = i % 4 === 3 ? null : await newAccount({ device: device(i) });
        const client = account?.client ?? anonClient({ device: device(i) });
        return { account, client: client.schema('local_test'), i };
      }),
    );
    // Two requests per caller put 48 in flight at once. A refused call resolves with an error
    // field instead of rejecting, so the failures don't end Promise.all early.
    const answers = await Promise.all(
      callers.flatMap(({ client, i }) => [
        client.rpc('whoami'),
        client.rpc('fail', { p_code: `failure ${i}` }),
      ]),
    );
    callers.forEach(({ account, i }, k) => {
      // Promise.all keeps the order of its input, whichever request finished first, so caller k
      // owns answers 2k and 2k + 1: for k = 3 these are 6 and 7.
      const [who, failed] = [answers[2 * k], answers[2 * k + 1]];
      expect(who.data).toMatchObject({
        uid: account?.user.id ?? null,
        role: account ? 'authenticated' : 'anon',
        current_user: account ? 'authenticated' : 'anon',
        device: device(i),
      });
      expect(failed.error?.message).toBe(`failure ${i}`);
    });
    // After 24 failures the backend must still serve a plain call. The result is 1 plus the SQL
    // default of 10 for the argument left out.
    expect((await anonClient().schema('local_test').rpc('add', { p_a: 1 })).data).toBe(11);
  });
});

describe('requests built from what was read of the catalog before', () => {
  let backend: RunningBackend;
  const api = () =>
    createClient(backend.url, backend.anonKey, { auth: { persistSession: false } }).schema(
      'local_test',
    );
  beforeAll(async () => {
    // These tests drop functions and add a column, so they use a backend opened and closed by this
    // suite alone.
    backend = await isolatedBackend();
  });
  afterAll(async () => {
    // If the set-up failed, backend is still undefined; the optional call keeps a second error
    // from covering the first.
    await backend?.close();
  });

  it('are built again once the catalog changed, and keep the role settings', async () => {
    await backend.db.exec(`create function local_test.kind(p_x integer) returns text
      language sql as $$ select 'integer ' || p_x $$;
      grant execute on function local_test.kind(integer) to anon`);
    // Twice: the second is built from what the first read.
    for (let i = 0; i < 2; i++) {
      expect((await api().rpc('kind', { p_x: 5 })).data).toBe('integer 5');
      expect((await api().rpc('whoami')).data).toMatchObject({
        role: 'anon',
        tz: 'Africa/Casablanca',
      });
    }
    // The same name and argument, now of another type: what was kept would call the old one.
    await backend.db.exec(`drop function local_test.kind(integer);
      create function local_test.kind(p_x text) returns text
      language sql as $$ select 'text ' || p_x $$;
      grant execute on function local_test.kind(text) to anon`);
    // A call still built for the integer version would fail, because that function has been
    // dropped. The prefix 'text ' proves which one ran.
    expect(await api().rpc('kind', { p_x: '5' })).toMatchObject({ data: 'text 5', error: null });
    // This read comes before the new column on purpose: the columns of items are then already in
    // use when the table changes, and the next select must still find colour.
    expect((await api().from('items').select('code')).error).toBeNull();
    await backend.db.exec(`alter table local_test.items add column colour text default 'navy'`);
    expect((await api().from('items').select('colour')).error).toBeNull();
    expect((await api().rpc('whoami')).data).toMatchObject({
      role: 'anon',
      tz: 'Africa/Casablanca',
    });
  });

  it('undo a write whose single answer is refused, as before', async () => {
    const service = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false },
    }).schema('local_test');
    // Two rows share the label, so the update matches both while single() accepts exactly one.
    await service.from('items').insert([
      { code: 'twin-a', label: 'twin' },
      { code: 'twin-b', label: 'twin' },
    ]);
    const update = () =>
      service.from('items').update({ label: 'changed' }).eq('label', 'twin').select().single();
    // Twice: the second is built from what the first read.
    expect((await update()).status).toBe(406);
    expect((await update()).status).toBe(406);
    // This count is the real proof of the undo. Had the first update been kept, the second would
    // match no row and answer 406 just the same, but no 'twin' label would be left.
    const left = await service.from('items').select('code').eq('label', 'twin');
    expect(left.data).toHaveLength(2);
  });
});

describe('the embedded database', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase({
      dataDir: null,
      databaseUrl: null,
      statementTimeoutMs: 15000,
      extraSql: [...TEST_FIXTURES],
    });
  });
  afterAll(async () => {
    await db?.close();
  });

  it('keeps the prepared set-up of requests when the first request that used it failed', async () => {
    const caller = { role: 'anon' as const, claims: { role: 'anon' }, token: '' };
    const info = { headers: { 'x-tarv-device': 'first' } };
    const whoami = (tx: Queryable) =>
      tx.query<{ who: { role: string; device: string } }>('select local_test.whoami() as who');
    // This must stay the first request on this database: whatever is prepared for requests is then
    // prepared in a transaction that fails, and the next call shows whether it still works.
    await expect(
      runAsCaller(db, caller, info, async (tx) => {
        await tx.query(`select local_test.fail('first request')`);
      }),
    ).rejects.toThrow('first request');
    const r = await runAsCaller(db, caller, info, whoami);
    expect(r.rows[0].who).toMatchObject({ role: 'anon', device: 'first' });
  });

  it('runs work in the order it was asked for', async () => {
    const ran: number[] = [];
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2 === 0
          ? db.transaction(async (tx) => {
              // Transactions note their number on entry, plain queries only once answered. So 2
              // may not even start before 1 has its answer, and both kinds of work share one
              // order.
              ran.push(i);
              await tx.query('select 1');
            })
          : db.query('select 1').then(() => ran.push(i)),
      ),
    );
    expect(ran).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('answers other connections while a long queue of work waits', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const QUEUED = 2000;
      let done = 0;
      const queue = Array.from({ length: QUEUED }, () =>
        db.transaction((tx) => tx.query('select 1')).then(() => done++),
      );
      const { port } = server.address() as AddressInfo;
      // The server lives in this same process, so it can answer only when the event loop gets a
      // turn between queued transactions.
      await (await fetch(`http://127.0.0.1:${port}/`)).text();
      // The answer is the witness: it came while queued work was still waiting.
      expect(done).toBeLessThan(QUEUED);
      // Waiting for the rest keeps leftover transactions out of the next test and away from the
      // closing of the database.
      await Promise.all(queue);
    } finally {
      server.close();
    }
  });

  it('keeps its log and its tables bounded however much is written and deleted', async () => {
    // Reads the bytes of log files now on disk, the log position as a distance from its start,
    // which only grows, and the table with its indexes and out-of-line data. The casts to float8
    // make them plain JavaScript numbers.
    const sizes = async () =>
      (
        await db.query<{ kept: number; at: number; table: number }>(
          `select (select sum(size) from pg_ls_waldir())::float8 as kept,
                  (pg_current_wal_lsn() - '0/0'::pg_lsn)::float8 as at,
                  pg_total_relation_size('local_test.job_runs')::float8 as "table"`,
        )
      ).rows[0];
    const start = await sizes();
    const MIB = 2 ** 20;
    // About 16 KiB a write, each deleting the row before: four log segments' worth in all.
    for (let i = 0; i < 4200; i++) {
      await db.transaction(async (tx) => {
        await tx.query('delete from local_test.job_runs');
        // One md5 is 32 characters, so 500 of them make 16,000 bytes, and 4200 rounds write
        // 67,200,000. That is barely above the 67,108,864 bytes of 64 MiB, so fewer rounds could
        // miss the check below.
        await tx.query(`insert into local_test.job_runs (job)
                        select string_agg(md5(random()::text), '') from generate_series(1, 500)`);
      });
    }
    expect((await sizes()).at - start.at).toBeGreaterThan(64 * MIB);
    // Clearing old log files and dead rows may lag behind the last write, so the sizes are polled
    // for up to ten seconds. Both limits are half of what was written, so neither can hold unless
    // space is reused.
    await vi.waitFor(
      async () => {
        const now = await sizes();
        expect(now.kept).toBeLessThanOrEqual(32 * MIB);
        expect(now.table).toBeLessThan(32 * MIB);
      },
      { timeout: 10000 },
    );
  }, 60000);
});
