// What a call through the local backend costs beside the same call sent straight to the
// database, on PGlite and on PostgreSQL (DATABASE_URL, or a scratch server when PostgreSQL 15 is
// installed): the time per call at several concurrencies, the longest wait of a caller for its
// first answer while others keep the backend busy, and on PGlite what a write leaves behind.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { startBackend } from '../../local/start-backend.ts';
import { type ScratchPostgres, startScratchPostgres } from '../../test/support/scratch-postgres.ts';
import { driveLoad, type LoadOptions } from '../drive-load.ts';
import { httpLoad } from '../http-load.ts';
import { printFigure, quantile } from '../report.ts';

const CONCURRENCY = [1, 10, 50, 200];
const CALLS = 2000;
const ROUNDS = 5;
/**
 * 50 clients at 40 calls each make 2,000 calls.
 */
const FAIRNESS = { clients: 50, calls: 50 * 40, staggerMs: 4 };
const WRITES = 4000;
// About 16 KiB per write, each replacing the row before, so that the writes fill several log
// segments.
const BIG_WRITE = `insert into local_test.job_runs (job)
  select string_agg(md5(random()::text), '') from generate_series(1, 500)`;
/**
 * The same function that the HTTP path calls through /rest/v1/rpc/add, so the difference between
 * the two figures is the cost of the way there.
 */
const RAW_SQL = 'select local_test.add($1::integer)';

type RawCall = (n: number) => Promise<unknown>;

/**
 * Runs the same loads over two paths, HTTP through the backend and the raw function given by the
 * caller, and prints each HTTP figure with the raw one as its baseline. The engine name only
 * labels the output.
 */
async function measure(engine: string, url: string, anonKey: string, raw: RawCall) {
  const headers = {
    apikey: anonKey,
    authorization: `Bearer ${anonKey}`,
    'content-type': 'application/json',
    'content-profile': 'local_test',
  };
  const viaHttp = (load: LoadOptions) =>
    httpLoad({ ...load, url, path: '/rest/v1/rpc/add', headers, bodyTemplate: '{"p_a":$n}' });
  const direct = (load: LoadOptions) => driveLoad(load, (_, n) => raw(n));
  // An unmeasured load of 400 calls on each path, so that connections and compiled code are in
  // place before the first round counts.
  await viaHttp({ clients: 4, calls: 400 });
  await direct({ clients: 4, calls: 400 });
  for (const clients of CONCURRENCY) {
    // In alternating rounds, so that a busy moment of the machine weighs on both alike; the
    // median round of each.
    const load = { clients, calls: Math.max(CALLS, clients * 10) / ROUNDS };
    // Hides the raw parameter inside this loop. The direct helper was defined outside it and still
    // calls the function, not this list.
    const raw: number[] = [];
    const http: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Wall time of the round divided by its calls, not the wait of a single caller: 400 calls
      // done in 200 ms give 0.5 ms at any concurrency.
      raw.push((await direct(load)).elapsedMs / load.calls);
      http.push((await viaHttp(load)).elapsedMs / load.calls);
    }
    printFigure({
      label: `cost per call, concurrency ${clients} (${engine}, median of ${ROUNDS} rounds)`,
      value: quantile(http, 0.5),
      unit: 'ms',
      baseline: { label: 'raw', value: quantile(raw, 0.5) },
    });
  }
  // Here the worst client counts and not the median: the largest of the first-answer times shows
  // whether someone is left waiting while the others are served.
  const rawFair = await direct(FAIRNESS);
  const httpFair = await viaHttp(FAIRNESS);
  printFigure({
    label: `longest wait for a first answer, concurrency ${FAIRNESS.clients} (${engine})`,
    value: Math.max(...httpFair.firstAnswerMs),
    unit: 'ms',
    baseline: { label: 'raw', value: Math.max(...rawFair.firstAnswerMs) },
  });
}

const fixtures = [
  join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'local-conformance.sql'),
];

