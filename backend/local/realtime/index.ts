// Realtime: Phoenix channels carrying postgres changes.
import type { Server } from 'node:http';
import type { Database, Services } from '../contracts.ts';

export interface RealtimeServer {
  close(): Promise<void>;
}

/** Serves /realtime/v1/websocket on the given HTTP server. */
export async function attachRealtime(_server: Server, _services: Services): Promise<RealtimeServer> {
  return { close: async () => {} };
}

/** Called after the migrations ran: capture changes of every published table. */
export async function prepareRealtime(_db: Database): Promise<void> {}
