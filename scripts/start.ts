// `npm start`: the local backend and the app's dev server, until Ctrl-C stops both.
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { loadConfig } from '../backend/local/config.ts';
import { stopAllProcesses } from './child-process.ts';
import { formatDemoAccounts, readDemoAccounts } from './demo-accounts.ts';
import { type LocalBackend, localBackendExists, startLocalBackend } from './local-backend.ts';
import { assertPortFree, PortBusyError } from './ports.ts';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'app');
const appHost = '127.0.0.1';
const appPort = Number(process.env.APP_PORT || 5173);

let backend: LocalBackend | null = null;
let vite: ViteDevServer | null = null;
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await vite?.close();
    // Also a backend still starting up, which `backend` does not hold yet.
    await stopAllProcesses();
  }
  process.exit(code);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const withBackend = localBackendExists();
  await assertPortFree(appHost, appPort, 'APP_PORT');
  if (withBackend) await assertPortFree(config.host, config.port, 'BACKEND_PORT');

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stopAll(0));
  }

  if (withBackend) {
    backend = await startLocalBackend(process.env);
    process.env.VITE_BACKEND_URL ||= backend.url;
    process.env.VITE_BACKEND_ANON_KEY ||= backend.anonKey;
    backend.process.exited.then((code) => {
      if (stopping) return;
      console.error(`The local backend stopped (${code}); stopping the app too.`);
      void stopAll(1);
    });
  }

  vite = await createServer({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    server: { host: appHost, port: appPort, strictPort: true },
  });
  await vite.listen();

  const lines = ['', 'Mirvo is running.', `  App:      http://${appHost}:${appPort}/`];
  lines.push(
    backend
      ? `  Backend:  ${backend.url}  (data: ${config.dataDir ?? 'in memory'})`
      : '  Backend:  not started (backend/local/main.ts is not there yet)',
  );
  const accounts = formatDemoAccounts(readDemoAccounts());
  if (accounts) lines.push('', accounts);
  lines.push('', 'Press Ctrl-C to stop.');
  console.log(lines.join('\n'));
}

main().catch(async (error: unknown) => {
  const message =
    error instanceof PortBusyError ? error.message : `npm start failed: ${String(error)}`;
  console.error(message);
  await stopAll(1);
});
