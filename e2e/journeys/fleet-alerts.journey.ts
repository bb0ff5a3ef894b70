// The manager's alerts board: a company driver reports a problem, the board rings and the manager
// opens the order to all drivers, and a driver nearby takes it; then a relay driver finds the next
// leg's driver missing, the manager replaces him on the board, and the new driver's inbox shows
// the leg. The customer's side and the orders are written through the backend.
import type { Page } from '@playwright/test';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { phoneProfile } from '../support/phone-profile.ts';
import { expect, shot, test } from '../support/test.ts';
import { coldStartSignedIn, persistedSession } from './app-core-support.ts';
import { freeDemoDriver } from './delivery-support.ts';
import { freshAccount } from './fresh-account.ts';
import { driverPhone, freshDriver } from './handoff-support.ts';

const MANAGER = '0522000001';
// The company's drivers with an approved vehicle, held in the order the relay journey holds them.
const CARRIER = '0622000015';
const MISSING = '0622000012';
const STUCK = '0622000011';

test.afterEach(releaseAccounts);

/** Resolves when the page has asked for the sound. */
const played = (page: Page, sound: string) =>
  page.waitForRequest((r) => r.url().endsWith(`sounds/${sound}.mp3`), { timeout: 60_000 });

test('the manager answers a problem and a stuck relay from the alerts board', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(240_000);
  for (const phone of [CARRIER, MISSING, STUCK, MANAGER]) await holdAccount(phone);
  // Near Meknes, away from the other journeys' orders and drivers; a spot of this run's own.
  const at = { lat: 33.85 + Math.random() * 0.1, lng: -5.55 };
  const swap = { lat: at.lat + 0.05, lng: at.lng };
  const stuck = await freeDemoDriver(backend, service, STUCK);
  const carrier = await freeDemoDriver(backend, service, CARRIER);
  const missing = await freeDemoDriver(backend, service, MISSING);
  await freeDemoDriver(backend, service, MANAGER);
  // The two demo drivers at work: online where their phones are.
  for (const [driver, where] of [
    [stuck, at],
    [carrier, swap],
  ] as const) {
    const online = await service.from('profiles').update({ is_online: true }).eq('id', driver.id);
    if (online.error) throw online.error;
    const located = await service
      .from('driver_locations')
      .upsert({ driver_id: driver.id, lat: where.lat, lng: where.lng, heading: 0 });
    if (located.error) throw located.error;
  }
  const helper = await freshDriver(backend, service, 'المنقذ', { lat: at.lat + 0.01, lng: at.lng });
  const customer = await freshAccount(backend, service, { role: 'customer', full_name: 'سلمى' });
  const orders: string[] = [];
  const order = async (pickup: { lat: number; lng: number }, deliveryLat: number) => {
    const created = await service.rpc('svc_create_order', {
      p_customer_id: customer.id,
      p_pickup_lat: pickup.lat,
      p_pickup_lng: pickup.lng,
      p_delivery_lat: deliveryLat,
      p_delivery_lng: pickup.lng,
      p_receiver_name: 'نادية',
    });
    if (created.error) throw created.error;
    const id = (created.data as { id: string }).id;
    orders.push(id);
    return id;
  };
  const state = async (id: string, status: string, driver: string) => {
    const r = await service.rpc('svc_set_order_state', {
      p_order_id: id,
      p_status: status,
      p_driver_id: driver,
    });
    expect(r.data).toMatchObject({ ok: true });
  };

  try {
    const problemOrder = await order(at, at.lat + 0.02);
    await state(problemOrder, 'accepted', stuck.id);

    const managerContext = await browser.newContext({
      ...phoneProfile,
      baseURL: backend.appUrl,
      locale: 'ar-MA',
      timezoneId: 'Africa/Casablanca',
    });
    const manager = await managerContext.newPage();
    const firstPoll = manager.waitForResponse((r) =>
      r.url().includes('/rpc/fleet_scheduled_orders'),
    );
    await coldStartSignedIn(manager, await persistedSession(backend, MANAGER));
    const board = manager.getByTestId('fleet-alerts');
    await firstPoll;

    // The stuck driver reports his problem; the board rings at its next poll.
    const stuckPage = await driverPhone(browser, backend, stuck, at);
    const helperPage = await driverPhone(browser, backend, helper, {
      lat: at.lat + 0.01,
      lng: at.lng,
    });
    await expect(stuckPage.getByTestId('order-card')).toHaveAttribute('data-status', 'accepted');
    const alert = played(manager, 'alert');
    await stuckPage.getByRole('button', { name: 'وقع ليا مشكل' }).click();
    await stuckPage.getByTestId('problem-sheet').getByText('الطوموبيل خسرات').click();
    await expect(stuckPage.getByTestId('problem-panel')).toContainText('مشكل: الطوموبيل خسرات');

    const row = board.getByTestId('problem-row').filter({ hasText: 'كريم — الطوموبيل خسرات' });
    await expect(row).toContainText('⚠️ ما ختار حتى سائق. الزبون كايسنّى.', { timeout: 40_000 });
    await alert;
    await shot(manager, 'problem-on-board');
    await row.getByRole('button', { name: 'حلّها للسائقين' }).click();
    await expect(manager.getByText('الطلب تحل للسائقين')).toBeVisible();
    await expect(row).toContainText('كنقلبو على سائق آخر…', { timeout: 40_000 });

    // The driver nearby finds the order in his inbox and takes it.
    const request = helperPage.getByTestId('handoff-request');
    await expect(request).toBeVisible({ timeout: 40_000 });
    await request.getByRole('button', { name: 'قبلت' }).click();
    await expect(helperPage.getByTestId('order-card')).toHaveAttribute('data-status', 'accepted');
    await expect(row).toContainText('✅ المنقذ قبل الطلب', { timeout: 40_000 });
    await expect(row.getByRole('button')).toHaveCount(0);
    await shot(manager, 'problem-taken');
    await helperPage.context().close();

    // A relay whose second driver does not come: the carrier reports it at the swap point.
    const relayOrder = await order(at, swap.lat + 0.05);
    await state(relayOrder, 'accepted', carrier.id);
    const split = await service.rpc('svc_split_order', {
      p_order_id: relayOrder,
      p_stops: [{ ...swap, label: 'محطة الطريق' }],
      p_drivers: [carrier.id, missing.id],
    });
    expect(split.data).toEqual({ ok: true });
    await state(relayOrder, 'picked_up', carrier.id);
    const carrierPage = await driverPhone(browser, backend, carrier, swap);
    await carrierPage.getByRole('button', { name: 'ما لقيتش سائق المرحلة الجاية' }).click();
    await carrierPage.getByRole('button', { name: 'بلّغ المسيّر' }).click();
    await expect(carrierPage.getByTestId('relay-waiting')).toBeVisible();

    const incident = board.getByTestId('relay-incident').filter({ hasText: 'واقف ف محطة الطريق' });
    await expect(incident).toContainText('الطرد عند ياسين', { timeout: 40_000 });
    await expect(incident).toContainText('حمزة');
    await shot(manager, 'stuck-relay');
    await incident.getByRole('button', { name: 'سائق آخر' }).click();
    await manager.getByText('سائقين قريبين من محطة الطريق').waitFor();
    await manager.getByRole('button', { name: /كريم/ }).click();
    const code = manager.getByTestId('relay-code');
    await expect(manager.getByText('كريم غادي ياخد المرحلة')).toBeVisible();
    const shown = (await code.textContent())?.trim() ?? '';
    expect(shown).toMatch(/^\d{3}$/);
    await shot(manager, 'new-code');
    await manager.getByRole('button', { name: 'فهمت' }).click();
    await expect(incident).toHaveCount(0, { timeout: 30_000 });

    // The new driver's inbox shows the leg; the carrier reads the same new code.
    const inbox = stuckPage.getByTestId('relay-inbox');
    await expect(inbox).toContainText('محطة الطريق', { timeout: 40_000 });
    await shot(stuckPage, 'new-leg');
    await expect(carrierPage.getByTestId('relay-handover-code')).toHaveText(shown, {
      timeout: 40_000,
    });
    await carrierPage.context().close();
    await stuckPage.context().close();
    await managerContext.close();
  } finally {
    // Frees the drivers for the next run on this backend.
    for (const id of orders) {
      await service.rpc('svc_cancel_order', { p_order_id: id, p_reason: 'journey over' });
    }
  }
});
