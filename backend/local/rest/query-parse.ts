// The URL grammar of PostgREST that supabase-js produces: select lists,
// filters, order, limit and offset, and the Prefer header. Parsing only names
// what is asked; names are checked against the catalog when SQL is built.
import { parseError } from './rest-error.ts';

export interface SelectItem {
  column: string;
  alias: string;
}

/** null means every column (*). */
export type SelectList = SelectItem[] | null;

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** Text for most operators; the list for in; null/true/false/unknown for is. */
  value: string | string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
/**
 * Compared after lowercasing, so is.NULL is accepted and stored as null.
 */
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);

/**
 * Keys that are never column filters or function arguments. A column with one of these names
 * cannot be filtered through the URL.
 */
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

export function parseSelect(text: string | null): SelectList {
  if (text === null || text.trim() === '' || text.trim() === '*') return null;
  const items: SelectItem[] = [];
  for (const raw of text.split(',')) {
    const part = raw.trim();
    // A star anywhere in the list selects every column and drops what was named before it; later
    // parts are not examined.
    if (part === '*') return null;
    // The text was already split at commas, so "author(id,name)" arrives as "author(id" and
    // "name)". The opening bracket alone is enough to recognise it.
    if (/[()!]/.test(part)) {
      throw parseError(`embedded resources are not supported by the local backend: "${part}"`);
    }
    // "total:amount" gives alias total and column amount; "amount" alone is its own alias. The
    // lookahead refuses a double colon, so "amount::text" matches nothing and is an error rather
    // than a column with a strange alias.
    const m = /^(?:([^:]+):(?!:))?([^:]+)$/.exec(part);
    if (!m) throw parseError(`failed to parse select parameter (${text})`);
    const column = m[2].trim();
    items.push({ column, alias: (m[1] ?? column).trim() });
  }
  return items;
}

/** Splits in.(a,b,"c,d") into its values, honouring double quotes. */
function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse filter (in.${text})`);
  }
  const inner = text.slice(1, -1);
  const out: string[] = [];
  let current = '';
  let quoted = false;
  // Remembers until the next comma that the value had quotes, so spaces inside them survive while
  // unquoted values are trimmed.
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character literally and skips past it, so an
      // escaped quote does not end the value. Commas are plain text here too: ("a,b",c) gives
      // "a,b" and "c".
      if (ch === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      out.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += ch;
    }
  }
  // The last value has no comma after it and is added here. "()" gives an empty list, while "(a,)"
  // gives "a" and an empty text.
  if (inner.length > 0) out.push(wasQuoted ? current : current.trim());
  return out;
}

export function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.1.5" has the value "1.5". "not.eq.5" loses its prefix
  // above and becomes a negated eq with the value "5".
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  // The cast above proves nothing until this check. It also refuses a second "not.", since "not"
  // is no operator.
  if (dot < 0 || !OPS.has(op)) throw parseError(`failed to parse filter (${text})`);
  const raw = rest.slice(dot + 1);
  if (op === 'in') return { column, op, negate, value: parseList(raw) };
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (!IS_VALUES.has(v)) throw parseError(`failed to parse filter (${text})`);
    return { column, op, negate, value: v };
  }
  // The value remains text; nothing here knows the column's type.
  return { column, op, negate, value: raw };
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (!text) return [];
  // "name.desc.nullslast" gives column name, descending, nulls last. The words may come in either
  // order and a later one overrides an earlier one. nulls stays null when unstated, which leaves
  // the placement to the SQL side.
  return text.split(',').map((raw) => {
    const parts = raw.trim().split('.');
    const column = parts.shift() ?? '';
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const p of parts) {
      if (p === 'asc') descending = false;
      else if (p === 'desc') descending = true;
      else if (p === 'nullsfirst') nulls = 'first';
      else if (p === 'nullslast') nulls = 'last';
      else throw parseError(`failed to parse order (${text})`);
    }
    // Catches empty terms, as in "a,,b".
    if (!column) throw parseError(`failed to parse order (${text})`);
    return { column, descending, nulls };
  });
}

export function parseCount(text: string | null, name: string): number | null {
  if (text === null || text === '') return null;
  // Digits only, so "-1" and "1.5" are refused. "0" is a real value and yields 0, distinct from
  // null, which means not given.
  if (!/^\d+$/.test(text)) throw parseError(`failed to parse ${name} parameter (${text})`);
  return Number(text);
}

export interface Prefer {
  returnRepresentation: boolean;
  resolution: 'merge' | 'ignore' | null;
  count: boolean;
  missingDefault: boolean;
}

export function parsePrefer(header: string | undefined): Prefer {
  const values = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    // A preference without "=" is stored with an empty value, and a repeated one keeps its last
    // value. Unknown preferences are kept in the map but have no effect.
    const [k, v] = part.trim().split('=');
    if (k) values.set(k.trim(), (v ?? '').trim());
  }
  // Asked-for guarantees this server does not give are refused rather than dropped.
  if (
    values.get('tx') === 'rollback' ||
    values.get('handling') === 'strict' ||
    values.has('max-affected')
  ) {
    throw parseError(
      'Prefer tx=rollback, handling=strict and max-affected are not supported by the local backend',
    );
  }
  const resolution = values.get('resolution');
  return {
    returnRepresentation: values.get('return') === 'representation',
    resolution:
      resolution === 'merge-duplicates'
        ? 'merge'
        : resolution === 'ignore-duplicates'
          ? 'ignore'
          : null,
    count: values.has('count'),
    missingDefault: values.get('missing') === 'default',
  };
}

export interface ReadQuery {
  select: SelectList;
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export function parseReadQuery(params: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and')
      throw parseError(`"${key}" filters are not supported by the local backend`);
    // A column may appear more than once: ?age=gte.18&age=lt.65 gives two filters on age.
    filters.push(parseFilter(key, value));
  }
  return {
    select: parseSelect(params.get('select')),
    filters,
    order: parseOrder(params.get('order')),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
  };
}
