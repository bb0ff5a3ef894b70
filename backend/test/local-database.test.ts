// The database layer: what the migration runner records and refuses, and
// requests that run past the time limit.
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MigrationError, type MigrationPlan, migrate } from '../local/db/migrate.ts';
import { openPglite } from '../local/db/pglite-database.ts';
import type { RunningBackend } from '../local/start-backend.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

/**
 * Most tests share this backend and its database, so they pick random tags or versions for what
 * they create. The tests that need a database in a refused state open their own PGlite and close
 * it themselves.
 */
let backend: RunningBackend;

/** A version no other run of this file has used: the database outlives a run on a server. */
const uniqueVersion = () => `9${Date.now()}${Math.floor(Math.random() * 1000)}`;

/**
 * Builds a plan with nothing but the given files. The tag goes into the recorded name, so equal
 * file names from different tests stay apart: tag ab and 91_a.sql give test-ab/91_a.sql.
 */
const testPlan = (tag: string, files: string[]): MigrationPlan => ({
  platform: [],
  migrations: files.map((p) => ({ name: `test-${tag}/${basename(p)}`, path: p })),
  seed: [],
});

/**
 * Matches by prefix, so one call finds all the versions a test derived from the same base, such as
 * the base followed by 1 and by 2.
 */
async function recordedVersions(prefix: string) {
  const r = await backend.db.query<{ version: string; name: string }>(
    `select version, name from supabase_migrations.schema_migrations
     where starts_with(version, $1) order by version`,
    [prefix],
  );
  return r.rows;
}

beforeAll(async () => {
  // The limit of 400 ms has to stay below the 0.8 seconds that the time limit test sleeps, and
  // above what the ordinary queries here need.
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
    // findIndex gives -1 when no repository migration was applied, and then there is no order to
    // check.
    const firstMigration = names.findIndex((n) => n.startsWith('migrations/'));
    if (firstMigration >= 0)
      expect(firstMigration).toBeGreaterThan(names.lastIndexOf('platform/20_extensions.sql'));
  });

  it('applies a file once, rolls back a failing one, and refuses a changed one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvo-migrate-'));
    const tag = Math.random().toString(36).slice(2, 8);
    const version = uniqueVersion();
    const good = join(dir, `${version}1_a.sql`);
    const bad = join(dir, `${version}2_b.sql`);
    writeFileSync(good, `create table local_test.m_${tag} (id int);`);
    // The first statement is valid and the second fails. If the file were not applied as a whole,
    // the n_ table would be left behind.
    writeFileSync(bad, `create table local_test.n_${tag} (id int); select * from no_such_table;`);
    const plan = (files: string[]) => testPlan(tag, files);
    expect((await migrate(backend.db, plan([good]))).applied).toEqual([
      `test-${tag}/${basename(good)}`,
    ]);
    // Same name and same content as before, so the file is skipped and the list of applied files
    // is empty.
    expect((await migrate(backend.db, plan([good]))).applied).toEqual([]);
    // The good file is already recorded and passes unchanged, so the error comes from the bad one.
    await expect(migrate(backend.db, plan([good, bad]))).rejects.toThrow(MigrationError);
    const left = await backend.db.query(`select to_regclass('local_test.n_${tag}')::text as t`);
    expect(left.rows[0]).toEqual({ t: null });
    // The file name is split at the underscore: the digits become the version and the rest,
    // without .sql, the name. The failed file leaves no row for its version, which ends in 2.
    expect(await recordedVersions(version)).toEqual([{ version: `${version}1`, name: 'a' }]);
    // The recorded name stays the same while the content differs, which is what the runner has to
    // notice.
    writeFileSync(good, `create table local_test.m_${tag} (id int, x int);`);
    await expect(migrate(backend.db, plan([good]))).rejects.toThrow(/changed after it was applied/);
  });

  it('records every migration of the repository under its own version, in order', async () => {
    const files = readdirSync(join(import.meta.dirname, '..', 'supabase', 'migrations'))
      .filter((f) => f.endsWith('.sql'))
      .sort();
    // The pattern takes versions of exactly four digits. Those from uniqueVersion are far longer,
    // so rows left by the other tests do not count. Version and name are joined back into a file
    // name to compare with the folder, and both sides are sorted by it.
    const recorded = await backend.db.query<{ file: string }>(
      `select version || '_' || name || '.sql' as file
       from supabase_migrations.schema_migrations where version ~ '^[0-9]{4}$' order by version`,
    );
    expect(recorded.rows.map((r) => r.file)).toEqual(files);
  });

  it('refuses a version used twice or missing before it applies anything', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvo-migrate-'));
    const tag = Math.random().toString(36).slice(2, 8);
    const version = uniqueVersion();
    const first = join(dir, `${version}_first.sql`);
    const second = join(dir, `${version}_second.sql`);
    const unversioned = join(dir, 'later_fix.sql');
    for (const f of [first, second, unversioned]) {
      writeFileSync(f, `create table local_test.${basename(f, '.sql')}_${tag} (id int);`);
    }
    // Both plans begin with a file that is fine by itself. A runner that checked files one at a
    // time while applying them would create its table before reaching the bad one, and the look-up
    // in the loop would find it.
    const cases: [string[], RegExp][] = [
      [[first, second], new RegExp(`version ${version} is already used by test-${tag}/`)],
      [[first, unversioned], /named <version>_<name>\.sql/],
    ];
    for (const [files, message] of cases) {
      await expect(migrate(backend.db, testPlan(tag, files))).rejects.toThrow(message);
      const made = await backend.db.query(
        `select to_regclass('local_test.${version}_first_${tag}')::text as t`,
      );
      expect(made.rows[0]).toEqual({ t: null });
    }
    expect(await recordedVersions(version)).toEqual([]);
  });
});

