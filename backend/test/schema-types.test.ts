// The app's database types are the generator's answer for the database the migrations build: a
// migration that changes a table or a function without the types made again fails here.
// Runs on the suite's PostgreSQL server, or on a scratch one where PostgreSQL 15 is installed.
import { existsSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { TYPES_FILE, typesOfMigrations } from '../tools/database-types.ts';
import { startScratchPostgres } from './support/scratch-postgres.ts';

const serverUrl = process.env.DATABASE_URL;
const canRun = Boolean(serverUrl) || existsSync('/usr/lib/postgresql/15/bin/pg_ctl');

it.skipIf(!canRun)(
  'match what the generator makes of the migrations',
  async () => {
    const scratch = serverUrl ? null : await startScratchPostgres();
    try {
      const made = await typesOfMigrations(serverUrl ?? (scratch?.url as string));
      expect(
        made === readFileSync(TYPES_FILE, 'utf8'),
        'the database types are stale: run npm run -w backend types:gen',
      ).toBe(true);
    } finally {
      scratch?.stop();
    }
  },
  120_000,
);
