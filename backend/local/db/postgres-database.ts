// A PostgreSQL server through a pool. Time limits are the server's own
// statement_timeout, set per transaction. The pool's connections pipeline: the start of a
// transaction, its time limit and its first statement go out in one round trip.
import pg from 'pg';
import type {
  Database,
  PairOptions,
  PreparedStatement,
  Queryable,
  QueryResult,
  Statement,
  TransactionOptions,
} from '../contracts.ts';

const millis = (limit: number) => (Number.isFinite(limit) && limit > 0 ? Math.trunc(limit) : 0);

// int8 and numeric as JavaScript numbers, as PGlite gives them; JSON answers are
// built as text in SQL, so precision of API values does not depend on this.
pg.types.setTypeParser(20, (v) => Number(v));

function result<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    affectedRows: r.rowCount ?? undefined,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

function queryable(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      return result<T>(await client.query(sql, params));
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(url: string, timeoutMs: number): Promise<Database> {
  // A request waits for a connection no longer than it may run.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    pipeline: true,
  });
  pool.on('error', () => {});
  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const base = queryable(pool);
  return {
    engine: 'postgres',
    ...base,
    async transaction<T>(
      fn: (tx: Queryable, first: QueryResult | null) => Promise<T>,
      options?: TransactionOptions,
    ) {
      const ms = millis(options?.timeoutMs ?? timeoutMs);
      const client = await pool.connect();
      try {
        const begin = client.query(`begin; set local statement_timeout = ${ms}`);
        const first = options?.first
          ? client.query({
              name: options.first.name,
              text: options.first.text,
              values: options.first.params,
            })
          : null;
        const [, firstResult] = await Promise.all([begin, first]);
        const value = await fn(queryable(client), firstResult ? result(firstResult) : null);
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async pair(first: PreparedStatement, statement: Statement, options?: PairOptions) {
      const ms = millis(options?.timeoutMs ?? timeoutMs);
      const client = await pool.connect();
      try {
        // The three go out at once. After a failure the server refuses what follows; the first
        // failure is what went wrong.
        const settled = await Promise.allSettled([
          client.query(`begin; set local statement_timeout = ${ms}`),
          client.query({ name: first.name, text: first.text, values: first.params }),
          client.query(statement.text, statement.params),
        ]);
        const value = (i: number) => (settled[i] as PromiseFulfilledResult<pg.QueryResult>).value;
        let reason: unknown = settled.find((s) => s.status === 'rejected')?.reason;
        try {
          if (settled[1].status === 'fulfilled') options?.check?.(result(value(1)));
        } catch (error) {
          reason = error;
        }
        if (reason) {
          await client.query('rollback').catch(() => {});
          throw reason;
        }
        await client.query('commit');
        return [result(value(1)), result(value(2))] as [QueryResult, QueryResult];
      } finally {
        client.release();
      }
    },
    async listen(channel: string, onPayload: (payload: string) => void) {
      if (!listener) {
        listener = new pg.Client({ connectionString: url });
        await listener.connect();
        listener.on('notification', (n) => {
          for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
        });
      }
      const client = listener;
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
        if (set.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel);
          await client.query(`unlisten ${pg.escapeIdentifier(channel)}`);
        }
      };
    },
    async close() {
      await listener?.end();
      await pool.end();
    },
  };
}
