// A backend of a test's own, in this process, for what must not touch the run's
// shared database: jobs, time limits, settings. PGlite starts from the cached
// snapshot; with DATABASE_URL it gets a fresh database on the same server, a copy
// of the migrated template when the test:pg runner made one.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { BackendConfig } from '../../local/config.ts';
import { type RunningBackend, type StartOptions, startBackend } from '../../local/start-backend.ts';
import { TEST_BCRYPT_COST, testBackendOptions } from './test-backend-options.ts';

/** A migrated database to copy, named by the test:pg runner. */
export const TEMPLATE_ENV = 'BACKEND_TEST_TEMPLATE_DB';
export const TEMPLATE_DB = 'mirvo_test_template';

export async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function isolatedBackend(
  config: Partial<BackendConfig> = {},
  options: Omit<StartOptions, 'config'> = {},
): Promise<RunningBackend> {
  const serverUrl = process.env.DATABASE_URL;
  let databaseUrl: string | null = null;
  let dbName: string | null = null;
  if (serverUrl) {
    dbName = `mirvo_iso_${randomBytes(6).toString('hex')}`;
    const template = process.env[TEMPLATE_ENV];
    const from = template && /^[a-z_][a-z0-9_]*$/.test(template) ? ` template ${template}` : '';
    await adminQuery(serverUrl, `create database ${dbName}${from}`);
    const u = new URL(serverUrl);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  const backend = await startBackend({
    ...testBackendOptions,
    ...options,
    config: {
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      databaseUrl,
      bcryptCost: TEST_BCRYPT_COST,
      ...config,
    },
  });
  return {
    ...backend,
    async close() {
      await backend.close();
      if (serverUrl && dbName) await adminQuery(serverUrl, `drop database ${dbName} with (force)`);
    },
  };
}
