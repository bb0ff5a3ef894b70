// postgres_changes bindings of a join: what a channel asked for and which changes match it.

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * Single source for both the Op type and the runtime check in parseFilter. An operator added here
 * also needs a case in filterMatches.
 */
const OPS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
type Op = (typeof OPS)[number];

export interface Filter {
  column: string;
  op: Op;
  /** One value, or the list of `in`. */
  values: string[];
}

export interface Binding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  /** null or '*' for every published table of the schema. */
  table: string | null;
  filter: Filter | null;
  /** The binding as the client sent it, echoed in the join reply. */
  echo: Record<string, unknown>;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** Items of `(a,b,"c,d")`. */
function parseList(text: string): string[] | null {
  // Answers null when the parentheses are missing or a quote stays open, which makes parseFilter
  // refuse the whole filter.
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const body = text.slice(1, -1);
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of body) {
    // Quotes are dropped and only switch comma handling: (a,"b,c") gives the items a and b,c.
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      items.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) return null;
  // The last item has no comma after it, so it is added here. An empty list () therefore yields
  // one empty string, not zero items.
  items.push(current);
  return items;
}

export function parseFilter(text: string): Filter | null {
  // The column ends at the first "=" and the operator at the first dot after it; the rest is the
  // value, dots and line breaks included. price=gte.10.5 gives column price, op gte, value 10.5.
  const m = /^([^=,]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) return null;
  const [, column, opText, value] = m;
  if (!(OPS as readonly string[]).includes(opText)) return null;
  const op = opText as Op;
  if (op === 'in') {
    const values = parseList(value);
    return values ? { column, op, values } : null;
  }
  return { column, op, values: [value] };
}

/**
 * Shared by all connections of the process, so two bindings never carry the same id, even on
 * different sockets.
 */
let nextId = 1;

/** The bindings of a join's config, or the reason they cannot be served. */
export function parseBindings(raw: unknown): { bindings: Binding[] } | { error: string } {
  // A join without postgres_changes is valid and simply has no bindings.
  if (raw === undefined || raw === null) return { bindings: [] };
  if (!Array.isArray(raw)) return { error: 'postgres_changes must be a list' };
  const bindings: Binding[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) return { error: 'invalid binding' };
    const b = item as Record<string, unknown>;
    // The event name is accepted in any letter case; a value that is not a string becomes empty
    // and fails the check below.
    const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!EVENTS.has(event)) return { error: `invalid event ${String(b.event)}` };
    if (typeof b.schema !== 'string' || b.schema === '') return { error: 'schema is required' };
    if (b.table !== undefined && b.table !== null && typeof b.table !== 'string') {
      return { error: 'invalid table' };
    }
    let filter: Filter | null = null;
    if (b.filter !== undefined && b.filter !== null) {
      filter = typeof b.filter === 'string' ? parseFilter(b.filter) : null;
      if (!filter) return { error: `invalid filter ${String(b.filter)}` };
    }
    // Keeps the client's own spelling and only the keys it sent, while the binding itself holds
    // the normalised event and table.
    const echo: Record<string, unknown> = { event: b.event, schema: b.schema };
    if ('table' in b) echo.table = b.table;
    if ('filter' in b) echo.filter = b.filter;
    bindings.push({
      id: nextId++,
      event: event as Binding['event'],
      schema: b.schema,
      table: typeof b.table === 'string' && b.table !== '*' ? b.table : null,
      filter,
      echo,
    });
  }
  return { bindings };
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME = new Set(['timestamptz', 'timestamp', 'date']);

/** Order of a row value against a filter value, by the column's type; null when not comparable. */
function compare(value: unknown, text: string, type: string): number | null {
  // A null column matches no operator, neq included, much as a SQL comparison with NULL is not
  // true.
  if (value === null || value === undefined) return null;
  if (NUMERIC.has(type)) {
    const a = Number(value);
    const b = Number(text);
    return Number.isNaN(a) || Number.isNaN(b) ? null : Math.sign(a - b);
  }
  if (type === 'bool') {
    const b = ['true', 't'].includes(text.toLowerCase());
    if (!b && !['false', 'f'].includes(text.toLowerCase())) return null;
    return value === b ? 0 : Number(value) - Number(b);
  }
  if (TIME.has(type)) {
    const a = Date.parse(String(value));
    const b = Date.parse(text);
    // If either side does not parse as a date, the values fall through to the plain text
    // comparison below.
    if (!Number.isNaN(a) && !Number.isNaN(b)) return Math.sign(a - b);
  }
  // Objects and arrays have no order here: they are equal when their JSON text is identical,
  // otherwise not comparable.
  if (typeof value === 'object') return JSON.stringify(value) === text ? 0 : null;
  const a = type === 'uuid' ? String(value).toLowerCase() : String(value);
  const b = type === 'uuid' ? text.toLowerCase() : text;
  return a === b ? 0 : a < b ? -1 : 1;
}

export function filterMatches(
  filter: Filter,
  record: Record<string, unknown>,
  typeOf: (column: string) => string | undefined,
): boolean {
  const type = typeOf(filter.column);
  // For a DELETE the record holds just the primary key, so a filter on another column cannot
  // match.
  if (type === undefined || !(filter.column in record)) return false;
  const value = record[filter.column];
  if (filter.op === 'in') return filter.values.some((v) => compare(value, v, type) === 0);
  const c = compare(value, filter.values[0], type);
  if (c === null) return false;
  switch (filter.op) {
    case 'eq':
      return c === 0;
    case 'neq':
      return c !== 0;
    case 'lt':
      return c < 0;
    case 'lte':
      return c <= 0;
    case 'gt':
      return c > 0;
    case 'gte':
      return c >= 0;
  }
}

export interface ChangeKey {
  schema: string;
  table: string;
  type: ChangeType;
}

export function bindingMatches(
  b: Binding,
  change: ChangeKey,
  record: Record<string, unknown>,
  typeOf: (column: string) => string | undefined,
): boolean {
  if (b.event !== '*' && b.event !== change.type) return false;
  // The schema may also be the wildcard "*", whereas a "*" table was already turned into null by
  // parseBindings.
  if (b.schema !== '*' && b.schema !== change.schema) return false;
  if (b.table !== null && b.table !== change.table) return false;
  return b.filter === null || filterMatches(b.filter, record, typeOf);
}
