// One cold load of a page in headless Chromium with the CPU slowed down: first contentful
// paint, when the first screen entered the DOM, and the main thread's scripting until then.
import type { Browser } from '@playwright/test';
import { phoneProfile } from '../../../e2e/support/phone-profile.ts';

export interface ColdLoad {
  fcpMs: number;
  firstScreenMs: number;
  scriptingMs: number;
}

export async function measureColdLoad(
  browser: Browser,
  url: string,
  firstScreen: string,
  cpuSlowdown: number,
): Promise<ColdLoad> {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');
    // Notes the moment the first screen's element appears, on the page's own clock.
    await page.addInitScript((selector) => {
      const mark = () => {
        if (document.querySelector(selector)) {
          performance.mark('first-screen');
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => {
        if (mark()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, firstScreen);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(firstScreen, { state: 'attached' });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scripting = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
    const times = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      screen: performance.getEntriesByName('first-screen')[0]?.startTime ?? Number.NaN,
    }));
    return { fcpMs: times.fcp, firstScreenMs: times.screen, scriptingMs: scripting * 1000 };
  } finally {
    await context.close();
  }
}
