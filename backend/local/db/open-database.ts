// Opens the configured database and brings it up to date. In-memory databases
// start from a cached snapshot of the migrated and seeded database, so that a
// test run does not pay for the migrations each time.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Database } from '../contracts.ts';
import { type MigrationPlan, migrate, migrationPlan, planDigest } from './migrate.ts';
import { openPglite } from './pglite-database.ts';
import { openPostgres } from './postgres-database.ts';

export interface DatabaseOptions {
  dataDir: string | null;
  databaseUrl: string | null;
  statementTimeoutMs: number;
  /** SQL files applied after the seed into a fresh database (test fixtures). */
  extraSql?: string[];
}

const snapshotDir = join(import.meta.dirname, '..', '..', '.snapshot');

/** A data folder is only valid for the PGlite build that wrote it. */
function snapshotFormat(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const pkg = JSON.parse(readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  return `pglite-${pkg.version}`;
}
const SNAPSHOTS_KEPT = 4;

function pruneSnapshots(keep: string): void {
  const old = readdirSync(snapshotDir)
    .filter((f) => f.endsWith('.tar') && f !== keep)
    .map((f) => ({ f, t: statSync(join(snapshotDir, f)).mtimeMs }))
    .sort((a, b) => b.t - a.t)
    .slice(SNAPSHOTS_KEPT - 1);
  for (const { f } of old) rmSync(join(snapshotDir, f), { force: true });
}

async function openFromSnapshot(plan: MigrationPlan, timeoutMs: number): Promise<Database> {
  const key = `${snapshotFormat()}-${planDigest(plan).slice(0, 24)}.tar`;
  const file = join(snapshotDir, key);
  if (existsSync(file)) {
    const loadDataDir = new Blob([readFileSync(file)]);
    return openPglite({ dataDir: null, loadDataDir, timeoutMs });
  }
  const db = await openPglite({ dataDir: null, timeoutMs });
  try {
    await migrate(db, plan);
  } catch (error) {
    await db.close();
    throw error;
  }
  const dump = await db.pg.dumpDataDir('none');
  mkdirSync(snapshotDir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
  renameSync(tmp, file);
  pruneSnapshots(key);
  return db;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const plan = migrationPlan(options.extraSql);
  if (options.databaseUrl) {
    const db = await openPostgres(options.databaseUrl, options.statementTimeoutMs);
    await migrate(db, plan).catch(async (error) => {
      await db.close();
      throw error;
    });
    return db;
  }
  if (!options.dataDir) return openFromSnapshot(plan, options.statementTimeoutMs);
  mkdirSync(options.dataDir, { recursive: true });
  const db = await openPglite({ dataDir: options.dataDir, timeoutMs: options.statementTimeoutMs });
  await migrate(db, plan).catch(async (error) => {
    await db.close();
    throw error;
  });
  return db;
}
