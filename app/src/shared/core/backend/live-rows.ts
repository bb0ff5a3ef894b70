import type { RealtimeChannel } from '@supabase/supabase-js';
import type { BackendClient } from './backend-client-type.ts';
import type { Database } from './database-types.ts';
import { type Row, readMap } from './replies.ts';

export interface LiveRowsQuery {
  table: keyof Database['public']['Tables'];
  /** The one equality filter, for the select and for the change feed alike. */
  column: string;
  value: string;
  /** Columns to select; every column by default. */
  select?: string;
  /** Primary-key column that identifies a row. */
  key?: string;
  /**
   * Rows whose column holds one of these values are left out of every read, and a change that
   * brings a row to one of them drops it, as a row that stops matching.
   */
  without?: { column: string; values: readonly string[] };
}

export interface LiveRowsListener {
  /** The whole current list: after the first read, after every change, after every re-read. */
  rows(rows: Row[]): void;
  /**
   * The list may be missing changes (the connection dropped or a read failed). The last list
   * stands, the stream keeps trying by itself, and its next `rows` is current again.
   */
  down?(error: unknown): void;
}

export interface LiveRows {
  cancel(): Promise<void>;
}

/** Delay before the next read after `failures` failed reads in a row: doubling, capped, jittered. */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 500 * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (0.75 + random() * 0.5));
}

/** A value of a filter list, quoted so that commas and brackets in it stay part of it. */
const quoted = (value: string) => `"${value.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;

type Change = { next: Row | null; old: Row | null };

let streams = 0;

/**
 * A live row stream: reads the matching rows and follows their changes with the same filter.
 * Every (re)subscription reads afresh, so changes missed while the connection was down are not
 * lost; a failed read is retried until the stream is cancelled.
 */
export function liveRows(
  client: BackendClient,
  query: LiveRowsQuery,
  listener: LiveRowsListener,
): LiveRows {
  const key = query.key ?? 'id';
  const without = query.without;
  const matches = (row: Row) =>
    String(row[query.column] ?? '') === query.value &&
    !without?.values.includes(String(row[without.column] ?? ''));
  // A change carries every column; a plain column list cuts it to what a read answers, so a
  // listener sees the same shape either way (and no column it did not ask for).
  const columns =
    query.select && /^\s*\w+(\s*,\s*\w+)*\s*$/.test(query.select)
      ? query.select.split(',').map((name) => name.trim())
      : null;
  const shaped = (row: Row): Row =>
    columns ? Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]])) : row;
  let rows = new Map<string, Row>();
  // Non-null while the list is not current: changes wait here for the next successful read and
  // are applied over its answer, in the order they came.
  let waiting: Change[] | null = [];
  let cancelled = false;
  let reads = 0;
  let failures = 0;
  let isDown = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const apply = ({ next, old }: Change) => {
    if (next && Object.keys(next).length > 0) {
      const id = String(next[key]);
      if (matches(next)) rows.set(id, shaped(next));
      else rows.delete(id);
    } else if (old && old[key] != null) {
      rows.delete(String(old[key]));
    }
  };

  const stopRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };

  const down = (error: unknown) => {
    if (isDown || cancelled) return;
    isDown = true;
    listener.down?.(error);
  };

  const read = async () => {
    stopRetry();
    const mine = ++reads;
    waiting ??= [];
    let answer: { data: unknown; error: unknown };
    try {
      const select = client
        .from(query.table)
        .select(query.select ?? '*')
        .eq(query.column, query.value);
      answer = await (without
        ? select.not(without.column, 'in', `(${without.values.map(quoted).join(',')})`)
        : select);
    } catch (error) {
      answer = { data: null, error };
    }
    if (cancelled || mine !== reads) return;
    if (answer.error) {
      failures += 1;
      down(answer.error);
      retry = setTimeout(() => void read(), retryDelayMs(failures));
      return;
    }
    failures = 0;
    isDown = false;
    rows = new Map();
    for (const entry of Array.isArray(answer.data) ? answer.data : []) {
      const row = readMap(entry);
      if (row) rows.set(String(row[key]), { ...row });
    }
    const changes = waiting ?? [];
    waiting = null;
    for (const change of changes) apply(change);
    listener.rows([...rows.values()]);
  };

  const channel: RealtimeChannel = client
    .channel(`rows:${query.table}:${query.column}:${query.value}:${++streams}`)
    .on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: query.table,
        filter: `${query.column}=eq.${query.value}`,
      },
      (payload) => {
        if (cancelled) return;
        const change = { next: readMap(payload.new), old: readMap(payload.old) };
        if (waiting) {
          waiting.push(change);
          return;
        }
        apply(change);
        listener.rows([...rows.values()]);
      },
    )
    .subscribe((status, error) => {
      if (cancelled) return;
      if (status === 'SUBSCRIBED') {
        void read();
        return;
      }
      // The client rejoins by itself and says SUBSCRIBED again, which reads afresh; until then
      // an answer of a read begun before the drop is not trusted.
      reads += 1;
      stopRetry();
      waiting ??= [];
      down(error ?? status);
    });

  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      stopRetry();
      await client.removeChannel(channel);
    },
  };
}
