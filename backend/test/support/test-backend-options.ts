// What every test backend gets, so that all of them share one cached snapshot:
// the test fixtures after the seed, the test-only schema and functions.
import { join } from 'node:path';
import type { StartOptions } from '../../local/start-backend.ts';

const fixtures = join(import.meta.dirname, '..', 'fixtures');

/** Passwords of test accounts need no real bcrypt cost; it saves ~90 ms a hash. */
export const TEST_BCRYPT_COST = 4;

export const TEST_FIXTURES = [
  join(fixtures, 'local-conformance.sql'),
  join(fixtures, 'realtime-storage.sql'),
  join(fixtures, 'documents.sql'),
  join(fixtures, 'registration.sql'),
  join(fixtures, 'fleet.sql'),
];

export const testBackendOptions: Omit<StartOptions, 'config'> = {
  extraSql: TEST_FIXTURES,
  exposedSchemas: ['public', 'local_test'],
  functionDirs: [join(fixtures, 'functions')],
  jobs: false,
};
