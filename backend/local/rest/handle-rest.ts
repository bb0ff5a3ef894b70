// /rest/v1: tables of the exposed schemas and /rpc/<function>. Every request is
// one transaction run as the caller (role, claims, headers, role settings).
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  isProjectKey,
  ROLES,
  runAsCaller,
  runStatementAsCaller,
  StaleCatalogError,
} from '../caller.ts';
import type { Caller, Handler, QueryResult, Services, Statement } from '../contracts.ts';
import { BodyError, bearerToken, headerMap, readJson, sendEmpty, sendText } from '../http.ts';
import { verifyJwt } from '../jwt.ts';
import { CatalogCache } from './catalog-cache.ts';
import { type Prefer, parsePrefer, parseReadQuery, parseSelect, RESERVED } from './query-parse.ts';
import { RestError, sendRestError, toRestError } from './rest-error.ts';
import { callSql, chooseRoutine } from './rpc-sql.ts';
import type { Routine, Table } from './schema-cache.ts';
import { SqlBuilder } from './sql-builder.ts';
import { bodyRows, deleteSql, insertSql, selectSql, updateSql, writeColumns } from './table-sql.ts';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

interface Answer {
  status: number;
  /** JSON text; null for an empty body. */
  body: string | null;
  headers?: Record<string, string>;
}

/**
 * The common shape that finish functions work on. n is the number of rows read or written, and
 * total is null when no total was computed.
 */
interface Result {
  body: string | null;
  n: number;
  total: number | null;
}

type AnswerRow = {
  body?: string | null;
  n?: number | string | null;
  total?: number | string | null;
};

/** Counts may come as text (statements sent in one trip answer text). */
const count = (v: number | string | null | undefined) => (v == null ? null : Number(v));

function resultOf(r: QueryResult): Result {
  const row = r.rows[0] as AnswerRow | undefined;
  // A statement that returns no body column is measured by its affected rows. The test is for
  // undefined, not null: a body that is SQL null is a real result and goes through the last line.
  if (!row || row.body === undefined) return { body: null, n: r.affectedRows ?? 0, total: null };
  return { body: row.body, n: count(row.n) ?? 0, total: count(row.total) };
}

/** What a request runs (one statement) and how its result becomes the answer; or the answer
 *  itself when nothing needs to run. */
type Plan = { answer: Answer } | { statement: Statement; finish: (result: Result) => Answer };

/**
 * Callers build the text with this same sql first; arguments are evaluated before the call, so
 * sql.params is read here once the text is complete.
 */
const plan = (sql: SqlBuilder, text: string, finish: (result: Result) => Answer): Plan => ({
  statement: { text, params: sql.params },
  finish,
});

