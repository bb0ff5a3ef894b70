// /auth/v1: the subset of the hosted auth service the app and the tests use.
// Accounts are confirmed at once (no e-mail is sent), so sign-up signs in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerOfToken, isProjectKey } from '../caller.ts';
import type { Caller, Handler, Services } from '../contracts.ts';
import { BodyError, bearerToken, readJson, sendEmpty, sendJson } from '../http.ts';
import { handleAdmin } from './admin-users.ts';
import {
  API_VERSION,
  AuthError,
  badJwt,
  checkEmail,
  checkPassword,
  invalidCredentials,
  sendAuthError,
} from './auth-error.ts';
import { endSessions, refreshSession, sessionExists, startSession } from './session-store.ts';
import {
  createUser,
  hashPassword,
  passwordMatches,
  updateUser,
  userByEmail,
  userById,
  userByPhone,
} from './user-store.ts';

type Body = Record<string, unknown>;

/**
 * A missing body counts as an empty object, which leaves the complaint about absent fields to each
 * endpoint. JSON null, arrays and plain values are refused with 400.
 */
async function body(req: IncomingMessage): Promise<Body> {
  const value = await readJson(req);
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AuthError(400, 'validation_failed', 'Request body must be a JSON object');
  }
  return value as Body;
}

/**
 * Differs from the helper of the same name in the admin code: anything that is no object becomes
 * an empty one instead of undefined.
 */
const asObject = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const ok = (res: ServerResponse, value: unknown) =>
  sendJson(res, 200, value, { 'x-supabase-api-version': API_VERSION });

