// npm run -w backend test:pg: the backend suite once more, against a throwaway
// PostgreSQL 15 server, so that the migrations stay valid on the engine
// production runs. Extra arguments go to vitest; without reporter arguments
// the JSON report goes to reports/backend-pg.json.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { openDatabase } from '../local/db/open-database.ts';
import { adminQuery, TEMPLATE_DB, TEMPLATE_ENV } from './support/isolated-backend.ts';
import { startScratchPostgres } from './support/scratch-postgres.ts';
import { TEST_FIXTURES } from './support/test-backend-options.ts';

const root = resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const reporters = args.some((a) => a.startsWith('--reporter'))
  ? []
  : [
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(root, 'reports', 'backend-pg.json')}`,
    ];

const server = await startScratchPostgres();
let status = 1;
try {
  // Backends of single tests copy this migrated database instead of migrating
  // their own at the same time (role settings are shared by the whole server).
  for (const [name, extraSql] of [
    [TEMPLATE_DB, TEST_FIXTURES],
    [`${TEMPLATE_DB}_bare`, []],
  ] as const) {
    const url = new URL(server.url);
    url.pathname = `/${name}`;
    await adminQuery(server.url, `create database ${name}`);
    const db = await openDatabase({
      dataDir: null,
      databaseUrl: url.toString(),
      statementTimeoutMs: 0,
      extraSql: [...extraSql],
    });
    await db.close();
  }
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--project',
      'backend',
      ...reporters,
      ...args,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: server.url, [TEMPLATE_ENV]: TEMPLATE_DB },
    },
  );
  status = result.status ?? 1;
} finally {
  server.stop();
}
process.exit(status);
