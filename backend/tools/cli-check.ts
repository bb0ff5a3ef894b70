// The real Supabase CLI against a throwaway PostgreSQL 15 server prepared as the hosted platform
// is (its roles, auth, storage and realtime, a "postgres" that is not a superuser): `db push` of
// the migrations, `migration list`, then `db lint --fail-on error`. Exits non-zero when any fails.
//   npm run -w backend cli:check
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrationPlan } from '../local/db/migrate.ts';
import { openPostgres } from '../local/db/postgres-database.ts';
import { startScratchPostgres } from '../test/support/scratch-postgres.ts';

const backendDir = join(import.meta.dirname, '..');
const cli = join(backendDir, '..', 'node_modules', '.bin', 'supabase');

function supabase(args: string[]): void {
  console.log(`\n$ supabase ${args.join(' ').replace(/\/\/[^@]*@/, '//…@')}`);
  const run = spawnSync(cli, args, { cwd: backendDir, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`supabase ${args[0]} ${args[1]} failed (${run.status})`);
}

const server = await startScratchPostgres();
try {
  const db = await openPostgres(server.url, 0);
  try {
    for (const file of migrationPlan().platform) await db.exec(readFileSync(file.path, 'utf8'));
    // The hosted platform has plpgsql_check, which only a superuser may add, and "extensions" on
    // the search path of its roles.
    await db.exec(`create extension if not exists plpgsql_check with schema extensions;
      alter role postgres set search_path = "$user", public, extensions;`);
  } finally {
    await db.close();
  }
  // Migrations run as the hosted platform's "postgres" (trust: the password is not checked).
  const url = new URL(server.url);
  url.username = 'postgres';
  url.password = 'postgres';
  url.searchParams.set('sslmode', 'disable');
  const dbUrl = url.toString();
  supabase(['db', 'push', '--db-url', dbUrl, '--yes']);
  supabase(['migration', 'list', '--db-url', dbUrl]);
  supabase(['db', 'lint', '--db-url', dbUrl, '--schema', 'public,private', '--fail-on', 'error']);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  server.stop();
}
