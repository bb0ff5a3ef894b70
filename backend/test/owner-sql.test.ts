// The owner's channel to the run's shared database: only the run's token opens it, and rows come
// back with the types the database gave them.
import { describe, expect, inject, it } from 'vitest';
import { ownerSql } from './support/owner-sql.ts';

describe("the owner's SQL channel", () => {
  it('refuses a request without the run token, and runs nothing of it', async () => {
    const url = inject('ownerSqlUrl');
    // The process id and the time in the name keep a table left by another run from being taken
    // for one made here.
    const table = `local_test.refused_${process.pid}_${Date.now()}`;
    // The last case is the right token with one character added, so a check of the beginning alone
    // would let it through and fail here.
    for (const authorization of [undefined, 'Bearer wrong', `Bearer ${inject('ownerSqlToken')}x`]) {
      const res = await fetch(`${url}/sql`, {
        method: 'POST',
        headers: authorization ? { authorization } : {},
        body: JSON.stringify({ text: `create table ${table} (id int)` }),
      });
      expect([authorization, res.status]).toEqual([authorization, 403]);
    }
    const sql = ownerSql(url, inject('ownerSqlToken'));
    // to_regclass gives null for an unknown name instead of raising an error, so null shows that
    // none of the three refused requests created the table.
    expect(await sql({ text: 'select to_regclass($1) as found', params: [table] })).toEqual([
      { found: null },
    ]);
  });

  it('keeps dates, big integers and bytes as the database gave them', async () => {
    const sql = ownerSql(inject('ownerSqlUrl'), inject('ownerSqlToken'));
    const [row] = await sql<{ at: unknown; big: unknown; bytes: unknown; doc: unknown }>({
      text: `select timestamptz '2027-01-04 10:00:00+01' as at, 5::int8 as big,
                    '\\x0102ff'::bytea as bytes, '{"$date": 1}'::jsonb as doc`,
    });
    // 10:00 at +01 is 09:00 UTC. A timestamp that came back as text would not equal a Date.
    expect(row.at).toEqual(new Date('2027-01-04T09:00:00Z'));
    // PGlite gives a bigint, node-pg a number.
    expect(Number(row.big)).toBe(5);
    // The template literal turns the doubled backslash into one, so the database reads the hex
    // bytes 01 02 ff: 1, 2 and 255.
    expect(row.bytes).toEqual(new Uint8Array([1, 2, 255]));
    // A document whose own key looks like a type marker must stay a plain object and not become a
    // date.
    expect(row.doc).toEqual({ $date: 1 });
  });

  it('answers a refused query with its SQL state, as a role of the clients', async () => {
    const sql = ownerSql(inject('ownerSqlUrl'), inject('ownerSqlToken'));
    // 42501 is PostgreSQL's insufficient_privilege. The code has to survive the trip through the
    // channel for callers to tell a refusal from another failure.
    await expect(
      sql({ text: 'select 1 from private.order_codes limit 1', role: 'anon' }),
    ).rejects.toMatchObject({ code: '42501' });
  });
});
