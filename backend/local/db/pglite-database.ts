// Embedded PGlite. One WebAssembly instance on the main thread: it runs one
// statement at a time and a running statement cannot be interrupted (it holds the
// event loop; statement_timeout has no effect there). What can be done is done:
// every statement of a transaction is checked against the transaction's deadline,
// counted from when the request asked for the database, so a request queued
// behind a slow one fails at once instead of piling up, and a transaction that ran
// past its limit is rolled back and answered with 57014.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import type {
  Database,
  PairOptions,
  PreparedStatement,
  Queryable,
  QueryResult,
  Statement,
  TransactionOptions,
} from '../contracts.ts';
import { FairQueue } from './fair-queue.ts';
import { PreparedRunner } from './pglite-prepared.ts';
import { PgliteUpkeep } from './pglite-upkeep.ts';
import { TimeoutError } from './timeout-error.ts';
import { useSystemZoneData } from './zone-data.ts';

const extensions = { pgcrypto, uuid_ossp };

const BEGIN = { text: 'begin', params: [] };
const COMMIT = { text: 'commit', params: [] };
const ROLLBACK = { text: 'rollback', params: [] };

export interface PgliteOptions {
  /** Folder kept on disk; null keeps the database in memory. */
  dataDir: string | null;
  /** A dumped data folder (tar) to start from. */
  loadDataDir?: Blob;
  timeoutMs: number;
}

function result<T>(r: {
  rows: T[];
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}): QueryResult<T> {
  return { rows: r.rows, affectedRows: r.affectedRows, fields: r.fields };
}

function guarded(tx: Transaction, check: () => void): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      check();
      return result(await tx.query<T>(sql, params));
    },
    async exec(sql: string) {
      check();
      await tx.exec(sql);
    },
  };
}

export async function openPglite(options: PgliteOptions): Promise<Database & { pg: PGlite }> {
  const pg = await PGlite.create({
    dataDir: options.dataDir ?? undefined,
    loadDataDir: options.loadDataDir,
    extensions,
  });
  useSystemZoneData(pg);
  await pg.exec('set wal_recycle = off');
  // Every use of the instance takes its turn here, in arrival order.
  const queue = new FairQueue();
  const prepared = new PreparedRunner(pg);
  const upkeep = new PgliteUpkeep((sql) => queue.run(() => pg.query(sql)));
  return {
    engine: 'pglite',
    pg,
    async query<T>(sql: string, params?: unknown[]) {
      const r = await queue.run(() => pg.query<T>(sql, params));
      upkeep.used();
      return result(r);
    },
    async exec(sql: string) {
      await queue.run(() => pg.exec(sql));
      upkeep.used();
    },
    async transaction<T>(
      fn: (tx: Queryable, first: QueryResult | null) => Promise<T>,
      txOptions?: TransactionOptions,
    ) {
      const ms = txOptions?.timeoutMs ?? options.timeoutMs;
      const deadline = ms > 0 ? Date.now() + ms : Number.POSITIVE_INFINITY;
      const inTime = () => {
        if (Date.now() > deadline) throw new TimeoutError(ms);
      };
      try {
        return await queue.run(() =>
          pg.transaction(async (tx) => {
            inTime();
            const first = txOptions?.first ? await prepared.run(txOptions.first) : null;
            const value = await fn(guarded(tx, inTime), first);
            inTime();
            return value;
          }),
        );
      } finally {
        upkeep.used();
      }
    },
    async pair(first: PreparedStatement, statement: Statement, pairOptions?: PairOptions) {
      const ms = pairOptions?.timeoutMs ?? options.timeoutMs;
      const asked = Date.now();
      const late = () => ms > 0 && Date.now() - asked > ms;
      try {
        return await queue.run(async () => {
          if (late()) throw new TimeoutError(ms);
          // The transaction is left open by the trip, so that it can still be undone once its
          // results are judged; the end is a second, small trip.
          const { results, failure } = await prepared.batch([BEGIN, first, statement]);
          let reason: unknown = failure;
          try {
            if (results[1]) pairOptions?.check?.(results[1]);
            if (!reason && late()) reason = new TimeoutError(ms);
          } catch (error) {
            reason = error;
          }
          await prepared.batch([reason ? ROLLBACK : COMMIT]).then(({ failure }) => {
            if (failure) throw failure;
          });
          if (reason) throw reason;
          return [results[1], results[2]] as [QueryResult, QueryResult];
        });
      } finally {
        upkeep.used();
      }
    },
    async listen(channel: string, onPayload: (payload: string) => void) {
      // Through the queue like all else: a request's transaction spans two trips into the
      // engine, and a LISTEN let in between would be part of it.
      const stop = await queue.run(() => pg.listen(channel, onPayload));
      return async () => {
        await queue.run(() => stop());
      };
    },
    async close() {
      await queue.run(() => pg.close());
    },
  };
}
