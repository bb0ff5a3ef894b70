// The migrations are laid out by area: every table, function, policy and trigger is made in one
// place, and a change to it is made there. A second definition elsewhere (a "create or replace"
// in a later file) would leave a stale copy that misleads whoever reads the area.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = join(import.meta.dirname, '..', 'supabase', 'migrations');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.sql'))
  .sort();

const SECTIONS = ['tables', 'helpers', 'row security', 'functions', 'triggers', 'privileges'];

/**
 * The capture groups become the name of the thing made. Policies and triggers capture their table
 * too, since such a name is unique only within one table. The g flag is required by matchAll. In
 * the trigger pattern, [^;]*? crosses line breaks to reach "on" but stops at a semicolon, so it
 * cannot run into the next statement.
 */
const DEFINITIONS: [string, RegExp][] = [
  ['table', /\bcreate\s+table\s+(?:if\s+not\s+exists\s+)?([a-z_]+\.[a-z_0-9]+)/gi],
  ['function', /\bcreate\s+(?:or\s+replace\s+)?function\s+([a-z_]+\.[a-z_0-9]+)/gi],
  ['policy', /\bcreate\s+policy\s+([a-z_0-9]+)\s+on\s+([a-z_]+\.[a-z_0-9]+)/gi],
  [
    'trigger',
    /\bcreate\s+(?:or\s+replace\s+)?trigger\s+([a-z_0-9]+)\s[^;]*?\bon\s+([a-z_]+\.[a-z_0-9]+)/gi,
  ],
];

/**
 * Cuts from the two dashes to the end of the line, so a definition mentioned in a comment is not
 * counted.
 */
const withoutComments = (sql: string) => sql.replace(/--[^\n]*/g, '');

/** Each definition of every file, as "kind name" -> the files that make it, once per making. */
function definitions(texts: { file: string; sql: string }[]): Map<string, string[]> {
  const made = new Map<string, string[]>();
  for (const { file, sql } of texts) {
    for (const [kind, pattern] of DEFINITIONS) {
      for (const m of withoutComments(sql).matchAll(pattern)) {
        // slice(1) drops the full match and keeps the groups, giving "table private.t" or "policy
        // p on private.t". Lower case follows PostgreSQL, which folds unquoted names. Argument
        // types are not part of the key, so two overloads of a function count as made twice.
        const key = `${kind} ${m.slice(1).join(' on ').toLowerCase()}`;
        // The file is added once per match, so a repeat within one file also makes the list longer
        // than one.
        made.set(key, [...(made.get(key) ?? []), file]);
      }
    }
  }
  return made;
}

/**
 * The text is kept with its comments, because the section banners checked below are comments
 * themselves.
 */
const texts = files.map((file) => ({ file, sql: readFileSync(join(dir, file), 'utf8') }));

describe('migration layout', () => {
  it('makes every table, function, policy and trigger exactly once', () => {
    const made = definitions(texts);
    const twice = [...made].filter(([, where]) => where.length > 1);
    expect(twice).toEqual([]);
    // Patterns that matched nothing would also report no repeats, so a minimum number of
    // definitions shows that they still work.
    expect(made.size).toBeGreaterThan(150);
  });

  it('finds a definition made again in a later file, or twice in one', () => {
    // The second file replaces f, repeats policy p on the same table, splits trigger g over two
    // lines and makes table u twice. Its policy p on private.u is a different key and must not be
    // reported.
    const made = definitions([
      {
        file: 'a.sql',
        sql: `create table private.t (id int);
              create function private.f() returns int language sql as $$ select 1 $$;
              create policy p on private.t for select to authenticated using (true);
              create trigger g before insert on private.t for each row execute function private.f();
              -- create function private.commented() returns int`,
      },
      {
        file: 'b.sql',
        sql: `create or replace function private.f() returns int language sql as $$ select 2 $$;
              create policy p on private.t for select to authenticated using (false);
              create trigger g
                before update on private.t for each row execute function private.f();
              create policy p on private.u for select to authenticated using (true);
              create table private.u (id int); create table private.u (id int);`,
      },
    ]);
    // A Map keeps the order of first insertion, so the three names first met in a.sql come before
    // private.u.
    expect([...made].filter(([, where]) => where.length > 1)).toEqual([
      ['function private.f', ['a.sql', 'b.sql']],
      ['policy p on private.t', ['a.sql', 'b.sql']],
      ['trigger g on private.t', ['a.sql', 'b.sql']],
      ['table private.u', ['b.sql', 'b.sql']],
    ]);
    expect(made.has('function private.commented')).toBe(false);
  });

  it('gives every file the same section banners, in the same order', () => {
    const banners = texts.map(({ file, sql }) => ({
      file,
      sections: [...sql.matchAll(/^-- ==== (.+) ====$/gm)].map((m) => m[1]),
    }));
    // Each file needs all the banners, even for a section in which it has nothing to put.
    expect(banners).toEqual(files.map((file) => ({ file, sections: SECTIONS })));
  });
});
