// Port checks done before anything starts, so a busy port never leaves half a stack running.
import { createServer } from 'node:net';

/**
 * Binds the port for a moment and resolves with its number only after the server has closed, so
 * the caller can bind it next.
 */
function listenOnce(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      // For port 0 the system picks the port, and only address() knows which one.
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/**
 * A class of its own lets start.ts print this message without the "npm start failed" prefix.
 */
export class PortBusyError extends Error {}

export async function assertPortFree(host: string, port: number, setting: string): Promise<void> {
  try {
    await listenOnce(host, port);
  } catch (error) {
    const code = error instanceof Error ? Reflect.get(error, 'code') : undefined;
    const why = code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${String(code)})`;
    throw new PortBusyError(
      `Port ${port} on ${host} ${why}: stop what holds it or set ${setting} to another port.`,
    );
  }
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return listenOnce(host, 0);
}
