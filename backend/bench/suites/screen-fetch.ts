// What a phone fetches before its first screen shows, from a cold start with an empty cache in
// headless Chromium with the CPU slowed 4×, against the local backend with the demo data: the
// sign-in page of a device without a session, and the driver home of a signed-in driver with
// how soon its map's canvas follows the splash. Each beside the screen's own static imports.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { appTarget, buildPage } from '../../../e2e/support/build-pages.ts';
import { persistedSession } from '../../../e2e/support/signed-in-sessions.ts';
import { serveStatic } from '../../../e2e/support/static-server.ts';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.ts';
import { startLocalBackend } from '../../../scripts/local-backend.ts';
import { freePort } from '../../../scripts/ports.ts';
import { screenLoads } from '../cold-start/bundle-sizes.ts';
import { fetchedUntilShown } from '../cold-start/fetched-until-shown.ts';
import { printFigure, quantile } from '../report.ts';

/**
 * Each run measures both screens, so every list below ends up with five values.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const HOST = '127.0.0.1';
const DRIVER = '0611000001';
const SPLASH = '[data-testid="tarv-splash"]';
const SIGN_IN = 'src/driver/features/auth/pages/driver-login-page.tsx';
const HOME = 'src/driver/features/home/pages/driver-home-page.tsx';

export default async function screenFetch(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (CHROMIUM_PATH or Debian chromium)');
  // A fresh folder for the app's build, removed again in the finally block.
  const work = mkdtempSync(join(tmpdir(), 'mirvo-screen-fetch-'));
  // The inherited environment is spread first so that the settings below win over whatever the
  // shell has set.
  const backend = await startLocalBackend(
    {
      ...process.env,
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(await freePort(HOST)),
      BACKEND_DATA_DIR: 'memory',
      BACKEND_JOBS: 'off',
      DATABASE_URL: '',
    },
    { quiet: true },
  );
  // Declared outside the try so the finally block can close it; it stays null when the build fails
  // before anything is served.
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    // The build writes VITE_ variables into the bundle, so both must be set before buildPage runs,
    // and the backend must already be up for its address to be known.
    process.env.VITE_BACKEND_URL = backend.url;
    process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
    const target = appTarget(join(work, 'app'));
    await buildPage({ ...target, manifest: true });
    // Port 0 lets the system pick a free port, which is read back from the address below. The type
    // test there is needed because address() may also give a string or null.
    server = await serveStatic([{ prefix: '/', dir: target.outDir }], HOST, 0);
    const address = server.address();
    const origin = `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}`;
    const runInfo = { backendUrl: backend.url, anonKey: backend.anonKey };

    // One value per run: the first four lists hold bytes, the last one milliseconds.
    const signIn: number[] = [];
    const signInScript: number[] = [];
    const home: number[] = [];
    const homeScript: number[] = [];
    const canvas: number[] = [];
    const common = { url: `${origin}/`, origin, outDir: target.outDir, splash: SPLASH };
    for (let i = 0; i < RUNS; i++) {
      // No stored entries are passed here, so the app starts without a session and lands on the
      // sign-in page.
      const out = await fetchedUntilShown(browser, {
        ...common,
        screen: '[data-page="DriverLoginPage"]',
        cpuSlowdown: CPU_SLOWDOWN,
      });
      signIn.push(out.bytes);
      signInScript.push(out.scriptBytes);
      // The session's entries are handed over as stored values under the "CapacitorStorage."
      // prefix, the one Capacitor's preferences use in a browser: a key "a" is stored as
      // "CapacitorStorage.a". Without it the app would not find the session and the home would not
      // show.
      const session = await persistedSession(runInfo, DRIVER);
      const signedIn = await fetchedUntilShown(browser, {
        ...common,
        screen: '[data-page="DriverHomePage"]',
        later: '[data-testid="map-view"] canvas',
        cpuSlowdown: CPU_SLOWDOWN,
        stored: session.map(([key, value]) => [`CapacitorStorage.${key}`, value]),
      });
      home.push(signedIn.bytes);
      homeScript.push(signedIn.scriptBytes);
      canvas.push(signedIn.laterMs);
    }
    // Works from the built files and not from the runs, so it needs the output folder that the
    // finally block deletes.
    const loads = screenLoads(target.outDir, {
      startUp: ['src/driver/main/tarv-driver-app.tsx'],
      client: ['src/shared/core/backend/create-backend-client.ts'],
      shownBeforeClient: [SIGN_IN],
    });
    // The median in KiB: a median of 153600 bytes prints as 150, exactly the sign-in goal.
    const kib = (bytes: number[]) => quantile(bytes, 0.5) / 1024;
    // Looks a screen up by its source path, so SIGN_IN and HOME must match the names screenLoads
    // gives. A path that is not found yields a baseline of 0.
    const own = (name: string) => ({
      label: 'its static imports',
      value: (loads.screens.find((s) => s.name === name)?.gzipBytes ?? 0) / 1024,
    });
    printFigure({
      label: `JS fetched before the sign-in page shows, no session (median of ${RUNS}; goal at most 150 KiB)`,
      value: kib(signInScript),
      unit: 'KiB',
      baseline: own(SIGN_IN),
    });
    printFigure({
      label: 'everything fetched before the sign-in page shows (page, styles, font, JS)',
      value: kib(signIn),
      unit: 'KiB',
      baseline: own(SIGN_IN),
    });
    printFigure({
      label: `JS fetched before the driver home shows, signed in (median of ${RUNS})`,
      value: kib(homeScript),
      unit: 'KiB',
      baseline: own(HOME),
    });
    printFigure({
      label: 'everything fetched before the driver home shows',
      value: kib(home),
      unit: 'KiB',
      baseline: own(HOME),
    });
    printFigure({
      label: `driver home's map canvas after the splash's end (median of ${RUNS})`,
      value: quantile(canvas, 0.5),
      unit: 'ms',
      baseline: { label: 'goal', value: 200 },
    });
    // The quantile at 1 is the largest value, so a single slow run shows here even when the median
    // meets the goal.
    printFigure({
      label: "driver home's map canvas after the splash's end (slowest)",
      value: quantile(canvas, 1),
      unit: 'ms',
      baseline: { label: 'goal', value: 200 },
    });
  } finally {
    // The browser goes first: server.close calls back only once its open connections have ended,
    // and the browser may still hold some. With no server the promise resolves at once.
    await browser.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    await backend.process.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