/** With Accept: vnd.pgrst.object+json, exactly one row becomes the answer. */
function singleObject(body: string, n: number): string {
  // Zero rows fail just like two or more. The check comes before the parse, so index 0 below
  // exists.
  if (n !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${n} rows`,
    );
  }
  return JSON.stringify((JSON.parse(body) as unknown[])[0]);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const range = n === 0 ? '*' : `${offset}-${offset + n - 1}`;
  return `${range}/${total ?? '*'}`;
}

interface Ctx {
  req: IncomingMessage;
  url: URL;
  schema: string;
  name: string;
  prefer: Prefer;
  single: boolean;
  caller: Caller;
  /** The request body, read before the transaction starts. */
  body: unknown;
}

/**
 * Turns a table request into one statement without running it, so the same code serves both a kept
 * table and one just loaded. Refusals are thrown here, before the statement is sent.
 */
function tablePlan(ctx: Ctx, table: Table): Plan {
  const { req, url, prefer } = ctx;
  const method = req.method ?? 'GET';
  const sql = new SqlBuilder();
  const finish = (result: Result, status: number): Answer => {
    const range = contentRange(0, result.n, prefer.count ? result.n : null);
    if (result.body === null || !prefer.returnRepresentation) {
      // Without a body, 200 turns into 204, but the 201 of an insert stays 201.
      return {
        status: status === 200 ? 204 : status,
        body: null,
        headers: { 'content-range': range },
      };
    }
    const body = ctx.single ? singleObject(result.body, result.n) : result.body;
    return { status, body, headers: { 'content-range': range } };
  };

  if (method === 'GET' || method === 'HEAD') {
    const q = parseReadQuery(url.searchParams);
    return plan(sql, selectSql(sql, table, q, prefer.count), (result) => {
      // HEAD goes through the same single-row check as GET, so it can also end in 406. Its body is
      // dropped only after the status and headers are worked out.
      const body = ctx.single ? singleObject(result.body ?? '[]', result.n) : result.body;
      const headers = { 'content-range': contentRange(q.offset ?? 0, result.n, result.total) };
      return { status: 200, body: method === 'HEAD' ? null : body, headers };
    });
  }

  // false and null differ here: false means that no rows are to come back, null (from parseSelect)
  // means every column of the written rows.
  const returning = prefer.returnRepresentation
    ? parseSelect(url.searchParams.get('select'))
    : false;
  // This runs for POST too, so a malformed query parameter refuses an insert even though insertSql
  // takes no filters.
  const filters = parseReadQuery(url.searchParams).filters;
  if (method === 'POST') {
    // A missing or null body is treated as an empty object.
    const rows = bodyRows(ctx.body ?? {});
    const columns = writeColumns(table, rows, url.searchParams.get('columns'));
    const onConflict = url.searchParams.get('on_conflict');
    // "a, b" becomes ["a", "b"]. An absent or empty on_conflict falls back to the primary key.
    const conflictColumns = onConflict
      ? onConflict.split(',').map((c) => c.trim())
      : table.primaryKey;
    // on_conflict has an effect only together with a resolution in Prefer. Without one the insert
    // is plain and a duplicate key surfaces as a database error.
    const conflict = prefer.resolution
      ? { columns: conflictColumns, resolution: prefer.resolution }
      : null;
    if (conflict && conflict.columns.length === 0) {
      throw new RestError(
        400,
        'PGRST100',
        'on_conflict is required for a table without a primary key',
      );
    }
    // An empty array is a successful insert of nothing. It is answered without a statement, but
    // only after the conflict settings above were checked.
    if (rows.length === 0) {
      return { answer: { status: 201, body: prefer.returnRepresentation ? '[]' : null } };
    }
    // Object.hasOwn tests for the key, not its value: with columns a and b, {"a": 3} is refused,
    // while {"a": 3, "b": null} passes because null was given explicitly.
    if (prefer.missingDefault && rows.some((r) => columns.some((c) => !Object.hasOwn(r, c)))) {
      throw new RestError(
        400,
        'PGRST100',
        'Prefer: missing=default with rows of different columns is not supported by the local backend',
      );
    }
    const text = insertSql(sql, table, rows, columns, conflict, { returning });
    return plan(sql, text, (result) => finish(result, 201));
  }
  if (method === 'PATCH') {
    const body = ctx.body;
    // An update takes one object of new values that applies to every matching row, so an array is
    // refused even when it holds a single object.
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const values = body as Record<string, unknown>;
    const text = updateSql(sql, table, values, filters, { returning });
    return plan(sql, text, (result) => finish(result, 200));
  }
  if (method === 'DELETE') {
    const text = deleteSql(sql, table, filters, { returning });
    return plan(sql, text, (result) => finish(result, 200));
  }
  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** Filters, order and paging of function results are not served here: refused, not ignored. */
function refuseResultShaping(url: URL, argsInQuery: boolean): void {
  for (const [k, v] of url.searchParams) {
    const shaping =
      k === 'order' || k === 'limit' || k === 'offset' || (k === 'select' && v !== '*');
    // For GET and HEAD, an unreserved key is a function argument. For other methods the arguments
    // are in the body, so such a key could only be a filter: ?a=1 passes a on GET but gives 400 on
    // POST. select=* is let through because it changes nothing.
    if (shaping || (!argsInQuery && !RESERVED.has(k))) {
      throw new RestError(
        400,
        'PGRST100',
        'filters, order and limits on function results are not supported by the local backend',
      );
    }
  }
}

function rpcArgs(req: IncomingMessage, url: URL, body: unknown): Record<string, unknown> {
  const argsInQuery = req.method === 'GET' || req.method === 'HEAD';
  refuseResultShaping(url, argsInQuery);
  if (argsInQuery) {
    const args: Record<string, unknown> = {};
    // Values stay text here, and a key given twice keeps its last value.
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
    return args;
  }
  // No body means a call without arguments, while an explicit JSON null falls to the next check
  // and is refused.
  if (body === undefined) return {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'The body of a function call must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function rpcPlan(ctx: Ctx, routines: Routine[], args: Record<string, unknown>): Plan {
  // The overload is picked by argument names alone; the values play no part in the choice.
  const routine = chooseRoutine(routines, ctx.schema, ctx.name, Object.keys(args));
  const sql = new SqlBuilder();
  return plan(sql, callSql(sql, routine, args), (result) => {
    // A null from a void function means there is nothing to say, hence 204. From any other
    // function null is a value, and is answered as the JSON text null with 200.
    if (result.body === null && routine.returnType === 'void') return { status: 204, body: null };
    let body = result.body ?? 'null';
    // Only set-returning functions are reduced to one object; another function's result is passed
    // on as it is. The row count comes from the parsed array here, not from result.n.
    if (ctx.single && routine.returnsSet) {
      const rows = JSON.parse(body) as unknown[];
      body = singleObject(body, rows.length);
    }
    return { status: 200, body: ctx.req.method === 'HEAD' ? null : body };
  });
}

/** Why a request without a valid caller is refused, in PostgREST's words (and the gateway's
 *  for a key that is not one of the project's). */
function jwtRefusal(req: IncomingMessage, s: Services): RestError {
  // The order decides which message wins. A wrong apikey header is reported before the token is
  // looked at, and a missing one is reported before an unreadable token, so a request with neither
  // a key nor a valid token hears about the key.
  const { apikey } = req.headers;
  if (typeof apikey === 'string' && !isProjectKey(apikey, s.config)) {
    return new RestError(
      401,
      'PGRST301',
      'Invalid API key',
      null,
      'Double check your Supabase `anon` or `service_role` API key.',
    );
  }
  const token = bearerToken(req);
  const signed = token ? verifyJwt(token, s.config.jwtSecret, 0) : null;
  if (signed && !ROLES.has(String(signed.role))) {
    return new RestError(
      401,
      'PGRST301',
      'JWT role is not one of anon, authenticated, service_role',
    );
  }
  // The token verified here although the request got no caller, and its role is a known one, so
  // expiry is the reason reported.
  if (signed) return new RestError(401, 'PGRST303', 'JWT expired');
  if (typeof req.headers.apikey !== 'string') {
    return new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  return new RestError(401, 'PGRST301', 'JWT could not be decoded or its signature is invalid');
}

/**
 * The name is decoded after the path was split, so an encoded slash (%2F) stays part of the name.
 * A malformed escape such as %zz makes decodeURIComponent throw, which becomes a 404 instead of an
 * unhandled error.
 */
function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

/**
 * Reads choose their schema with accept-profile and writes with content-profile. A missing or
 * empty header means the first exposed schema, and a name outside the list is refused before any
 * SQL is built.
 */
function profileOf(req: IncomingMessage, exposed: string[]): string {
  const header =
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers[header];
  const schema = typeof value === 'string' && value !== '' ? value : exposed[0];
  if (!exposed.includes(schema)) {
    throw new RestError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${exposed.join(', ')}`,
    );
  }
  return schema;
}

