// The demo manager adds a vehicle with its three papers and gives it to a driver who had none;
// once the administration approves it, that driver passes the vehicle gate to his home.
import type { SupabaseClient } from '@supabase/supabase-js';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { phoneProfile } from '../support/phone-profile.ts';
import { coldStartSignedIn, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { bothSides, front, pick } from './document-picks.ts';
import { acceptPolicies, demoClient, MANAGER } from './fleet-support.ts';

/**
 * Takes one vehicle from an empty form to a driver's home screen, with the manager's page and a
 * separate manager client side by side: the page does what he does by hand, the client looks up
 * the vehicle's id and cleans up. The approval goes through the service client in the middle,
 * after the card is checked as pending and before a driver is chosen. The fixed plate ties this
 * together, since the cleanup and the id lookup both find the vehicle by it.
 */
const DRIVER = '0622000014';
const PLATE = '90817-ط-7';

test.afterEach(releaseAccounts);

/** Takes the journey's vehicle back and deletes it, so the demo driver is without one again. */
async function removeVehicle(manager: SupabaseClient): Promise<void> {
  const { data } = await manager.rpc('fleet_vehicles_list');
  for (const v of (data ?? []) as { id: string; plate: string }[]) {
    if (v.plate !== PLATE) continue;
    // The null driver takes the vehicle back, so he is already free of it when the delete runs.
    await manager.rpc('assign_vehicle', { p_vehicle_id: v.id, p_driver_id: null });
    await manager.rpc('delete_fleet_vehicle', { p_vehicle_id: v.id });
  }
}

test('the manager adds a vehicle with its papers and gives it to a driver, who can then work', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(120_000);
  await holdAccount(MANAGER);
  await holdAccount(DRIVER);
  await acceptPolicies(backend);
  await acceptPolicies(backend, DRIVER);
  const manager = await demoClient(backend, MANAGER);
  // A run cut off before its finally block leaves the plate in the fleet and perhaps the driver
  // with a vehicle; this one has to start with neither.
  await removeVehicle(manager);
  const context = await browser.newContext({
    ...phoneProfile,
    baseURL: backend.appUrl,
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
  });
  try {
    const page = await context.newPage();
    await coldStartSignedIn(page, await persistedSession(backend, MANAGER));
    await expect(page.locator('[data-page="FleetHomePage"]')).toBeVisible();
    await page.getByRole('button', { name: 'المركبات' }).click();
    const tab = page.locator('[data-page="FleetVehiclesPage"]');
    // Waits for the list to load, which needs a fleet that already has a vehicle.
    await expect(tab.getByTestId('vehicle-card').first()).toBeVisible();

    await tab.getByTestId('add-vehicle').click();
    const form = page.getByTestId('vehicle-form');
    await expect(form.getByText('مركبة جديدة')).toBeVisible();
    await form.getByRole('button', { name: 'شاحنة' }).click();
    await form.getByPlaceholder('الموديل (مثلاً: Dacia Logan)').fill('Mercedes Sprinter');
    await form.getByPlaceholder('لوحة الترقيم (1234-أ-56)').fill(PLATE);
    await form.getByPlaceholder('رقم البطاقة الرمادية').fill('GC-7781');
    await form.getByPlaceholder('الثمن / كلم').fill('9.5');
    await bothSides(page, form.getByTestId('document-slot-grey_card'), 'البطاقة الرمادية');
    // These two papers each take a picture and an expiry date, while the grey card above is given
    // no date.
    for (const [type, label, date] of [
      ['insurance', 'التأمين', '2027-12-31'],
      ['inspection', 'الفحص التقني', '2027-01-20'],
    ] as const) {
      const slot = form.getByTestId(`document-slot-${type}`);
      await pick(page, slot, label, front);
      await slot.getByText('دخّل التاريخ').click();
      await page.getByLabel('date').fill(date);
      await page.getByRole('button', { name: 'OK' }).click();
      // The date field and OK are looked up on the whole page, so the first date must have landed
      // in its slot before the next slot is opened.
      await expect(slot.getByText('دخّل التاريخ')).toHaveCount(0);
    }
    await shot(page, 'vehicle-form');
    await form.getByTestId('vehicle-save').click();
    await expect(page.getByText('تزادت — كتسنّى توثيق الإدارة')).toBeVisible();

    const card = tab.getByTestId('vehicle-card').filter({ hasText: 'Mercedes Sprinter' });
    await expect(card).toContainText(`${PLATE}  ·  9.5 DH/كلم`);
    await expect(card).toContainText('كتسنّى توثيق الإدارة');
    await expect(card).toContainText('بلا سائق — واقفة');
    // The inspection's 2027-01-20 comes before the insurance's 2027-12-31, and the card is
    // expected to name the earlier of the two.
    await expect(card).toContainText('الفحص التقني كايسالي ف');
    await expect(card.getByTestId('vehicle-missing-docs')).toHaveCount(0);
    await shot(page, 'vehicle-added');

    // The administration checks the vehicle.
    const { data: rows } = await manager.rpc('fleet_vehicles_list');
    // Saving the form gives the test no id, so the new row is found by its plate.
    const added = (rows as { id: string; plate: string }[]).find((v) => v.plate === PLATE);
    const reviewed = await service.rpc('svc_review_vehicle', {
      p_vehicle_id: added?.id,
      p_approved: true,
    });
    expect(reviewed.data).toMatchObject({ ok: true });

    await card.getByTestId('vehicle-driver-row').click();
    const sheet = page.getByTestId('assign-sheet');
    await expect(sheet.getByText('شكون غادي يسوق Mercedes Sprinter؟')).toBeVisible();
    await sheet.getByText('مهدي').click();
    await expect(page.getByText('تسندات')).toBeVisible();
    await expect(card).toContainText('مهدي');
    // card is a locator, looked up again at each check, so it reads the vehicle as it stands after
    // the approval and the assignment.
    await expect(card).not.toContainText('كتسنّى توثيق الإدارة');
    await shot(page, 'vehicle-assigned');

    const driverContext = await browser.newContext({
      ...phoneProfile,
      baseURL: backend.appUrl,
      locale: 'ar-MA',
      timezoneId: 'Africa/Casablanca',
      geolocation: { latitude: 33.5731, longitude: -7.5898 },
      permissions: ['geolocation'],
    });
    try {
      const driverPage = await driverContext.newPage();
      await coldStartSignedIn(driverPage, await persistedSession(backend, DRIVER));
      await expect(driverPage.locator('[data-page="DriverHomePage"]')).toBeVisible({
        timeout: 20_000,
      });
      await expect(driverPage.getByText('ابدأ العمل')).toBeVisible();
      // A count of zero also holds on a blank page; the two checks above make sure the home is
      // showing first.
      await expect(driverPage.getByRole('heading', { name: 'ما عندك حتى مركبة' })).toHaveCount(0);
      await shot(driverPage, 'driver-passes-gate');
    } finally {
      await driverContext.close();
    }
  } finally {
    await context.close();
    // Runs after a failure too, and before the sign-out, because both of its changes go through
    // the manager's session.
    await removeVehicle(manager);
    await manager.auth.signOut({ scope: 'local' });
  }
});
