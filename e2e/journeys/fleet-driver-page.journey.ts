// The demo manager opens a driver's page from the drivers tab: the address of his position, the
// live card following him when he moves, a delivery photo, and a deactivation undone at once.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { acceptPolicies, userClient } from '../support/fresh-accounts.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, demoAccount, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { casablancaToRabat, demoClient } from './fleet-support.ts';

const MANAGER = '0522000001';
const DRIVER = '0622000011';
const START = { lat: 33.579, lng: -7.611 };
/**
 * Both coordinates differ from START, by 0.0122 degrees of latitude and 0.0093 of longitude, about
 * 1.6 km in all, so a marker still at the old place cannot satisfy the check for the new one.
 */
const MOVED = { lat: 33.5912, lng: -7.6203 };

// The hook also runs when the test fails, so neither held account stays locked behind it.
test.afterEach(releaseAccounts);

/** The manager has read the policies already, so the dashboard is not covered by their gate. */
async function managerReadPolicies(backend: RunInfo): Promise<void> {
  const client = userClient(backend);
  const { email, pin } = demoAccount(MANAGER);
  const { error } = await client.auth.signInWithPassword({ email, password: pin });
  if (error) throw error;
  await acceptPolicies(client);
  // Only this set-up session is closed; the default scope would also end the manager's other
  // sessions.
  await client.auth.signOut({ scope: 'local' });
}

/**
 * The conflict on `driver_id` makes a second call move the existing row instead of adding one. The
 * position is spread into that row, so its keys must stay `lat` and `lng` like the columns.
 * `updated_at` is written explicitly, so each call also gives the position a fresh time.
 */
async function placeDriver(service: SupabaseClient, driverId: string, at: typeof START) {
  const { error } = await service
    .from('driver_locations')
    .upsert(
      { driver_id: driverId, ...at, heading: 45, updated_at: new Date().toISOString() },
      { onConflict: 'driver_id' },
    );
  expect(error).toBeNull();
}

/** A JPEG drawn by the browser, kept as the photo of the driver's seeded delivery D9. */
async function photographDelivery(page: Page, service: SupabaseClient, driverId: string) {
  const { data: order } = await service
    .from('orders')
    .select('id')
    .eq('driver_id', driverId)
    .eq('item_name', 'طرد D9')
    .single();
  const id = String(order?.id);
  // The page only lends its canvas here. The width of 320 is what the test later reads back from
  // the opened photo, so the two numbers must change together.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#c8a165';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#5b3a1a';
    ctx.fillRect(90, 60, 140, 120);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // A data URL is a header, a comma and the base64 payload; the part after the comma holds the
  // picture's bytes.
  const bytes = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
  // The order's id is the folder and the time in milliseconds the file name, so a repeated run
  // gets a new path instead of meeting the file an earlier run stored.
  const path = `${id}/${Date.now()}.jpg`;
  const uploaded = await service.storage
    .from('delivery_photos')
    .upload(path, bytes, { contentType: 'image/jpeg' });
  expect(uploaded.error).toBeNull();
  // The order is pointed at the photo only once the upload has succeeded, so its path does not
  // name a file that was never stored.
  const { error } = await service
    .from('orders')
    .update({ delivery_photo_path: path, delivery_photo_at: new Date().toISOString() })
    .eq('id', id);
  expect(error).toBeNull();
}

