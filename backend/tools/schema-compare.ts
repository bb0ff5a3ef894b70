// Compares the schema the migrations of a git revision build with the one the working tree's
// migrations build, and prints the difference; exits 1 when there is one.
//   npm run -w backend schema:compare [-- <revision>]   (default: main)
//   npm run -w backend schema:compare -- --dump <file>  (the working tree's schema only)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, migrationPlan } from '../local/db/migrate.ts';
import { openPglite } from '../local/db/pglite-database.ts';
import { schemaDump } from './schema-dump.ts';

const MIGRATIONS = 'backend/supabase/migrations';
const root = join(import.meta.dirname, '..', '..');

async function dumpOf(migrationsDir?: string): Promise<string> {
  const db = await openPglite({ dataDir: null, timeoutMs: 0 });
  try {
    const plan = migrationPlan([], migrationsDir);
    await migrate(db, { ...plan, seed: [] });
    return await schemaDump(db);
  } finally {
    await db.close();
  }
}

/** The migrations folder of a revision, written out to a scratch folder. */
function checkout(revision: string, into: string): string {
  const dir = join(into, 'migrations');
  mkdirSync(dir);
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root });
  const names = git('ls-tree', '--name-only', `${revision}:${MIGRATIONS}`)
    .toString()
    .split('\n')
    .filter((n) => n.endsWith('.sql'));
  if (names.length === 0) throw new Error(`no migrations at ${revision}`);
  for (const name of names) {
    const text = git('show', `${revision}:${MIGRATIONS}/${name}`);
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const args = process.argv.slice(2);
const scratch = mkdtempSync(join(tmpdir(), 'mirvo-schema-'));
try {
  if (args[0] === '--dump') {
    writeFileSync(args[1], await dumpOf());
  } else {
    const revision = args[0] ?? 'main';
    const before = join(scratch, 'before.txt');
    const after = join(scratch, 'after.txt');
    writeFileSync(before, await dumpOf(checkout(revision, scratch)));
    writeFileSync(after, await dumpOf());
    const diff = spawnSync(
      'diff',
      ['-u', '--label', revision, '--label', 'working tree', before, after],
      {
        stdio: 'inherit',
      },
    );
    if (diff.status === 0) console.log(`same schema as ${revision}`);
    process.exitCode = diff.status === 0 ? 0 : 1;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
