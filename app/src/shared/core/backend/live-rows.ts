import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { type Row, readMap } from './replies.ts';

export interface LiveRowsQuery {
  table: string;
  /** The one equality filter, for the select and for the change feed alike. */
  column: string;
  value: string;
  /** Columns to select; every column by default. */
  select?: string;
  /** Primary-key column that identifies a row. */
  key?: string;
}

export interface LiveRowsListener {
  rows(rows: Row[]): void;
  /** The stream failed; the last list is no longer to be trusted. */
  failed?(error: unknown): void;
}

export interface LiveRows {
  cancel(): Promise<void>;
}

let streams = 0;

/**
 * A live row stream: selects the matching rows and follows their changes with the same filter.
 * Emits the whole list first and after every change; each (re)subscription selects afresh, so
 * changes missed while the connection was down are not lost.
 */
export function liveRows(
  client: SupabaseClient,
  query: LiveRowsQuery,
  listener: LiveRowsListener,
): LiveRows {
  const key = query.key ?? 'id';
  const matches = (row: Row) => String(row[query.column] ?? '') === query.value;
  let rows = new Map<string, Row>();
  let pending: Row[][] | null = null;
  let cancelled = false;
  let selects = 0;

  const emit = () => {
    if (!cancelled) listener.rows([...rows.values()]);
  };

  const apply = (next: Row | null, old: Row | null) => {
    if (next && Object.keys(next).length > 0) {
      const id = String(next[key]);
      if (matches(next)) rows.set(id, next);
      else rows.delete(id);
    } else if (old && old[key] != null) {
      rows.delete(String(old[key]));
    }
  };

  const select = async () => {
    const mine = ++selects;
    pending = [];
    const { data, error } = await client
      .from(query.table)
      .select(query.select ?? '*')
      .eq(query.column, query.value);
    if (cancelled || mine !== selects) return;
    const buffered = pending ?? [];
    pending = null;
    if (error) {
      listener.failed?.(error);
      return;
    }
    const list: unknown[] = Array.isArray(data) ? data : [];
    rows = new Map();
    for (const entry of list) {
      const row = readMap(entry);
      if (row) rows.set(String(row[key]), { ...row });
    }
    for (const [next, old] of buffered) apply(next, old);
    emit();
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
      (change) => {
        const next = readMap(change.new);
        const old = readMap(change.old);
        if (pending) {
          pending.push([next ?? {}, old ?? {}]);
          return;
        }
        apply(next, old);
        emit();
      },
    )
    .subscribe((status, error) => {
      if (cancelled) return;
      if (status === 'SUBSCRIBED') {
        void select().catch((e: unknown) => {
          if (!cancelled) listener.failed?.(e);
        });
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
        listener.failed?.(error ?? status);
    });

  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      await client.removeChannel(channel);
    },
  };
}
