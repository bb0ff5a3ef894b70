// npm run -w backend test:pg: the backend suite once more, against a throwaway
// PostgreSQL 15 server, so that the migrations stay valid on the engine
// production runs. Extra arguments go to vitest; without reporter arguments
// the JSON report goes to reports/backend-pg.json.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startScratchPostgres } from './support/scratch-postgres.ts';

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
    { cwd: root, stdio: 'inherit', env: { ...process.env, DATABASE_URL: server.url } },
  );
  status = result.status ?? 1;
} finally {
  server.stop();
}
process.exit(status);
