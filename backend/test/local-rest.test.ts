// REST through real supabase-js: reads with filters and order, writes, upsert,
// counts, single rows, RLS refusals, error codes, and requests crafted to
// change the SQL. The tables live in the test-only schema local_test.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { anonClient, newAccount, serviceClient } from './support/clients.ts';
import { rawRequest } from './support/raw-request.ts';

/**
 * Rows of items are written through the service client, since anon may read that table but is
 * refused inserts with 42501.
 */
const svc = () => serviceClient().schema('local_test');
const anon = () => anonClient().schema('local_test');
/**
 * The random prefix keeps this run's rows apart from others in the same table, and the filters on
 * it rely on that.
 */
const run = Math.random().toString(36).slice(2, 8);
/**
 * Padding makes text order equal number order: without it, 10 would sort before 2. The tests use
 * these numbers as short names for rows.
 */
const code = (n: number) => `${run}-${String(n).padStart(2, '0')}`;

/**
 * The values are picked to separate the operators: two rows share qty 5, nulls occur in label,
 * price, at and flag, one label starts in lower case, and one contains a comma. Changing a value
 * shifts the expected row numbers below.
 */
const ITEMS = [
  {
    code: code(1),
    label: 'Tanger',
    qty: 5,
    price: 12.5,
    at: '2026-03-05T10:00:00+00:00',
    flag: true,
  },
  { code: code(2), label: 'tétouan', qty: 3, price: null, at: null, flag: false },
  {
    code: code(3),
    label: 'Rabat',
    qty: 5,
    price: 7.25,
    at: '2026-03-04T10:00:00+00:00',
    flag: null,
  },
  { code: code(4), label: null, qty: 9, price: 100, at: '2026-03-06T10:00:00+00:00', flag: true },
  { code: code(5), label: 'Fès, la médina', qty: 0, price: 1, at: null, flag: false },
];

beforeAll(async () => {
  const { error } = await svc().from('items').insert(ITEMS);
  // The client reports a refused insert in error and doesn't throw, so without this check the
  // tests would run on an empty table.
  expect(error).toBeNull();
});

/**
 * The star is the REST spelling of the SQL wildcard %. The pattern also matches rows that the
 * write tests add later under the same prefix, so the reads that expect exactly these five rows
 * must run before those.
 */
const mine = () => anon().from('items').select('code').like('code', `${run}-*`);

