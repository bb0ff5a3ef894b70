// What every journey imports instead of @playwright/test: `test` with the run's addresses and
// keys, a service-role client for preparing data, and `shot` for each step's screenshot.
import { test as base, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type RunInfo, readRunInfo } from './run-info.ts';

export { expect } from '@playwright/test';

export const test = base.extend<{ backend: RunInfo; service: SupabaseClient }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  baseURL: async ({}, use) => use(readRunInfo().appUrl),
  // biome-ignore lint/correctness/noEmptyPattern: as above.
  backend: async ({}, use) => use(readRunInfo()),
  service: async ({ backend }, use) => {
    const client = createClient(backend.backendUrl, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await use(client);
    await client.removeAllChannels();
  },
});

/** Keeps a screenshot of the current step in test-results and attaches it to the report. */
export async function shot(page: Page, name: string): Promise<void> {
  const info = test.info();
  const step = String(info.attachments.filter((a) => a.contentType === 'image/png').length + 1);
  const path = info.outputPath(`${step.padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await info.attach(name, { path, contentType: 'image/png' });
}