test('the manager follows a driver, opens a delivery photo, deactivates and reactivates him', async ({
  page,
  backend,
  service,
}) => {
  test.setTimeout(120_000);
  await holdAccount(MANAGER);
  // Both accounts are held before anything is changed, because the test rewrites the driver's
  // position and status as well as using the manager's session.
  await holdAccount(DRIVER);
  await managerReadPolicies(backend);
  const { data: driver } = await service.from('profiles').select('id').eq('phone', DRIVER).single();
  const driverId = String(driver?.id);
  // He is on an order: the seeded D7, or its like when another journey has ended it.
  await casablancaToRabat(service, await demoClient(backend, MANAGER), driverId);
  // The position and the online flag are set before the manager's page opens, so the first reading
  // of the driver already matches the checks on START below.
  await placeDriver(service, driverId, START);
  expect(
    (await service.from('profiles').update({ is_online: true }).eq('id', driverId)).error,
  ).toBeNull();

  await coldStartSignedIn(page, await persistedSession(backend, MANAGER));
  // The photo is attached before the driver's page is opened, so the recent deliveries read there
  // can already include it.
  await photographDelivery(page, service, driverId);
  await expect(page.locator('[data-page="FleetHomePage"]')).toBeVisible();
  await page.getByRole('button', { name: 'السائقين' }).click();
  await page
    .locator('[data-tab="1"]')
    .getByTestId('driver-tile')
    .filter({ hasText: 'كريم' })
    .click();

  const driverPage = page.locator('[data-page="fleet-driver"]');
  await expect(driverPage).toBeVisible();
  await expect(driverPage.getByTestId('driver-status')).toHaveText('ف طلب دابا');
  await expect(driverPage.getByTestId('driver-address')).toContainText('الدار البيضاء');
  // The card writes five decimals, so 33.579 is expected as 33.57900 and -7.611 as -7.61100.
  await expect(driverPage.getByTestId('location-card')).toContainText('33.57900, -7.61100');
  const live = driverPage.getByTestId('fleet-live-map');
  // The attribute holds the plain numbers without padding, here "33.579,-7.611", so the selector
  // is built from the same constant that was written to the database.
  await expect(live.locator(`[data-live-position="${START.lat},${START.lng}"]`)).toBeVisible();
  await expect(live.getByTestId('live-banner')).toContainText('غادي يستلم من');
  await expect(live.getByTestId('live-eta')).toBeVisible();
  await expect(driverPage.getByTestId('driver-stats')).toBeVisible();
  await shot(page, 'driver-page');

  // The driver moves: the next poll, within 8 s, puts him where he is.
  await placeDriver(service, driverId, MOVED);
  // Fifteen seconds leaves room for one full polling interval of eight seconds plus the answer and
  // the redraw.
  await expect(live.locator(`[data-live-position="${MOVED.lat},${MOVED.lng}"]`)).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, 'driver-moved');

  const recent = driverPage.getByTestId('recent-orders');
  await recent.scrollIntoViewIfNeeded();
  // Other deliveries may have a photo button too, and a click on a locator that matches several
  // elements fails, hence the first one.
  await recent.getByRole('button', { name: 'صورة التسليم' }).first().click();
  const photo = page.getByTestId('delivery-photo');
  await expect(photo).toBeVisible();
  // `naturalWidth` is the size of the decoded file, not of its box on the screen. It would be 0
  // for a picture that failed to load, so 320 shows that the stored image really arrived.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  // the recent deliveries give the path they have, so the title carries no time
  await expect(page.getByText('صورة التسليم', { exact: true })).toBeVisible();
  await shot(page, 'delivery-photo');
  await page.getByRole('button', { name: 'سدّ' }).click();
  await expect(photo).toHaveCount(0);

  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'تعطيل السائق' }).click();
  // The menu item only opens a confirmation; the status changes after the button below is pressed.
  await expect(page.getByText('ما غاديش يقدر يولي متاح', { exact: false })).toBeVisible();
  await shot(page, 'deactivate-confirm');
  await page.getByRole('button', { name: 'عطّلو' }).click();
  await expect(page.getByRole('alert')).toHaveText('تعطّل');
  await expect(driverPage.getByTestId('driver-status')).toHaveText('معطّل');
  // A function rather than a value: each call reads the row again, so the same query shows the
  // state after the deactivation and again after the reactivation.
  const row = async () =>
    (await service.from('profiles').select('is_active, is_online').eq('id', driverId).single())
      .data;
  // The driver was put online during the set-up, so `is_online: false` shows that deactivating him
  // also took him offline.
  expect(await row()).toEqual({ is_active: false, is_online: false });
  await shot(page, 'deactivated');

  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'تفعيل السائق' }).click();
  await expect(page.getByRole('alert')).toHaveText('تفعّل');
  // Only the deactivated label is ruled out, since the status shown next depends on more than the
  // active flag.
  await expect(driverPage.getByTestId('driver-status')).not.toHaveText('معطّل');
  // Reactivation restores `is_active` alone: the driver stays offline.
  expect(await row()).toEqual({ is_active: true, is_online: false });
  await shot(page, 'reactivated');
  // He is on an order: the seeded D7, or its like when another journey has ended it.
  await casablancaToRabat(service, await demoClient(backend, MANAGER), driverId);
  // The row ends at START rather than MOVED, the position this journey set at its beginning.
  await placeDriver(service, driverId, START);
});
