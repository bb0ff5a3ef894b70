// Starts the local backend stand-in as a child process and waits until it answers.
import { join, resolve } from 'node:path';
import { loadConfig } from '../backend/local/config.ts';
import { type Running, startProcess } from './child-process.ts';

const root = resolve(import.meta.dirname, '..');
const entry = join(root, 'backend', 'local', 'main.ts');

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  process: Running;
}

/**
 * Any HTTP reply counts, even an error status, because fetch rejects only when the connection
 * fails or the 2 s limit aborts it.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/auth/v1/health`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** `env` holds the BACKEND_* settings; the keys are derived from them as the stand-in does. */
export async function startLocalBackend(
  env: NodeJS.ProcessEnv,
  options: { quiet?: boolean; timeoutMs?: number } = {},
): Promise<LocalBackend> {
  // Read from the same env the child receives, so the address polled and the keys returned match
  // what the child uses.
  const config = loadConfig(env);
  const url = `http://${config.host}:${config.port}`;
  const running = startProcess(join(root, 'node_modules', '.bin', 'node'), [entry], {
    cwd: root,
    env,
    quiet: options.quiet,
  });
  // Keeps the exit code where the loop can test it without awaiting, so a backend that dies early
  // ends the wait at once instead of at the deadline.
  let gone: number | string | null = null;
  running.exited.then((code) => {
    gone = code;
  });
  const deadline = Date.now() + (options.timeoutMs ?? 120_000);
  while (!(await answers(url))) {
    if (gone !== null || Date.now() > deadline) {
      // Stopping comes before throwing so a backend that is merely slow does not outlive the
      // failure. The output appended below is empty unless quiet was set.
      await running.stop();
      const why = gone !== null ? `exited (${gone})` : 'did not answer in time';
      throw new Error(`The local backend ${why} at ${url}.\n${running.output()}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  return { url, anonKey: config.anonKey, serviceRoleKey: config.serviceRoleKey, process: running };
}
