// /auth/v1/admin/users: what supabase-js's auth.admin calls need for the seed
// tooling and the tests. Only the service-role key may call it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerOfToken } from '../caller.ts';
import type { Services } from '../contracts.ts';
import { bearerToken, readJson, sendJson } from '../http.ts';
import { API_VERSION, AuthError, checkEmail, checkPassword } from './auth-error.ts';
import { createUser, hashPassword, type UserChanges, updateUser, userById } from './user-store.ts';

/**
 * Ids are tested against this before they reach SQL, where the cast to uuid would turn a malformed
 * one into a database error instead of a 404.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Gives undefined for null, arrays and plain values, so metadata of the wrong shape is treated as
 * if it had not been sent.
 */
const asObject = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/**
 * Text of blanks only counts as not given: "  " becomes undefined, and " 12 " becomes "12".
 */
const optionalText = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;

/**
 * Turns a request body into checked changes for both creating and updating; undefined marks a
 * field that was not sent. A null e-mail or password is not the same as a missing one: it goes to
 * the check and is refused. The e-mail is checked first, so a bad one costs no hashing.
 */
async function changes(b: Record<string, unknown>, cost: number): Promise<UserChanges> {
  return {
    email: b.email === undefined ? undefined : checkEmail(b.email),
    phone: optionalText(b.phone),
    passwordHash:
      b.password === undefined ? undefined : await hashPassword(checkPassword(b.password), cost),
    userMetadata: asObject(b.user_metadata),
    appMetadata: asObject(b.app_metadata),
  };
}

export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  s: Services,
): Promise<void> {
  const token = bearerToken(req);
  // Comes before any routing or reading of the body, so a caller without the service role gets the
  // same 403 whatever path or user id was asked for.
  if (!token || callerOfToken(token, s.config)?.role !== 'service_role') {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
  const ok = (value: unknown) =>
    sendJson(res, 200, value, { 'x-supabase-api-version': API_VERSION });
  const method = req.method ?? 'GET';
  if (path === '/admin/users' && method === 'POST') {
    // A body that is no JSON object is read as an empty one and then fails the check for an e-mail
    // or phone below.
    const b = asObject(await readJson(req)) ?? {};
    const c = await changes(b, s.config.bcryptCost);
    if (!c.email && !c.phone)
      throw new AuthError(400, 'validation_failed', 'An email or phone is required');
    // The password is already hashed at this point, so the transaction does not stay open during
    // that slow step.
    const row = await s.db.transaction((tx) =>
      createUser(tx, {
        email: c.email ?? null,
        phone: c.phone ?? null,
        passwordHash: c.passwordHash ?? null,
        userMetadata: c.userMetadata ?? {},
        appMetadata: c.appMetadata,
        // Accounts are confirmed at once here, as sign-up does.
        confirmed: true,
      }),
    );
    return ok(row.user);
  }
  const m = /^\/admin\/users\/([^/]+)$/.exec(path);
  // A malformed id gets the same answer as an unknown user. Any path other than the list or a
  // single user ends here too, as does the bare list path with a method other than POST.
  if (!m || !UUID.test(m[1])) throw new AuthError(404, 'user_not_found', 'User not found');
  const id = m[1];
  if (method === 'GET') {
    const row = await s.db.transaction((tx) => userById(tx, id));
    if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
    return ok(row.user);
  }
  if (method === 'PUT') {
    const c = await changes(asObject(await readJson(req)) ?? {}, s.config.bcryptCost);
    const row = await s.db.transaction((tx) => updateUser(tx, id, c));
    return ok(row.user);
  }
  if (method === 'DELETE') {
    // The returned id shows whether a row was really deleted, so deleting the same user twice
    // gives 200 and then 404.
    const gone = await s.db.transaction((tx) =>
      tx.query('delete from auth.users where id = $1::uuid returning id', [id]),
    );
    if (gone.rows.length === 0) throw new AuthError(404, 'user_not_found', 'User not found');
    return ok({});
  }
  // Reached only with a well-formed user id and a method other than GET, PUT or DELETE, such as
  // PATCH.
  throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
}
