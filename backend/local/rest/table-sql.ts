// SQL for table reads and writes: select, insert and upsert, update, delete.
import type { Filter, OrderTerm, ReadQuery, SelectList } from './query-parse.ts';
import { parseError } from './rest-error.ts';
import { column, type Table } from './schema-cache.ts';
import { ident, qualified, type SqlBuilder } from './sql-builder.ts';

/**
 * Operators that filterSql writes as a plain comparison. A new filter operator needs either an
 * entry here or its own branch there, since the lookup has no fallback.
 */
const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

/**
 * Turns one filter into a boolean expression. The column goes through the catalog check first, and
 * its catalog type drives the casts, so values are compared as the column's type and not as text.
 */
function filterSql(sql: SqlBuilder, table: Table, f: Filter): string {
  const col = column(table, f.column);
  const name = ident(col.name);
  let expr: string;
  if (f.op === 'is') {
    expr = `${name} is ${f.value as string}`;
  } else if (f.op === 'in') {
    // The whole list travels as one JSON parameter, whatever its length, and is unpacked into rows
    // in SQL. An empty list unpacks to no rows, so the test is false for every row, where a
    // literal `in ()` would be a syntax error.
    const list = sql.bind(JSON.stringify(f.value));
    expr = `${name} in (select x.value::${col.type} from jsonb_array_elements_text(${list}::jsonb) as x(value))`;
  } else if (f.op === 'like' || f.op === 'ilike') {
    // The wildcard of the request is `*`, that of SQL is `%`: 'ab*' is bound as 'ab%'. The column
    // is cast to text so that numbers or uuids can be matched as well.
    const pattern = sql.bind((f.value as string).replaceAll('*', '%'));
    expr = `${name}::text ${f.op} ${pattern}::text`;
  } else {
    // The first cast fixes the parameter as text, the second converts it to the column type. On an
    // integer column '10' is therefore greater than '9', which a text comparison would deny.
    expr = `${name} ${COMPARE[f.op]} ${sql.bind(f.value as string)}::text::${col.type}`;
  }
  // The parentheses make `not` cover the whole expression. A comparison with a null column stays
  // null when negated, so such a row is left out by both eq and its negation.
  return f.negate ? `not (${expr})` : expr;
}

/**
 * Joins all filters with `and`, with a leading space so that callers can append the result
 * directly. Each call binds its values again; a clause needed twice in a statement should be built
 * once and its text reused, as selectSql does.
 */
