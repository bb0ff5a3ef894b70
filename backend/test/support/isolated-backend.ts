// A backend of a test's own, in this process, for what must not touch the run's
// shared database: jobs, time limits, settings. PGlite starts from the cached
// snapshot; with DATABASE_URL it gets a fresh database on the same server, a copy
// of the migrated template when the test:pg runner made one and the fixtures are
// the usual ones.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { BackendConfig } from '../../local/config.ts';
import { type RunningBackend, type StartOptions, startBackend } from '../../local/start-backend.ts';
import { TEST_BCRYPT_COST, TEST_FIXTURES, testBackendOptions } from './test-backend-options.ts';

/** Migrated databases to copy, made by the test:pg runner: with the test fixtures, and
 *  without them (name + "_bare"). */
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

const sameFixtures = (extra: string[] | undefined) =>
  extra === undefined ||
  (extra.length === TEST_FIXTURES.length && extra.every((f, i) => f === TEST_FIXTURES[i]));

// Migrations of databases on one server change the same role settings; two at
// once may collide ("tuple concurrently updated"). The failed file rolled back,
// so starting again goes on from there.
async function startWithRetry(options: StartOptions): Promise<RunningBackend> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBackend(options);
    } catch (error) {
      if (attempt >= 5 || !/tuple concurrently updated/.test((error as Error).message)) throw error;
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
    }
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
    const usable = template !== undefined && /^[a-z_][a-z0-9_]*$/.test(template);
    const source = !usable
      ? null
      : sameFixtures(options.extraSql)
        ? template
        : options.extraSql?.length === 0
          ? `${template}_bare`
          : null;
    await adminQuery(serverUrl, `create database ${dbName}${source ? ` template ${source}` : ''}`);
    const u = new URL(serverUrl);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
  }
  const backend = await startWithRetry({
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