describe('a database migrated before versions were recorded', () => {
  it('is refused with what to do instead of failing on objects that exist', async () => {
    // The row planted below makes migrate refuse the database from then on, so this test does not
    // use the shared one.
    const db = await openPglite({ dataDir: null, timeoutMs: 0 });
    try {
      const empty: MigrationPlan = { platform: [], migrations: [], seed: [] };
      // Comes first because the insert needs local_meta.applied to exist.
      await migrate(db, empty);
      // Only the applied list gets this row; no version is recorded for it. The plan in the second
      // call is still empty, so the refusal can come only from what the database already holds.
      await db.query(
        "insert into local_meta.applied (name, checksum) values ('migrations/0012_functions_core_documents.sql', 'x')",
      );
      await expect(migrate(db, empty)).rejects.toThrow(/remove the data folder/);
    } finally {
      await db.close();
    }
  });
});

describe('a database made by migrations this version no longer has', () => {
  it('is refused with how to start over, before anything is applied', async () => {
    const db = await openPglite({ dataDir: null, timeoutMs: 0 });
    try {
      const dir = mkdtempSync(join(tmpdir(), 'mirvo-migrate-'));
      const file = join(dir, '0001_foundation.sql');
      writeFileSync(file, 'create table public.made_anyway (id int);');
      const old = join(dir, '0007_presence.sql');
      writeFileSync(old, 'create table public.old_presence (id int);');
      // Names files under migrations/, as the repository's own are, instead of under a test tag.
      // Each plan holds a single file, so the second one no longer contains what the first
      // applied.
      const plan = (path: string): MigrationPlan => ({
        platform: [],
        migrations: [{ name: `migrations/${basename(path)}`, path }],
        seed: [],
      });
      await migrate(db, plan(old));
      await expect(migrate(db, plan(file))).rejects.toThrow(
        /0007_presence\.sql: was applied by migrations this version no longer has .*remove the data folder .*npm start keeps it in \.data\/backend/,
      );
      // The new file is valid and would have created this table, so null shows that the refusal
      // came before it ran.
      const made = await db.query(`select to_regclass('public.made_anyway')::text as t`);
      expect(made.rows[0]).toEqual({ t: null });
    } finally {
      await db.close();
    }
  });
});

