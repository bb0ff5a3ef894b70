import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { phoneProfile } from './support/phone-profile.ts';

const root = resolve(import.meta.dirname, '..');
const chromium = findChromium();
// Stops while the config loads, before global setup spends time on a backend and two builds.
if (!chromium) {
  throw new Error('Chromium not found: install the Debian package chromium or set CHROMIUM_PATH.');
}

// Casablanca city centre.
const geolocation = { latitude: 33.5731, longitude: -7.5898 };

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.journey.ts',
  outputDir: resolve(root, 'test-results'),
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: Boolean(process.env.CI),
  workers: 4,
  reporter: [['list'], ['json', { outputFile: resolve(root, 'reports', 'playwright.json') }]],
  use: {
    launchOptions: { executablePath: chromium, args: chromiumArgs },
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
    geolocation,
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      // The delivery journeys take the demo drivers' sessions over; they run once these are done.
      testIgnore: ['**/delivery-*.journey.ts', '**/fleet-*.journey.ts'],
      use: { browserName: 'chromium', ...phoneProfile },
    },
    {
      // Every fleet journey works as the one demo manager, and most hold the same demo drivers:
      // one after another, beside the other journeys, none waits long for an account.
      name: 'phone-fleet',
      testMatch: '**/fleet-*.journey.ts',
      workers: 1,
      // The relay incident journey once lost the report's confirmation dialog after the tap;
      // until that is found, a second try shows it as flaky instead of failing the run.
      retries: 1,
      use: { browserName: 'chromium', ...phoneProfile },
    },
    {
      name: 'phone-delivery',
      testMatch: '**/delivery-*.journey.ts',
      dependencies: ['phone'],
      use: { browserName: 'chromium', ...phoneProfile },
    },
  ],
});
