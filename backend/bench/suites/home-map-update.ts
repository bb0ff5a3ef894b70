// The driver home's map update on a new position, in Chromium: the state's change, the route
// trimmed and restyled, React's render and the map's own frame, as main-thread time per position.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildPage, harnessTarget } from '../../../e2e/support/build-pages.ts';
import { serveStatic } from '../../../e2e/support/static-server.ts';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.ts';
import { freePort } from '../../../scripts/ports.ts';
import { printFigure, quantile } from '../report.ts';

/** What the bench page puts on its window (e2e/harness/home-map-bench.tsx). */
type BenchWindow = Window & { homeMapBench?: { ready: Promise<void>; step(i: number): number } };

const POSITIONS = 300;
/**
 * The page takes 330 steps in all; the first 30 are dropped later, so that first-time compilation
 * and cache filling do not weigh on the 300 that count.
 */
const WARMUP = 30;
/**
 * About 16.67 ms, the time within which an update and its frame must fit to hold 60 Hz.
 */
const FRAME_MS = 1000 / 60;

export default async function homeMapUpdate(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      '  skipped: no Chromium (install the Debian package chromium or set CHROMIUM_PATH)',
    );
    // Leaves before the folder, the browser or the server exists, so there is nothing to clean up,
    // and a machine without Chromium skips this suite instead of failing it.
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bench-'));
  // Stays null until the page is being served, which lets the clean-up tell whether there is a
  // server to close.
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const target = harnessTarget(join(work, 'harness'));
    await buildPage(target);
    const port = await freePort('127.0.0.1');
    server = await serveStatic([{ prefix: target.base, dir: target.outDir }], '127.0.0.1', port);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${port}${target.base}?view=home-map`);
    // Two waits are needed: first for the page's script to put the bench on the window, then for
    // its ready promise, which evaluate awaits inside the page.
    await page.waitForFunction(() => (window as BenchWindow).homeMapBench !== undefined);
    await page.evaluate(() => (window as BenchWindow).homeMapBench?.ready);
    const samples = await page.evaluate(
      async ({ positions }) => {
        const bench = (window as BenchWindow).homeMapBench;
        if (!bench) throw new Error('no bench page');
        // The time is read inside the frame callback, so it marks the start of the frame's work
        // and not the moment the awaiting code resumes.
        const nextFrame = () =>
          new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        // A message arrives as a task of its own. Posted from within a frame's callbacks, it is
        // handled only after the remaining callbacks have run, so the interval covers the map's
        // own drawing callback as well.
        const afterFrame = () =>
          new Promise<number>((r) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => r(performance.now());
            channel.port2.postMessage(null);
          });
        const out: { update: number; frame: number }[] = [];
        for (let i = 0; i < positions; i++) {
          // Lines every step up with a frame that has just begun, so that updates do not start at
          // random points between two frames.
          await nextFrame();
          // Registered before the update, so it runs first in the frame the update asks for.
          const frameStart = nextFrame();
          // What step returns is taken as the update's time in milliseconds. The argument grows by
          // 5 each time (0, 5, 10 and so on), so no two steps get the same position index.
          const update = bench.step(i * 5);
          const started = await frameStart;
          const ended = await afterFrame();
          out.push({ update, frame: ended - started });
        }
        return out;
      },
      { positions: POSITIONS + WARMUP },
    );
    const measured = samples.slice(WARMUP);
    const update = measured.map((s) => s.update);
    // Update and frame are added per position before the quantile is taken, because the median or
    // p95 of the sums is not the sum of the two separate quantiles.
    const total = measured.map((s) => s.update + s.frame);
    const frame = { label: 'one frame at 60 Hz', value: FRAME_MS };
    printFigure({
      label: `state and render, median (${POSITIONS} positions)`,
      value: quantile(update, 0.5),
      unit: 'ms',
      baseline: frame,
    });
    printFigure({
      label: 'with the map frame, median',
      value: quantile(total, 0.5),
      unit: 'ms',
      baseline: frame,
    });
    printFigure({
      label: 'with the map frame, p95',
      value: quantile(total, 0.95),
      unit: 'ms',
      baseline: frame,
    });
  } finally {
    // The browser goes first: a server's close waits for open connections, and the page may still
    // hold some. The work folder is removed last, when nothing serves from it any more.
    await browser.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    rmSync(work, { recursive: true, force: true });
  }
}
