// What the catalog says about a table or a function. Every identifier of a
// request is checked against these answers before it is written into SQL.
import type { Queryable } from '../contracts.ts';
import { RestError } from './rest-error.ts';

export interface Column {
  name: string;
  /** A type name usable in a cast (format_type of regtype). */
  type: string;
}

/**
 * What loadTable read from the catalog for one relation. The columns map keeps table column order,
 * and primaryKey follows that order too, not the order of the key itself: a key declared as (b, a)
 * on a table whose column a comes first gives ['a', 'b'].
 */
export interface Table {
  schema: string;
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

/**
 * Yields one row per live column. The attribute join is a left join so that a relation without
 * columns still gives one row of nulls, which keeps it distinct from a relation that doesn't
 * exist. Views have no primary index, so their pk flag falls back to false through the coalesce
 * and primaryKey ends up empty.
 */
export async function loadTable(tx: Queryable, schema: string, name: string): Promise<Table> {
  const r = await tx.query<{ attname: string | null; type: string | null; pk: boolean }>(
    `select a.attname, a.atttypid::regtype::text as type,
            coalesce(a.attnum = any(i.indkey), false) as pk
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       left join pg_catalog.pg_attribute a
         on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by a.attnum`,
    [schema, name],
  );
  if (r.rows.length === 0) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${name}' in the schema cache`,
    );
  }
  const columns = new Map<string, Column>();
  const primaryKey: string[] = [];
  for (const row of r.rows) {
    // Skips the all-null row that the left join gives for a relation without columns.
    if (!row.attname || !row.type) continue;
    columns.set(row.attname, { name: row.attname, type: row.type });
    if (row.pk) primaryKey.push(row.attname);
  }
  return { schema, name, columns, primaryKey };
}

/**
 * The gate for column names from a request: callers write the returned entry's name and type into
 * SQL, so an unknown name fails here with 400 before any statement is run.
 */
export function column(table: Table, name: string): Column {
  const c = table.columns.get(name);
  if (!c) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`, null, null);
  }
  return c;
}

export interface FunctionArg {
  name: string;
  type: string;
  /** regtype category: 'A' for arrays. */
  category: string;
  /**
   * Whether a call may leave this argument out; chooseRoutine refuses a candidate when an argument
   * without a default is not given.
   */
  hasDefault: boolean;
}

export interface Routine {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** pg_type.typtype of the result: 'c' composite, 'p' pseudo (void, record). */
  returnKind: string;
}

interface ProcRow {
  /**
   * The query casts the list to text, so it arrives as a string; the array form covers a value
   * that has already been parsed.
   */
  args: { name: string | null; type: string; category: string; mode: string }[] | string;
  nargdefaults: number;
  retset: boolean;
  rettype: string;
  typtype: string;
}

/**
 * Returns one Routine per overload of the name. An unknown name gives an empty list rather than an
 * error, and chooseRoutine turns that into the 404. Procedures, aggregates and window functions
 * are left out by prokind = 'f'.
 */
export async function loadRoutines(
  tx: Queryable,
  schema: string,
  name: string,
): Promise<Routine[]> {
  // PostgreSQL leaves proallargtypes and proargmodes null when all arguments are plain inputs,
  // hence the fallback to proargtypes and to mode 'i'. The ordinality counts from 1, which lines
  // up with the subscripts of proargnames and proargmodes.
  const r = await tx.query<ProcRow>(
    `select p.pronargdefaults as nargdefaults, p.proretset as retset,
            p.prorettype::regtype::text as rettype, rt.typtype::text as typtype,
            coalesce((
              select json_agg(json_build_object(
                       'name', p.proargnames[k.i],
                       'type', t.oid::regtype::text,
                       'category', t.typcategory::text,
                       'mode', coalesce(p.proargmodes[k.i]::text, 'i')) order by k.i)
                from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as k(typ, i)
                join pg_catalog.pg_type t on t.oid = k.typ
            ), '[]')::text as args
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
       join pg_catalog.pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
    [schema, name],
  );
  return r.rows.map((row) => {
    const all = (typeof row.args === 'string' ? JSON.parse(row.args) : row.args) as {
      name: string | null;
      type: string;
      category: string;
      mode: string;
    }[];
    // Keeps in, inout and variadic arguments. Output and table-result columns also appear in the
    // list, but a caller never passes them, and counting them would shift the default calculation
    // below.
    const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    // PostgreSQL allows defaults only on trailing inputs, so a count is enough to place them. With
    // 3 inputs and 1 default this is 2, and only the input at index 2 is optional; with no
    // defaults it equals the length and none is.
    const firstDefault = inputs.length - row.nargdefaults;
    return {
      schema,
      name,
      args: inputs.map((a, i) => ({
        name: a.name ?? '',
        type: a.type,
        category: a.category,
        hasDefault: i >= firstDefault,
      })),
      returnsSet: row.retset,
      returnType: row.rettype,
      returnKind: row.typtype,
    };
  });
}
