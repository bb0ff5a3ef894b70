// Auth through real supabase-js: sign-up, password and refresh grants, user
// update, sign-out, and the refusals the hosted service gives.
import { createClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { keyFor } from '../local/config.ts';
import { signJwt } from '../local/jwt.ts';
import type { RunningBackend } from '../local/start-backend.ts';
import {
  anonClient,
  DEFAULT_PASSWORD,
  newAccount,
  serviceClient,
  signIn,
  uniqueEmail,
} from './support/clients.ts';
import { isolatedBackend } from './support/isolated-backend.ts';
import { TEST_BCRYPT_COST } from './support/test-backend-options.ts';

/**
 * Reads the middle part of the token, its payload, without checking the signature. It serves to
 * look at claims, not to prove a token valid.
 */
const decode = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

describe('sign-up and sign-in', () => {
  it('signs up and signs in at once, with the claims the client reads', async () => {
    const email = uniqueEmail('signup');
    const c = anonClient();
    const { data, error } = await c.auth.signUp({
      email,
      password: DEFAULT_PASSWORD,
      options: { data: { full_name: 'سعيد' } },
    });
    expect(error).toBeNull();
    const session = data.session;
    expect(session).not.toBeNull();
    expect(session?.expires_in).toBe(3600);
    const claims = decode(session?.access_token ?? '');
    expect(claims).toMatchObject({
      sub: data.user?.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { full_name: 'سعيد' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(typeof claims.session_id).toBe('string');
    // The lifetime is checked inside the token as well as in the answer above: issued at 1000, it
    // must expire at 4600. The two could differ, and the server goes by the claim.
    expect(claims.exp - claims.iat).toBe(3600);
    // getUser asks the server, unlike getSession, which reads what the client holds. This shows
    // that the new token is accepted and that the metadata was stored.
    const me = await c.auth.getUser();
    expect(me.data.user).toMatchObject({
      id: data.user?.id,
      email,
      user_metadata: { full_name: 'سعيد' },
    });
    // No confirmation step took place in this test, so the address must have been confirmed by the
    // sign-up itself.
    expect(me.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('stores a bcrypt hash that pgcrypto can check as well', async () => {
    const { user, password } = await newAccount();
    const svc = serviceClient().schema('local_test');
    const right = await svc.rpc('password_matches', { p_user: user.id, p_password: password });
    // The wrong password guards against a function that answers true to everything.
    const wrong = await svc.rpc('password_matches', { p_user: user.id, p_password: 'not-it' });
    expect([right.data, wrong.data]).toEqual([true, false]);
  });

  it.each([
    ['an existing e-mail', 'existing', DEFAULT_PASSWORD, 422, 'user_already_exists'],
    ['a password under 6 characters', 'fresh', '12345', 422, 'weak_password'],
    ['a malformed e-mail', 'not-an-email', DEFAULT_PASSWORD, 400, 'validation_failed'],
  ])('refuses sign-up with %s', async (_label, which, password, status, code) => {
    const existing = await newAccount();
    // `which` is either a marker or the address itself: "existing" takes the account just made,
    // "fresh" a new address, and "not-an-email" is sent as it stands. The account is created for
    // each row, though only the first one uses it.
    const email = which === 'existing' ? existing.email : which === 'fresh' ? uniqueEmail() : which;
    const { data, error } = await anonClient().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code });
    if (code === 'weak_password') expect(error).toMatchObject({ reasons: ['length'] });
  });

  it('refuses all but one of simultaneous sign-ups with one e-mail', async () => {
    const email = uniqueEmail('race');
    // Each sign-up has its own client, so the four share no session and meet only at the server.
    // All are sent before the first is awaited.
    const results = await Promise.all(
      [1, 2, 3, 4].map(() => anonClient().auth.signUp({ email, password: DEFAULT_PASSWORD })),
    );
    // Any of the four may win, so the results are sorted before comparing; "ok" comes before
    // "user_already_exists". An error without a code shows its status instead, which makes an
    // unexpected failure readable in the diff.
    const codes = results.map((r) => (r.error ? (r.error.code ?? r.error.status) : 'ok')).sort();
    expect(codes).toEqual(['ok', ...Array(3).fill('user_already_exists')]);
  });

  it('e-mails are matched without regard to case', async () => {
    const { email, password, user } = await newAccount();
    const again = await signIn(email.toUpperCase(), password);
    // The same user id proves that the upper-case address found the existing account.
    expect(again.user.id).toBe(user.id);
  });

  it.each([
    ['a wrong password', true],
    ['an unknown e-mail', false],
  ])('answers invalid_credentials for %s', async (_label, known) => {
    const { email } = await newAccount();
    const { data, error } = await anonClient().auth.signInWithPassword({
      email: known ? email : uniqueEmail('nobody'),
      password: 'wrong-password',
    });
    expect(data.session).toBeNull();
    // Status, code and message are the same for both rows, so the answer does not tell whether the
    // e-mail or the password was wrong.
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });
});

// Without a hash to check, an unknown account would be answered sooner than a known one and
// the time would tell which e-mails have accounts.
describe('a refused password grant', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // A spy sees only calls made in its own process, so these tests start a backend here and do
    // not use the one behind inject('backendUrl').
    backend = await isolatedBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  it.each([
    ['an unknown e-mail', 'unknown-email'],
    ['an unknown phone', 'unknown-phone'],
    ['a wrong password', 'known'],
  ])('checks one hash of the stored cost for %s', async (_label, kind) => {
    const c = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const email = uniqueEmail('grant');
    // Only the known row gets an account; the other two ask for an e-mail or phone that nobody
    // registered.
    if (kind === 'known') await c.auth.signUp({ email, password: DEFAULT_PASSWORD });
    // The spy is set after the sign-up so that it counts only what the password grant does. It has
    // no replacement implementation, so the real comparison still runs.
    const compare = vi.spyOn(bcrypt, 'compare');
    try {
      const { error } = await c.auth.signInWithPassword(
        kind === 'unknown-phone'
          ? { phone: '+212600999999', password: 'wrong-password' }
          : { email: kind === 'known' ? email : uniqueEmail('nobody'), password: 'wrong-password' },
      );
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
      // Exactly one comparison is demanded: none would answer an unknown account sooner, and two
      // would answer it later.
      expect(compare).toHaveBeenCalledTimes(1);
      const cost = String(TEST_BCRYPT_COST).padStart(2, '0');
      // The second argument of compare is the hash. A bcrypt hash is the variant, the cost in two
      // digits and 53 characters of salt and digest, so a cost of 4 would read $2b$04$ and then 53
      // characters. Checking the cost matters because it sets how long the comparison takes.
      expect(compare.mock.calls[0][1]).toMatch(new RegExp(`^\\$2[ab]\\$${cost}\\$.{53}$`));
    } finally {
      // Restored even when an expectation fails; otherwise the next row would start with calls
      // already counted.
      compare.mockRestore();
    }
  });
});

describe('refresh tokens', () => {
  it('rotates the refresh token and keeps the user', async () => {
    const { client, user } = await newAccount();
    // Read before the refresh, which replaces the session held by the client.
    const before = (await client.auth.getSession()).data.session;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(before?.refresh_token);
    expect(data.user?.id).toBe(user.id);
    // Rotation changes the tokens but not the session: both access tokens must carry the same
    // session_id.
    expect(decode(data.session?.access_token ?? '').session_id).toBe(
      decode(before?.access_token ?? '').session_id,
    );
  });

  it('answers refresh_token_not_found for a token it never issued', async () => {
    const { error } = await anonClient().auth.refreshSession({ refresh_token: 'never-issued' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  describe('reuse of a rotated token', () => {
    let backend: RunningBackend;
    beforeAll(async () => {
      // Ten seconds is long enough for the two quick refreshes below and shorter than the minute
      // by which the test later moves the rotation back.
      backend = await isolatedBackend({ refreshReuseSeconds: 10 });
    });
    afterAll(async () => {
      await backend?.close();
    });

    it('is allowed within the grace period, then ends the session', async () => {
      // Automatic refresh is off because a rotation by the client itself would use up the token
      // the test wants to present.
      const c = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const email = uniqueEmail('reuse');
      const signed = await c.auth.signUp({ email, password: DEFAULT_PASSWORD });
      const first = signed.data.session?.refresh_token ?? '';
      const other = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      // The first use rotates the token. The second presents the same token, by now rotated, and
      // still succeeds because it falls within the ten seconds.
      const a = await other.auth.refreshSession({ refresh_token: first });
      expect(a.error).toBeNull();
      const b = await other.auth.refreshSession({ refresh_token: first });
      expect(b.error).toBeNull();
      // The grace period runs out: the rotation is moved back past it.
      await backend.db.query(
        `update auth.refresh_tokens set updated_at = updated_at - interval '1 minute' where revoked`,
      );
      // The rotation now looks at least 60 seconds old against a limit of 10, so the same token
      // that was accepted a moment ago is refused as already used.
      const late = await other.auth.refreshSession({ refresh_token: first });
      expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // the whole session ended: the newest token is gone too
      const newest = await other.auth.refreshSession({
        refresh_token: b.data.session?.refresh_token ?? '',
      });
      expect(newest.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    });
  });
});

describe('user update and sign-out', () => {
  it('changes the password, refusing the same one', async () => {
    const { client, email, password } = await newAccount();
    // Must come before the successful change, since "the same password" is judged against the
    // current one.
    const same = await client.auth.updateUser({ password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await client.auth.updateUser({ password: 'abc' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
    // Password and metadata go in one call, and both have to take effect.
    const changed = await client.auth.updateUser({
      password: 'another-secret',
      data: { city: 'Fès' },
    });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.user_metadata).toMatchObject({ city: 'Fès' });
    // The old password has to stop working; otherwise the change would only have added a second
    // one.
    const old = await anonClient().auth.signInWithPassword({ email, password });
    expect(old.error?.code).toBe('invalid_credentials');
    await signIn(email, 'another-secret');
  });

  it('signs out: the refresh token and the session are gone', async () => {
    const { client } = await newAccount();
    // Copied before signing out, because the client drops its session then and the tokens could no
    // longer be presented.
    const session = (await client.auth.getSession()).data.session;
    expect((await client.auth.signOut()).error).toBeNull();
    const refresh = await anonClient().auth.refreshSession({
      refresh_token: session?.refresh_token ?? '',
    });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // The access token is rightly signed and has most of its hour left, so the refusal can come
    // only from looking up the session. A plain fetch is used to see the status and code that
    // supabase-js turns into an error of its own below.
    const res = await fetch(`${inject('backendUrl')}/auth/v1/user`, {
      headers: { apikey: inject('anonKey'), authorization: `Bearer ${session?.access_token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
    // the client counts that answer as no session at all
    const user = await anonClient().auth.getUser(session?.access_token);
    expect(user.data.user).toBeNull();
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('signs out of other devices only with scope others', async () => {
    const { email, password } = await newAccount();
    const one = await signIn(email, password);
    const two = await signIn(email, password);
    // The scope "others" spares the session that makes the call. Both clients belong to one user,
    // so `one` must still work while `two`, which took no part, is refused.
    await one.client.auth.signOut({ scope: 'others' });
    expect((await one.client.auth.getUser()).error).toBeNull();
    expect((await two.client.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
  });
});

describe('refused tokens and keys', () => {
  // This has to be the secret the backend signs with. With another one, the expired and role cases
  // would be refused for their signature and would no longer test what their labels say.
  const secret = 'super-secret-jwt-token-with-at-least-32-characters-long';
  // The expiry lies far ahead and the signature is right, so the role is the only ground left for
  // refusing the token.
  const claimingRole = (role: string) =>
    signJwt({ sub: crypto.randomUUID(), role, exp: 2000000000 }, secret);

  it.each([
    [
      'expired',
      () =>
        signJwt(
          {
            sub: crypto.randomUUID(),
            role: 'authenticated',
            exp: Math.floor(Date.now() / 1000) - 60,
          },
          secret,
        ),
    ],
    [
      'signed with another secret',
      () =>
        signJwt(
          { sub: crypto.randomUUID(), role: 'authenticated', exp: 2000000000 },
          'x'.repeat(40),
        ),
    ],
    [
      'without a signature (alg none)',
      () => {
        // Encodes one part of a token. The string ends in a dot, so it still has three parts, the
        // last of them empty: the header names no algorithm and nothing is signed.
        const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
        return `${part({ alg: 'none', typ: 'JWT' })}.${part({ role: 'service_role', exp: 2000000000 })}.`;
      },
    ],
    ['rightly signed but claiming the role postgres', () => claimingRole('postgres')],
    ['rightly signed but claiming the role supabase_admin', () => claimingRole('supabase_admin')],
    [
      'tampered to claim the service role',
      () => {
        // Header and signature come from the genuine anon key and only the payload is exchanged,
        // so the signature no longer fits what it is supposed to cover.
        const [h, , s] = inject('anonKey').split('.');
        const body = Buffer.from(
          JSON.stringify({ role: 'service_role', iss: 'supabase-local', exp: 2000000000 }),
        ).toString('base64url');
        return `${h}.${body}.${s}`;
      },
    ],
  ])('refuses a token %s, on auth and on REST', async (label, make) => {
    // Built when the test runs, so the expired token lies 60 seconds in the past at that moment.
    const token = make();
    const user = await anonClient().auth.getUser(token);
    expect(user.error?.status).toBe(403);
    // The apikey stays the valid anon key and only the bearer is replaced, so a 401 is about the
    // token and not about the key.
    const rest = createClient(inject('backendUrl'), inject('anonKey'), {
      auth: { persistSession: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const { error, status } = await rest.schema('local_test').from('items').select('code');
    expect(status).toBe(401);
    // Only a token that would be valid but for its age is called expired.
    expect(error?.code).toBe(label === 'expired' ? 'PGRST303' : 'PGRST301');
  });

  it('refuses requests without a valid apikey', async () => {
    const res = await fetch(`${inject('backendUrl')}/rest/v1/items`, {
      headers: { 'accept-profile': 'local_test' },
    });
    expect(res.status).toBe(401);
    // Well formed and claiming the service role, but signed with a different secret. It is sent as
    // key and as bearer, so neither place may accept it by its claims alone.
    const forged = keyFor('service_role', 'not-the-secret-of-this-backend-at-all');
    const admin = await fetch(`${inject('backendUrl')}/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: forged,
        authorization: `Bearer ${forged}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: uniqueEmail(), password: DEFAULT_PASSWORD }),
    });
    expect(admin.status).toBe(401);
  });

  it('keeps the admin interface to the service role', async () => {
    const { client } = await newAccount();
    const { error } = await client.auth.admin.createUser({
      email: uniqueEmail(),
      password: DEFAULT_PASSWORD,
    });
    // 403 and not 401: the key and the user's token are both valid, but the role is not enough for
    // this interface.
    expect(error?.status).toBe(403);
  });
});