describe('catalog', () => {
  it('sees tables, columns and functions created while it runs', async () => {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
    }).schema('local_test');
    const tag = Math.random().toString(36).slice(2, 8);
    // Both names are requested before they exist, so a remembered catalog would already hold the
    // misses. PGRST202 means that no such function was found, 42703 that the column is undefined.
    expect((await c.rpc(`fresh_${tag}`)).error?.code).toBe('PGRST202');
    expect((await c.from('items').select(`extra_${tag}`)).error?.code).toBe('42703');
    await backend.db.exec(`
      create function local_test.fresh_${tag}() returns int language sql as 'select 7';
      grant execute on function local_test.fresh_${tag}() to anon;
      alter table local_test.items add column extra_${tag} int;`);
    // The requests that just failed must now work without a restart, and after the drop the
    // function must be gone again.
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
      // The third argument of set_config limits the zone to this transaction, so later queries on
      // the connection keep their own. It stands first in the select list so that the conversions
      // after it use the new zone.
      const r = await backend.db.transaction((tx) =>
        tx.query<{ winter: string; ramadan: string }>(
          `select set_config('TimeZone', 'Africa/Casablanca', true),
                  to_json(timestamptz '2026-12-21 12:00Z')::text as winter,
                  to_json(timestamptz '2026-03-01 12:00Z')::text as ramadan`,
        ),
      );
      // Morocco is at UTC+1 for most of the year and goes back to UTC during Ramadan. Noon UTC
      // therefore reads 13:00 in December and 12:00 on 1 March 2026. Zone data without that rule
      // would give 13:00 for both.
      expect(r.rows[0]).toMatchObject({
        winter: '"2026-12-21T13:00:00+01:00"',
        ramadan: '"2026-03-01T12:00:00+00:00"',
      });
    },
  );
});

describe('time limit', () => {
  // The service role has no time limit of its own, so the configured one applies.
  it('answers a request that runs too long with 57014 and serves the next one', async () => {
    const c = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false },
    }).schema('local_test');
    // Sleeps twice as long as the 400 ms limit. 57014 is PostgreSQL's code for a cancelled query.
    const slow = await c.rpc('sleep', { p_seconds: 0.8 });
    expect(slow.error?.code).toBe('57014');
    expect(slow.status).toBe(500);
    // Shows that the cancelled query has not left the backend unable to answer.
    const next = await c.rpc('add', { p_a: 1 });
    expect(next.data).toBe(11);
  });
});

describe('as on the hosted platform', () => {
  it('gives anon and signed-in requests the time limits of their roles', async () => {
    const anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const email = `limits-${Math.random().toString(36).slice(2, 10)}@local.test`;
    // Signing up stores the session in this client, so from here on it sends requests as a
    // signed-in user in spite of its name. That is why the loop makes a new client for the anon
    // role.
    const signedUp = await anon.auth.signUp({ email, password: 'secret-123' });
    expect(signedUp.error).toBeNull();
    const limits: Record<string, unknown> = {};
    for (const [role, c] of [
      ['anon', createClient(backend.url, backend.anonKey, { auth: { persistSession: false } })],
      ['authenticated', anon],
    ] as const) {
      // Reads the setting from inside a request, where the role's limit is in force. Both expected
      // values differ from the 400 ms this backend was started with.
      const r = await c
        .schema('local_test')
        .rpc('request_setting', { p_name: 'statement_timeout' });
      limits[role] = r.data;
    }
    expect(limits).toEqual({ anon: '3s', authenticated: '8s' });
    // A role without rolinherit would drop out of the result, so the full list of three proves
    // that all of them have it.
    const { rows } = await backend.db.query<{ role: string }>(
      `select rolname as role from pg_roles
       where rolname in ('anon', 'authenticated', 'service_role') and rolinherit order by 1`,
    );
    expect(rows.map((r) => r.role)).toEqual(['anon', 'authenticated', 'service_role']);
  });
});
