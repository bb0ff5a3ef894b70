// One local backend per test run, in memory (or on DATABASE_URL), on a free
// port, with the owner's channel to its database. Both vitest projects share
// it; the last one to finish closes it.
import type { TestProject } from 'vitest/node';
import { type RunningBackend, startBackend } from '../local/start-backend.ts';
import { type OwnerSqlServer, serveOwnerSql } from './support/owner-sql.ts';
import { TEST_BCRYPT_COST, testBackendOptions } from './support/test-backend-options.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
    anonKey: string;
    serviceRoleKey: string;
    ownerSqlUrl: string;
    ownerSqlToken: string;
  }
}

interface Shared {
  backend: Promise<RunningBackend>;
  owner: Promise<OwnerSqlServer>;
  users: number;
}

const KEY = Symbol.for('mirvo.test.backend');
const store = globalThis as unknown as Record<symbol, Shared | undefined>;

function shared(): Shared {
  let s = store[KEY];
  if (!s) {
    const backend = startBackend({
      config: { port: 0, host: '127.0.0.1', dataDir: null, bcryptCost: TEST_BCRYPT_COST },
      ...testBackendOptions,
    });
    s = { backend, owner: backend.then((b) => serveOwnerSql(b.db)), users: 0 };
    store[KEY] = s;
  }
  return s;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const s = shared();
  s.users++;
  const backend = await s.backend;
  const owner = await s.owner;
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.anonKey);
  project.provide('serviceRoleKey', backend.serviceRoleKey);
  project.provide('ownerSqlUrl', owner.url);
  project.provide('ownerSqlToken', owner.token);
  return async () => {
    s.users--;
    if (s.users === 0) {
      store[KEY] = undefined;
      await owner.close();
      await backend.close();
    }
  };
}
