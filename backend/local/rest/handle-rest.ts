// /rest/v1: tables of the exposed schemas and /rpc/<function>. Every request is
// one transaction run as the caller (role, claims, headers, role settings).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isProjectKey, type RequestSession, ROLES, runAsCaller } from '../caller.ts';
import type { Caller, Handler, Queryable, Services } from '../contracts.ts';
import { BodyError, bearerToken, headerMap, readJson, sendEmpty, sendText } from '../http.ts';
import { verifyJwt } from '../jwt.ts';
import { CatalogCache } from './catalog-cache.ts';
import { type Prefer, parsePrefer, parseReadQuery, parseSelect, RESERVED } from './query-parse.ts';
import { RestError, sendRestError, toRestError } from './rest-error.ts';
import { callSql, chooseRoutine } from './rpc-sql.ts';
import { SqlBuilder } from './sql-builder.ts';
import { bodyRows, deleteSql, insertSql, selectSql, updateSql, writeColumns } from './table-sql.ts';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

interface Answer {
  status: number;
  /** JSON text; null for an empty body. */
  body: string | null;
  headers?: Record<string, string>;
}

interface Result {
  body: string | null;
  n: number;
  total: number | null;
}

async function run(tx: Queryable, sql: SqlBuilder, text: string): Promise<Result> {
  const r = await tx.query<{ body: string | null; n?: number; total?: number | null }>(
    text,
    sql.params,
  );
  const row = r.rows[0];
  if (!row || row.body === undefined) return { body: null, n: r.affectedRows ?? 0, total: null };
  return { body: row.body, n: row.n ?? 0, total: row.total ?? null };
}

/** With Accept: vnd.pgrst.object+json, exactly one row becomes the answer. */
function singleObject(body: string, n: number): string {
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
  catalog: CatalogCache;
  session: RequestSession;
}

async function tableRequest(tx: Queryable, ctx: Ctx): Promise<Answer> {
  const { req, url, prefer } = ctx;
  const method = req.method ?? 'GET';
  const table = await ctx.catalog.table(tx, ctx.session, ctx.schema, ctx.name);
  const sql = new SqlBuilder();
  const finish = (result: Result, status: number): Answer => {
    const range = contentRange(0, result.n, prefer.count ? result.n : null);
    if (result.body === null || !prefer.returnRepresentation) {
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
    const result = await run(tx, sql, selectSql(sql, table, q, prefer.count));
    const body = ctx.single ? singleObject(result.body ?? '[]', result.n) : result.body;
    const headers = { 'content-range': contentRange(q.offset ?? 0, result.n, result.total) };
    return { status: 200, body: method === 'HEAD' ? null : body, headers };
  }

  const returning = prefer.returnRepresentation
    ? parseSelect(url.searchParams.get('select'))
    : false;
  const filters = parseReadQuery(url.searchParams).filters;
  if (method === 'POST') {
    const rows = bodyRows(ctx.body ?? {});
    const columns = writeColumns(table, rows, url.searchParams.get('columns'));
    const onConflict = url.searchParams.get('on_conflict');
    const conflictColumns = onConflict
      ? onConflict.split(',').map((c) => c.trim())
      : table.primaryKey;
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
    if (rows.length === 0) return { status: 201, body: prefer.returnRepresentation ? '[]' : null };
    if (prefer.missingDefault && rows.some((r) => columns.some((c) => !Object.hasOwn(r, c)))) {
      throw new RestError(
        400,
        'PGRST100',
        'Prefer: missing=default with rows of different columns is not supported by the local backend',
      );
    }
    return finish(
      await run(tx, sql, insertSql(sql, table, rows, columns, conflict, { returning })),
      201,
    );
  }
  if (method === 'PATCH') {
    const body = ctx.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const values = body as Record<string, unknown>;
    return finish(await run(tx, sql, updateSql(sql, table, values, filters, { returning })), 200);
  }
  if (method === 'DELETE') {
    return finish(await run(tx, sql, deleteSql(sql, table, filters, { returning })), 200);
  }
  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** Filters, order and paging of function results are not served here: refused, not ignored. */
function refuseResultShaping(url: URL, argsInQuery: boolean): void {
  for (const [k, v] of url.searchParams) {
    const shaping =
      k === 'order' || k === 'limit' || k === 'offset' || (k === 'select' && v !== '*');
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
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
    return args;
  }
  if (body === undefined) return {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'The body of a function call must be a JSON object');
  }
  return body as Record<string, unknown>;
}

async function rpcRequest(tx: Queryable, ctx: Ctx, args: Record<string, unknown>): Promise<Answer> {
  const routine = chooseRoutine(
    await ctx.catalog.functions(tx, ctx.session, ctx.schema, ctx.name),
    ctx.schema,
    ctx.name,
    Object.keys(args),
  );
  const sql = new SqlBuilder();
  const result = await run(tx, sql, callSql(sql, routine, args));
  if (result.body === null && routine.returnType === 'void') return { status: 204, body: null };
  let body = result.body ?? 'null';
  if (ctx.single && routine.returnsSet) {
    const rows = JSON.parse(body) as unknown[];
    body = singleObject(body, rows.length);
  }
  return { status: 200, body: ctx.req.method === 'HEAD' ? null : body };
}

/** Why a request without a valid caller is refused, in PostgREST's words (and the gateway's
 *  for a key that is not one of the project's). */
function jwtRefusal(req: IncomingMessage, s: Services): RestError {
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

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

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

export function restHandler(exposedSchemas: string[]): Handler {
  const catalog = new CatalogCache();
  return async (req, res: ServerResponse, path, services) => {
    const caller = services.callerOf(req);
    try {
      if (!caller) throw jwtRefusal(req, services);
      const url = new URL(req.url ?? '/', 'http://local');
      const schema = profileOf(req, exposedSchemas);
      const m = /^\/(rpc\/)?([^/]+)\/?$/.exec(path);
      if (!m) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      const reads = req.method === 'GET' || req.method === 'HEAD';
      const body = reads ? undefined : await readJson(req);
      const base: Omit<Ctx, 'session' | 'catalog'> = {
        req,
        url,
        schema,
        name: decodedName(m[2]),
        prefer: parsePrefer(headerMap(req).prefer),
        single: (req.headers.accept ?? '').includes(OBJECT_TYPE),
        caller,
        body,
      };
      const args = m[1] ? rpcArgs(req, url, body) : null;
      const info = {
        headers: headerMap(req),
        method: req.method,
        path: `/rest/v1${path}`,
        readOnly: reads,
      };
      const answer = await runAsCaller(services.db, caller, info, (tx, session) => {
        const ctx = { ...base, catalog, session };
        return args ? rpcRequest(tx, ctx, args) : tableRequest(tx, ctx);
      });
      const type = base.single
        ? `${OBJECT_TYPE}; charset=utf-8`
        : 'application/json; charset=utf-8';
      if (answer.body === null) return sendEmpty(res, answer.status, answer.headers);
      sendText(res, answer.status, answer.body, { ...answer.headers, 'content-type': type });
    } catch (error) {
      if (error instanceof BodyError) {
        return sendRestError(res, new RestError(error.status, 'PGRST102', error.message));
      }
      const rest = toRestError(error, caller);
      if (!rest) throw error;
      sendRestError(res, rest);
    }
  };
}
