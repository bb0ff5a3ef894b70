// What a browser with an empty cache fetches from a cold start until a screen shows: every
// request begun before the screen's element entered the DOM, counted at the gzip size a server
// would send for a file of the build (the bench's static server sends files as they are), and
// when the splash left and a later element (the map's canvas) came, on the page's own clock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { phoneProfile } from '../../../e2e/support/phone-profile.ts';

export interface FetchedUntilShown {
  /** Bytes of the requests begun before the screen showed. */
  bytes: number;
  /** The part of them that is script. */
  scriptBytes: number;
  /** Milliseconds from the splash's end to `later`'s element, when asked. */
  laterMs: number;
}

export interface ColdStart {
  url: string;
  /** The build's folder, to size what the server sends. */
  outDir: string;
  origin: string;
  screen: string;
  /** An element that comes after the screen, timed from the splash's end. */
  later?: string;
  splash: string;
  cpuSlowdown: number;
  /** localStorage entries the device holds before it starts. */
  stored?: [string, string][];
}

const sizes = new Map<string, number>();

function servedBytes(outDir: string, origin: string, url: string, transfer: number): number {
  if (!url.startsWith(origin)) return transfer;
  let path = new URL(url).pathname;
  if (path === '/' || !path.includes('.')) path = '/index.html';
  const known = sizes.get(join(outDir, path));
  if (known !== undefined) return known;
  try {
    const size = gzipSync(readFileSync(join(outDir, path))).length;
    sizes.set(join(outDir, path), size);
    return size;
  } catch {
    return transfer;
  }
}

export async function fetchedUntilShown(
  browser: Browser,
  run: ColdStart,
): Promise<FetchedUntilShown> {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpuSlowdown });
    await page.addInitScript(
      ({ stored, marks }) => {
        if (!sessionStorage.getItem('bench-seeded')) {
          sessionStorage.setItem('bench-seeded', '1');
          for (const [key, value] of stored) localStorage.setItem(key, value);
        }
        let splashSeen = false;
        const left = new Set<string>();
        const observer = new MutationObserver(() => {
          const splash = document.querySelector(marks.splash) !== null;
          if (splash) splashSeen = true;
          else if (splashSeen && !left.has('splash-end')) {
            left.add('splash-end');
            performance.mark('splash-end');
          }
          for (const [name, selector] of Object.entries(marks.elements)) {
            if (!left.has(name) && document.querySelector(selector)) {
              left.add(name);
              performance.mark(name);
            }
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      {
        stored: run.stored ?? [],
        marks: {
          splash: run.splash,
          elements: { screen: run.screen, ...(run.later ? { later: run.later } : {}) },
        },
      },
    );
    await page.goto(run.url, { waitUntil: 'commit' });
    await page.waitForSelector(run.later ?? run.screen, { state: 'attached', timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('screen').length > 0);
    const seen = await page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      const shown = at('screen');
      const resources = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime <= shown)
        .map((entry) => ({ url: entry.name, transfer: entry.transferSize }));
      return { resources, laterMs: at('later') - at('splash-end') };
    });
    let bytes = servedBytes(run.outDir, run.origin, run.url, 0);
    let scriptBytes = 0;
    for (const r of seen.resources) {
      const served = servedBytes(run.outDir, run.origin, r.url, r.transfer);
      bytes += served;
      if (new URL(r.url).pathname.endsWith('.js')) scriptBytes += served;
    }
    return { bytes, scriptBytes, laterMs: seen.laterMs };
  } finally {
    await context.close();
  }
}
