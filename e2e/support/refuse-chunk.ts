// Refuses one of the app's own files, as when an update replaced it or the network dropped it.
import type { Page } from '@playwright/test';

export interface RefusedChunk {
  /** Serves the file again from now on. */
  allow(): void;
  /** Settles on the next refusal from now, whoever asked for the file. */
  nextRefusal(): Promise<void>;
}

/** Refuses the app's file whose name starts with `chunk` until `allow()`; call before the page loads. */
export async function refuseChunk(page: Page, chunk: string): Promise<RefusedChunk> {
  let refusing = true;
  let waiting: (() => void)[] = [];
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
    if (!refusing) return route.continue();
    await route.abort('failed');
    const settled = waiting;
    waiting = [];
    for (const done of settled) done();
  });
  return {
    allow() {
      refusing = false;
    },
    nextRefusal: () => new Promise<void>((done) => waiting.push(done)),
  };
}
