// Who makes a request, and running SQL as that caller the way PostgREST does:
// one transaction, a transaction-local role and request settings, and the role's
// own settings (ALTER ROLE … SET), which SET ROLE alone would not apply.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config.ts';
import type { Caller, Database, Queryable } from './contracts.ts';
import { bearerToken } from './http.ts';
import { type Claims, verifyJwt } from './jwt.ts';

export const ROLES = new Set(['anon', 'authenticated', 'service_role']);

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares a sent key with a configured one in a time that does not depend on how
 *  much of it was right. */
function sameKey(given: string, key: string): boolean {
  return timingSafeEqual(digest(given), digest(key));
}

/** The caller a token stands for: a configured key or a JWT signed with our secret. */
export function callerOfToken(token: string, config: BackendConfig): Caller | null {
  if (sameKey(token, config.anonKey)) {
    return { role: 'anon', claims: verifyJwt(token, config.jwtSecret) ?? { role: 'anon' }, token };
  }
  if (sameKey(token, config.serviceRoleKey)) {
    const claims = verifyJwt(token, config.jwtSecret) ?? { role: 'service_role' };
    return { role: 'service_role', claims, token };
  }
  const claims: Claims | null = verifyJwt(token, config.jwtSecret);
  if (!claims || typeof claims.role !== 'string' || !ROLES.has(claims.role)) return null;
  return { role: claims.role as Caller['role'], claims, token };
}

/** Whether a sent apikey is one of the project's two keys; a user's token is not a key. */
export function isProjectKey(apikey: unknown, config: BackendConfig): boolean {
  if (typeof apikey !== 'string') return false;
  // Both comparisons always run, so the time does not tell which key was close.
  const anon = sameKey(apikey, config.anonKey);
  const service = sameKey(apikey, config.serviceRoleKey);
  return anon || service;
}

/** Needs one of the project's keys as apikey; the bearer token, when present, decides the role. */
export function callerOfRequest(req: IncomingMessage, config: BackendConfig): Caller | null {
  const apikey = req.headers.apikey;
  if (typeof apikey !== 'string' || !isProjectKey(apikey, config)) return null;
  return callerOfToken(bearerToken(req) ?? apikey, config);
}

const SETUP = `
  select set_config('request.jwt.claims', $2, true),
         set_config('request.headers', $3, true),
         set_config('request.method', $4, true),
         set_config('request.path', $5, true),
         set_config('transaction_read_only', $6, true),
         (select count(set_config(split_part(s, '=', 1), substr(s, strpos(s, '=') + 1), true))
            from (select unnest(d.setconfig) as s, d.setdatabase
                    from pg_catalog.pg_db_role_setting d
                   where d.setrole = (select oid from pg_catalog.pg_roles where rolname = $1)
                     and d.setdatabase in (0, (select oid from pg_catalog.pg_database
                                                 where datname = current_database()))
                   order by d.setdatabase) r),
         (select version::text from local_meta.catalog_version where tracked) as catalog_version,
         set_config('role', $1, true)`;

export interface RequestInfo {
  headers: Record<string, string>;
  method?: string;
  path?: string;
  /** GET and HEAD run read-only, as PostgREST runs them. */
  readOnly?: boolean;
}

export interface RequestSession {
  /** Counter of schema changes when the request began (see local_meta). */
  catalogVersion: string | null;
}

export async function runAsCaller<T>(
  db: Database,
  caller: Caller,
  info: RequestInfo,
  fn: (tx: Queryable, session: RequestSession) => Promise<T>,
): Promise<T> {
  const first = {
    name: 'local_request_setup',
    text: SETUP,
    params: [
      caller.role,
      JSON.stringify(caller.claims),
      JSON.stringify(info.headers),
      info.method ?? '',
      info.path ?? '',
      info.readOnly ? 'on' : 'off',
    ],
  };
  return db.transaction(
    (tx, setup) => {
      const version = setup?.rows[0]?.catalog_version;
      return fn(tx, { catalogVersion: typeof version === 'string' ? version : null });
    },
    { first },
  );
}
