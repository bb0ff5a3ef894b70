// The run's shared backend lives in the test runner's own process. Test files reach its database
// as the migration owner through this loopback channel, to arrange rows no client may write and to
// read them back, and take map cells of their own so that their drivers and orders never meet.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '../../local/contracts.ts';

export interface OwnerSqlServer {
  url: string;
  token: string;
  close(): Promise<void>;
}

export interface OwnerQuery {
  text: string;
  params?: unknown[];
  /** Runs the query in a transaction of its own as this database role instead of the owner. */
  role?: string;
}

export type SqlQuery = <T = Record<string, unknown>>(query: OwnerQuery) => Promise<T[]>;

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

// Values JSON has no type for travel tagged, so rows read the same as in the runner's process.
function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { $date: raw.toISOString() };
    if (typeof raw === 'bigint') return { $bigint: raw.toString() };
    if (raw instanceof Uint8Array) return { $bytes: Buffer.from(raw).toString('base64') };
    return v;
  });
}

function decode(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const keys = Object.keys(v);
    if (keys.length !== 1) return v;
    const tagged = Reflect.get(v, keys[0]);
    if (typeof tagged !== 'string') return v;
    if (keys[0] === '$date') return new Date(tagged);
    if (keys[0] === '$bigint') return BigInt(tagged);
    if (keys[0] === '$bytes') return new Uint8Array(Buffer.from(tagged, 'base64'));
    return v;
  });
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of req) body += chunk;
  return body;
}

async function run(db: Database, q: OwnerQuery): Promise<unknown[]> {
  if (q.role === undefined) return (await db.query(q.text, q.params ?? [])).rows;
  const role = q.role;
  if (!ROLES.has(role)) throw new Error(`unknown role ${role}`);
  return db.transaction(async (tx) => {
    await tx.query(`set local role ${role}`);
    return (await tx.query(q.text, q.params ?? [])).rows;
  });
}

/** Serves `db` on a loopback port to whoever holds the token; cells are handed out in blocks. */
export async function serveOwnerSql(db: Database): Promise<OwnerSqlServer> {
  const token = randomBytes(24).toString('hex');
  const wanted = Buffer.from(`Bearer ${token}`);
  let nextCell = 0;
  const server = createServer(async (req, res) => {
    const given = Buffer.from(String(req.headers.authorization ?? ''));
    if (
      req.method !== 'POST' ||
      given.length !== wanted.length ||
      !timingSafeEqual(given, wanted)
    ) {
      res.writeHead(403).end();
      return;
    }
    const answer = (status: number, value: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(encode(value));
    try {
      const asked = decode(await bodyOf(req));
      if (req.url === '/cells') {
        const count = Reflect.get(Object(asked), 'count');
        if (!Number.isInteger(count) || count < 1) throw new Error(`bad cell count ${count}`);
        answer(200, { first: nextCell });
        nextCell += count;
      } else if (req.url === '/sql') {
        answer(200, { rows: await run(db, asked as OwnerQuery) });
      } else {
        answer(404, { error: { message: `no ${req.url}` } });
      }
    } catch (error) {
      const e = error as { message?: string; code?: string };
      answer(400, { error: { message: e.message ?? String(error), code: e.code } });
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function post(url: string, token: string, value: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: encode(value),
  });
  const answer = decode(await res.text());
  const error = Reflect.get(Object(answer), 'error') as { message: string; code?: string } | null;
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return answer;
}

/** Queries on the shared backend's database, as the owner unless a role is given. */
export function ownerSql(url: string, token: string): SqlQuery {
  return async <T>(query: OwnerQuery) =>
    Reflect.get(Object(await post(`${url}/sql`, token, query)), 'rows') as T[];
}

/** The first of `count` map cells nobody else in the run uses. */
export async function reserveCells(url: string, token: string, count: number): Promise<number> {
  return Number(Reflect.get(Object(await post(`${url}/cells`, token, { count })), 'first'));
}
