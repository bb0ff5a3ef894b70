// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import { clearSnackBars, snackBars } from '../../../ui/snack-bar/index.ts';
import { appClient, closeAppClients, eventually } from '../../testing/app-backend.ts';
import { richPieces } from './how-it-works-content.ts';
import { HowItWorksPageState, videoLink } from './how-it-works-page-state.ts';

describe('how-it-works texts', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [42, null],
    ['   ', null],
    ['', null],
    [' https://example.com/v \n', 'https://example.com/v'],
  ])('the configured value %j gives the link %j', (reply, link) => {
    // Blank text and values that are not text both end as null, so the page has one "no link" case
    // to handle.
    expect(videoLink(reply)).toBe(link);
  });

  it('alternates normal and bold at every "**", from normal, dropping empty pieces', () => {
    expect(richPieces('a **b** c')).toEqual([
      { text: 'a ', bold: false },
      { text: 'b', bold: true },
      { text: ' c', bold: false },
    ]);
    expect(richPieces('**b**')).toEqual([{ text: 'b', bold: true }]);
    // The split gives 'x', '', 'y'. The empty middle piece is the bold one, so 'y' keeps index 2
    // and stays normal after the drop.
    expect(richPieces('x****y')).toEqual([
      { text: 'x', bold: false },
      { text: 'y', bold: false },
    ]);
    expect(richPieces('')).toEqual([]);
  });
});

describe('HowItWorksPageState', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  const pages: HowItWorksPageState[] = [];

  beforeEach(async () => {
    fakes = installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await appClient();
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the pages over, so the next test does not
    // dispose them again.
    for (const page of pages.splice(0)) page.dispose();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Builds and starts a page, then waits on the flag, because start does not return the promise of
  // the load.
  async function shown() {
    const page = new HowItWorksPageState();
    pages.push(page);
    expect(page._loadingVideo).toBe(true);
    page.start();
    await eventually(() => !page._loadingVideo);
    return page;
  }

  it('reads the configured link without signing in and opens it outside the app', async () => {
    const page = await shown();
    expect(page._videoUrl).toBe('https://example.com/mirvo/tutorial');
    await page._play();
    expect(fakes.launcher.opened).toEqual(['https://example.com/mirvo/tutorial']);
    expect(snackBars.current).toBeUndefined();
  });

  // Each row gives the case name, the link, a change to the fake platform and the expected
  // message, where undefined means that no message appears.
  it.each<[string, string, (f: FakePlatform) => void, string | undefined]>([
    [
      'opening fails',
      'https://example.com/v',
      (f) => (f.launcher.openError = new Error('no app')),
      'ما قدرناش نحلو الفيديو',
    ],
    [
      'nothing can open it',
      'https://example.com/v',
      (f) => (f.launcher.canOpenAnswer = () => false),
      undefined,
    ],
    ['the link does not parse', 'not a link', () => {}, undefined],
  ])('says so only when %s', async (_, link, arrange, message) => {
    // The link is replaced after the load has ended; set earlier, it would be overwritten by the
    // reply.
    const page = await shown();
    page._videoUrl = link;
    arrange(fakes);
    await page._play();
    expect(fakes.launcher.opened).toEqual([]);
    // Without a message the `&&` yields undefined, so this one check covers both the shown and the
    // silent rows.
    expect(snackBars.current?.options).toEqual(
      message && { message, backgroundColor: 0xfff44336, textAlign: 'right', durationMs: 4000 },
    );
  });

  it('hides the video card when the configuration cannot be read', async () => {
    // Kept before the spy replaces it, so other requests still go through; calling
    // globalThis.fetch inside the mock would call the mock again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('app_config_get')
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    const page = await shown();
    // The load caught the rejection: the flag was cleared, or shown would not have returned, and
    // the link kept its starting null.
    expect(page._videoUrl).toBeNull();
  });
});
