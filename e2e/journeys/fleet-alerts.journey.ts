// The manager's alerts board: a company driver reports a problem, the board rings and the manager
// opens the order to all drivers, and a driver nearby takes it; then a relay driver finds the next
// leg's driver missing, the manager replaces him on the board, and the new driver's inbox shows
// the leg. The customer's side and the orders are written through the backend.
import type { Browser, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { freshAccount } from '../support/fresh-accounts.ts';
import { phoneProfile } from '../support/phone-profile.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { freeDemoDriver } from './delivery-support.ts';
import { demoDriverAt } from './fleet-support.ts';
import { driverPhone, freshDriver } from './handoff-support.ts';

const MANAGER = '0522000001';
// The company's drivers with an approved vehicle, held in the order the relay journey holds them.
const CARRIER = '0622000015';
const STUCK = '0622000012';
const MISSING = '0622000011';

type Point = { lat: number; lng: number };

test.afterEach(releaseAccounts);

/** Resolves when the page has asked for the sound. */
const played = (page: Page, sound: string) =>
  page.waitForRequest((r) => r.url().endsWith(`sounds/${sound}.mp3`), { timeout: 60_000 });

/** A demo driver at work: online, where his phone is now. */
const atWork = (service: SupabaseClient, id: string, where: Point) =>
  demoDriverAt(service, id, where, true);

/** The demo manager's dashboard, once its board has polled. */
async function managerBoard(browser: Browser, backend: RunInfo) {
  const context = await browser.newContext({
    ...phoneProfile,
    baseURL: backend.appUrl,
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
  });
  const page = await context.newPage();
  // The page's clock runs as usual; a journey moves it on to the board's next poll.
  await page.clock.install();
  const firstPoll = page.waitForResponse((r) => r.url().includes('/rpc/fleet_scheduled_orders'));
  await coldStartSignedIn(page, await persistedSession(backend, MANAGER));
  await firstPoll;
  return { page, board: page.getByTestId('fleet-alerts') };
}

/** Orders of the customer through the backend, cancelled when the journey ends. */
function orders(service: SupabaseClient, customerId: string) {
  const made: string[] = [];
  return {
    async create(pickup: Point, deliveryLat: number): Promise<string> {
      const created = await service.rpc('svc_create_order', {
        p_customer_id: customerId,
        p_pickup_lat: pickup.lat,
        p_pickup_lng: pickup.lng,
        p_delivery_lat: deliveryLat,
        p_delivery_lng: pickup.lng,
        p_receiver_name: 'نادية',
      });
      if (created.error) throw created.error;
      const id = (created.data as { id: string }).id;
      made.push(id);
      return id;
    },
    async hold(id: string, status: string, driver: string): Promise<void> {
      const r = await service.rpc('svc_set_order_state', {
        p_order_id: id,
        p_status: status,
        p_driver_id: driver,
      });
      expect(r.data).toMatchObject({ ok: true });
    },
    async cancelAll(): Promise<void> {
      for (const id of made) {
        await service.rpc('svc_cancel_order', { p_order_id: id, p_reason: 'journey over' });
      }
    },
  };
}

test('the board rings for a driver’s problem, and the order opened to all finds a driver', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(150_000);
  for (const phone of [STUCK, MANAGER]) await holdAccount(phone);
  // Near Meknes, away from the other journeys' orders and drivers; a spot of this run's own.
  const at = { lat: 33.85 + Math.random() * 0.1, lng: -5.55 };
  const near = { lat: at.lat + 0.01, lng: at.lng };
  const stuck = await freeDemoDriver(backend, service, STUCK);
  await freeDemoDriver(backend, service, MANAGER);
  const helper = await freshDriver(backend, service, 'المنقذ', near);
  const customer = await freshAccount(backend, service, { role: 'customer', full_name: 'سلمى' });
  const made = orders(service, customer.id);
  try {
    const orderId = await made.create(at, at.lat + 0.02);
    await made.hold(orderId, 'accepted', stuck.id);
    await atWork(service, stuck.id, at);
    const { page: manager, board } = await managerBoard(browser, backend);

    // The stuck driver reports his problem; the board rings at its next poll.
    const stuckPage = await driverPhone(browser, backend, stuck, at);
    await expect(stuckPage.getByTestId('order-card')).toHaveAttribute('data-status', 'accepted');
    const alert = played(manager, 'alert');
    await stuckPage.getByRole('button', { name: 'وقع ليا مشكل' }).click();
    await stuckPage.getByTestId('problem-sheet').getByText('الطوموبيل خسرات').click();
    await expect(stuckPage.getByTestId('problem-panel')).toContainText('مشكل: الطوموبيل خسرات');

    await manager.clock.fastForward(25_000);
    const row = board.getByTestId('problem-row').filter({ hasText: 'حمزة — الطوموبيل خسرات' });
    await expect(row).toContainText('⚠️ ما ختار حتى سائق. الزبون كايسنّى.', { timeout: 40_000 });
    await alert;
    await shot(manager, 'problem-on-board');
    await row.getByRole('button', { name: 'حلّها للسائقين' }).click();
    await expect(manager.getByText('الطلب تحل للسائقين')).toBeVisible();
    await expect(row).toContainText('كنقلبو على سائق آخر…', { timeout: 40_000 });

    // The driver nearby finds the order in his inbox and takes it.
    const helperPage = await driverPhone(browser, backend, helper, near);
    const request = helperPage.getByTestId('handoff-request');
    await expect(request).toBeVisible({ timeout: 40_000 });
    await request.getByRole('button', { name: 'قبلت' }).click();
    await expect(helperPage.getByTestId('order-card')).toHaveAttribute('data-status', 'accepted');
    await expect(stuckPage.getByTestId('problem-panel')).toHaveCount(0, { timeout: 30_000 });
    await shot(helperPage, 'problem-taken');
    await helperPage.context().close();
    await stuckPage.context().close();
    await manager.context().close();
  } finally {
    await made.cancelAll();
  }
});

