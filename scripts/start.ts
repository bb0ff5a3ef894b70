// `npm start`: the local backend and the app's dev server, until Ctrl-C stops both.
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { loadConfig } from '../backend/local/config.ts';
import { stopAllProcesses } from './child-process.ts';
import { formatDemoAccounts, readDemoAccounts } from './demo-accounts.ts';
import { startLocalBackend } from './local-backend.ts';
import { assertPortFree, PortBusyError } from './ports.ts';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'app');
const appHost = '127.0.0.1';
/**
 * `||` rather than `??`, so an empty APP_PORT also gives 5173.
 */
const appPort = Number(process.env.APP_PORT || 5173);

let vite: ViteDevServer | null = null;
/**
 * Set once shutdown begins, so that the backend's exit, when stopAll causes it, is not reported as
 * a crash.
 */
let stopping = false;

/**
 * The first call closes Vite, then the child processes, then exits. A call made during that time
 * skips the cleanup and exits at once, so a second Ctrl-C does not wait.
 */
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await vite?.close();
    // The backend too, even one still starting up.
    await stopAllProcesses();
  }
  process.exit(code);
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Both ports are checked before anything starts, so a busy one is reported with the setting that
  // changes it and leaves nothing to stop.
  await assertPortFree(appHost, appPort, 'APP_PORT');
  await assertPortFree(config.host, config.port, 'BACKEND_PORT');

  // Registered before the backend starts, so Ctrl-C during a slow start still reaches its process.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stopAll(0));
  }

  const backend = await startLocalBackend(process.env);
  // `||=` keeps a value the developer has already set. All of these must come before createServer,
  // as Vite reads its VITE_ settings while it resolves the config.
  process.env.VITE_BACKEND_URL ||= backend.url;
  process.env.VITE_BACKEND_ANON_KEY ||= backend.anonKey;
  // the outside services of the fleet screens, from the backend's offline stand-ins
  process.env.VITE_OSRM_BASE_URL ||= `${backend.url}/osrm`;
  process.env.VITE_GOOGLE_GEOCODING_BASE_URL ||= `${backend.url}/google`;
  process.env.VITE_NOMINATIM_BASE_URL ||= `${backend.url}/nominatim`;
  backend.process.exited.then((code) => {
    if (stopping) return;
    console.error(`The local backend stopped (${code}); stopping the app too.`);
    void stopAll(1);
  });

  // With strictPort Vite fails on a taken port instead of moving to the next one, which would make
  // the address printed below wrong.
  vite = await createServer({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    server: { host: appHost, port: appPort, strictPort: true },
  });
  await vite.listen();

  const lines = ['', 'Mirvo is running.', `  App:      http://${appHost}:${appPort}/`];
  // DATABASE_URL takes precedence over the data directory; with neither, the data lives in memory.
  const data = config.databaseUrl
    ? 'PostgreSQL from DATABASE_URL'
    : (config.dataDir ?? 'in memory');
  lines.push(`  Backend:  ${backend.url}  (data: ${data})`);
  const accounts = formatDemoAccounts(readDemoAccounts());
  if (accounts) lines.push('', accounts);
  lines.push('', 'Press Ctrl-C to stop.');
  console.log(lines.join('\n'));
}

main().catch(async (error: unknown) => {
  const message =
    error instanceof PortBusyError
      ? error.message
      : `npm start failed: ${error instanceof Error ? error.message : String(error)}`;
  console.error(message);
  // The backend may already be running when a later step such as Vite's start fails, so it is
  // stopped here too.
  await stopAll(1);
});