async function onPglite(): Promise<void> {
  const backend = await startBackend({
    config: { port: 0, dataDir: null, databaseUrl: null },
    extraSql: fixtures,
    exposedSchemas: ['public', 'local_test'],
  });
  try {
    // The raw path queries the backend's own database object, so both paths share one PGlite
    // instance and differ only in what lies in front of it.
    await measure('pglite', backend.url, backend.anonKey, (n) => backend.db.query(RAW_SQL, [n]));
    // Reads three byte counts: the files now in the log folder, the log position counted from its
    // origin, and the table with its indexes and out-of-line storage. The float8 casts make them
    // arrive as numbers, since a numeric sum would come as text.
    const sizes = async () =>
      (
        await backend.db.query<{ kept: number; at: number; table: number }>(
          `select (select sum(size) from pg_ls_waldir())::float8 as kept,
                  (pg_current_wal_lsn() - '0/0'::pg_lsn)::float8 as at,
                  pg_total_relation_size('local_test.job_runs')::float8 as "table"`,
        )
      ).rows[0];
    const before = await sizes();
    // Deleting and inserting in one transaction leaves a single live row after each turn, while
    // the replaced versions take up space until it is reclaimed. At about 16 KiB a write, 4,000
    // writes put in some 62 MiB of text.
    for (let i = 0; i < WRITES; i++) {
      await backend.db.transaction(async (tx) => {
        await tx.query('delete from local_test.job_runs');
        await tx.query(BIG_WRITE);
      });
    }
    const after = await sizes();
    const mib = (bytes: number) => bytes / 2 ** 20;
    // The log position only grows, so the difference is what these writes produced, even where old
    // segments were since removed or reused. The kept size printed beside it is the folder's full
    // size and not a difference.
    const written = { label: 'log written', value: mib(after.at - before.at) };
    printFigure({
      label: `write-ahead log kept after ${WRITES} writes (pglite)`,
      value: mib(after.kept),
      unit: 'MiB',
      baseline: written,
    });
    printFigure({
      label: `a table of one row, rewritten ${WRITES} times (pglite)`,
      value: mib(after.table),
      unit: 'MiB',
      baseline: written,
    });
  } finally {
    await backend.close();
  }
}

async function onPostgres(): Promise<void> {
  let scratch: ScratchPostgres | null = null;
  let serverUrl = process.env.DATABASE_URL || null;
  // Without a given server a scratch one is tried, and failing to start it skips this part with a
  // message instead of ending the whole suite. A DATABASE_URL that does not answer still fails at
  // connect.
  if (!serverUrl) {
    try {
      scratch = await startScratchPostgres();
      serverUrl = scratch.url;
    } catch (error) {
      console.log(`  postgres skipped: ${(error as Error).message}`);
      return;
    }
  }
  // The process id keeps two runs on one server apart. The name has only lower-case letters,
  // digits and underscores, so it can stand unquoted in the SQL.
  const dbName = `mirvo_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  const url = new URL(serverUrl);
  // Only the database name is replaced; host, credentials and options of the given address stay as
  // they are.
  url.pathname = `/${dbName}`;
  const backend = await startBackend({
    config: { port: 0, dataDir: null, databaseUrl: url.toString() },
    extraSql: fixtures,
    exposedSchemas: ['public', 'local_test'],
  });
  // At most 10 queries run at once on the raw path. At 50 or 200 clients the others queue in the
  // pool, and that wait is part of the raw figure.
  const pool = new pg.Pool({ connectionString: url.toString(), max: 10 });
  try {
    await measure('postgres', backend.url, backend.anonKey, (n) => pool.query(RAW_SQL, [n]));
  } finally {
    // The order matters: users of the database leave first, then the admin connection, which sits
    // in another database, drops it, since a database cannot be dropped from within. The force
    // option ends sessions still open. A scratch server is stopped last, as the drop needs it.
    await pool.end();
    await backend.close();
    await admin.query(`drop database ${dbName} with (force)`);
    await admin.end();
    scratch?.stop();
  }
}

/** What HTTP alone costs here: a bare server answering {} to the same requests. */
async function httpFloor(): Promise<void> {
  const server = createServer((req, res) => {
    // The body has to be drained, because without a reader the end event would never come and no
    // request would be answered.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const load = { url, path: '/', headers: {}, bodyTemplate: '{"p_a":$n}' };
    await httpLoad({ ...load, clients: 4, calls: 400 });
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const calls = CALLS / ROUNDS;
      // With a single client there is no overlap, so time divided by calls (400 a round) is the
      // round trip of one call.
      rounds.push((await httpLoad({ ...load, clients: 1, calls })).elapsedMs / calls);
    }
    printFigure({
      label: `bare HTTP answer, concurrency 1 (the floor of any call above; median of ${ROUNDS} rounds)`,
      value: quantile(rounds, 0.5),
      unit: 'ms',
    });
  } finally {
    server.close();
  }
}

export default async function standinCost(): Promise<void> {
  // The three parts run in turn, so that none of them competes with another for the machine while
  // it is measured.
  await httpFloor();
  await onPglite();
  await onPostgres();
}
