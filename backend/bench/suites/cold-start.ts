// The app's cold start beside a bare React page built by the same Vite and served by the same
// static server, in headless Chromium with the journeys' phone and the CPU slowed 4×; then the
// JS each screen loads when it first opens.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveStatic } from '../../../e2e/support/static-server.ts';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.ts';
import { screenLoads } from '../cold-start/bundle-sizes.ts';
import { type ColdLoad, measureColdLoad } from '../cold-start/measure-page.ts';
import { printFigure, quantile } from '../report.ts';

const RUNS = 7;
// Loaded by start-up whatever the first screen after the splash is. The sign-in page of a device
// without a session draws before the client has loaded; every other screen comes after the gate.
const START_UP_MODULES = {
  startUp: ['src/driver/main/tarv-driver-app.tsx'],
  client: ['src/shared/core/backend/create-backend-client.ts'],
  shownBeforeClient: ['src/driver/features/auth/pages/driver-login-page.tsx'],
};
const CPU_SLOWDOWN = 4;
const HOST = '127.0.0.1';
const appDir = resolve(import.meta.dirname, '..', '..', '..', 'app');

const bareDir = resolve(import.meta.dirname, '..', 'cold-start', 'bare');
const BARE_READY = '[data-testid="bare-first-screen"]';

/** The app with its own settings; the bare page with the same React plugin and nothing else. */
async function buildInto(dir: string, outDir: string, base: string): Promise<void> {
  const own = dir === appDir;
  await build({
    root: dir,
    configFile: own ? join(dir, 'vite.config.ts') : false,
    plugins: own ? [] : [react()],
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 4096 },
  });
}

const median = (loads: ColdLoad[], pick: (load: ColdLoad) => number) =>
  quantile(loads.map(pick), 0.5);

export default async function coldStart(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (CHROMIUM_PATH or Debian chromium)');
  const work = mkdtempSync(join(tmpdir(), 'mirvo-cold-start-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    // Nothing before the first screen talks to the backend; an address that answers nothing.
    process.env.VITE_BACKEND_URL ??= 'http://127.0.0.1:9';
    process.env.VITE_BACKEND_ANON_KEY ??= 'bench';
    const appOut = join(work, 'app');
    const bareOut = join(work, 'bare');
    await buildInto(appDir, appOut, '/');
    await buildInto(bareDir, bareOut, '/bare/');
    server = await serveStatic(
      [
        { prefix: '/', dir: appOut },
        { prefix: '/bare/', dir: bareOut },
      ],
      HOST,
      0,
    );
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const origin = `http://${HOST}:${port}`;

    const app: ColdLoad[] = [];
    const bare: ColdLoad[] = [];
    // Alternated, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measureColdLoad(browser, `${origin}/bare/`, BARE_READY, CPU_SLOWDOWN));
      app.push(
        await measureColdLoad(browser, `${origin}/`, '[data-testid="tarv-splash"]', CPU_SLOWDOWN),
      );
    }
    const baseline = (value: number) => ({ label: 'bare page', value });
    for (const [label, pick] of [
      ['first contentful paint', (l: ColdLoad) => l.fcpMs],
      ['first screen (splash) in the DOM', (l: ColdLoad) => l.firstScreenMs],
      ['main-thread scripting until then', (l: ColdLoad) => l.scriptingMs],
    ] as const) {
      printFigure({
        label: `${label} (median of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower)`,
        value: median(app, pick),
        unit: 'ms',
        baseline: baseline(median(bare, pick)),
      });
    }
    // What each screen needs loaded to show, the first screen's and start-up's code included.
    const loads = screenLoads(appOut, START_UP_MODULES);
    const kib = (bytes: number) => bytes / 1024;
    const first = { label: 'first screen', value: kib(loads.firstScreen) };
    printFigure({
      label: 'JS of the first screen (splash), gzip',
      value: first.value,
      unit: 'KiB',
    });
    printFigure({
      label: 'JS of start-up (app frame), gzip',
      value: kib(loads.startUp),
      unit: 'KiB',
      baseline: first,
    });
    printFigure({
      label: 'JS of start-up with the backend client, gzip',
      value: kib(loads.startUpWithClient),
      unit: 'KiB',
      baseline: first,
    });
    const short = (name: string) => name.replace(/^.*\//, '');
    for (const screen of loads.screens) {
      if (!screen.name.startsWith('src/') && !screen.name.includes('maplibre')) continue;
      printFigure({
        label: `JS to first show ${short(screen.name)}, gzip`,
        value: kib(screen.gzipBytes),
        unit: 'KiB',
        baseline: first,
      });
    }
    // Parts load on first use, after their screen is shown: each beside its screen's first load.
    for (const part of loads.parts) {
      printFigure({
        label: `JS ${short(part.name)} adds when opened on ${short(part.opener)}, gzip`,
        value: kib(part.gzipBytes),
        unit: 'KiB',
        baseline: { label: short(part.opener), value: kib(part.openerBytes) },
      });
    }
  } finally {
    await browser.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    rmSync(work, { recursive: true, force: true });
  }
}
