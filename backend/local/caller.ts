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

// The configured keys are few and fixed: their digests and claims are worked out once.
const keyDigests = new Map<string, Buffer>();
const keyClaims = new Map<string, Claims | null>();

function keyDigest(key: string): Buffer {
  let d = keyDigests.get(key);
  if (!d) {
    d = digest(key);
    keyDigests.set(key, d);
  }
  return d;
}

/** Which of the project's keys a token is. Both comparisons always run, on digests, so the
 *  time tells neither which key was close nor how much of it was right. */
function projectKeyRole(token: string, config: BackendConfig): 'anon' | 'service_role' | null {
  const given = digest(token);
  const anon = timingSafeEqual(given, keyDigest(config.anonKey));
  const service = timingSafeEqual(given, keyDigest(config.serviceRoleKey));
  return anon ? 'anon' : service ? 'service_role' : null;
}

function claimsOfKey(key: string, role: 'anon' | 'service_role', secret: string): Claims {
  const id = `${secret}\0${key}`;
  if (!keyClaims.has(id)) keyClaims.set(id, verifyJwt(key, secret, 0));
  const claims = keyClaims.get(id) ?? null;
  const expired = typeof claims?.exp === 'number' && claims.exp < Date.now() / 1000;
  return claims && !expired ? claims : { role };
}

/** The caller a token stands for: a configured key or a JWT signed with our secret. */
export function callerOfToken(token: string, config: BackendConfig): Caller | null {
  const keyRole = projectKeyRole(token, config);
  if (keyRole)
    return { role: keyRole, claims: claimsOfKey(token, keyRole, config.jwtSecret), token };
  const claims: Claims | null = verifyJwt(token, config.jwtSecret);
  if (!claims || typeof claims.role !== 'string' || !ROLES.has(claims.role)) return null;
  return { role: claims.role as Caller['role'], claims, token };
}

/** Whether a sent apikey is one of the project's two keys; a user's token is not a key. */
export function isProjectKey(apikey: unknown, config: BackendConfig): boolean {
  return typeof apikey === 'string' && projectKeyRole(apikey, config) !== null;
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
