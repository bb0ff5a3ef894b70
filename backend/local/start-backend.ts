// Starts the whole stand-in: database (migrated), services, one HTTP server.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { handleAuth } from './auth/handle-auth.ts';
import { callerOfRequest, runAsCaller } from './caller.ts';
import { type BackendConfig, loadConfig } from './config.ts';
import type { Database, Services } from './contracts.ts';
import { openDatabase } from './db/open-database.ts';
import { functionsHandler } from './functions/handle-functions.ts';
import { type JobScheduler, startJobScheduler } from './job-scheduler.ts';
import {
  geocoderSettingsFromEnv,
  googleStandin,
  nominatimStandin,
} from './outside/geocoding-standins.ts';
import { osrmSettingsFromEnv, osrmStandin } from './outside/osrm-standin.ts';
import { attachRealtime, prepareRealtime } from './realtime/index.ts';
import { restHandler } from './rest/handle-rest.ts';
import { createBackendServer } from './server.ts';
import { handleStorage } from './storage/index.ts';

export interface StartOptions {
  /** Overrides of the settings read from the environment (port 0 = any free port). */
  config?: Partial<BackendConfig>;
  /** SQL files applied after the seed into a fresh database (test fixtures). */
  extraSql?: string[];
  /** Schemas served by /rest/v1, the first is the default. */
  exposedSchemas?: string[];
  /** More folders of <name>/index.ts function handlers. */
  functionDirs?: string[];
  /** Run the periodic jobs (off unless asked). */
  jobs?: boolean;
}

/**
 * The caller owns this and must call close() to release the port and the database.
 */
export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  config: BackendConfig;
  /** Direct database access for in-process tooling and tests. */
  db: Database;
  jobs: JobScheduler;
  close(): Promise<void>;
}

/**
 * Resolved from this module's own folder, so the working directory at start does not matter.
 */
const functionsDir = join(import.meta.dirname, '..', 'supabase', 'functions');

/**
 * The order matters: the database is opened and prepared first, then services and handlers are
 * built on it, then the port opens, and the jobs start last. The promise resolves only when
 * requests can be served.
 */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  // Later spreads win, so a given option replaces the loaded setting of the same name and the
  // others stay.
  const config = { ...loadConfig(), ...options.config };
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    statementTimeoutMs: config.statementTimeoutMs,
    extraSql: options.extraSql,
  });
  try {
    await prepareRealtime(db);
  } catch (error) {
    // No RunningBackend exists yet for the caller to close, so the database opened above has to be
    // released here before the error is passed on.
    await db.close();
    throw error;
  }
  // One object shared by the HTTP handlers and realtime, so both work with the same database and
  // the same settings.
  const services: Services = {
    config,
    db,
    // Binds the database and wraps the headers, so handlers can run work as a caller without
    // holding either themselves.
    asCaller: (caller, headers, fn) => runAsCaller(db, caller, { headers }, fn),
    callerOf: (req) => callerOfRequest(req, config),
  };
  const server = createBackendServer(
    {
      auth: handleAuth,
      rest: restHandler(options.exposedSchemas ?? ['public']),
      storage: handleStorage,
      functions: functionsHandler([functionsDir, ...(options.functionDirs ?? [])]),
      osrm: osrmStandin(osrmSettingsFromEnv()),
      google: googleStandin(geocoderSettingsFromEnv('GOOGLE')),
      nominatim: nominatimStandin(geocoderSettingsFromEnv('NOMINATIM')),
    },
    services,
  );
  // Attached and awaited before listen, so no client can connect while realtime is still being set
  // up.
  const realtime = await attachRealtime(server, services);
  // listen() reports a failure such as a port in use through the error event, not by throwing;
  // this turns either outcome into one awaited result.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Read only after listening, when the address is known. With port 0 the system picks a free
  // port, and this is the real number that goes into both the url and the returned config.
  const port = (server.address() as AddressInfo).port;
  // Started only once the server is listening, so a failed start leaves no scheduler behind.
  const jobs = startJobScheduler(db, { enabled: options.jobs ?? false });
  return {
    url: `http://${config.host}:${port}`,
    anonKey: config.anonKey,
    serviceRoleKey: config.serviceRoleKey,
    config: { ...config, port },
    db,
    jobs,
    // Shuts down in the reverse direction: the sources of work stop first and the database closes
    // last, because jobs and requests still use it until then.
    async close() {
      await jobs.stop();
      await realtime.close();
      // server.close() waits for open connections to end, so an idle keep-alive client could hold
      // it up. Cutting them first lets it finish, at the price of dropping requests in progress.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