test('the manager replaces a relay’s missing driver, whose inbox then shows the leg', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(150_000);
  for (const phone of [CARRIER, STUCK, MISSING, MANAGER]) await holdAccount(phone);
  // Near Meknes, away from the other journeys' orders and drivers; a spot of this run's own.
  const at = { lat: 33.7 + Math.random() * 0.1, lng: -5.45 };
  const swap = { lat: at.lat + 0.05, lng: at.lng };
  const carrier = await freeDemoDriver(backend, service, CARRIER);
  const next = await freeDemoDriver(backend, service, STUCK);
  const missing = await freeDemoDriver(backend, service, MISSING);
  await freeDemoDriver(backend, service, MANAGER);
  const customer = await freshAccount(backend, service, { role: 'customer', full_name: 'سلمى' });
  const made = orders(service, customer.id);
  try {
    const orderId = await made.create(at, swap.lat + 0.05);
    await made.hold(orderId, 'accepted', carrier.id);
    const split = await service.rpc('svc_split_order', {
      p_order_id: orderId,
      p_stops: [{ ...swap, label: 'محطة الطريق' }],
      p_drivers: [carrier.id, missing.id],
    });
    expect(split.data).toEqual({ ok: true });
    await made.hold(orderId, 'picked_up', carrier.id);

    // The carrier reports at the swap point that the second driver does not come.
    await atWork(service, carrier.id, swap);
    const carrierPage = await driverPhone(browser, backend, carrier, swap);
    await carrierPage.getByRole('button', { name: 'ما لقيتش سائق المرحلة الجاية' }).click();
    await carrierPage.getByRole('button', { name: 'بلّغ المسيّر' }).click();
    await expect(carrierPage.getByTestId('relay-waiting')).toBeVisible();

    // A driver nearby is free; the manager, opening the board, finds the incident first.
    await atWork(service, next.id, at);
    const { page: manager, board } = await managerBoard(browser, backend);
    const incident = board.getByTestId('relay-incident').filter({ hasText: 'واقف ف محطة الطريق' });
    await expect(incident).toContainText('الطرد عند ياسين');
    await expect(incident).toContainText('كريم');
    await shot(manager, 'stuck-relay');
    await incident.getByRole('button', { name: 'سائق آخر' }).click();
    await manager.getByText('سائقين قريبين من محطة الطريق').waitFor();
    await manager.getByRole('button', { name: /حمزة/ }).click();
    await expect(manager.getByText('حمزة غادي ياخد المرحلة')).toBeVisible();
    const code = (await manager.getByTestId('relay-code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^\d{3}$/);
    await shot(manager, 'new-code');
    await manager.getByRole('button', { name: 'فهمت' }).click();

    // The new driver's inbox shows the leg; the carrier reads the same new code.
    const nextPage = await driverPhone(browser, backend, next, at);
    await expect(nextPage.getByTestId('relay-inbox')).toContainText('محطة الطريق', {
      timeout: 30_000,
    });
    await shot(nextPage, 'new-leg');
    await expect(carrierPage.getByTestId('relay-handover-code')).toHaveText(code, {
      timeout: 40_000,
    });
    await carrierPage.context().close();
    await nextPage.context().close();
    await manager.context().close();
  } finally {
    await made.cancelAll();
  }
});