describe('reads', () => {
  // The last entry of each case lists row numbers for code(). Rows with NULL drop out of
  // comparisons: price below 10 gives 3 (7.25) and 5 (1), but not 2, whose price is null. The
  // label with a comma checks that in() quotes its values, as a bare comma would split it in two.
  it.each([
    ['eq', (q: ReturnType<typeof mine>) => q.eq('qty', 5), [1, 3]],
    ['neq', (q: ReturnType<typeof mine>) => q.neq('qty', 5), [2, 4, 5]],
    ['gt', (q: ReturnType<typeof mine>) => q.gt('qty', 3), [1, 3, 4]],
    ['gte', (q: ReturnType<typeof mine>) => q.gte('qty', 5), [1, 3, 4]],
    ['lt', (q: ReturnType<typeof mine>) => q.lt('price', 10), [3, 5]],
    ['lte', (q: ReturnType<typeof mine>) => q.lte('price', 12.5), [1, 3, 5]],
    ['like', (q: ReturnType<typeof mine>) => q.like('label', 'T*'), [1]],
    ['ilike', (q: ReturnType<typeof mine>) => q.ilike('label', 't*'), [1, 2]],
    ['is null', (q: ReturnType<typeof mine>) => q.is('label', null), [4]],
    ['is true', (q: ReturnType<typeof mine>) => q.is('flag', true), [1, 4]],
    ['not is null', (q: ReturnType<typeof mine>) => q.not('price', 'is', null), [1, 3, 4, 5]],
    [
      'in with quoting',
      (q: ReturnType<typeof mine>) => q.in('label', ['Rabat', 'Fès, la médina']),
      [3, 5],
    ],
    ['in, empty list', (q: ReturnType<typeof mine>) => q.in('label', []), []],
    ['timestamp gte', (q: ReturnType<typeof mine>) => q.gte('at', '2026-03-05T00:00:00Z'), [1, 4]],
  ])('filters with %s', async (_label, apply, expected) => {
    // Without an order SQL promises no sequence of rows, and the comparison below is exact.
    const { data, error } = await apply(mine()).order('code');
    expect(error).toBeNull();
    expect(data?.map((r) => r.code)).toEqual(expected.map(code));
  });

  it('orders by several columns with nulls first or last, then pages', async () => {
    const q = () => anon().from('items').select('code, qty, price').like('code', `${run}-*`);
    // By qty descending, 4 (9) comes first, then 1 and 3 tie at 5 and the lower price puts 3
    // (7.25) before 1 (12.5), then 2 (3) and 5 (0).
    const a = await q()
      .order('qty', { ascending: false })
      .order('price', { ascending: true, nullsFirst: true });
    expect(a.data?.map((r) => r.code)).toEqual([4, 3, 1, 2, 5].map(code));
    // PostgreSQL puts nulls first in a descending order, so nullsFirst: false has to reach the SQL
    // to move row 2 to the end, behind 100, 12.5, 7.25 and 1.
    const b = await q().order('price', { ascending: false, nullsFirst: false });
    expect(b.data?.map((r) => r.code)).toEqual([4, 1, 3, 5, 2].map(code));
    // range() counts from zero and includes both ends, so 1 to 2 skips the first row and returns
    // the second and third.
    const page = await q().order('code').range(1, 2);
    expect(page.data?.map((r) => r.code)).toEqual([2, 3].map(code));
  });

  it('selects listed columns with aliases, in PostgREST formats', async () => {
    const { data } = await anon()
      .from('items')
      .select('name:label, price, at, qty')
      .eq('code', code(1))
      .single();
    // The hour and offset are left open because the text depends on the time zone of the role:
    // 10:00 UTC reads 11:00:00+01:00 in a zone one hour ahead. The pattern still fixes the T, the
    // missing fraction and the colon in the offset.
    expect(data).toEqual({
      name: 'Tanger',
      price: 12.5,
      at: expect.stringMatching(/^2026-03-05T1\d:00:00\+0\d:00$/),
      qty: 5,
    });
  });

  it('counts exactly, also without rows (head)', async () => {
    const all = await mine().order('code').limit(2);
    // A count is given only when asked for; otherwise it is null, not the number of rows returned.
    expect(all.count).toBeNull();
    const counted = await anon()
      .from('items')
      .select('code', { count: 'exact' })
      .like('code', `${run}-*`)
      .order('code')
      .limit(2);
    expect(counted.data).toHaveLength(2);
    // The count covers every row that matches the filter, so it stays 5 although limit cuts the
    // data to 2.
    expect(counted.count).toBe(5);
    const head = await anon()
      .from('items')
      .select('*', { count: 'exact', head: true })
      .like('code', `${run}-*`);
    // A HEAD answer has no body, so data is null and the count arrives by the content-range header
    // alone.
    expect([head.count, head.data]).toEqual([5, null]);
  });

  it('answers single and maybeSingle as PostgREST does', async () => {
    const none = await mine().eq('qty', 42).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    // Rows 1 and 3 both have qty 5: too many rows give the same error code as none.
    const many = await mine().eq('qty', 5).single();
    expect(many.error?.code).toBe('PGRST116');
    // maybeSingle turns an empty result into null without an error, unlike single above.
    expect((await mine().eq('qty', 42).maybeSingle()).data).toBeNull();
    expect((await mine().eq('qty', 9).maybeSingle()).data).toEqual({ code: code(4) });
  });

  // Codes starting with PGRST belong to the REST layer, the others are SQLSTATEs of PostgreSQL:
  // 42703 for an undefined column, 22P02 for text that doesn't fit the type. Each request is
  // wrapped in a function, so its client is built when the test runs, not while the table of cases
  // is.
  it.each([
    ['an unknown table', () => anon().from('nope').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => anon().from('items').select('code, nope'), 400, '42703'],
    [
      'a malformed value',
      () => anon().from('items').select('code').eq('qty', 'five'),
      400,
      '22P02',
    ],
    [
      'a schema that is not exposed',
      () => anonClient().schema('private').from('app_config').select('*'),
      406,
      'PGRST106',
    ],
    [
      'the auth schema',
      () => anonClient().schema('auth').from('users').select('*'),
      406,
      'PGRST106',
    ],
  ])('refuses %s', async (_label, request, status, errorCode) => {
    const { error, status: got } = await request();
    expect(got).toBe(status);
    expect(error?.code).toBe(errorCode);
  });
});

