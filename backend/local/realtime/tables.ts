// The tables of publication supabase_realtime: their columns (short type names, as
// realtime reports them) and primary keys.
import type { Queryable } from '../contracts.ts';

export interface Column {
  name: string;
  /** pg_type name: int8, text, timestamptz, _text… */
  type: string;
  /** The full SQL type, for casts. */
  sqlType: string;
}

export interface TableInfo {
  /** pg_class oid. */
  oid: string;
  schema: string;
  table: string;
  columns: Column[];
  primaryKey: string[];
}

/**
 * Columns come in table order without dropped ones. Primary key columns come in index order
 * instead: a key declared as (b, a) gives ["b", "a"] even if a is the first column. A table
 * without a key gets [] through coalesce, so primaryKey can be read without a null test. For a
 * numeric(10,2) column, type is numeric while sqlType keeps the precision.
 */
const CATALOGUE = `
  select c.oid::text as oid, p.schemaname as schema, p.tablename as "table",
    (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                       'sqlType', format_type(a.atttypid, a.atttypmod))
                     order by a.attnum)
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select coalesce(json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum)), '[]')
       from pg_index i
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
      where i.indrelid = c.oid and i.indisprimary) as "primaryKey"
  from pg_publication_tables p
  join pg_namespace n on n.nspname = p.schemaname
  join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
  where p.pubname = 'supabase_realtime'`;

export class PublishedTables {
  private tables = new Map<string, TableInfo>();
  private readonly db: Queryable;

  constructor(db: Queryable) {
    this.db = db;
  }

  async refresh(): Promise<void> {
    const { rows } = await this.db.query<TableInfo>(CATALOGUE);
    // The map is replaced whole after the query has succeeded, so tables that left the publication
    // disappear, and a failing query leaves the previous map in place.
    this.tables = new Map(rows.map((t) => [`${t.schema}.${t.table}`, t]));
  }

  get(schema: string, table: string): TableInfo | undefined {
    return this.tables.get(`${schema}.${table}`);
  }

  inSchema(schema: string): TableInfo[] {
    // The schema '*' selects the published tables of every schema; a schema with none gives an
    // empty array.
    return [...this.tables.values()].filter((t) => schema === '*' || t.schema === schema);
  }
}
