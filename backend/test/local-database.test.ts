// The database layer: what the migration runner records and refuses, and
// requests that run past the time limit.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MigrationError, migrate } from '../local/db/migrate.ts';
import type { RunningBackend } from '../local/start-backend.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await isolatedBackend({ statementTimeoutMs: 400 });
});

afterAll(async () => {
  await backend?.close();
});

describe('migration runner', () => {
  it('recorded the platform files, the migrations and the fixtures in order', async () => {
    const { rows } = await backend.db.query<{ name: string }>(
      'select name from local_meta.applied order by applied_at, name',
    );
    const names = rows.map((r) => r.name);
    expect(names.slice(0, 3)).toEqual([
      'platform/00_roles.sql',
      'platform/10_auth.sql',
      'platform/20_extensions.sql',
    ]);
    expect(names).toContain('extra/local-conformance.sql');
    const firstMigration = names.findIndex((n) => n.startsWith('migrations/'));
    if (firstMigration >= 0)
      expect(firstMigration).toBeGreaterThan(names.lastIndexOf('platform/20_extensions.sql'));
  });

  it('applies a file once, rolls back a failing one, and refuses a changed one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvo-migrate-'));
    const tag = Math.random().toString(36).slice(2, 8);
    const good = join(dir, 'a.sql');
    const bad = join(dir, 'b.sql');
    writeFileSync(good, `create table local_test.m_${tag} (id int);`);
    writeFileSync(bad, `create table local_test.n_${tag} (id int); select * from no_such_table;`);
    const plan = (files: string[]) => ({
      platform: [],
      migrations: files.map((p) => ({ name: `test-${tag}/${p.slice(-5)}`, path: p })),
      seed: [],
    });
    expect((await migrate(backend.db, plan([good]))).applied).toEqual([`test-${tag}/a.sql`]);
    expect((await migrate(backend.db, plan([good]))).applied).toEqual([]);
    await expect(migrate(backend.db, plan([good, bad]))).rejects.toThrow(MigrationError);
    const left = await backend.db.query(`select to_regclass('local_test.n_${tag}')::text as t`);
    expect(left.rows[0]).toEqual({ t: null });
    writeFileSync(good, `create table local_test.m_${tag} (id int, x int);`);
    await expect(migrate(backend.db, plan([good]))).rejects.toThrow(/changed after it was applied/);
  });
});

describe('catalog', () => {
  it('sees tables, columns and functions created while it runs', async () => {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
    }).schema('local_test');
    const tag = Math.random().toString(36).slice(2, 8);
    expect((await c.rpc(`fresh_${tag}`)).error?.code).toBe('PGRST202');
    expect((await c.from('items').select(`extra_${tag}`)).error?.code).toBe('42703');
    await backend.db.exec(`
      create function local_test.fresh_${tag}() returns int language sql as 'select 7';
      grant execute on function local_test.fresh_${tag}() to anon;
      alter table local_test.items add column extra_${tag} int;`);
    expect((await c.rpc(`fresh_${tag}`)).data).toBe(7);
    expect((await c.from('items').select(`extra_${tag}`).limit(1)).error).toBeNull();
    await backend.db.exec(`drop function local_test.fresh_${tag}();`);
    expect((await c.rpc(`fresh_${tag}`)).error?.code).toBe('PGRST202');
  });
});

describe('time zones', () => {
  it.skipIf(!existsSync('/usr/share/zoneinfo'))(
    'reads Moroccan local time from the same zone data as PostgreSQL on a server',
    async () => {
      const r = await backend.db.transaction((tx) =>
        tx.query<{ winter: string; ramadan: string }>(
          `select set_config('TimeZone', 'Africa/Casablanca', true),
                  to_json(timestamptz '2026-12-21 12:00Z')::text as winter,
                  to_json(timestamptz '2026-03-01 12:00Z')::text as ramadan`,
        ),
      );
      expect(r.rows[0]).toMatchObject({
        winter: '"2026-12-21T13:00:00+01:00"',
        ramadan: '"2026-03-01T12:00:00+00:00"',
      });
    },
  );
});

describe('time limit', () => {
  it('answers a request that runs too long with 57014 and serves the next one', async () => {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
    }).schema('local_test');
    const slow = await c.rpc('sleep', { p_seconds: 0.8 });
    expect(slow.error?.code).toBe('57014');
    expect(slow.status).toBe(500);
    const next = await c.rpc('add', { p_a: 1 });
    expect(next.data).toBe(11);
  });
});
