// Sessions, rotating refresh tokens and access tokens. Refresh tokens are kept
// as SHA-256 digests only; a token rotated less than refreshReuseSeconds ago may
// still be used (two overlapping refreshes), after that a reuse ends the whole
// session.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { BackendConfig } from '../config.ts';
import type { Queryable } from '../contracts.ts';
import { signJwt } from '../jwt.ts';
import { AuthError } from './auth-error.ts';
import { type UserJson, userById } from './user-store.ts';

/**
 * The hex form is what the token column holds, so every write and lookup of a refresh token has to
 * pass through here.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/**
 * Stores one refresh token and returns its plain text. parent is the digest of the token it
 * replaces, or null for the first token of a session.
 */
async function newRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<string> {
  // 24 random bytes become 32 base64url characters without padding.
  const token = randomBytes(24).toString('base64url');
  await tx.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4::uuid)`,
    [digest(token), userId, parent, sessionId],
  );
  // The only moment the plain token leaves this function; the table has just its digest, so it
  // cannot be read back later.
  return token;
}

function sessionJson(
  config: BackendConfig,
  user: UserJson,
  sessionId: string,
  refreshToken: string,
  method: string,
): SessionJson {
  // JWT times are whole seconds, so the milliseconds are floored. With now = 1000 and a lifetime
  // of 3600, exp and expires_at are both 4600.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + config.jwtExpirySeconds;
  // The claims are a snapshot of the user row: changed metadata reaches the access token with the
  // next refresh, not before.
  const claims = {
    aud: 'authenticated',
    exp,
    iat: now,
    iss: 'supabase-local/auth/v1',
    sub: user.id,
    email: user.email,
    phone: user.phone,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, config.jwtSecret),
    token_type: 'bearer',
    expires_in: config.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user,
  };
}

/** A new session for a user who just proved who they are. */
export async function startSession(
  tx: Queryable,
  config: BackendConfig,
  userId: string,
  userAgent: string | null,
): Promise<SessionJson> {
  const sessionId = randomUUID();
  await tx.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent)
     values ($1::uuid, $2::uuid, now(), now(), 'aal1', $3)`,
    [sessionId, userId, userAgent],
  );
  // Runs before userById below, so the user JSON in the answer already carries this sign-in's
  // time.
  await tx.query(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid`,
    [userId],
  );
  const refresh = await newRefreshToken(tx, userId, sessionId, null);
  const row = await userById(tx, userId);
  if (!row) throw new Error('user vanished');
  return sessionJson(config, row.user, sessionId, refresh, 'password');
}

/**
 * id is cast to text in the query and back to bigint in the update; age is in seconds, as float8
 * so that it compares as a number.
 */
interface TokenRow {
  id: string;
  revoked: boolean;
  age: number;
  session_id: string | null;
  user_id: string;
}

const notFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/** The next session, or the refusal to answer once the reuse revocation is committed. */
export async function refreshSession(
  tx: Queryable,
  config: BackendConfig,
  token: string,
): Promise<SessionJson | AuthError> {
  const hashed = digest(token);
  // The row lock makes two refreshes with one token take turns: the second waits for the first
  // transaction to end and then sees revoked = true.
  const found = await tx.query<TokenRow>(
    `select id::text, revoked, extract(epoch from now() - updated_at)::float8 as age, session_id, user_id
       from auth.refresh_tokens where token = $1 for update`,
    [hashed],
  );
  const row = found.rows[0];
  // Covers both an unknown token and a row without a session, since neither can be continued.
  if (!row?.session_id) throw notFound();
  // With a limit of 10, a token rotated 4 seconds ago goes on and gets a successor, as does one at
  // exactly 10; at 12 seconds the session is deleted.
  if (row.revoked && row.age > config.refreshReuseSeconds) {
    await tx.query('delete from auth.sessions where id = $1::uuid', [row.session_id]);
    // Returned, not thrown: a throw would roll the transaction back and undo the delete above. The
    // other refusals may throw because nothing has been written by then.
    return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  const user = await userById(tx, row.user_id);
  if (!user) throw notFound();
  // A token already revoked is left untouched. Writing updated_at again would restart the reuse
  // period with each use.
  if (!row.revoked) {
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint',
      [row.id],
    );
  }
  await tx.query(
    `update auth.sessions set refreshed_at = timezone('UTC', now()), updated_at = now()
      where id = $1::uuid`,
    [row.session_id],
  );
  // Two overlapping refreshes each get a token of their own, both with the same parent and
  // session.
  const next = await newRefreshToken(tx, row.user_id, row.session_id, hashed);
  return sessionJson(config, user.user, row.session_id, next, 'token_refresh');
}

/**
 * The id must be UUID text; anything else fails in the cast and rejects instead of answering
 * false.
 */
export async function sessionExists(tx: Queryable, sessionId: string): Promise<boolean> {
  const r = await tx.query('select 1 from auth.sessions where id = $1::uuid', [sessionId]);
  return r.rows.length > 0;
}

/** Ends sessions of a user: this one (local), all (global) or all but this one (others). */
export async function endSessions(
  tx: Queryable,
  userId: string,
  sessionId: string | null,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global') {
    await tx.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
  } else if (scope === 'local') {
    // A null sessionId equals no row, so nothing is deleted.
    await tx.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
  } else {
    // "is distinct from" treats null as a plain value: without a current session all of the user's
    // sessions go, whereas <> would yield null and delete none.
    await tx.query(
      'delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid',
      [userId, sessionId],
    );
  }
}
