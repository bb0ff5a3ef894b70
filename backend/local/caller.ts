// Who makes a request, and running SQL as that caller the way PostgREST does:
// one transaction, a transaction-local role and request settings, and the role's
// own settings (ALTER ROLE … SET), which SET ROLE alone would not apply.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { BackendConfig } from './config.ts';
import type { Caller, Database, Queryable, QueryResult, Statement } from './contracts.ts';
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
  const keyRole = typeof apikey === 'string' ? projectKeyRole(apikey, config) : null;
  if (typeof apikey !== 'string' || !keyRole) return null;
  const token = bearerToken(req) ?? apikey;
  // The key again as the bearer (calls without a session): already known.
  if (token === apikey) {
    return { role: keyRole, claims: claimsOfKey(token, keyRole, config.jwtSecret), token };
  }
  return callerOfToken(token, config);
}

const REQUEST_SETTINGS = `
  select set_config('request.jwt.claims', $2, true),
         set_config('request.headers', $3, true),
         set_config('request.method', $4, true),
         set_config('request.path', $5, true),
         set_config('transaction_read_only', $6, true),`;

const ROLE_SETTINGS = `
  select unnest(d.setconfig) as s, d.setdatabase
    from pg_catalog.pg_db_role_setting d
   where d.setrole = $1::text::pg_catalog.regrole
     and d.setdatabase in (0, (select oid from pg_catalog.pg_database
                                where datname = current_database()))
   order by d.setdatabase`;

const CATALOG_AND_ROLE = `
         (select version::text from local_meta.catalog_version where tracked) as catalog_version,
         set_config('role', $1, true)`;

/** Reads the role's settings where they are kept, applies them and answers them. */
const SETUP = `${REQUEST_SETTINGS}
         (select count(set_config(split_part(s, '=', 1), substr(s, strpos(s, '=') + 1), true))
            from (${ROLE_SETTINGS}) r),
         (select coalesce(json_agg(s), '[]')::text from (${ROLE_SETTINGS}) r) as role_settings,${CATALOG_AND_ROLE}`;

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** Set-ups with a role's settings written in, one name per text. */
const setupsWithSettings = new Map<string, string>();

/** The set-up with the role's settings as read before (each "name=value"). */
function setupWith(settings: readonly string[]): { name: string; text: string } {
  const applied = settings.map((s) => {
    const at = s.indexOf('=');
    return `\n         set_config(${literal(s.slice(0, at))}, ${literal(s.slice(at + 1))}, true),`;
  });
  const text = `${REQUEST_SETTINGS}${applied.join('')}${CATALOG_AND_ROLE}`;
  let name = setupsWithSettings.get(text);
  if (!name) {
    name = `local_request_setup_${setupsWithSettings.size + 1}`;
    setupsWithSettings.set(text, name);
  }
  return { name, text };
}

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
  /** The caller's role settings that were applied, each "name=value". */
  roleSettings: string[];
}

function setupOf(
  caller: Caller,
  info: RequestInfo,
  statement: { name: string; text: string } = { name: 'local_request_setup', text: SETUP },
) {
  return {
    ...statement,
    params: [
      caller.role,
      JSON.stringify(caller.claims),
      JSON.stringify(info.headers),
      info.method ?? '',
      info.path ?? '',
      info.readOnly ? 'on' : 'off',
    ],
  };
}

const versionOf = (setup: QueryResult | null) => {
  const version = setup?.rows[0]?.catalog_version;
  return typeof version === 'string' ? version : null;
};

export async function runAsCaller<T>(
  db: Database,
  caller: Caller,
  info: RequestInfo,
  fn: (tx: Queryable, session: RequestSession) => Promise<T>,
): Promise<T> {
  return db.transaction(
    (tx, setup) => {
      const settings = setup?.rows[0]?.role_settings;
      const roleSettings = typeof settings === 'string' ? (JSON.parse(settings) as string[]) : [];
      return fn(tx, { catalogVersion: versionOf(setup), roleSettings });
    },
    { first: setupOf(caller, info) },
  );
}

/** A request was built from what the catalog said before it changed. */
export class StaleCatalogError extends Error {}

/**
 * Runs one statement as the caller, the set-up and the statement sent together. The statement
 * was built from the catalog as it was at `catalogVersion`, and the role's settings were read
 * then too (as PostgREST keeps them with its schema cache); when the catalog has changed since,
 * nothing is kept and StaleCatalogError is thrown.
 */
export async function runStatementAsCaller(
  db: Database,
  caller: Caller,
  info: RequestInfo,
  kept: { catalogVersion: string; roleSettings: readonly string[] },
  statement: Statement,
): Promise<QueryResult> {
  const { catalogVersion } = kept;
  const check = (setup: QueryResult) => {
    if (versionOf(setup) !== catalogVersion) throw new StaleCatalogError();
  };
  const setup = setupOf(caller, info, setupWith(kept.roleSettings));
  const [, result] = await db.pair(setup, statement, { check });
  return result;
}