describe('writes', () => {
  it('inserts one row (201, no body) and a bulk with representation', async () => {
    const one = await svc()
      .from('items')
      .insert({ code: `${run}-w1`, qty: 1 });
    // Without select() the client asks for no rows back, so success shows only in the status.
    expect([one.status, one.data, one.error]).toEqual([201, null, null]);
    const bulk = await svc()
      .from('items')
      .insert([
        { code: `${run}-w2`, qty: 2, label: 'a' },
        { code: `${run}-w3`, qty: 3 },
      ])
      .select('code, label, qty');
    expect(bulk.status).toBe(201);
    // The second row was sent without a label and comes back with null, since the bulk shares one
    // column list taken from both rows.
    expect(bulk.data).toEqual([
      { code: `${run}-w2`, label: 'a', qty: 2 },
      { code: `${run}-w3`, label: null, qty: 3 },
    ]);
  });

  it('fills a column missing from one row of a bulk insert with NULL, not its default', async () => {
    // The columns of a bulk are the union of the keys of its rows, here code and qty. The second
    // row therefore gets an explicit NULL for qty, which breaks the not-null rule with 23502.
    const { error, status } = await svc()
      .from('items')
      .insert([{ code: `${run}-m1`, qty: 1 }, { code: `${run}-m2` }]);
    expect(status).toBe(400);
    expect(error?.code).toBe('23502');
    // The bulk is one statement, so the valid first row must be gone together with the bad one.
    expect((await svc().from('items').select('code').eq('code', `${run}-m1`)).data).toEqual([]);
    // Asking for column defaults in a bulk is refused outright with PGRST100, as filling in NULL
    // anyway would break what the client asked for.
    const withDefaults = await svc()
      .from('items')
      .insert([{ code: `${run}-m3`, qty: 1 }, { code: `${run}-m4` }], { defaultToNull: false });
    expect([withDefaults.status, withDefaults.error?.code]).toEqual([400, 'PGRST100']);
    // With a single row the same option is accepted: the column is simply left out, and its
    // default of 0 applies.
    const one = await svc()
      .from('items')
      .insert({ code: `${run}-m5` }, { defaultToNull: false })
      .select('qty');
    expect(one.data).toEqual([{ qty: 0 }]);
  });

  it('upserts by primary key or on_conflict, merging or ignoring duplicates', async () => {
    const key = `${run}-u1`;
    await svc().from('items').insert({ code: key, qty: 1, label: 'first' });
    // Only the columns that were sent are overwritten: qty goes from 1 to 2, while the label stays
    // 'first'.
    const merged = await svc()
      .from('items')
      .upsert({ code: key, qty: 2 })
      .select('qty, label')
      .single();
    expect(merged.data).toEqual({ qty: 2, label: 'first' });
    // A skipped duplicate returns no row, so the empty list means that nothing was written, not
    // that the call failed.
    const ignored = await svc()
      .from('items')
      .upsert({ code: key, qty: 3 }, { onConflict: 'code', ignoreDuplicates: true })
      .select('qty');
    expect(ignored.data).toEqual([]);
    // A plain insert of the same key is a conflict: unique violation 23505, sent as 409.
    const dup = await svc().from('items').insert({ code: key, qty: 4 });
    expect([dup.status, dup.error?.code]).toEqual([409, '23505']);
  });

  it('updates and deletes with filters, answering 204 or the rows', async () => {
    const key = `${run}-d1`;
    await svc().from('items').insert({ code: key, qty: 1 });
    // Status 204 says nothing about how many rows changed; adding select() turns the answer into
    // 200 with the changed rows.
    const plain = await svc().from('items').update({ qty: 7 }).eq('code', key);
    expect(plain.status).toBe(204);
    const rows = await svc()
      .from('items')
      .update({ label: 'x', qty: 8 })
      .eq('code', key)
      .select('qty, label');
    expect([rows.status, rows.data]).toEqual([200, [{ qty: 8, label: 'x' }]]);
    const gone = await svc().from('items').delete().eq('code', key).select('code');
    expect(gone.data).toEqual([{ code: key }]);
    // The row is already gone here, and deleting nothing is still a success with 204.
    expect((await svc().from('items').delete().eq('code', key)).status).toBe(204);
  });

  it('refuses an update or delete without any filter', async () => {
    // Neither call has a filter, so letting one through would touch every row of the table,
    // including those of other tests.
    const u = await svc().from('items').update({ qty: 0 });
    const d = await svc().from('items').delete();
    expect([u.error?.code, d.error?.code]).toEqual(['21000', '21000']);
    const still = await anon()
      .from('items')
      .select('code', { count: 'exact', head: true })
      .like('code', `${run}-*`);
    // At least five and not exactly five, because earlier write tests left more rows with this
    // prefix.
    expect(still.count).toBeGreaterThanOrEqual(5);
  });

  it('refuses guarantees it does not give instead of ignoring them', async () => {
    const key = `${run}-rb`;
    // rollback() asks the server to run the insert and then undo it. Ignoring that wish would
    // store the row, which the last check of this test rules out.
    const rolled = await svc().from('items').insert({ code: key, qty: 1 }).rollback();
    // Sent by hand to set the prefer header freely. The filter matches more than one row, so an
    // update that ignored max-affected=1 would change them all.
    const limited = await fetch(`${inject('backendUrl')}/rest/v1/items?code=like.${run}-*`, {
      method: 'PATCH',
      headers: {
        apikey: inject('serviceRoleKey'),
        'content-profile': 'local_test',
        'content-type': 'application/json',
        prefer: 'handling=strict, max-affected=1',
      },
      body: JSON.stringify({ qty: 2 }),
    });
    expect([rolled.error?.code, limited.status, (await limited.json()).code]).toEqual([
      'PGRST100',
      400,
      'PGRST100',
    ]);
    expect((await svc().from('items').select('code').eq('code', key)).data).toEqual([]);
  });

  it('converts JSON arrays and objects into array and jsonb columns', async () => {
    const { client } = await newAccount();
    const { data } = await client
      .schema('local_test')
      .from('notes')
      .insert({ body: 'n', tags: ['a', 'b,c'], meta: { deep: [1, { x: null }] } })
      .select('tags, meta')
      .single();
    expect(data).toEqual({ tags: ['a', 'b,c'], meta: { deep: [1, { x: null }] } });
  });
});

