// One HTTP server on one port for every service, with CORS for browser origins.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Handler, Services } from './contracts.ts';
import { sendJson } from './http.ts';

const CORS_HEADERS = {
  'access-control-allow-headers':
    'authorization, apikey, x-client-info, content-type, x-supabase-api-version, prefer, accept-profile, content-profile, range, x-upsert, cache-control, content-encoding, x-metadata, x-retry-count, x-region, x-tarv-device',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': 'content-range, x-supabase-api-version',
  'access-control-max-age': '600',
};

export interface Routes {
  auth: Handler;
  rest: Handler;
  storage: Handler;
  functions: Handler;
  /** Stand-in of the outside road-routing service. */
  osrm: Handler;
  /** Stand-ins of the outside reverse-geocoding services. */
  google: Handler;
  nominatim: Handler;
}

/**
 * Each prefix is cut off before its handler runs, so handlers see paths relative to their own
 * service. The first match wins, so a prefix nested under another would have to come before it.
 */
const PREFIXES: [string, keyof Routes][] = [
  ['/auth/v1', 'auth'],
  ['/rest/v1', 'rest'],
  ['/storage/v1', 'storage'],
  ['/functions/v1', 'functions'],
  ['/osrm', 'osrm'],
  ['/google', 'google'],
  ['/nominatim', 'nominatim'],
];

function cors(req: IncomingMessage, res: ServerResponse): void {
  // Echoes the caller's origin, or allows any when the header is absent. Because the answer then
  // differs by origin, Vary below keeps caches from reusing it for another one.
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'Origin');
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
}

/** The path of a request target; null for one that is not a URL (it would throw later). */
function pathOf(target: string | undefined): string | null {
  // Some targets make the URL constructor throw, for example "//", which has an empty host.
  // Catching it here turns that into a 400.
  try {
    return new URL(target ?? '/', 'http://local').pathname;
  } catch {
    return null;
  }
}

export function createBackendServer(routes: Routes, services: Services): Server {
  return createServer((req, res) => {
    // Set before any branch, so preflights, 400s and 404s carry the headers too and a browser page
    // can read the errors.
    cors(req, res);
    // Preflights end here for any path, before routing, so handlers never see an OPTIONS request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const pathname = pathOf(req.url);
    if (pathname === null) {
      sendJson(res, 400, { message: 'malformed request target' });
      return;
    }
    // The added slash keeps whole segments: /rest/v1 and /rest/v1/x match, /rest/v10 does not.
    const match = PREFIXES.find(([p]) => pathname === p || pathname.startsWith(`${p}/`));
    if (!match) {
      sendJson(res, 404, { message: 'no route' });
      return;
    }
    const [prefix, key] = match;
    // For /rest/v1/x the handler gets /x; for bare /rest/v1 the slice is empty and becomes /. A
    // rejected handler promise is logged in full here, while the client gets only a general
    // message.
    routes[key](req, res, pathname.slice(prefix.length) || '/', services).catch((error: Error) => {
      console.error(`${req.method} ${pathname} failed: ${error.message}`);
      // Once headers are out the status can no longer change, so a half-sent answer is just ended.
      if (!res.headersSent) sendJson(res, 500, { code: 'XX000', message: 'Internal error' });
      else res.end();
    });
  });
}
