// One websocket: Phoenix heartbeats and the channels joined over it.
import type { WebSocket } from 'ws';
import type { Caller } from '../contracts.ts';
import { type Binding, parseBindings } from './bindings.ts';
import { decodeFrame, encodeFrame, type Message, type Vsn } from './frames.ts';
import type { PublishedTables } from './tables.ts';

/**
 * One joined topic. `caller` is replaced when the client sends a new token, and a rejoin creates a
 * new object, so code that held a Channel across an await should compare it with the map's entry.
 */
export interface Channel {
  topic: string;
  /** The channel's name: the topic without its `realtime:` prefix. */
  name: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  connection: Connection;
}

export interface ConnectionInfo {
  vsn: Vsn;
  /** The apikey of the socket's query: the caller of a join without access_token. */
  apikey: string;
  /** x-tarv-device of the socket's query, given to SQL as a request header. */
  device: string | null;
}

export interface ConnectionContext {
  tables: PublishedTables;
  callerOfToken(token: string): Caller | null;
}

const INVALID_TOKEN = 'InvalidJWTToken: the access token is invalid or has expired';

/** The reason a binding cannot be served, or null. */
function bindingProblem(b: Binding, tables: PublishedTables): string | null {
  // A binding on all tables has no single column list to check against; its filter simply does not
  // match tables that lack the column.
  if (b.table === null) return null;
  const info = tables.get(b.schema, b.table);
  if (!info) return `table ${b.schema}.${b.table} is not in publication supabase_realtime`;
  if (b.filter && !info.columns.some((c) => c.name === b.filter?.column)) {
    return `column ${b.filter.column} does not exist in ${b.schema}.${b.table}`;
  }
  return null;
}

export class Connection {
  /**
   * Keyed by topic, so a socket holds at most one channel per topic. The change feed reads this
   * map directly.
   */
  readonly channels = new Map<string, Channel>();
  readonly info: ConnectionInfo;
  private readonly ws: WebSocket;
  private readonly ctx: ConnectionContext;
  /**
   * Tail of a promise chain that handles the frames one at a time in arrival order. Since a join
   * waits for the database, a leave sent right after it could otherwise overtake it.
   */
  private inbox: Promise<void> = Promise.resolve();

  constructor(ws: WebSocket, info: ConnectionInfo, ctx: ConnectionContext) {
    this.ws = ws;
    this.info = info;
    this.ctx = ctx;
    ws.on('message', (data, isBinary) => {
      // Binary frames carry broadcasts, which this server does not relay.
      if (isBinary) return;
      const text = data.toString();
      // An error while handling a frame terminates the socket; the catch also keeps the chain from
      // staying rejected.
      this.inbox = this.inbox.then(() => this.handle(text)).catch(() => this.ws.terminate());
    });
    // A frame ws cannot read (too large, not UTF-8) ends this socket; unheard, the
    // error event would end the process.
    ws.on('error', () => ws.terminate());
    // With the map empty, a delivery already under way finds no channel here and skips this
    // socket.
    ws.on('close', () => this.channels.clear());
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  close(code: number): void {
    this.ws.close(code);
  }

  send(m: Message): void {
    // Messages for a socket that is closing or closed are dropped silently, so callers need not
    // check first.
    if (this.open) this.ws.send(encodeFrame(m, this.info.vsn));
  }

  push(ch: Channel, event: string, payload: Record<string, unknown>): void {
    // The ref is null because a push answers no client message; joinRef ties it to the join that
    // opened the channel.
    this.send({ joinRef: ch.joinRef, ref: null, topic: ch.topic, event, payload });
  }

  /** Ends a channel whose token is no longer valid. */
  reject(ch: Channel, message: string): void {
    // A channel that was left or replaced by a rejoin is ignored, so a late rejection cannot close
    // its successor.
    if (this.channels.get(ch.topic) !== ch) return;
    this.channels.delete(ch.topic);
    this.push(ch, 'system', { message, status: 'error', extension: 'system', channel: ch.name });
    this.push(ch, 'phx_close', {});
  }

  private reply(m: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: m.joinRef,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async handle(text: string): Promise<void> {
    const m = decodeFrame(text, this.info.vsn);
    // Frames that cannot be decoded are skipped without a reply, and the socket stays open.
    if (!m) return;
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok', {});
      return;
    }
    if (m.event === 'phx_join') return this.join(m);
    const ch = this.channels.get(m.topic);
    if (!ch) {
      // Without a ref the client has nothing to match a reply to, so none is sent.
      if (m.ref !== null) this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (m.event === 'phx_leave') {
      this.channels.delete(m.topic);
      this.reply(m, 'ok', {});
    } else if (m.event === 'access_token') {
      const token = m.payload.access_token;
      const caller = typeof token === 'string' ? this.ctx.callerOfToken(token) : null;
      // A valid token swaps the caller in place, keeping the bindings, and sends no reply. Later
      // changes are checked against the new caller.
      if (caller) ch.caller = caller;
      else this.reject(ch, INVALID_TOKEN);
    }
  }

  private async join(m: Message): Promise<void> {
    const config = (m.payload.config ?? {}) as Record<string, unknown>;
    const token = m.payload.access_token;
    // The apikey is used only when access_token is not a string. A token that was sent but is
    // invalid refuses the join instead of falling back.
    const caller = this.ctx.callerOfToken(typeof token === 'string' ? token : this.info.apikey);
    if (!caller) return this.reply(m, 'error', { reason: INVALID_TOKEN });
    if (config.private === true) {
      return this.reply(m, 'error', { reason: 'private channels are not supported here' });
    }
    const parsed = parseBindings(config.postgres_changes);
    if ('error' in parsed) return this.reply(m, 'error', { reason: parsed.error });
    // Reloads the published tables so that one added since the last load is accepted; joins
    // without bindings skip the query.
    if (parsed.bindings.length > 0) await this.ctx.tables.refresh();
    // One binding that cannot be served refuses the whole join, and the first problem found is the
    // reason given.
    const problem = parsed.bindings.map((b) => bindingProblem(b, this.ctx.tables)).find(Boolean);
    if (problem) {
      return this.reply(m, 'error', {
        reason: `Unable to subscribe to changes with given parameters: ${problem}`,
      });
    }
    const name = m.topic.startsWith('realtime:') ? m.topic.slice('realtime:'.length) : m.topic;
    // The join message's own ref stands in when it carries no joinRef, so later pushes can still
    // be tied to this join.
    const ch: Channel = {
      topic: m.topic,
      name,
      joinRef: m.joinRef ?? m.ref,
      caller,
      bindings: parsed.bindings,
      connection: this,
    };
    // Replaces any earlier channel of the same topic. The reply follows without an await in
    // between, so no change can be pushed ahead of it.
    this.channels.set(m.topic, ch);
    // The ids returned here are the ones that postgres_changes events list in `ids`, which lets
    // the client tell which of its bindings matched.
    this.reply(m, 'ok', { postgres_changes: ch.bindings.map((b) => ({ id: b.id, ...b.echo })) });
    if (ch.bindings.length > 0) {
      this.push(ch, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: name,
      });
    }
  }
}