async function signup(req: IncomingMessage, res: ServerResponse, s: Services) {
  const b = await body(req);
  // Only a sign-up with a phone and no e-mail is turned away here. If both are sent, the e-mail is
  // used and the phone is ignored.
  if (b.email === undefined && b.phone !== undefined) {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  const email = checkEmail(b.email);
  const password = checkPassword(b.password);
  // Hashing is slow on purpose, so it is done before the transaction opens and not within it.
  const passwordHash = await hashPassword(password, s.config.bcryptCost);
  // The account and its first session are written together: if the session cannot be started, the
  // account is not left behind, and the same e-mail can sign up again.
  const session = await s.db.transaction(async (tx) => {
    const row = await createUser(tx, {
      email,
      phone: null,
      passwordHash,
      userMetadata: asObject(b.data),
      confirmed: true,
    });
    return startSession(tx, s.config, row.id, req.headers['user-agent'] ?? null);
  });
  ok(res, session);
}

async function passwordGrant(req: IncomingMessage, res: ServerResponse, s: Services) {
  const b = await body(req);
  // Values of the wrong type become empty strings, so the one check below covers missing, blank
  // and mistyped fields alike. The password itself is not trimmed.
  const password = typeof b.password === 'string' ? b.password : '';
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  const phone = typeof b.phone === 'string' ? b.phone.trim() : '';
  if (!password || (!email && !phone)) {
    throw new AuthError(400, 'validation_failed', 'missing email or phone');
  }
  // The e-mail decides when both are given; the phone is looked up only without one.
  const row = await s.db.transaction((tx) =>
    email ? userByEmail(tx, email) : userByPhone(tx, phone),
  );
  // Called even if no account was found, with null as the hash. An unknown account and a wrong
  // password then end in the same error, which does not tell the client which of the two it was.
  const matches = await passwordMatches(
    password,
    row?.encrypted_password ?? null,
    s.config.bcryptCost,
  );
  if (!row || !matches) throw invalidCredentials();
  // A second transaction, so that none is open while the password is compared.
  const session = await s.db.transaction((tx) =>
    startSession(tx, s.config, row.id, req.headers['user-agent'] ?? null),
  );
  ok(res, session);
}

async function refreshGrant(req: IncomingMessage, res: ServerResponse, s: Services) {
  const b = await body(req);
  if (typeof b.refresh_token !== 'string' || b.refresh_token === '') {
    throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
  }
  const token = b.refresh_token;
  const answer = await s.db.transaction((tx) => refreshSession(tx, s.config, token));
  // refreshSession returns its refusal instead of throwing it. Thrown inside the callback, the
  // error would roll the transaction back; thrown here, whatever was written along with the
  // refusal stays.
  if (answer instanceof AuthError) throw answer;
  ok(res, answer);
}

/** The signed-in user behind the bearer token, with a live session. */
async function signedIn(req: IncomingMessage, s: Services): Promise<Caller & { sub: string }> {
  // The checks go from cheap to costly: token present (401), token valid, role and user id, and
  // only then the database lookup of the session (403 for these). Callers can rely on sub being
  // text.
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const caller = callerOfToken(token, s.config);
  if (!caller) throw badJwt();
  const sub = caller.claims.sub;
  // A valid token is not enough: one with another role, such as a project key sent as the bearer
  // token, stands for no user.
  if (caller.role !== 'authenticated' || typeof sub !== 'string') {
    throw badJwt('invalid claim: missing sub claim');
  }
  const sessionId = caller.claims.session_id;
  // The lookup is what makes a sign-out take effect at once: a token whose signature and expiry
  // are still good is refused when its session is gone. A token without a session_id claim skips
  // this step.
  if (
    typeof sessionId === 'string' &&
    !(await s.db.transaction((tx) => sessionExists(tx, sessionId)))
  ) {
    throw new AuthError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { ...caller, sub };
}

async function getUser(req: IncomingMessage, res: ServerResponse, s: Services) {
  const caller = await signedIn(req, s);
  const row = await s.db.transaction((tx) => userById(tx, caller.sub));
  // The token may name an account that is no longer there, so a missing row is an expected case
  // and gets 403.
  if (!row) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  ok(res, row.user);
}

async function putUser(req: IncomingMessage, res: ServerResponse, s: Services) {
  const caller = await signedIn(req, s);
  const b = await body(req);
  // Refused before anything is written, so a request that mixes an e-mail with a new password
  // changes neither.
  if (b.email !== undefined || b.phone !== undefined) {
    throw new AuthError(
      422,
      'validation_failed',
      'Changing the e-mail or phone goes through the administration interface here',
    );
  }
  // Stays undefined when no password was sent, which tells updateUser that there is no new hash.
  let passwordHash: string | undefined;
  if (b.password !== undefined) {
    const password = checkPassword(b.password);
    const current = await s.db.transaction((tx) => userById(tx, caller.sub));
    if (!current)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // Hashes are salted, so hashing the new password and comparing the results would never show a
    // match; it has to be checked against the stored hash.
    if (await passwordMatches(password, current.encrypted_password, s.config.bcryptCost)) {
      throw new AuthError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    passwordHash = await hashPassword(password, s.config.bcryptCost);
  }
  // No data field means no metadata change, whereas a data field that is no object is passed on as
  // an empty one.
  const userMetadata = b.data === undefined ? undefined : asObject(b.data);
  const row = await s.db.transaction((tx) =>
    updateUser(tx, caller.sub, { passwordHash, userMetadata }),
  );
  ok(res, row.user);
}

async function logout(
  req: IncomingMessage,
  res: ServerResponse,
  s: Services,
  scope: string | null,
) {
  // Only this one refusal is turned into success, so signing out twice with the same token gives
  // 204 both times. A missing or invalid token still fails.
  const caller = await signedIn(req, s).catch((error: AuthError) => {
    // An already ended session is a successful sign-out.
    if (error.code === 'session_not_found') return null;
    throw error;
  });
  if (caller) {
    const sessionId =
      typeof caller.claims.session_id === 'string' ? caller.claims.session_id : null;
    // Anything but local or others, including a missing scope, falls back to global.
    const which = scope === 'local' || scope === 'others' ? scope : 'global';
    await s.db.transaction((tx) => endSessions(tx, caller.sub, sessionId, which));
  }
  sendEmpty(res, 204);
}

async function route(req: IncomingMessage, res: ServerResponse, path: string, s: Services) {
  // The base only lets a relative request path be parsed; from the result nothing but the query is
  // used, while the matching goes by the path argument.
  const url = new URL(req.url ?? '/', 'http://local');
  const method = req.method ?? 'GET';
  // Stands before the key check so that a health probe needs no key.
  if (method === 'GET' && path === '/health')
    return ok(res, { name: 'local-auth', description: 'ok' });
  // Covers all the routes below, the admin ones included, which then ask for a service-role bearer
  // token on top.
  if (!isProjectKey(req.headers.apikey, s.config)) {
    throw new AuthError(401, 'no_api_key', 'Invalid API key');
  }
  if (path.startsWith('/admin/')) return handleAdmin(req, res, path, s);
  if (method === 'POST' && path === '/signup') return signup(req, res, s);
  // Both ways to get a session share this path, and the grant_type in the query, not the body,
  // picks between them.
  if (method === 'POST' && path === '/token') {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') return passwordGrant(req, res, s);
    if (grant === 'refresh_token') return refreshGrant(req, res, s);
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
  if (method === 'GET' && path === '/user') return getUser(req, res, s);
  if (method === 'PUT' && path === '/user') return putUser(req, res, s);
  if (method === 'POST' && path === '/logout')
    return logout(req, res, s, url.searchParams.get('scope'));
  throw new AuthError(404, 'not_found', 'Not found');
}

export const handleAuth: Handler = async (req, res, path, services) => {
  try {
    // The await is needed here: if the promise were returned instead, a rejection would pass by
    // this catch and reach the caller as a raw error.
    await route(req, res, path, services);
  } catch (error) {
    if (error instanceof AuthError) return sendAuthError(res, error);
    // A body that could not be read keeps its own status but is sent in the auth error shape, so
    // clients find the same fields as in other refusals.
    if (error instanceof BodyError) {
      return sendAuthError(res, new AuthError(error.status, 'validation_failed', error.message));
    }
    // Unexpected errors, such as a failed query, are left to whoever called the handler and are
    // not dressed up as an auth answer.
    throw error;
  }
};
