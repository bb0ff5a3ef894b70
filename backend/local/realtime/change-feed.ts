// Fans logged changes out to the channels whose bindings match. INSERT and UPDATE
// reach a channel only when its caller may select the row under RLS; DELETE is sent
// without that check and carries only the primary key, as hosted realtime does, but
// only to callers who may read that key at all (privileges still apply).
import type { Caller, Queryable, Services } from '../contracts.ts';
import { bindingMatches, type ChangeType } from './bindings.ts';
import type { Channel, Connection } from './connection.ts';
import type { PublishedTables, TableInfo } from './tables.ts';

/**
 * One row of the change log. The id may come back from the driver as a number or as text, and
 * committed_at as a Date or as text.
 */
interface ChangeRow {
  id: number | string;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: Date | string;
}

/**
 * One change prepared for delivery. `data` is shared by all targets, so a narrower view of it must
 * be a copy.
 */
interface Planned {
  row: ChangeRow;
  info: TableInfo;
  /** Matching channels with the ids of their matching bindings. */
  targets: Map<Channel, number[]>;
  data: Record<string, unknown>;
}

/**
 * Channels with the same token and device see the same rows, so they share one visibility check.
 */
interface CallerGroup {
  caller: Caller;
  device: string | null;
  channels: Set<Channel>;
  rows: Set<Planned>;
}

/** What one caller may see of a batch: the rows, and per table the columns it may select. */
interface Visibility {
  rows: Set<ChangeRow>;
  columns: Map<TableInfo, Set<string>>;
}

/**
 * Must run inside the caller's transaction: has_column_privilege without a role argument answers
 * for the current user. System columns and dropped columns are left out.
 */
const READABLE_COLUMNS = `
  select a.attname as name from pg_attribute a
  where a.attrelid = $1::oid and a.attnum > 0 and not a.attisdropped
    and has_column_privilege(a.attrelid, a.attnum, 'SELECT')`;

/** The change as a caller with column grants only sees it. */
function readableData(p: Planned, readable: Set<string>): Record<string, unknown> {
  // With every column readable the shared payload is returned as it is; otherwise a reduced copy
  // is built and the original stays untouched for other callers.
  if (p.info.columns.every((c) => readable.has(c.name))) return p.data;
  const only = (row: unknown) =>
    Object.fromEntries(
      Object.entries(row as Record<string, unknown>).filter(([k]) => readable.has(k)),
    );
  const data: Record<string, unknown> = {
    ...p.data,
    columns: p.info.columns
      .filter((c) => readable.has(c.name))
      .map((c) => ({ name: c.name, type: c.type })),
    record: only(p.data.record),
  };
  if ('old_record' in p.data) data.old_record = only(p.data.old_record);
  return data;
}

const BATCH = 200;
const KEEP_MINUTES = 10;

/**
 * The ids travel as one comma-separated text parameter. Ordering by id fixes the delivery order
 * within a batch, whatever order the notifications came in.
 */
const READ = `
  select id, schema_name, table_name, type, record, old_record, committed_at
  from realtime_local.changes
  where id = any(string_to_array($1, ',')::bigint[])
  order by id`;

export const PRUNE = `delete from realtime_local.changes where committed_at < now() - interval '${KEEP_MINUTES} minutes'`;

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Keys missing from the row are left out rather than set to undefined, so filterMatches can tell
 * that a column is absent.
 */
function pick(row: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (row && k in row) out[k] = row[k];
  return out;
}

function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The exp claim is in seconds, hence the division. A token without a numeric exp does not expire
 * here.
 */
function expired(caller: Caller): boolean {
  const exp = caller.claims.exp;
  return typeof exp === 'number' && exp < Date.now() / 1000;
}

/**
 * notify queues change ids, and a single drain loop takes them in batches through plan,
 * checkVisibility and push. `connections` is the set handed to the constructor, read afresh for
 * each change, so sockets added or removed later are taken into account.
 */
export class ChangeFeed {
  private readonly services: Services;
  private readonly tables: PublishedTables;
  private readonly connections: Set<Connection>;
  private pending: string[] = [];
  private draining = false;

