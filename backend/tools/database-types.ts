// The app's database types, made by the generator the Supabase CLI's `gen types typescript` runs
// (postgres-meta), from a database the migrations built, and formatted as the project formats.
//   npm run -w backend types:gen   (writes the file; needs PostgreSQL 15, see scripts/postgres.ts)
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { openDatabase } from '../local/db/open-database.ts';
import { adminQuery } from '../test/support/isolated-backend.ts';
import { startScratchPostgres } from '../test/support/scratch-postgres.ts';

const root = join(import.meta.dirname, '..', '..');
export const TYPES_FILE = join(
  root,
  'app',
  'src',
  'shared',
  'core',
  'backend',
  'database-types.ts',
);

const HEADER =
  '// Made from the migrations by `npm run -w backend types:gen`; a test fails when it is stale.\n';

/** The types of the database at `url` (the schema the app reaches: public), formatted. */
export function generateTypes(url: string): string {
  const generator = createRequire(import.meta.url).resolve(
    '@supabase/postgres-meta/dist/server/server.js',
  );
  const made = spawnSync(process.execPath, [generator], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      PG_META_DB_URL: url,
      PG_META_GENERATE_TYPES: 'typescript',
      PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
      PG_META_GENERATE_TYPES_DETECT_ONE_TO_ONE_RELATIONSHIPS: 'true',
    },
  });
  if (made.status !== 0) throw new Error(`postgres-meta failed: ${made.stderr}`);
  const formatted = spawnSync(
    join(root, 'node_modules', '.bin', 'biome'),
    ['format', `--stdin-file-path=${relative(root, TYPES_FILE)}`],
    { cwd: root, input: HEADER + made.stdout, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (formatted.status !== 0) throw new Error(`biome format failed: ${formatted.stderr}`);
  return formatted.stdout;
}

/** Builds a database from the migrations on `serverUrl` and answers its types. */
export async function typesOfMigrations(serverUrl: string): Promise<string> {
  const name = `mirvo_types_${process.pid}_${Date.now()}`;
  await adminQuery(serverUrl, `create database ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    const db = await openDatabase({
      dataDir: null,
      databaseUrl: url.toString(),
      statementTimeoutMs: 0,
      extraSql: [],
    });
    await db.close();
    return generateTypes(url.toString());
  } finally {
    await adminQuery(serverUrl, `drop database if exists ${name} with (force)`);
  }
}

if (import.meta.main) {
  const server = await startScratchPostgres();
  try {
    writeFileSync(TYPES_FILE, await typesOfMigrations(server.url));
    console.log(`wrote ${relative(root, TYPES_FILE)}`);
  } finally {
    server.stop();
  }
}
