// auth.users and auth.identities: reading users as the client's user JSON and
// writing them. Runs as the database owner, like the hosted auth service.
import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { Queryable } from '../contracts.ts';
import { AuthError } from './auth-error.ts';

/** bcrypt as the auth service stores it ($2a$), which pgcrypto's crypt() can check too. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  // Only the version prefix changes; salt, cost and digest stay as they are, so bcrypt.compare
  // still accepts the result.
  return (await bcrypt.hash(password, cost)).replace(/^\$2b\$/, '$2a$');
}

// An unknown account (or one without a password) is checked against a hash of the same cost,
// so that how long the answer takes does not tell whether the account exists.
const dummyHashes = new Map<number, Promise<string>>();

/**
 * Keeps one hash per cost, made from a random UUID that is not stored anywhere.
 */
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) {
    hash = hashPassword(randomUUID(), cost);
    // The promise is stored before it settles, so calls arriving together share one computation.
    dummyHashes.set(cost, hash);
  }
  return hash;
}

/**
 * cost matters only when there is no stored hash; a real hash carries its own cost. It should
 * therefore be the cost that stored passwords are hashed with.
 */
export async function passwordMatches(
  password: string,
  hash: string | null,
  cost: number,
): Promise<boolean> {
  if (!hash) {
    // The result is dropped on purpose: the comparison is run for its duration, and the answer is
    // false whatever it gives.
    await bcrypt.compare(password, await dummyHash(cost));
    return false;
  }
  return bcrypt.compare(password, hash);
}

/**
 * Only id has a known type; other fields are unknown and need a check or cast before use as
 * strings.
 */
export type UserJson = Record<string, unknown> & { id: string };

/**
 * A select-list expression that needs auth.users aliased as u. Missing email or phone becomes an
 * empty string, and a user without identities gets [], because jsonb_agg over no rows is null. The
 * password hash is left out, since this object is what clients receive.
 */
const USER_JSON = `
  jsonb_build_object(
    'id', u.id, 'aud', coalesce(u.aud, ''), 'role', coalesce(u.role, ''),
    'email', coalesce(u.email, ''), 'phone', coalesce(u.phone, ''),
    'email_confirmed_at', u.email_confirmed_at, 'phone_confirmed_at', u.phone_confirmed_at,
    'confirmed_at', u.confirmed_at, 'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
    'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
    'identities', coalesce((select jsonb_agg(jsonb_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
        'identity_data', i.identity_data, 'provider', i.provider, 'email', i.email,
        'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
        'updated_at', i.updated_at) order by i.created_at)
      from auth.identities i where i.user_id = u.id), '[]'::jsonb),
    'created_at', u.created_at, 'updated_at', u.updated_at,
    'is_anonymous', u.is_anonymous)`;

/**
 * The hash sits beside the user JSON, not in it, so password checks can read it while answers pass
 * on user alone.
 */
export interface UserRow {
  id: string;
  encrypted_password: string | null;
  user: UserJson;
}

/**
 * Shared by the three lookups below. where becomes part of the SQL text, so it must be a constant
 * condition on u that uses $1; the value itself travels as a parameter. Rows with deleted_at set
 * count as absent and give null.
 */
async function one(tx: Queryable, where: string, value: string): Promise<UserRow | null> {
  const r = await tx.query<UserRow>(
    `select u.id, u.encrypted_password, ${USER_JSON} as "user"
       from auth.users u where ${where} and u.deleted_at is null`,
    [value],
  );
  return r.rows[0] ?? null;
}

export const userById = (tx: Queryable, id: string) => one(tx, 'u.id = $1::uuid', id);
export const userByEmail = (tx: Queryable, email: string) =>
  one(tx, 'lower(u.email) = lower($1)', email);
/**
 * Phones are compared exactly, so the caller must pass the number in the form it is stored in.
 */
export const userByPhone = (tx: Queryable, phone: string) => one(tx, 'u.phone = $1', phone);

/**
 * confirmed applies to whichever of email and phone is given; a null passwordHash makes an account
 * that passwordMatches always refuses.
 */
export interface NewUser {
  email: string | null;
  phone: string | null;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  confirmed: boolean;
}

const phoneExists = () =>
  new AuthError(422, 'phone_exists', 'Phone number already registered by another user');

/** Two sign-ups of one address at once both pass the lookup; the unique index decides. */
function alreadyRegistered(error: unknown): never {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown };
  // 23505 is PostgreSQL's unique violation. Any other error goes on unchanged, so real failures
  // are not reported as a duplicate account.
  if (e?.code !== '23505') throw error;
  // Constraint name and message are searched together, so a driver that reports only one of them
  // still works. If "phone" is in neither, the email answer is given.
  if (`${e.constraint ?? ''} ${e.message ?? ''}`.includes('phone')) throw phoneExists();
  throw new AuthError(422, 'user_already_exists', 'User already registered');
}

