// A stable text form of everything the migrations make that the app and the platform rely on:
// functions, tables and columns, views, policies, triggers, indexes, constraints, grants, default
// privileges, publication members and the job list. Two databases built from two sets of
// migrations compare line by line.
import type { Queryable } from '../local/contracts.ts';

// The schemas the platform SQL owns are left out where they only hold the platform's own objects;
// what the migrations add there (policies on storage.objects, triggers on auth.users) is kept.
const OURS = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast', 'extensions',
  'local_meta', 'supabase_migrations', 'cron', 'graphql', 'graphql_public', 'vault', 'pgsodium',
  'net', 'realtime', 'auth', 'storage')`;

/**
 * Each entry is a label and a query answering two text columns, `key` and `body`. Neither may be
 * null, since SQL's `||` turns a whole value null when one part is; optional parts are therefore
 * wrapped in `coalesce`, and publication members answer an empty body. No raw oid is printed,
 * because oids differ between databases. Columns are numbered by `row_number()`, not `attnum`:
 * after a drop, attnums 1, 2, 4 still print as #001, #002, #003, and the padding keeps #010 after
 * #002 in text order. A function with no stored grants gets `acldefault`, so it reads like one
 * whose default grants are written out.
 */
const SECTIONS: [string, string][] = [
  [
    'function',
    `select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')'
            as key, pg_get_functiondef(p.oid) as body
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where ${OURS} and p.prokind in ('f', 'p')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
  ],
  [
    'table',
    `select c.oid::regclass::text as key,
            c.relkind::text || ' owner=' || pg_get_userbyid(c.relowner)
            || ' rls=' || c.relrowsecurity || ' force=' || c.relforcerowsecurity
            || coalesce(' options=' || array_to_string(c.reloptions, ','), '') as body
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ${OURS} and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')`,
  ],
  [
    'column',
    `select c.oid::regclass::text || ' #' || lpad(row_number() over (partition by c.oid
              order by a.attnum)::text, 3, '0') || ' ' || a.attname as key,
            format_type(a.atttypid, a.atttypmod)
            || case when a.attnotnull then ' not null' else '' end
            || coalesce(' default ' || pg_get_expr(d.adbin, d.adrelid), '')
            || case a.attgenerated when 's' then ' generated' else '' end
            || case when a.attidentity <> '' then ' identity ' || a.attidentity::text else '' end
            || coalesce(' collate ' || nullif(co.collname, 'default'), '') as body
       from pg_attribute a join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
       left join pg_collation co on co.oid = a.attcollation and a.attcollation <> 0
      where ${OURS} and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0
        and not a.attisdropped`,
  ],
  [
    'view',
    `select c.oid::regclass::text as key, pg_get_viewdef(c.oid, true) as body
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where ${OURS} and c.relkind in ('v', 'm')`,
  ],
  [
    'type',
    `select t.oid::regtype::text as key, t.typtype::text || ' ' || coalesce((
              select string_agg(e.enumlabel, ',' order by e.enumsortorder)
                from pg_enum e where e.enumtypid = t.oid), pg_catalog.format_type(t.typbasetype, t.typtypmod)
              || coalesce(' check ' || (select string_agg(pg_get_constraintdef(k.oid), ' and ')
                from pg_constraint k where k.contypid = t.oid), ''), '') as body
       from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where ${OURS} and t.typtype in ('e', 'd')`,
  ],
  [
    'constraint',
    `select k.conrelid::regclass::text || ' ' || k.conname as key, pg_get_constraintdef(k.oid) as body
       from pg_constraint k join pg_namespace n on n.oid = k.connamespace
      where ${OURS} and k.conrelid <> 0`,
  ],
  [
    'index',
    `select schemaname || '.' || indexname as key, indexdef as body from pg_indexes n
      where ${OURS.replaceAll('n.nspname', 'n.schemaname')}`,
  ],
  [
    'policy',
    `select schemaname || '.' || tablename || ' ' || policyname as key,
            permissive || ' ' || cmd || ' to ' || array_to_string(roles, ',')
            || coalesce(' using (' || qual || ')', '')
            || coalesce(' check (' || with_check || ')', '') as body
       from pg_policies`,
  ],
  [
    'trigger',
    `select c.oid::regclass::text || ' ' || t.tgname as key,
            pg_get_triggerdef(t.oid) || ' enabled=' || t.tgenabled::text as body
       from pg_trigger t join pg_class c on c.oid = t.tgrelid
       join pg_namespace n on n.oid = c.relnamespace
      where not t.tgisinternal and n.nspname not in ('pg_catalog', 'local_meta', 'cron')`,
  ],
  [
    'grant',
    `select 'schema ' || n.nspname || ' to ' || coalesce(nullif(a.grantee::regrole::text, '-'), 'public')
            as key, string_agg(a.privilege_type || case when a.is_grantable then '*' else '' end,
              ',' order by a.privilege_type) as body
       from pg_namespace n, aclexplode(n.nspacl) a
      where ${OURS} or n.nspname in ('storage', 'auth', 'extensions')
      group by 1
     union all
     select 'relation ' || c.oid::regclass::text || ' to '
            || case a.grantee when 0 then 'public' else a.grantee::regrole::text end,
            string_agg(a.privilege_type || case when a.is_grantable then '*' else '' end,
              ',' order by a.privilege_type)
       from pg_class c join pg_namespace n on n.oid = c.relnamespace, aclexplode(c.relacl) a
      where ${OURS} or (n.nspname = 'storage' and c.relname in ('objects', 'buckets'))
      group by 1
     union all
     select 'column ' || c.oid::regclass::text || '.' || att.attname || ' to '
            || case a.grantee when 0 then 'public' else a.grantee::regrole::text end,
            string_agg(a.privilege_type, ',' order by a.privilege_type)
       from pg_attribute att join pg_class c on c.oid = att.attrelid
       join pg_namespace n on n.oid = c.relnamespace, aclexplode(att.attacl) a
      where ${OURS} and att.attacl is not null
      group by 1
     union all
     select 'function ' || p.oid::regprocedure::text || ' to '
            || case a.grantee when 0 then 'public' else a.grantee::regrole::text end,
            string_agg(a.privilege_type, ',' order by a.privilege_type)
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
            aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
      where ${OURS}
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      group by 1`,
  ],
  [
    'default privilege',
    `select pg_get_userbyid(d.defaclrole) || ' in ' || coalesce(n.nspname, '*') || ' on '
            || d.defaclobjtype::text || ' to '
            || case a.grantee when 0 then 'public' else a.grantee::regrole::text end as key,
            string_agg(a.privilege_type, ',' order by a.privilege_type) as body
       from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace,
            aclexplode(d.defaclacl) a
      group by 1`,
  ],
  [
    'publication',
    `select pubname || ' ' || schemaname || '.' || tablename as key, '' as body
       from pg_publication_tables`,
  ],
  ['job', `select j.name as key, row_to_json(j)::text as body from private.job_schedule j`],
];

