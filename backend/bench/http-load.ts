// Load over HTTP from a worker thread, so that the callers do not share the event loop of the
// backend they measure. Each caller has its own keep-alive connection.
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { driveLoad, type LoadOptions, type LoadResult } from './drive-load.ts';

/**
 * Travels to the worker as workerData, which is copied by structured clone, so the fields must
 * stay plain data; a function here would make starting the worker throw.
 */
export interface HttpLoad extends LoadOptions {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The JSON body of every call, with $n replaced by the call's number. */
  bodyTemplate: string;
}

/**
 * Settles once the whole answer has arrived. A status of 300 or above rejects, which ends the
 * caller's loop and fails the whole load.
 */
function post(agent: Agent, base: URL, input: HttpLoad, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: input.path,
        headers: { ...input.headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is not needed but must be drained, otherwise 'end' does not fire and the
        // keep-alive socket is not freed for the next call.
        res.resume();
        res.on('end', () =>
          res.statusCode && res.statusCode < 300
            ? resolve()
            : reject(new Error(`${input.path} answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function workerMain(input: HttpLoad): Promise<LoadResult> {
  const base = new URL(input.url);
  // One agent with one socket per caller, so a caller's first call includes connecting and its
  // later ones can reuse the connection.
  const agents = Array.from(
    { length: input.clients },
    () => new Agent({ keepAlive: true, maxSockets: 1 }),
  );
  try {
    // n restarts at 0 for each caller, so different callers send the same numbers.
    return await driveLoad(input, (client, n) =>
      post(agents[client], base, input, input.bodyTemplate.replace('$n', String(n))),
    );
  } finally {
    for (const a of agents) a.destroy();
  }
}

// This module is also the worker's entry point: on the main thread the block is skipped and only
// the exports matter.
if (!isMainThread && parentPort) {
  const port = parentPort;
  workerMain(workerData as HttpLoad).then(
    (result) => port.postMessage({ result }),
    (error: Error) => port.postMessage({ error: error.message }),
  );
}

export function httpLoad(input: HttpLoad): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: input });
    worker.once('message', (m: { result?: LoadResult; error?: string }) => {
      void worker.terminate();
      if (m.result) resolve(m.result);
      else reject(new Error(m.error ?? 'load worker failed'));
    });
    // Covers what workerMain's own rejection handler cannot report, such as the module failing to
    // load in the worker.
    worker.once('error', reject);
  });
}