export function whereSql(sql: SqlBuilder, table: Table, filters: Filter[]): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => filterSql(sql, table, f)).join(' and ')}`;
}

function orderSql(table: Table, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    const name = ident(column(table, o.column).name);
    // Without an explicit choice PostgreSQL decides: nulls come last in ascending order and first
    // in descending order.
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${name} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Serves both the select list and the `returning` list of writes. A null selection means all
 * columns.
 */
export function columnsSql(table: Table, select: SelectList): string {
  if (select === null) return '*';
  return select
    .map((s) => {
      const name = ident(column(table, s.column).name);
      return s.alias === s.column ? name : `${name} as ${ident(s.alias)}`;
    })
    .join(', ');
}

/** One row: body (JSON array text), n (rows in body) and total (when counted). */
export function selectSql(sql: SqlBuilder, table: Table, q: ReadQuery, count: boolean): string {
  const from = qualified(table.schema, table.name);
  // The same text goes into both the count and the read, so both refer to the same $n parameters
  // and count the same filter.
  const where = whereSql(sql, table, q.filters);
  // Compared with null rather than tested for truth, because a limit of 0 is meaningful: it gives
  // the body '[]' and n = 0 while total can still be counted.
  const limit = q.limit === null ? '' : ` limit ${q.limit}`;
  const offset = q.offset === null ? '' : ` offset ${q.offset}`;
  // The count ignores limit and offset. With 25 matching rows, limit 10 and offset 20, n is 5 and
  // total is 25.
  const total = count ? `(select count(*) from ${from}${where})::int8` : 'null::int8';
  // json_agg over no rows gives null, so the coalesce supplies an empty array.
  return `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, ${total} as total
            from (select ${columnsSql(table, q.select)} from ${from}${where}${orderSql(table, q.order)}${limit}${offset}) _r`;
}

export type Rows = Record<string, unknown>[];

/**
 * Accepts one object or an array of them and returns an array either way. An empty array passes
 * with no rows; null, scalars and nested arrays are refused. Keys are not compared between rows,
 * since writeColumns takes their union.
 */
export function bodyRows(body: unknown): Rows {
  const rows = Array.isArray(body) ? body : [body];
  for (const r of rows) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) {
      throw parseError(
        'All object keys must match',
        'the body must be a JSON object or an array of objects',
      );
    }
  }
  return rows as Rows;
}

/** The columns to write: the columns parameter, else every key of any row. */
export function writeColumns(table: Table, rows: Rows, columnsParam: string | null): string[] {
  // With the parameter, '"a", b' gives a and b, and body keys outside the list are not written.
  // Without it, [{a: 1}, {b: 2}] gives a and b, each once.
  const names = columnsParam
    ? columnsParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return names.map((n) => column(table, n).name);
}

/**
 * `false` means that no rows are wanted back, whereas a null SelectList asks for all columns. Test
 * against `false` exactly, since both are falsy.
 */
export interface WriteOptions {
  returning: SelectList | false;
}

/** Wraps a data-changing statement so that it answers body/n like selectSql. */
function answer(statement: string, table: Table, opts: WriteOptions): string {
  if (opts.returning === false) return statement;
  return `with _w as (${statement} returning ${columnsSql(table, opts.returning)})
          select coalesce(json_agg(_w), '[]')::text as body, count(*)::int as n, null::int8 as total from _w`;
}

export function insertSql(
  sql: SqlBuilder,
  table: Table,
  rows: Rows,
  columns: string[],
  conflict: { columns: string[]; resolution: 'merge' | 'ignore' } | null,
  opts: WriteOptions,
): string {
  const target = qualified(table.schema, table.name);
  const cols = columns.map(ident).join(', ');
  // The recordset function converts each JSON value to the type of the table's column. A listed
  // column missing from a row becomes null, not its default; defaults apply only to columns
  // outside the list. With no columns at all, `default values` is used because an empty column
  // list is not valid SQL.
  let statement =
    columns.length === 0
      ? `insert into ${target} default values`
      : `insert into ${target} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${sql.bind(JSON.stringify(rows))}::json)`;
  if (conflict) {
    const on = conflict.columns.map((c) => ident(column(table, c).name)).join(', ');
    // `excluded` is the row that was proposed for insertion, so a merge overwrites each written
    // column and leaves the others alone. With no columns there is nothing to set, and the merge
    // falls back to `do nothing`.
    const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    statement +=
      conflict.resolution === 'ignore' || updates.length === 0
        ? ` on conflict (${on}) do nothing`
        : ` on conflict (${on}) do update set ${updates.join(', ')}`;
  }
  return answer(statement, table, opts);
}

/**
 * Throws a plain Error carrying an SQLSTATE in `code`, the shape of a database error, rather than
 * a RestError. updateSql and deleteSql call it before they build anything.
 */
function requireFilters(filters: Filter[], verb: string): void {
  // As pg-safeupdate on hosted Supabase: no table-wide update or delete.
  if (filters.length === 0) {
    throw Object.assign(new Error(`${verb} requires a WHERE clause`), { code: '21000' });
  }
}

export function updateSql(
  sql: SqlBuilder,
  table: Table,
  values: Record<string, unknown>,
  filters: Filter[],
  opts: WriteOptions,
): string {
  requireFilters(filters, 'UPDATE');
  const target = qualified(table.schema, table.name);
  const columns = Object.keys(values).map((n) => ident(column(table, n).name));
  // An empty object names no columns, and `set ()` would not be valid SQL.
  if (columns.length === 0) throw parseError('Empty or invalid json for the update');
  const list = columns.join(', ');
  // Reading the values through a record of the table's type converts them as insertSql does. The
  // select list repeats the order of the `set` list, because the assignment goes by position.
  const source = `(select ${list} from json_populate_record(null::${target}, ${sql.bind(JSON.stringify(values))}::json))`;
  const where = whereSql(sql, table, filters);
  return answer(`update ${target} set (${list}) = ${source}${where}`, table, opts);
}

export function deleteSql(
  sql: SqlBuilder,
  table: Table,
  filters: Filter[],
  opts: WriteOptions,
): string {
  requireFilters(filters, 'DELETE');
  const target = qualified(table.schema, table.name);
  return answer(`delete from ${target}${whereSql(sql, table, filters)}`, table, opts);
}