  constructor(services: Services, tables: PublishedTables, connections: Set<Connection>) {
    this.services = services;
    this.tables = tables;
    this.connections = connections;
  }

  /** A change id arrived by NOTIFY. */
  notify(payload: string): void {
    // Ids are later joined with commas and cast to bigint, so one malformed payload would make the
    // query fail for its whole batch.
    if (!/^\d+$/.test(payload)) return;
    const anyone = [...this.connections].some((c) => c.channels.size > 0);
    // With no channel joined the id is dropped, not kept for later: a channel gets no changes
    // announced before it joined.
    if (!anyone) return;
    this.pending.push(payload);
    // A second loop running alongside the first could deliver later changes before earlier ones.
    if (!this.draining) void this.drain();
  }

  async prune(): Promise<void> {
    await this.services.db.query(PRUNE).catch(() => undefined);
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.pending.length > 0) {
        // Ids that arrive during a delivery are appended to the same array and picked up by the
        // next round. With 450 waiting, the rounds take 200, 200 and 50.
        const ids = this.pending.splice(0, BATCH);
        // A failed batch is logged and not retried; the loop goes on with the next ids.
        await this.deliver(ids).catch((error: unknown) => {
          console.error('realtime: delivery failed', error);
        });
      }
    } finally {
      this.draining = false;
    }
  }

  private async deliver(ids: string[]): Promise<void> {
    const { rows } = await this.services.db.query<ChangeRow>(READ, [ids.join(',')]);
    const planned: Planned[] = [];
    for (const row of rows) {
      const p = await this.plan(row);
      if (p && p.targets.size > 0) planned.push(p);
    }
    const visible = await this.checkVisibility(planned);
    for (const p of planned) {
      for (const [ch, bindingIds] of p.targets) {
        // The awaits above leave time for a leave or a rejoin. A rejoin stores a new Channel under
        // the same topic, so comparing the object, not just the topic, keeps the old one from
        // being served.
        if (ch.connection.channels.get(ch.topic) !== ch) continue;
        const v = visible.get(ch);
        if (!v?.rows.has(p.row)) continue;
        const data = readableData(p, v.columns.get(p.info) ?? new Set());
        ch.connection.push(ch, 'postgres_changes', { ids: bindingIds, data });
      }
    }
  }

  private async plan(row: ChangeRow): Promise<Planned | null> {
    let info = this.tables.get(row.schema_name, row.table_name);
    if (!info) {
      // The table may have been published since the list was last loaded, so it is reloaded once
      // before the change is given up.
      await this.tables.refresh();
      info = this.tables.get(row.schema_name, row.table_name);
      if (!info) return null;
    }
    const key = { schema: row.schema_name, table: row.table_name, type: row.type };
    // The old row is cut down to its primary key for UPDATE as well as DELETE, so clients never
    // receive the other previous values.
    const oldKey = pick(row.old_record, info.primaryKey);
    const matchOn = row.type === 'DELETE' ? oldKey : (row.record ?? {});
    const types = new Map(info.columns.map((c) => [c.name, c.type]));
    const targets = new Map<Channel, number[]>();
    for (const conn of this.connections) {
      for (const ch of conn.channels.values()) {
        const ids = ch.bindings
          .filter((b) => bindingMatches(b, key, matchOn, (col) => types.get(col)))
          .map((b) => b.id);
        if (ids.length === 0) continue;
        // Expiry is checked when a change matches, not by a timer. Rejecting removes the channel
        // from the map being iterated, which a JavaScript Map allows.
        if (expired(ch.caller)) conn.reject(ch, 'InvalidJWTToken: Token has expired');
        else targets.set(ch, ids);
      }
    }
    const data: Record<string, unknown> = {
      schema: row.schema_name,
      table: row.table_name,
      commit_timestamp: new Date(row.committed_at).toISOString(),
      type: row.type,
      columns: info.columns.map((c) => ({ name: c.name, type: c.type })),
    };
    if (row.type !== 'DELETE') data.record = row.record ?? {};
    if (row.type !== 'INSERT') data.old_record = oldKey;
    data.errors = null;
    return { row, info, targets, data };
  }

  /** Per channel, the rows its caller may be sent: one transaction per caller. */
  private async checkVisibility(planned: Planned[]): Promise<Map<Channel, Visibility>> {
    const groups = new Map<string, CallerGroup>();
    for (const p of planned) {
      for (const ch of p.targets.keys()) {
        const device = ch.connection.info.device;
        // The NUL character separates token and device so that two different pairs cannot run
        // together into the same key.
        const key = `${ch.caller.token}\u0000${device ?? ''}`;
        let g = groups.get(key);
        if (!g) {
          g = { caller: ch.caller, device, channels: new Set(), rows: new Set() };
          groups.set(key, g);
        }
        g.channels.add(ch);
        // The group collects the rows of all its channels. A channel still gets only its own,
        // because deliver walks each change's targets.
        g.rows.add(p);
      }
    }
    const out = new Map<Channel, Visibility>();
    for (const g of groups.values()) {
      const seen = await this.selectable(g.caller, g.device, [...g.rows]);
      for (const ch of g.channels) out.set(ch, seen);
    }
    return out;
  }

  private async selectable(
    caller: Caller,
    device: string | null,
    rows: Planned[],
  ): Promise<Visibility> {
    const headers: Record<string, string> = device ? { 'x-tarv-device': device } : {};
    const seen: Visibility = { rows: new Set(), columns: new Map() };
    try {
      await this.services.asCaller(caller, headers, async (tx) => {
        for (const p of rows) {
          // Column privileges are looked up once per table for each caller and batch, then reused
          // for the remaining rows.
          let readable = seen.columns.get(p.info);
          if (!readable) {
            const { rows: cols } = await tx.query<{ name: string }>(READABLE_COLUMNS, [p.info.oid]);
            readable = new Set(cols.map((c) => c.name));
            seen.columns.set(p.info, readable);
          }
          // The key must be readable for every change type. INSERT and UPDATE then also need the
          // row itself to be selectable, which a deleted row can no longer show.
          const keyReadable = p.info.primaryKey.every((k) => readable.has(k));
          const sendable =
            p.row.type === 'DELETE' ? keyReadable : keyReadable && (await this.canSelect(tx, p));
          if (sendable) seen.rows.add(p.row);
        }
      });
    } catch (error) {
      console.error('realtime: visibility check failed', error);
      // Rows already approved are discarded too: after a failure this caller receives nothing from
      // the batch.
      return { rows: new Set(), columns: new Map() };
    }
    return seen;
  }

  private async canSelect(tx: Queryable, p: Planned): Promise<boolean> {
    const { info } = p;
    // Without a primary key the row cannot be found again, so its inserts and updates are not
    // sent.
    if (info.primaryKey.length === 0) return false;
    // Parameters are passed as text and cast to the column's SQL type; a uuid key named id gives
    // "id" = $1::uuid.
    const types = new Map(info.columns.map((c) => [c.name, c.sqlType]));
    const where = info.primaryKey
      .map((k, i) => `${ident(k)} = $${i + 1}::${types.get(k)}`)
      .join(' and ');
    // This looks at the table as it is now, not as it was at the change. A row deleted in the
    // meantime is not found, and its insert is not sent.
    const sql = `select 1 from ${ident(info.schema)}.${ident(info.table)} where ${where} limit 1`;
    const params = info.primaryKey.map((k) => asText(p.row.record?.[k]));
    // In PostgreSQL a failed statement aborts the whole transaction. The savepoint confines the
    // failure to this row, so the caller's remaining rows can still be checked.
    await tx.query('savepoint realtime_check');
    try {
      const { rows } = await tx.query(sql, params);
      await tx.query('release savepoint realtime_check');
      return rows.length > 0;
    } catch {
      // No privilege on the table (or a value that no longer casts): not visible.
      await tx.query('rollback to savepoint realtime_check');
      return false;
    }
  }
}
