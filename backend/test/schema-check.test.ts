// Catalogue checks of the migrated database: row-level security everywhere, and nobody holding a
// privilege the security model does not give. Runs on a database of its own, without test fixtures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local/start-backend.ts';
import { isolatedBackend } from './support/isolated-backend.ts';
import { ANON_FUNCTIONS, CLIENT_WRITES, ROLE_HELPERS } from './support/privilege-rules.ts';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await isolatedBackend({}, { extraSql: [] });
});

afterAll(async () => {
  // The backend is undefined if the setup failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await backend?.close();
});

async function rows<T>(sql: string): Promise<T[]> {
  return (await backend.db.query<T>(sql)).rows;
}

/**
 * has_function_privilege also counts what a role gets through PUBLIC, so a function left with
 * PostgreSQL's default grant is listed. Overloads fold into one name, so an allowed name covers
 * all its overloads. The two kinds are plain functions and procedures; aggregates and window
 * functions are left out.
 */
const functionsExecutableBy = (role: string, schema: string) =>
  rows<{ name: string }>(`
    select distinct p.proname as name
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = '${schema}' and p.prokind in ('f', 'p')
      and has_function_privilege('${role}', p.oid, 'EXECUTE')
    order by 1`).then((r) => r.map((x) => x.name));

function checks() {
  it('has row-level security on every table of public and private', async () => {
    const off = await rows<{ name: string }>(`
      select n.nspname || '.' || c.relname as name
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'private') and c.relkind in ('r', 'p') and not c.relrowsecurity
      order by 1`);
    expect(off.map((r) => r.name)).toEqual([]);
    // The list above would also be empty if the query matched no table at all. The exact count
    // rules that out, and a migration that adds or drops a table has to change the number here.
    const [{ n }] = await rows<{ n: number }>(`
      select count(*)::int as n from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'private') and c.relkind = 'r'`);
    expect(n).toBe(37);
  });

  it('lets anon execute only the functions callers without a session use', async () => {
    const anon = await functionsExecutableBy('anon', 'public');
    // The check goes one way: a function outside the list fails, while a listed one that anon
    // cannot execute goes unnoticed here.
    expect(anon.filter((f) => !ANON_FUNCTIONS.includes(f))).toEqual([]);
    expect(await functionsExecutableBy('anon', 'private')).toEqual([]);
  });

  it('keeps svc_ functions to the service role and private helpers to their list', async () => {
    const authenticated = await functionsExecutableBy('authenticated', 'public');
    expect(authenticated.filter((f) => f.startsWith('svc_'))).toEqual([]);
    const helpers = await functionsExecutableBy('authenticated', 'private');
    expect(helpers.filter((f) => !ROLE_HELPERS.includes(f))).toEqual([]);
    // The pattern reaches the database as svc\_%, where the backslash makes the underscore
    // literal; without it the underscore would match any character. The rows are the functions
    // that the service role cannot execute, so none may remain.
    const serviceOnly = await rows<{ name: string }>(`
      select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname like 'svc\\_%'
        and not has_function_privilege('service_role', p.oid, 'EXECUTE')`);
    expect(serviceOnly).toEqual([]);
  });

  it('runs every public function as definer with an empty search path', async () => {
    // proconfig is null for a function without settings. Without the coalesce the whole condition
    // would be null for a definer function of that kind, and the row would drop out of the result
    // instead of being reported.
    const loose = await rows<{ name: string }>(`
      select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'
        and not (p.prosecdef and coalesce(p.proconfig, '{}') @> array['search_path=""'])
      order by 1`);
    expect(loose.map((r) => r.name)).toEqual([]);
  });

  it('gives client roles no privilege on private tables and none on public beyond their list', async () => {
    // The name 'public' in the role list stands for the grants made to everybody. A
    // comma-separated privilege list is true when any one of them is held. Columns are asked about
    // separately, because a grant on single columns does not count as a privilege on the table.
    const privateGrants = await rows<{ grant: string }>(`
      select n.nspname || '.' || c.relname || ' ' || r.rolname as grant
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join (values ('anon'), ('authenticated'), ('service_role'), ('public')) r(rolname)
      where n.nspname = 'private' and c.relkind in ('r', 'S', 'v')
        and (has_table_privilege(r.rolname, c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
          or has_any_column_privilege(r.rolname, c.oid, 'SELECT, INSERT, UPDATE, REFERENCES'))`);
    expect(privateGrants).toEqual([]);

    const anonPublic = await rows<{ name: string }>(`
      select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm')
        and (has_table_privilege('anon', c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
          or has_any_column_privilege('anon', c.oid, 'SELECT, INSERT, UPDATE, REFERENCES'))`);
    expect(anonPublic).toEqual([]);

    // Gives one row for each table and privilege. "and" binds tighter than "or", so the column
    // test belongs to INSERT and UPDATE alone; DELETE and TRUNCATE cannot be granted on columns.
    const writable = await rows<{ grant: string }>(`
      select c.relname || ' ' || p.priv as grant
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join (values ('INSERT'), ('UPDATE'), ('DELETE'), ('TRUNCATE')) p(priv)
      where n.nspname = 'public' and c.relkind = 'r'
        and (has_table_privilege('authenticated', c.oid, p.priv)
          or p.priv in ('INSERT', 'UPDATE') and has_any_column_privilege('authenticated', c.oid, p.priv))
      order by 1`);
    // The comparison is exact, so a missing grant fails as well as an extra one, and CLIENT_WRITES
    // has to be in the order the query sorts by.
    expect(writable.map((r) => r.grant)).toEqual(CLIENT_WRITES);
  });

  it('lets authenticated update only the status of an order and write no secret column', async () => {
    // Positive attnum leaves out the system columns, and dropped columns keep a row in
    // pg_attribute, so they are excluded too. An UPDATE grant on the whole table would make every
    // column appear here, not just status.
    const cols = await rows<{ col: string }>(`
      select a.attname as col from pg_attribute a
      where a.attrelid = 'public.orders'::regclass and a.attnum > 0 and not a.attisdropped
        and has_column_privilege('authenticated', a.attrelid, a.attnum, 'UPDATE')`);
    expect(cols.map((c) => c.col)).toEqual(['status']);
    // This goes by column names and not by privileges: no public table may have a column ending in
    // _code, starting with pin or containing secret, whoever could read or write it.
    const secretColumns = await rows<{ col: string }>(`
      select c.relname || '.' || a.attname as col from pg_attribute a
      join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0
        and (a.attname like '%\\_code' or a.attname like 'pin%' or a.attname like '%secret%')`);
    expect(secretColumns).toEqual([]);
  });

  it('publishes exactly the four streamed tables', async () => {
    const published = await rows<{ name: string }>(`
      select schemaname || '.' || tablename as name from pg_publication_tables
      where pubname = 'supabase_realtime' order by 1`);
    // A table added to the publication fails this just as a missing one does. The names are in the
    // sorted order of the query.
    expect(published.map((r) => r.name)).toEqual([
      'public.active_sessions',
      'public.order_messages',
      'public.orders',
      'public.profiles',
    ]);
  });
}

describe('the migrated schema', checks);