describe('row level security and privileges', () => {
  it("hides another user's rows and leaves them unchanged", async () => {
    const a = await newAccount();
    const b = await newAccount();
    const made = await a.client
      .schema('local_test')
      .from('notes')
      .insert({ body: 'secret' })
      .select('id')
      .single();
    const id = made.data?.id;
    const seen = await b.client.schema('local_test').from('notes').select('*').eq('id', id);
    // Row level security filters silently: the other user gets an empty list and no error, the
    // same as for an id that doesn't exist.
    expect([seen.error, seen.data]).toEqual([null, []]);
    // The policy hides the row from the update as well, so it matches nothing. select() is what
    // makes this visible, since a bare update would answer 204 either way.
    const upd = await b.client
      .schema('local_test')
      .from('notes')
      .update({ body: 'mine' })
      .eq('id', id)
      .select();
    expect(upd.data).toEqual([]);
    const del = await b.client.schema('local_test').from('notes').delete().eq('id', id).select();
    expect(del.data).toEqual([]);
    // Only the owner can see whether the row survived, so the final check reads as the first
    // account.
    const own = await a.client
      .schema('local_test')
      .from('notes')
      .select('body')
      .eq('id', id)
      .single();
    expect(own.data).toEqual({ body: 'secret' });
  });

  it('answers 42501 with 403 for an RLS-violating insert and 401 for anon', async () => {
    const a = await newAccount();
    const b = await newAccount();
    // The second account names the first as owner, which the policy refuses for the new row.
    const forged = await b.client
      .schema('local_test')
      .from('notes')
      .insert({ body: 'x', owner_id: a.user.id });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    expect(forged.error?.message).toMatch(/row-level security/);
    // The SQLSTATE is the same, but the status depends on the caller: 401 tells an anonymous one
    // to sign in, 403 tells a signed-in one that it may not.
    const byAnon = await anon().from('notes').insert({ body: 'x', owner_id: a.user.id });
    expect([byAnon.status, byAnon.error?.code]).toEqual([401, '42501']);
    // Being allowed to read items gives no right to insert into it, so anon gets the same refusal
    // here.
    const readByAnon = await anon()
      .from('items')
      .insert({ code: `${run}-anon`, qty: 1 });
    expect([readByAnon.status, readByAnon.error?.code]).toEqual([401, '42501']);
  });
});

