// Policies, public settings and the test clock. Publishing and settings change what every account
// sees, so this file runs on a backend of its own (seeded like the shared one).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import { emailOf, newDevice, uniquePhone } from './support/actors.ts';
import { call } from './support/calls.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

/**
 * Filled in beforeAll, so the helpers below read it when they are called. They can be used inside
 * tests and hooks, not while the file is loading.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await isolatedBackend({}, { extraSql: [] });
});

afterAll(async () => {
  // The `?.` covers a start that failed: without it the hook would add an error of its own on top
  // of the real one.
  await backend?.close();
});

/**
 * Sessions are neither stored nor refreshed in the background. Each client speaks for the account
 * that signed up on it, though many clients live in one process.
 */
const OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};
/**
 * Without a device the header is left out altogether. With one, its value turns up as `device_id`
 * in the proof of acceptance.
 */
const anon = (device?: string) =>
  createClient(backend.url, backend.anonKey, {
    ...OPTIONS,
    global: device ? { headers: { 'x-tarv-device': device } } : undefined,
  });
/**
 * A new client per call rather than a constant, because the address and key are unknown until the
 * backend has started.
 */
const service = () => createClient(backend.url, backend.serviceRoleKey, OPTIONS);

/**
 * One entry as the two policy lists return it. `accepted` speaks of the version shown: it goes
 * back to false when a newer version is published.
 */
interface Policy {
  id: string;
  title: string;
  summary: string;
  body: string;
  version: number;
  accepted: boolean;
}

/** A signed-in account; its profile row written by the owner unless `profile` is null. */
async function account(profile: Record<string, unknown> | null, device = newDevice()) {
  const phone = uniquePhone();
  const client = anon(device);
  // Signing up on the client that is returned makes later calls through it run as this account.
  const { data, error } = await client.auth.signUp({ email: emailOf(phone), password: '123456' });
  if (error || !data.user) throw new Error(error?.message);
  if (profile) {
    // $1 and $2 are the id and the phone, so the profile's values start at $3: `{ role: 'customer'
    // }` gives `(id, phone, role) values ($1, $2, $3)`. Column names go into the text as they are,
    // so the keys must be fixed names from this file, and there must be at least one.
    const cols = Object.keys(profile);
    await backend.db.query(
      `insert into public.profiles (id, phone, ${cols.join(', ')}) values ($1, $2, ${cols.map((_, i) => `$${i + 3}`).join(', ')})`,
      [data.user.id, phone, ...Object.values(profile)],
    );
  }
  return { client, id: data.user.id, device };
}

const SOLO = { role: 'driver', account_type: 'individual', is_approved: true };
const COMPANY = { role: 'driver', account_type: 'company', is_approved: true };
const CUSTOMER = { role: 'customer' };

const titles = (list: Policy[]) => list.map((p) => p.title);

describe('my_policies and public_policies', () => {
  it('list the published policies of each audience, in their order', async () => {
    const company = await account(COMPANY);
    // A driver working for a company: his own account type stays 'individual' and `company_id`
    // points to the company. He is expected to get the driver's charter as an independent driver
    // does, while the company itself does not.
    const member = await account({ ...SOLO, company_id: company.id });
    const cases: [SupabaseClient, string[]][] = [
      [(await account(SOLO)).client, ['شروط الاستعمال', 'سياسة الخصوصية', 'ميثاق السائق']],
      [member.client, ['شروط الاستعمال', 'سياسة الخصوصية', 'ميثاق السائق']],
      [company.client, ['شروط الاستعمال', 'سياسة الخصوصية']],
      [(await account(CUSTOMER)).client, ['شروط الاستعمال', 'سياسة الخصوصية']],
    ];
    for (const [client, expected] of cases) {
      const list = await call<Policy[]>(client, 'my_policies');
      expect(titles(list)).toEqual(expected);
      // Compared with toEqual, so a field added to the answer fails here until it is listed.
      // `accepted` is false because the account is new.
      expect(list[0]).toEqual({
        id: expect.any(String),
        title: 'شروط الاستعمال',
        summary: expect.any(String),
        body: expect.stringContaining('## '),
        version: 1,
        accepted: false,
      });
    }
  });

  // An audience that has no public list, and a missing one, answer with an empty list and not with
  // an error.
  it.each([
    ['driver_solo', ['شروط الاستعمال', 'سياسة الخصوصية', 'ميثاق السائق']],
    ['company', ['شروط الاستعمال', 'سياسة الخصوصية']],
    ['admin', []],
    [null, []],
  ])('public_policies(%s) answers without a session', async (audience, expected) => {
    expect(
      titles(await call<Policy[]>(anon(), 'public_policies', { p_audience: audience })),
    ).toEqual(expected);
  });
});

