// Test support: a TCP relay in front of the local backend, so a test can cut the network the
// way a phone loses it: every open connection dropped at once, or the server gone and back.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface NetProxy {
  /** The backend's address through the relay. */
  url: string;
  /** Drops every open connection (HTTP and websocket) at once; new ones get through. */
  drop(): void;
  /** Drops every connection and refuses new ones, as a backend that went away. */
  stop(): Promise<void>;
  /** Listens again on the same port, as the backend back after a restart. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function netProxy(target: string): Promise<NetProxy> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let server: Server | null = null;

  const listen = (on: number) =>
    new Promise<number>((resolve, reject) => {
      const s = createServer((inbound) => {
        const outbound = connect(Number(port), hostname);
        for (const socket of [inbound, outbound]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          socket.on('error', () => {
            inbound.destroy();
            outbound.destroy();
          });
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      s.once('error', reject);
      s.listen(on, '127.0.0.1', () => {
        server = s;
        const address = s.address();
        resolve(typeof address === 'object' && address ? address.port : on);
      });
    });

  const drop = () => {
    for (const socket of open) socket.destroy();
  };

  const stop = async () => {
    const s = server;
    server = null;
    drop();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  };

  const own = await listen(0);
  return {
    url: `http://127.0.0.1:${own}`,
    drop,
    stop,
    resume: async () => {
      if (!server) await listen(own);
    },
    close: stop,
  };
}
