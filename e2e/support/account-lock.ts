// Journeys run in parallel workers on one backend. Two pages signed in to one demo account take
// it over from each other (one device per account), so a journey that opens an account another
// journey opens too holds it for the length of its test.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readRunInfo } from './run-info.ts';

const held: string[] = [];
// Past this a holder is taken for dead (its worker crashed) and the account is used anyway.
const GIVE_UP_MS = 150_000;

function lockPath(phone: string): string {
  const run = createHash('sha256').update(readRunInfo().backendUrl).digest('hex').slice(0, 16);
  return join(tmpdir(), `mirvo-e2e-${run}`, phone);
}

/** Waits until no other journey of this run holds the account, then holds it. */
export async function holdAccount(phone: string): Promise<void> {
  const path = lockPath(phone);
  mkdirSync(join(path, '..'), { recursive: true });
  const until = Date.now() + GIVE_UP_MS;
  for (;;) {
    try {
      mkdirSync(path);
      held.push(path);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (Date.now() > until) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Lets go of every account this test held; for `test.afterEach`. */
export function releaseAccounts(): void {
  for (const path of held.splice(0)) rmSync(path, { recursive: true, force: true });
}