describe('accept_policies', () => {
  it('records the proof per version; a new version of one policy asks only for that one again', async () => {
    const driver = await account(SOLO);
    const ids = (await call<Policy[]>(driver.client, 'my_policies')).map((p) => p.id);
    const args = { p_ids: ids, p_app: 'driver', p_app_version: null, p_user_agent: 'android' };
    expect(await call(driver.client, 'accept_policies', args)).toEqual({ ok: true, accepted: 3 });
    // The same call again still counts three, the number of policies accepted and not of rows
    // written. The proof read below must then hold three rows, not six.
    expect(await call(driver.client, 'accept_policies', args)).toEqual({ ok: true, accepted: 3 });
    expect((await call<Policy[]>(driver.client, 'my_policies')).every((p) => p.accepted)).toBe(
      true,
    );

    const proof = await backend.db.query(
      'select version, app, app_version, user_agent, device_id from private.policy_acceptances where user_id = $1',
      [driver.id],
    );
    expect(proof.rows).toHaveLength(3);
    // The query has no order, so this may be the row of any of the three policies. That works
    // because the selected columns are alike in all three.
    expect(proof.rows[0]).toEqual({
      version: 1,
      app: 'driver',
      app_version: null,
      user_agent: 'android',
      device_id: driver.device,
    });

    // Publishing under a slug that already exists makes version 2 of that policy instead of a new
    // policy. It stays published for the tests that follow in this file.
    const bumped = await call(service(), 'svc_publish_policy', {
      p_slug: 'privacy',
      p_title: 'سياسة الخصوصية',
      p_body: '## جديد\nنسخة جديدة',
      p_audience: ['all'],
    });
    expect(bumped).toMatchObject({ ok: true, version: 2 });
    const after = await call<Policy[]>(driver.client, 'my_policies');
    // The other two keep their acceptance, and the new version keeps its place in the list.
    expect(after.map((p) => [p.title, p.version, p.accepted])).toEqual([
      ['شروط الاستعمال', 1, true],
      ['سياسة الخصوصية', 2, false],
      ['ميثاق السائق', 1, true],
    ]);
    // `args` still holds the ids read before the new version came out. They are accepted again, so
    // a policy keeps its id from one version to the next.
    expect(await call(driver.client, 'accept_policies', args)).toEqual({ ok: true, accepted: 3 });
    expect((await call<Policy[]>(driver.client, 'my_policies')).every((p) => p.accepted)).toBe(
      true,
    );
  });

  it('refuses an incomplete or foreign list', async () => {
    // The time in the slug makes it a new policy and not a new version of an old one. It is meant
    // for customers, so it is real and published but not on a driver's list.
    const published = await call<{ id: string }>(service(), 'svc_publish_policy', {
      p_slug: `customers-${Date.now()}`,
      p_title: 'للزبناء',
      p_body: 'نص',
      p_audience: ['customer'],
    });
    const driver = await account(SOLO);
    const ids = (await call<Policy[]>(driver.client, 'my_policies')).map((p) => p.id);
    // The list must match the driver's own policies exactly. Leaving out the first id is
    // MISSING_POLICIES; adding one is UNKNOWN_POLICY, whether it belongs to another audience or to
    // no policy. An empty list and an absent one are both BAD_INPUT.
    const refusals: [Record<string, unknown>, string][] = [
      [{ p_ids: [] }, 'BAD_INPUT'],
      [{}, 'BAD_INPUT'],
      [{ p_ids: ids.slice(1) }, 'MISSING_POLICIES'],
      [{ p_ids: [...ids, published.id] }, 'UNKNOWN_POLICY'],
      [{ p_ids: [...ids, '00000000-0000-4000-8000-00000000abcd'] }, 'UNKNOWN_POLICY'],
    ];
    for (const [args, code] of refusals) {
      expect(await call(driver.client, 'accept_policies', args)).toEqual({
        ok: false,
        error: code,
      });
    }
    // Signed in but without a profile row. The ids would be complete for a driver, so the missing
    // profile is what gets refused.
    const bare = await account(null);
    expect(await call(bare.client, 'accept_policies', { p_ids: ids })).toEqual({
      ok: false,
      error: 'NO_PROFILE',
    });
  });
});

describe('app_config_get', () => {
  it('answers public settings only, to anybody', async () => {
    expect(await call(anon(), 'app_config_get', { p_key: 'tutorial_video_driver' })).toBe(
      'https://example.com/mirvo/tutorial',
    );
    // A setting that is not public reads as null, just like the unknown key on the next line, so
    // the caller cannot tell the two apart.
    expect(await call(anon(), 'app_config_get', { p_key: 'auth_email_domain' })).toBeNull();
    expect(await call(anon(), 'app_config_get', { p_key: 'nothing' })).toBeNull();
    // The new value must show on the very next read, so an answer remembered from the first call
    // would fail here.
    await call(service(), 'svc_set_config', {
      p_key: 'tutorial_video_driver',
      p_value: 'https://example.com/v2',
    });
    expect(await call(anon(), 'app_config_get', { p_key: 'tutorial_video_driver' })).toBe(
      'https://example.com/v2',
    );
  });
});

describe('svc_set_clock', () => {
  // Epoch milliseconds, so the reading depends on neither the session's zone nor its text form.
  const clock = async () =>
    Number(
      (
        await backend.db.query<{ t: number }>(
          'select extract(epoch from private.clock())::float8 * 1000 as t',
        )
      ).rows[0].t,
    );

  it('moves the one clock of the system, and only while test tools are allowed', async () => {
    const before = await clock();
    expect(await call(service(), 'svc_set_clock', { p_offset_seconds: 3600 })).toEqual({
      ok: true,
    });
    // One hour is 3,600,000 ms, and the time taken by the calls only adds to it, so a lower bound
    // is enough.
    expect((await clock()) - before).toBeGreaterThan(3590_000);
    // Null takes the shift away. What is left of the difference is the real time since `before`,
    // which should stay under a minute.
    expect(await call(service(), 'svc_set_clock', { p_offset_seconds: null })).toEqual({
      ok: true,
    });
    expect((await clock()) - before).toBeLessThan(60_000);

    await call(service(), 'svc_set_config', { p_key: 'allow_test_tools', p_value: 'false' });
    try {
      expect(await call(service(), 'svc_set_clock', { p_offset_seconds: 60 })).toEqual({
        ok: false,
        error: 'NOT_ALLOWED',
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the test tools switched off for
      // whatever runs later on this backend.
      await call(service(), 'svc_set_config', { p_key: 'allow_test_tools', p_value: 'true' });
    }
  });
});