/** Every section's lines, sorted, as one text. */
export async function schemaDump(db: Queryable): Promise<string> {
  // Collects the entries of every section in the order of SECTIONS, so a difference between two
  // dumps appears under the same label in both. Reordering or renaming a section changes the text
  // even when the schema is the same.
  const out: string[] = [];
  // The label goes in front of every key, so a table and its grants stay apart even where the
  // catalogs give them similar names. A new kind of object needs only another pair in SECTIONS;
  // nothing below depends on which section is running.
  for (const [section, sql] of SECTIONS) {
    // Any failing query rejects the whole dump, so no partial text is returned. The last section
    // reads `private.job_schedule`, which means the migrations must have run first. Casts such as
    // `oid::regclass::text` leave out the schema name when the session's search path already
    // reaches the object, so two dumps compare well only when both are taken with the same search
    // path.
    const { rows } = await db.query<{ key: string; body: string }>(sql);
    // An entry is one string holding the key line and the body below it, indented by two spaces.
    // With key `public.f()` and body `a\nb\n`, the function section gives `function public.f()`,
    // then `  a`, then `  b`; `trim` drops the final newline that would otherwise leave an
    // indented blank line. Inner line breaks stay, so a change inside a long function shows as the
    // changed lines only.
    const lines = rows.map(
      (r) => `${section} ${r.key}\n  ${r.body.trim().replaceAll('\n', '\n  ')}`,
    );
    // The queries promise no row order, so sorting happens here, by code unit and independent of
    // the database's collation. Sorting comes after the bodies are joined on, which keeps each
    // body under its own key and orders entries with equal keys by their bodies. It runs per
    // section, not over the whole text.
    out.push(...lines.sort());
  }
  // Entries are parted by one newline and the text ends with one, so `diff` has no missing final
  // newline to report.
  return `${out.join('\n')}\n`;
}
