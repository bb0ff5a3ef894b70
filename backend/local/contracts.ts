// Shapes shared by the services of the stand-in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendConfig } from './config.ts';
import type { Claims } from './jwt.ts';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the engine reports it. */
  affectedRows?: number;
  fields?: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** A statement the engine parses and plans once per connection and then runs by name. */
export interface PreparedStatement {
  name: string;
  text: string;
  params: (string | null)[];
}

/** A statement with its parameters, parsed and planned each time it is sent. */
export interface Statement {
  text: string;
  params: unknown[];
}

export interface TransactionOptions {
  /** Overrides the configured time limit; 0 means none (migrations). */
  timeoutMs?: number;
  /** Runs first, sent together with the start of the transaction where the driver allows;
   *  its result is handed to the transaction's function. */
  first?: PreparedStatement;
}

export interface PairOptions extends Pick<TransactionOptions, 'timeoutMs'> {
  /** Judges the result of `first` once it is known, whether the statement after it succeeded
   *  or not; what it throws is thrown instead, and nothing is kept. */
  check?: (first: QueryResult) => void;
}

/** One database, embedded PGlite or a PostgreSQL pool. */
export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Runs fn in one transaction; rolls back when it throws or runs past its time limit. */
  transaction<T>(
    fn: (tx: Queryable, first: QueryResult | null) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
  /** Runs `first`, then `statement`, as one transaction, sent to the engine in as few trips as
   *  it allows. Nothing is kept when either fails; the first failure is thrown. */
  pair(
    first: PreparedStatement,
    statement: Statement,
    options?: PairOptions,
  ): Promise<[QueryResult, QueryResult]>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Who makes a request, decided from its apikey and Authorization headers. */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
  /** The bearer token as sent (JWT or key). */
  token: string;
}

export interface Services {
  config: BackendConfig;
  db: Database;
  /** Runs fn in one transaction as the caller: local role, request.jwt.claims,
   *  request.headers and the role's own settings (time zone). */
  asCaller<T>(
    caller: Caller,
    headers: Record<string, string>,
    fn: (tx: Queryable) => Promise<T>,
  ): Promise<T>;
  /** The caller of an HTTP request, or null when its key or token is not valid. */
  callerOf(req: IncomingMessage): Caller | null;
}

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  services: Services,
) => Promise<void>;