export async function createUser(tx: Queryable, user: NewUser): Promise<UserRow> {
  // Answers the usual duplicate before anything is written; the catch on the insert handles the
  // one that slips in between.
  if (user.email && (await userByEmail(tx, user.email))) {
    throw new AuthError(422, 'user_already_exists', 'User already registered');
  }
  if (user.phone && (await userByPhone(tx, user.phone))) throw phoneExists();
  const id = randomUUID();
  // Email wins when both are given, and the identity row below gets the same provider.
  const provider = user.email ? 'email' : 'phone';
  // appMetadata is spread last, so its keys replace the defaults: { plan: 'x' } is added, while a
  // provider given there overrides the computed one.
  const app = { provider, providers: [provider], ...user.appMetadata };
  // Each confirmation time is set only if the user is confirmed and that address exists: a
  // confirmed user with only an email gets email_confirmed_at, and phone_confirmed_at stays null.
  await tx
    .query(
      `insert into auth.users (instance_id, id, aud, role, email, phone, encrypted_password,
        email_confirmed_at, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data,
        created_at, updated_at, is_sso_user, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', 'authenticated',
        $2::text, $3::text, $4::text, case when $5::boolean and $2::text is not null then now() end,
        case when $5::boolean and $3::text is not null then now() end,
        $6::jsonb, $7::jsonb, now(), now(), false, false)`,
      [
        id,
        user.email,
        user.phone,
        user.passwordHash,
        user.confirmed,
        JSON.stringify(app),
        JSON.stringify(user.userMetadata),
      ],
    )
    .catch(alreadyRegistered);
  const identity = {
    sub: id,
    email: user.email,
    phone: user.phone,
    email_verified: user.confirmed,
  };
  // The user's own id serves as provider_id and as sub in identity_data. The row is written after
  // auth.users because it refers to that user.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider,
        last_sign_in_at, created_at, updated_at)
     values ($1::text, $1::uuid, $2::jsonb, $3, now(), now(), now())`,
    [id, JSON.stringify(identity), provider],
  );
  // Read back last, so the JSON includes the new identity and whatever the database filled in.
  const row = await userById(tx, id);
  if (!row) throw new Error('user vanished after insert');
  return row;
}

/**
 * An absent field leaves its column as it is; there is no way here to set one back to null.
 */
export interface UserChanges {
  passwordHash?: string;
  email?: string;
  phone?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
}

/** Applies the changes; metadata is merged key by key, as the auth service does. */
export async function updateUser(tx: Queryable, id: string, c: UserChanges): Promise<UserRow> {
  if (c.email) {
    const other = await userByEmail(tx, c.email);
    // Finding the user itself is fine, for example when only the case of the email changes.
    if (other && other.id !== id) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
  }
  if (c.phone) {
    const other = await userByPhone(tx, c.phone);
    if (other && other.id !== id) throw phoneExists();
  }
  // Absent changes arrive as null and coalesce keeps the old value. A new email or phone is marked
  // confirmed at once. The || merge is shallow: {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3},
  // and a nested object is replaced whole.
  await tx.query(
    `update auth.users set
        encrypted_password = coalesce($2::text, encrypted_password),
        email = coalesce($3::text, email),
        email_confirmed_at = case when $3::text is not null then now() else email_confirmed_at end,
        phone = coalesce($4::text, phone),
        phone_confirmed_at = case when $4::text is not null then now() else phone_confirmed_at end,
        raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || coalesce($5::jsonb, '{}'::jsonb),
        raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || coalesce($6::jsonb, '{}'::jsonb),
        updated_at = now()
      where id = $1::uuid`,
    [
      id,
      c.passwordHash ?? null,
      c.email ?? null,
      c.phone ?? null,
      c.userMetadata ? JSON.stringify(c.userMetadata) : null,
      c.appMetadata ? JSON.stringify(c.appMetadata) : null,
    ],
  );
  // identity_data holds its own copy of the email, which would otherwise keep the old address. A
  // user without an email identity simply matches no row.
  if (c.email) {
    await tx.query(
      `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text),
          updated_at = now() where user_id = $1::uuid and provider = 'email'`,
      [id, c.email],
    );
  }
  // An update of an unknown id changes no rows without failing, so this read is what detects a
  // missing or deleted user.
  const row = await userById(tx, id);
  if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
  return row;
}
