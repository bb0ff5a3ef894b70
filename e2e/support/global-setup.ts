// One stack for all journeys: an in-memory local backend with the demo seed, the app and the
// harness page built against it, and one static server for both.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type LocalBackend, startLocalBackend } from '../../scripts/local-backend.ts';
import { freePort } from '../../scripts/ports.ts';
import { appTarget, buildPage, harnessTarget } from './build-pages.ts';
import { publishRunInfo } from './run-info.ts';
import { serveStatic } from './static-server.ts';

const HOST = '127.0.0.1';

/**
 * Playwright calls this once before the tests and runs the function it returns after them. The
 * order matters: the backend must be up before the pages are built against its URL, and both
 * builds must exist before the static server mounts their folders.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'mirvo-e2e-'));
  let backend: LocalBackend | null = null;
  let server: Server | null = null;
  // Works from any stage of the setup: a server or backend that never started is still null and is
  // skipped. The page server closes before the backend its pages call, and the build folder goes
  // last.
  const teardown = async () => {
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    await backend?.process.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const backendPort = await freePort(HOST);
    backend = await startLocalBackend(
      {
        ...process.env,
        BACKEND_HOST: HOST,
        BACKEND_PORT: String(backendPort),
        // the route function takes its production path, through the backend's routing stand-in
        ROUTING_URL: `http://${HOST}:${backendPort}/osrm`,
        BACKEND_DATA_DIR: 'memory',
        DATABASE_URL: '',
      },
      { quiet: true },
    );
    // These must be set before the two buildPage calls, because Vite puts VITE_ values into the
    // bundle at build time; a later change would not reach the built pages.
    process.env.VITE_BACKEND_URL = backend.url;
    process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
    process.env.VITE_OSRM_BASE_URL = `${backend.url}/osrm`;
    process.env.VITE_GOOGLE_GEOCODING_BASE_URL = `${backend.url}/google`;
    process.env.VITE_NOMINATIM_BASE_URL = `${backend.url}/nominatim`;
    const app = appTarget(join(work, 'app'));
    const harness = harnessTarget(join(work, 'harness'));
    await buildPage(app);
    await buildPage(harness);
    const port = await freePort(HOST);
    // The order of the mounts does not matter, since serveStatic tries the longest prefix first.
    server = await serveStatic(
      [
        { prefix: '/', dir: app.outDir },
        { prefix: harness.base, dir: harness.outDir },
      ],
      HOST,
      port,
    );
    const appUrl = `http://${HOST}:${port}`;
    // The fixtures in test.ts read these values back through readRunInfo.
    publishRunInfo({
      appUrl,
      harnessUrl: `${appUrl}${harness.base}`,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
    });
  } catch (error) {
    // Playwright gets the teardown only from a normal return, so a failed setup has to clean up
    // here before passing the error on.
    await teardown();
    throw error;
  }
  return teardown;
}
