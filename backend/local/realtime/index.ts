// Realtime: Phoenix channels carrying postgres changes.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { callerOfToken, isProjectKey } from '../caller.ts';
import type { Database, Services } from '../contracts.ts';
import { ChangeFeed, PRUNE } from './change-feed.ts';
import { Connection } from './connection.ts';
import type { Vsn } from './frames.ts';
import { PublishedTables } from './tables.ts';

export interface RealtimeServer {
  close(): Promise<void>;
}

const SOCKET_PATH = '/realtime/v1/websocket';
const VERSIONS = new Set<string>(['1.0.0', '2.0.0']);
const PRUNE_EVERY_MS = 60_000;

function refuse(socket: Duplex, status: number, message: string): void {
  // The message can hold text from the request, such as the vsn value. JSON.stringify escapes it,
  // and the header below counts bytes rather than characters because non-ASCII text takes more
  // than one byte each.
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Bad Request'}\r\n` +
      `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `connection: close\r\n\r\n${body}`,
  );
}

/** Serves /realtime/v1/websocket on the given HTTP server. */
export async function attachRealtime(server: Server, services: Services): Promise<RealtimeServer> {
  const tables = new PublishedTables(services.db);
  // The table map is loaded before listening starts and before upgrades are accepted, so the first
  // notification or connection does not meet an empty map.
  await tables.refresh();
  // One set shared with the feed: onUpgrade adds to it, the socket's close event removes from it,
  // and close() empties it.
  const connections = new Set<Connection>();
  const feed = new ChangeFeed(services, tables, connections);
  const stopListening = await services.db.listen('realtime_local', (id) => feed.notify(id));
  const ctx = { tables, callerOfToken: (token: string) => callerOfToken(token, services.config) };
  // With noServer, ws installs no upgrade listener of its own; sockets reach it through
  // handleUpgrade below, after the checks. One message may hold at most 1 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The client may hang up while it is refused; that must not end the process.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/$/, '') !== SOCKET_PATH) {
      // Another upgrade listener on the same server may own this path, so the socket is refused
      // only when this listener is the sole one. Otherwise it is left untouched for the others.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 400, 'unknown websocket path');
      return;
    }
    const apikey = url.searchParams.get('apikey') ?? '';
    if (!isProjectKey(apikey, services.config)) return refuse(socket, 403, 'invalid apikey');
    // A client that names no version gets 1.0.0, the JSON object form. The set check on the next
    // line is what makes the later cast to Vsn hold.
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (!VERSIONS.has(vsn)) return refuse(socket, 400, `unsupported protocol version ${vsn}`);
    const device = url.searchParams.get('x-tarv-device');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, { vsn: vsn as Vsn, apikey, device }, ctx);
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  };
  server.on('upgrade', onUpgrade);
  const pruner = setInterval(() => void feed.prune(), PRUNE_EVERY_MS);
  // An unreferenced timer does not keep the process running once nothing else does.
  pruner.unref();

  return {
    async close() {
      clearInterval(pruner);
      // New upgrades are cut off before the open connections are closed, so none can join the set
      // during the shutdown. 1001 is the WebSocket code for an endpoint that is going away.
      server.off('upgrade', onUpgrade);
      for (const conn of connections) conn.close(1001);
      connections.clear();
      wss.close();
      await stopListening();
    },
  };
}

/** Called after the migrations ran: capture changes of every published table. */
export async function prepareRealtime(db: Database): Promise<void> {
  await db.query('select realtime_local.sync_triggers()');
  await db.query(PRUNE);
}
