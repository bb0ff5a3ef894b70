// /functions/v1/<name>: runs the TypeScript handler in <dir>/<name>/index.ts, a
// Web Request → Response function as the hosted functions runtime runs it. As
// there, a request needs a valid key or JWT; the handler gets the caller too.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Caller, Handler } from '../contracts.ts';
import { BodyError, readBody, sendJson } from '../http.ts';

export interface FunctionContext {
  /** The verified caller (role, claims, token). */
  caller: Caller;
  env: NodeJS.ProcessEnv;
}

export type EdgeFunction = (request: Request, ctx: FunctionContext) => Response | Promise<Response>;

/**
 * One to 63 characters with no dot or slash, so a matched name joined to a folder stays a single
 * entry directly under it.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;

function toRequest(req: IncomingMessage, body: Buffer): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const method = req.method ?? 'POST';
  // The Request constructor throws when a GET or HEAD carries a body, so theirs is dropped even if
  // bytes came in.
  const hasBody = method !== 'GET' && method !== 'HEAD' && body.length > 0;
  const target = req.url ?? '/';
  // URL.parse gives null where new URL would throw, so a malformed Host header falls back to
  // localhost.
  const url =
    URL.parse(target, `http://${req.headers.host ?? 'localhost'}`) ??
    new URL(target, 'http://localhost');
  return new Request(url, {
    method,
    headers,
    body: hasBody ? new Uint8Array(body) : undefined,
  });
}

async function send(res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    headers[k] = v;
  });
  // The whole body is read before the head is written, so a response stream that fails midway can
  // still be answered with a 500.
  const bytes = Buffer.from(await response.arrayBuffer());
  res.writeHead(response.status, headers);
  res.end(bytes);
}

export function functionsHandler(dirs: string[]): Handler {
  // Holds only functions that loaded. A miss is looked up again on the next request, while a
  // loaded function stays until the process ends.
  const loaded = new Map<string, EdgeFunction>();
  async function find(name: string): Promise<EdgeFunction | null> {
    const cached = loaded.get(name);
    if (cached) return cached;
    for (const dir of dirs) {
      const file = join(dir, name, 'index.ts');
      if (!existsSync(file)) continue;
      const mod = (await import(pathToFileURL(file).href)) as { default?: EdgeFunction };
      // The first folder that has the file decides: without a default function there, later
      // folders are not tried.
      if (typeof mod.default !== 'function') return null;
      loaded.set(name, mod.default);
      return mod.default;
    }
    return null;
  }

  return async (req, res, path, services) => {
    // "/hello/extra" gives "hello"; the handler still sees the full path in its request URL.
    const name = path.replace(/^\/+/, '').split('/')[0] ?? '';
    const fn = NAME.test(name) ? await find(name) : null;
    if (!fn)
      return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    // Checked after the lookup, so an unknown name gets 404 even without a key, and before the
    // body is read.
    const caller = services.callerOf(req);
    if (!caller) return sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      // A BodyError brings its own status, such as 413 past the size limit; other errors go up to
      // the caller.
      if (!(error instanceof BodyError)) throw error;
      return sendJson(res, error.status, { code: error.status, message: error.message });
    }
    try {
      await send(res, await fn(toRequest(req, body), { caller, env: process.env }));
    } catch (error) {
      console.error(`function ${name} failed: ${(error as Error).message}`);
      sendJson(res, 500, { code: 'FUNCTION_ERROR', message: 'The function failed' });
    }
  };
}
