// Hosted Supabase grants every new function and table in public to anon and authenticated, and a
// push that stops part-way leaves live whatever ran. So each migration must leave the privileges
// right on its own: the files, later ones included, are applied one at a time to a fresh database
// that starts from the hosted defaults, and the privileges are checked after each.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../local/contracts.ts';
import { type MigrationPlan, migrate, migrationPlan } from '../local/db/migrate.ts';
import { openPglite } from '../local/db/pglite-database.ts';
import { openPostgres } from '../local/db/postgres-database.ts';
import { adminQuery } from './support/isolated-backend.ts';
import { privilegeFaults } from './support/privilege-rules.ts';

const serverUrl = process.env.DATABASE_URL;
const dbName = `mirvo_grants_${process.pid}_${Date.now()}`;
let db: Database;

beforeAll(async () => {
  if (serverUrl) {
    await adminQuery(serverUrl, `create database ${dbName}`);
    const url = new URL(serverUrl);
    url.pathname = `/${dbName}`;
    db = await openPostgres(url.toString(), 0);
  } else {
    db = await openPglite({ dataDir: null, timeoutMs: 0 });
  }
});

afterAll(async () => {
  await db?.close();
  if (serverUrl) await adminQuery(serverUrl, `drop database if exists ${dbName} with (force)`);
});

it('leaves no function or table open to a client role after any single migration', async () => {
  const full = migrationPlan();
  const report: { file: string; faults: string[] }[] = [];
  for (let i = 1; i <= full.migrations.length; i++) {
    const plan: MigrationPlan = { ...full, migrations: full.migrations.slice(0, i), seed: [] };
    await migrate(db, plan);
    report.push({ file: full.migrations[i - 1].name, faults: await privilegeFaults(db) });
  }
  expect(report).toEqual(full.migrations.map((f) => ({ file: f.name, faults: [] })));
}, 120_000);

it.skipIf(!process.env.DATABASE_URL)(
  'runs the migrations on a server as a postgres that is not a superuser',
  async () => {
    const { rows } = await db.query<{ owner: string; superuser: boolean }>(
      `select distinct r.rolname as owner, r.rolsuper as superuser
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         join pg_roles r on r.oid = p.proowner
         where n.nspname in ('public', 'private')
         union
         select distinct r.rolname, r.rolsuper from pg_class c
         join pg_namespace n on n.oid = c.relnamespace join pg_roles r on r.oid = c.relowner
         where n.nspname in ('public', 'private') and c.relkind = 'r'`,
    );
    expect(rows).toEqual([{ owner: 'postgres', superuser: false }]);
  },
);
