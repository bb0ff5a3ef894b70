// The PostgreSQL 15 server binaries for the backend suite's second run (CI). The suite starts
// its own throwaway server; this only makes sure Debian's package is there.
import { existsSync } from 'node:fs';
import { installDebianPackages, SetupError } from './system-packages.ts';

const BIN = '/usr/lib/postgresql/15/bin';

if (!existsSync(`${BIN}/pg_ctl`) || !existsSync(`${BIN}/initdb`)) {
  try {
    installDebianPackages(['postgresql-15'], 'PostgreSQL 15 for the backend suite');
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