/** The plan of a request from what is kept of the catalog, when enough is kept. */
function keptPlan(
  catalog: CatalogCache,
  ctx: Ctx,
  args: Record<string, unknown> | null,
): { catalogVersion: string; roleSettings: string[]; plan: Plan } | null {
  // A kept table or function is not enough: without the role's settings the statement could not be
  // run as the caller would run it, so the request takes the full transaction.
  const roleSettings = catalog.keptRoleSettings(ctx.caller.role);
  if (!roleSettings) return null;
  try {
    // args is null for a table and an object for a function. An empty object is truthy, so a call
    // without arguments still goes this way.
    if (args) {
      const kept = catalog.keptFunctions(ctx.schema, ctx.name);
      return (
        kept && {
          catalogVersion: kept.version,
          roleSettings,
          plan: rpcPlan(ctx, kept.routines, args),
        }
      );
    }
    const kept = catalog.keptTable(ctx.schema, ctx.name);
    return kept && { catalogVersion: kept.version, roleSettings, plan: tablePlan(ctx, kept.table) };
  } catch {
    // What is kept may be older than the catalog: the request is judged on the catalog itself.
    return null;
  }
}

export function restHandler(exposedSchemas: string[]): Handler {
  // One cache for all requests of this handler: what one request loads in its transaction, later
  // ones can plan from.
  const catalog = new CatalogCache();
  return async (req, res: ServerResponse, path, services) => {
    const caller = services.callerOf(req);
    try {
      if (!caller) throw jwtRefusal(req, services);
      const url = new URL(req.url ?? '/', 'http://local');
      const schema = profileOf(req, exposedSchemas);
      // "/rpc/add" gives "rpc/" and "add", and "/items/" gives undefined and "items". A deeper
      // path such as "/a/b" does not match.
      const m = /^\/(rpc\/)?([^/]+)\/?$/.exec(path);
      if (!m) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      const reads = req.method === 'GET' || req.method === 'HEAD';
      // The body is read in full before any database work, so a slow client does not hold a
      // transaction open.
      const body = reads ? undefined : await readJson(req);
      const ctx: Ctx = {
        req,
        url,
        schema,
        name: decodedName(m[2]),
        prefer: parsePrefer(headerMap(req).prefer),
        single: (req.headers.accept ?? '').includes(OBJECT_TYPE),
        caller,
        body,
      };
      // Bad arguments throw here, before either path touches the database. Null marks a table
      // request from here on.
      const args = m[1] ? rpcArgs(req, url, body) : null;
      const info = {
        headers: headerMap(req),
        method: req.method,
        path: `/rest/v1${path}`,
        readOnly: reads,
      };
      // A single object is checked after the statement ran and a write then undone, which
      // needs the transaction still open.
      const known = reads || !ctx.single ? keptPlan(catalog, ctx, args) : null;
      let answer: Answer | null = null;
      if (known && 'answer' in known.plan) answer = known.plan.answer;
      else if (known && 'statement' in known.plan) {
        const { statement, finish } = known.plan;
        // The quick path sends one statement along with the catalog version its plan was built
        // from. If that version is stale, the cache is emptied and null is returned, so the
        // request continues with the full path below. Other errors, including those thrown by
        // finish, go to the outer catch.
        answer = await runStatementAsCaller(services.db, caller, info, known, statement)
          .then((r) => finish(resultOf(r)))
          .catch((error: unknown) => {
            if (!(error instanceof StaleCatalogError)) throw error;
            catalog.forget();
            return null;
          });
      }
      // Runs only when the quick path gave no answer. It also fills the cache for later requests:
      // keptPlan needs both the role settings kept here and the table or functions loaded in the
      // next step.
      answer ??= await runAsCaller(services.db, caller, info, async (tx, session) => {
        catalog.keepRoleSettings(session, caller.role);
        const step = args
          ? rpcPlan(ctx, await catalog.functions(tx, session, schema, ctx.name), args)
          : tablePlan(ctx, await catalog.table(tx, session, schema, ctx.name));
        if ('answer' in step) return step.answer;
        return step.finish(resultOf(await tx.query(step.statement.text, step.statement.params)));
      });
      const type = ctx.single ? `${OBJECT_TYPE}; charset=utf-8` : 'application/json; charset=utf-8';
      if (answer.body === null) return sendEmpty(res, answer.status, answer.headers);
      sendText(res, answer.status, answer.body, { ...answer.headers, 'content-type': type });
    } catch (error) {
      // A body that could not be read keeps the status chosen by the reader, under the code for
      // invalid JSON.
      if (error instanceof BodyError) {
        return sendRestError(res, new RestError(error.status, 'PGRST102', error.message));
      }
      const rest = toRestError(error, caller);
      // An error that is neither a RestError nor carries a SQLSTATE is not a REST answer and is
      // passed on to whoever called the handler.
      if (!rest) throw error;
      sendRestError(res, rest);
    }
  };
}
