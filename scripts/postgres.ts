// The PostgreSQL 15 server binaries for the backend suite's second run (CI), and plpgsql_check,
// which the Supabase CLI's `db lint` runs on. The suite starts its own throwaway server; this
// only makes sure Debian's packages are there.
import { existsSync } from 'node:fs';
import { installDebianPackages, SetupError } from './system-packages.ts';

const BIN = '/usr/lib/postgresql/15/bin';
const LINT = '/usr/share/postgresql/15/extension/plpgsql_check.control';

const missing = [
  ...(!existsSync(`${BIN}/pg_ctl`) || !existsSync(`${BIN}/initdb`) ? ['postgresql-15'] : []),
  ...(!existsSync(LINT) ? ['postgresql-15-plpgsql-check'] : []),
];
if (missing.length > 0) {
  try {
    installDebianPackages(missing, 'PostgreSQL 15 for the backend suite and the CLI lint');
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
