// The demo manager splits كريم's order from Casablanca to Rabat at Mohammedia from the alerts
// board, with حمزة for the second leg; each driver then finds his leg on his own phone.
import type { Browser } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { phoneProfile } from '../support/phone-profile.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, demoAccount, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { freeDemoDriver } from './delivery-support.ts';
import {
  acceptPolicies,
  boardRow,
  casablancaToRabat,
  demoClient,
  demoDriverAt,
  MANAGER,
} from './fleet-support.ts';
import { driverPhone } from './handoff-support.ts';

/**
 * Sets up both drivers and an unsplit order through the backend, then makes the split on the
 * manager's screens and checks it from three sides: the board row, the carrier's banner and the
 * second driver's inbox. The order of the set-up matters: the accounts are held before anything
 * changes them, and حمزة is freed and placed at the stop before the manager's page opens, so that
 * he can be picked there. His phone later opens at the same coordinates.
 */
const KARIM = '0622000011';
const HAMZA = '0622000012';
const CASABLANCA = { lat: 33.5731, lng: -7.5898 };
const MOHAMMEDIA = { lat: 33.6861, lng: -7.3829 };

test.afterEach(releaseAccounts);

/**
 * single() turns no row, or more than one, into an error, so a missing demo profile stops the test
 * here instead of passing an undefined id on.
 */
async function idOf(service: SupabaseClient, phone: string): Promise<string> {
  const { data, error } = await service.from('profiles').select('id').eq('phone', phone).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** A leg waiting for him on another driver's order makes him busy: those orders end. */
async function withoutWaitingLegs(backend: RunInfo, service: SupabaseClient): Promise<void> {
  const client = await demoClient(backend, HAMZA);
  const { data, error } = await client.rpc('my_pending_legs');
  // The local scope ends this client's session and leaves his others signed in; it comes before
  // the error check so that a failed call still signs out.
  await client.auth.signOut({ scope: 'local' });
  if (error) throw error;
  for (const leg of (data ?? []) as { order_id: string }[]) {
    await service.rpc('svc_cancel_order', { p_order_id: leg.order_id, p_reason: 'journey set-up' });
  }
}

async function managerPage(browser: Browser, backend: RunInfo) {
  const context = await browser.newContext({
    ...phoneProfile,
    baseURL: backend.appUrl,
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
  });
  const page = await context.newPage();
  await coldStartSignedIn(page, await persistedSession(backend, MANAGER));
  return page;
}

test('the manager splits an order at a city with a nearby driver, and both drivers see their legs', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(120_000);
  for (const phone of [KARIM, HAMZA, MANAGER]) await holdAccount(phone);
  await acceptPolicies(backend);
  await acceptPolicies(backend, KARIM);
  const karim = await idOf(service, KARIM);
  const hamza = await freeDemoDriver(backend, service, HAMZA);
  await withoutWaitingLegs(backend, service);
  // Seen at Mohammedia just now but offline, so dispatch offers him nothing: an offer would
  // make him busy.
  await demoDriverAt(service, hamza.id, MOHAMMEDIA, false);
  const manager = await demoClient(backend, MANAGER);
  // An order already split by an earlier run has is_relay true and is passed over, so a rerun gets
  // another unsplit one, created on the spot if need be.
  const orderId = await casablancaToRabat(service, manager, karim);

  const page = await managerPage(browser, backend);
  await expect(page.locator('[data-page="FleetHomePage"]')).toBeVisible();
  // The path climbs from the driver's name to his order's button: ancestor counts outwards, so [1]
  // is the nearest div around the name that also holds a split button.
  const split = page
    .getByText('كريم', { exact: true })
    .locator('xpath=ancestor::div[.//button[@aria-label="قسّم الطريق"]][1]')
    .getByRole('button', { name: 'قسّم الطريق' });
  await split.click();

  await page.getByText('ختار نقطة التوقف 1').click();
  const picker = page.getByTestId('city-picker');
  await picker.getByTestId('city-search').fill('المحمدية');
  await picker.getByText('المحمدية', { exact: true }).click();
  const stop = page.getByTestId('stop-card');
  await stop.getByTestId('candidate-row').filter({ hasText: 'حمزة' }).click();
  await expect(page.getByTestId('leg-header').filter({ hasText: 'حمزة' })).toBeVisible();
  await shot(page, 'split');
  await page.getByTestId('split-confirm').click();
  // boardRow below reads the board once without retrying, so this waits until the confirm button
  // is gone.
  await expect(page.getByTestId('split-confirm')).toHaveCount(0);
  await shot(page, 'board-after-split');

  // One stop gives two legs, Casablanca to Mohammedia and Mohammedia to Rabat; an order missing
  // from the board comes back undefined and fails here too.
  expect(await boardRow(manager, orderId)).toMatchObject({ is_relay: true, legs_count: 2 });

  const { email, pin } = demoAccount(KARIM);
  const carrier = await driverPhone(
    browser,
    backend,
    { id: karim, phone: KARIM, email, password: pin },
    CASABLANCA,
  );
  await expect(carrier.getByTestId('relay-banner')).toContainText('المرحلة 1 من 2');
  await expect(carrier.getByTestId('relay-banner')).toContainText('المحمدية');
  await shot(carrier, 'first-leg');

  const next = await driverPhone(browser, backend, hamza, MOHAMMEDIA);
  await expect(next.getByTestId('relay-inbox')).toContainText('2 من 2', { timeout: 30_000 });
  await shot(next, 'second-leg');
});