describe('requests crafted to change the SQL', () => {
  const base = () => inject('backendUrl');
  // The schema of a read is chosen by accept-profile. These tests use plain fetch, so the crafted
  // text reaches the server without the client library shaping it.
  const headers = () => ({ apikey: inject('anonKey'), 'accept-profile': 'local_test' });

  // Spliced into SQL, the first two values would make the condition true for all rows, and the
  // third would empty the table.
  it.each([
    ['a quote in an eq value', `code=eq.${encodeURIComponent("x' or '1'='1")}`],
    ['a closing parenthesis in an in list', `code=in.${encodeURIComponent('(x) or true or (1)')}`],
    [
      'a statement after a like pattern',
      `label=like.${encodeURIComponent("%'; delete from local_test.items; --")}`,
    ],
    ['a cast smuggled into a value', `qty=eq.${encodeURIComponent('1::text; select 1')}`],
  ])('treats %s as a value', async (_label, filter) => {
    const res = await fetch(`${base()}/rest/v1/items?select=code&${filter}`, {
      headers: headers(),
    });
    // Both answers are right, depending on the column: text columns accept the odd value and find
    // nothing, while qty can't read '1::text; select 1' as a number and gives 400.
    expect([200, 400]).toContain(res.status);
    if (res.status === 200) expect(await res.json()).toEqual([]);
    const count = await anon()
      .from('items')
      .select('*', { count: 'exact', head: true })
      .like('code', `${run}-*`);
    expect(count.count).toBeGreaterThanOrEqual(5);
  });

  // Names of columns can't be sent as bound parameters the way values can, so they have to match
  // known names exactly before they enter a statement.
  it.each([
    ['a column name', 'select=code,qty);drop table local_test.items;--'],
    ['an order term', 'select=code&order=code;drop table local_test.items'],
    ['a quoted identifier', `select=${encodeURIComponent('"code" from local_test.notes --')}`],
    ['a filter column', `${encodeURIComponent('code"=1 or "x')}=eq.1`],
    ['a limit', 'select=code&limit=1;select 1'],
  ])('refuses identifiers not in the catalog: %s', async (_label, query) => {
    const res = await fetch(`${base()}/rest/v1/items?${query}`, { headers: headers() });
    expect(res.status).toBe(400);
    // A body with a code shows an orderly refusal in the usual error format.
    expect(await res.json()).toHaveProperty('code');
  });

  it('refuses a table name that is not a table of the exposed schema', async () => {
    const res = await fetch(`${base()}/rest/v1/${encodeURIComponent('items; drop table x')}`, {
      headers: headers(),
    });
    expect(res.status).toBe(404);
    // The dot must not be read as a schema qualifier: the whole text is looked up as one table
    // name in the exposed schema, where no such table exists.
    const other = await fetch(`${base()}/rest/v1/${encodeURIComponent('pg_catalog.pg_authid')}`, {
      headers: headers(),
    });
    expect(other.status).toBe(404);
  });
});

describe('request settings', () => {
  it('gives SQL the role, the claims, the request headers and the role time zone', async () => {
    const a = await newAccount({ device: 'device-42' });
    const { data } = await a.client.schema('local_test').rpc('whoami');
    // The expected zone is read from the database instead of being written here; when none is
    // configured for the role, the comparison is skipped.
    const tz = (await svc().rpc('configured_tz', { p_role: 'authenticated' })).data;
    expect(data).toMatchObject({
      uid: a.user.id,
      role: 'authenticated',
      current_user: 'authenticated',
      device: 'device-42',
    });
    if (tz) expect(data.tz).toBe(tz);
    // No device was given for this client, so the value must be null and not one left over from
    // the request before.
    const asAnon = await anon().rpc('whoami');
    expect(asAnon.data).toMatchObject({
      uid: null,
      role: 'anon',
      current_user: 'anon',
      device: null,
    });
  });
});

describe('CORS', () => {
  it('answers a preflight with the headers the client sends', async () => {
    // Node's fetch lets the test set the origin and preflight headers itself, which a browser
    // would not allow.
    const res = await fetch(`${inject('backendUrl')}/rest/v1/items`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, apikey, x-tarv-device, prefer',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-tarv-device');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The client reads counts from content-range, and a browser hides that header from scripts
    // unless it is exposed here.
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});

describe('malformed requests', () => {
  // The first target opens a bracketed address and never closes it; the second lacks a host, and
  // its port lies above the highest possible one, 65535.
  it.each([
    ['an absolute target that is not a URL', 'http://[bad/rest/v1/items'],
    ['an absolute target without a host', 'http://:99999/auth/v1/health'],
  ])('answers %s with 400 and goes on serving', async (_label, target) => {
    // fetch would reject such a target before sending anything, so the request is written by a
    // lower-level helper.
    const res = await rawRequest('GET', target, { apikey: inject('anonKey') });
    expect(res.status).toBe(400);
    // An error thrown while parsing the target must end that request only, so an ordinary one has
    // to succeed right after.
    const next = await fetch(`${inject('backendUrl')}/auth/v1/health`);
    expect(next.status).toBe(200);
  });
});
