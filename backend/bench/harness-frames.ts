// Main-thread time of a harness page's update, in Chromium: each step's own time (state and
// render), and the frame it asks for (effects, layout, paint and the map's own drawing).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildPage, harnessTarget } from '../../e2e/support/build-pages.ts';
import { serveStatic } from '../../e2e/support/static-server.ts';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { freePort } from '../../scripts/ports.ts';

/** What a bench page puts on its window under its own name. */
interface BenchApi {
  ready: Promise<void>;
  step(i: number): number;
}

export interface StepTimes {
  /** The step's own time, ms. */
  update: number;
  /** The step and the frame after it, ms. */
  total: number;
}

/**
 * Opens the harness page `view`, waits for `window[api].ready`, then runs `step(i * stride)` once
 * per frame; answers the times after `warmup` steps. Null (with the reason shown) without Chromium.
 */
export async function measureSteps(options: {
  view: string;
  api: string;
  steps: number;
  warmup: number;
  stride?: number;
}): Promise<StepTimes[] | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      '  skipped: no Chromium (install the Debian package chromium or set CHROMIUM_PATH)',
    );
    return null;
  }
  const work = mkdtempSync(join(tmpdir(), 'mirvo-bench-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const target = harnessTarget(join(work, 'harness'));
    await buildPage(target);
    const port = await freePort('127.0.0.1');
    server = await serveStatic([{ prefix: target.base, dir: target.outDir }], '127.0.0.1', port);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`http://127.0.0.1:${port}${target.base}?view=${options.view}`);
    await page.waitForFunction((api) => api in window, options.api);
    await page.evaluate(
      (api) => (window as unknown as Record<string, BenchApi>)[api]?.ready,
      options.api,
    );
    const samples = await page.evaluate(
      async ({ api, count, stride }) => {
        const bench = (window as unknown as Record<string, BenchApi>)[api];
        if (!bench) throw new Error('no bench page');
        const nextFrame = () =>
          new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        const afterFrame = () =>
          new Promise<number>((r) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => r(performance.now());
            channel.port2.postMessage(null);
          });
        const out: { update: number; total: number }[] = [];
        for (let i = 0; i < count; i++) {
          await nextFrame();
          // Registered before the update, so it runs first in the frame the update asks for.
          const frameStart = nextFrame();
          const update = bench.step(i * stride);
          const started = await frameStart;
          const ended = await afterFrame();
          out.push({ update, total: update + ended - started });
        }
        return out;
      },
      { api: options.api, count: options.steps + options.warmup, stride: options.stride ?? 1 },
    );
    return samples.slice(options.warmup);
  } finally {
    await browser.close();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    rmSync(work, { recursive: true, force: true });
  }
}
