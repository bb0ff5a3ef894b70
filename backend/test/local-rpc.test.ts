// RPC through real supabase-js: named arguments with SQL defaults, argument
// conversion, the shapes of answers, and the refusals.
import { describe, expect, inject, it } from 'vitest';
import { anonClient, newAccount, serviceClient } from './support/clients.ts';

const anon = () => anonClient().schema('local_test');

describe('calling functions', () => {
  it('binds named arguments and takes SQL defaults for missing ones', async () => {
    expect((await anon().rpc('add', { p_a: 1 })).data).toBe(11);
    // Arguments are matched by name, so the order of the keys doesn't matter.
    expect((await anon().rpc('add', { p_b: 2, p_a: 40 })).data).toBe(42);
    // An explicit null is a value, not a missing argument: it replaces the default of 10, and the
    // sum becomes NULL.
    expect((await anon().rpc('add', { p_a: 1, p_b: null })).data).toBeNull();
  });

  it('converts JSON arrays to SQL arrays and passes jsonb as it is', async () => {
    const ids = [crypto.randomUUID(), crypto.randomUUID()];
    // The comma inside 'b,c' and the Arabic letter check quoting and encoding of array elements,
    // while p_doc must arrive as one JSON value, its inner array not turned into an SQL array.
    const { data, error } = await anon().rpc('echo', {
      p_ids: ids,
      p_tags: ['a', 'b,c', 'د'],
      p_doc: { nested: [1, 'x', null], ok: true },
      p_at: '2026-03-05T12:30:00Z',
      p_note: null,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      ids,
      tags: ['a', 'b,c', 'د'],
      doc: { nested: [1, 'x', null], ok: true },
      note: null,
      id_count: 2,
    });
    // Compared as moments in time, because the text of the timestamp varies with the time zone of
    // the session.
    expect(new Date(data.at).toISOString()).toBe('2026-03-05T12:30:00.000Z');
    // An empty array must stay an empty array; as NULL it would not give ids [] and a count of 0.
    const empty = await anon().rpc('echo', { p_ids: [] });
    expect(empty.data).toMatchObject({ ids: [], id_count: 0 });
  });

  it('accepts GET calls with arrays written as {a,b}', async () => {
    const ids = [crypto.randomUUID(), crypto.randomUUID()];
    // In a GET every argument travels as text in the query string, so the server has to convert it
    // by the declared type, here an array of uuids.
    const { data, error } = await anon().rpc('echo', { p_ids: ids, p_note: 'hi' }, { get: true });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ids, note: 'hi', id_count: 2 });
    expect((await anon().rpc('add', { p_a: 2 }, { get: true })).data).toBe(12);
  });

  it('runs GET calls read-only: a function that writes answers 405', async () => {
    expect((await anon().rpc('bump')).data).toBe(1);
    // SQLSTATE 25006 is PostgreSQL refusing a write in a read-only transaction. The POST before it
    // shows that the same function works otherwise.
    const res = await anon().rpc('bump', {}, { get: true });
    expect([res.status, res.error?.code]).toEqual([405, '25006']);
  });

  it('answers scalars, sets, rows and void in PostgREST shapes', async () => {
    // A set of scalars becomes a flat list without column names, and an empty set is [] rather
    // than null.
    expect((await anon().rpc('numbers', { p_n: 3 })).data).toEqual([1, 2, 3]);
    expect((await anon().rpc('numbers', { p_n: 0 })).data).toEqual([]);
    const v = await anon().rpc('nothing');
    expect([v.status, v.data, v.error]).toEqual([204, null, null]);
    const a = await newAccount();
    await a.client
      .schema('local_test')
      .from('notes')
      .insert([{ body: 'one' }, { body: 'two' }]);
    // The second account's note must be missing from the first one's result.
    const other = await newAccount();
    await other.client.schema('local_test').from('notes').insert({ body: 'theirs' });
    const rows = await a.client.schema('local_test').rpc('my_notes');
    expect(rows.data?.map((r: { body: string }) => r.body)).toEqual(['one', 'two']);
    // A filter on a function result is refused with an error; dropping it silently would return
    // both notes as if they matched.
    const single = await a.client.schema('local_test').rpc('my_notes').eq('body', 'one');
    expect(single.error?.message).toMatch(/not supported|filter/i);
  });
});

describe('refusals', () => {
  // The 404 cases find no function for the given set of names: p_b alone fails because p_a has no
  // default. The 400 cases do find one, and the error comes from a value or from the function
  // body.
  it.each([
    ['an unknown function', 'nope', {}, 404, 'PGRST202'],
    ['an unknown argument name', 'add', { p_a: 1, p_c: 2 }, 404, 'PGRST202'],
    ['a missing required argument', 'add', { p_b: 1 }, 404, 'PGRST202'],
    ['a malformed uuid in an array', 'echo', { p_ids: ['not-a-uuid'] }, 400, '22P02'],
    ['a raised exception', 'fail', { p_code: 'NOT_YOUR_ORDER' }, 400, 'P0001'],
  ])('answers %s', async (_label, fn, args, status, errorCode) => {
    const res = await anon().rpc(fn, args);
    expect([res.status, res.error?.code]).toEqual([status, errorCode]);
    if (errorCode === 'P0001') expect(res.error?.message).toBe('NOT_YOUR_ORDER');
    if (fn === 'nope') {
      expect(res.error?.message).toBe(
        'Could not find the function local_test.nope without parameters in the schema cache',
      );
    }
  });

  it('names the arguments of an unknown signature as PostgREST does', async () => {
    const res = await anon().rpc('add', { p_z: 1, p_a: 2 });
    // The message lists the names sorted, although p_z was sent first.
    expect(res.error?.message).toBe(
      'Could not find the function local_test.add(p_a, p_z) in the schema cache',
    );
  });

  it('lets only authenticated callers run a function granted to them', async () => {
    const byAnon = await anon().rpc('members_only');
    expect([byAnon.status, byAnon.error?.code]).toEqual([401, '42501']);
    const { client } = await newAccount();
    expect((await client.schema('local_test').rpc('members_only')).data).toBe('welcome');
    // The service role needs the grant too. It counts as a known caller, so it gets 403 where anon
    // gets 401.
    expect((await serviceClient().schema('local_test').rpc('members_only')).status).toBe(403);
  });

  it('treats argument values as values, never as SQL', async () => {
    // If this text ever ran as SQL, the call to fail would raise 'pwned' and the error below would
    // not be null.
    const crafted = "x'); select local_test.fail('pwned'); --";
    const { data, error } = await anon().rpc('echo', { p_note: crafted, p_tags: [crafted] });
    expect(error).toBeNull();
    expect(data).toMatchObject({ note: crafted, tags: [crafted] });
    // Here the function name carries the crafted text; it is looked up as a whole and not found.
    const res = await fetch(
      `${inject('backendUrl')}/rest/v1/rpc/${encodeURIComponent('add(1,2); --')}`,
      {
        method: 'POST',
        headers: {
          apikey: inject('anonKey'),
          'content-profile': 'local_test',
          'content-type': 'application/json',
        },
        body: '{}',
      },
    );
    expect(res.status).toBe(404);
  });
});
