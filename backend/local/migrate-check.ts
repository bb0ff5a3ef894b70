// Applies the platform SQL, the migrations and the seed to a fresh in-memory
// database and reports the first error: a quick check while writing SQL.
//   npx node backend/local/migrate-check.ts [fixture.sql ...]
import { migrate, migrationPlan } from './db/migrate.ts';
import { openPglite } from './db/pglite-database.ts';
import { openPostgres } from './db/postgres-database.ts';
import { prepareRealtime } from './realtime/index.ts';

const plan = migrationPlan(process.argv.slice(2));
const url = process.env.DATABASE_URL;
const db = url ? await openPostgres(url, 0) : await openPglite({ dataDir: null, timeoutMs: 0 });
const started = Date.now();
try {
  const { applied } = await migrate(db, plan);
  await prepareRealtime(db);
  for (const name of applied) console.log(`ok  ${name}`);
  console.log(`${applied.length} files applied on ${db.engine} in ${Date.now() - started} ms`);
} catch (error) {
  console.error(`FAILED ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.close();
}
