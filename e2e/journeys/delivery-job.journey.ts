// The order job in the driver's app, with the customer's side played through the service role:
// an order placed near the online demo driver rings, is carried stage by stage with its codes and
// a photo, and leaves the screen; a refused order goes to the next driver.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createOrderNear } from '../../scripts/customer-orders.ts';
import { demoAccount } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { cameraPhoto, onlineDriver, openDriverHome, RABAT } from './delivery-support.ts';

const DRIVER = '0611000001';

/** Starts work afresh, so the position is written now rather than at the next heartbeat. */
async function goOnline(page: Page, service: SupabaseClient): Promise<void> {
  const { data, error } = await service.from('profiles').select('is_online').eq('phone', DRIVER);
  if (error) throw error;
  // Both branches end with a press on the start button, but a driver already online has to stop
  // first.
  const chip = page.getByTestId('status-chip');
  // The screen first shows what the profile says.
  const online = data[0]?.is_online === true;
  // Waits until the chip agrees with the database, so the choice of button below is not made
  // against a screen still loading.
  await expect(chip).toHaveAttribute('data-online', String(online));
  if (online) {
    await page.getByRole('button', { name: 'إيقاف العمل' }).click();
    await expect(chip).toHaveAttribute('data-online', 'false');
  }
  await page.getByRole('button', { name: 'ابدأ العمل' }).click();
  await expect(chip).toHaveAttribute('data-online', 'true');
}

// Both journeys drive the same demo driver: one after the other.
test.describe.configure({ mode: 'serial' });

test('an order from the ring to completion', async ({ page, backend, service }) => {
  await openDriverHome(page, backend, DRIVER);
  await expect(page.locator('[data-page="DriverHomePage"]')).toBeVisible();
  await goOnline(page, service);
  await shot(page, 'online');

  // The order is placed near the driver's stored position, so it comes after goOnline has had that
  // position written.
  const order = await createOrderNear(service, { near: DRIVER, fallback: RABAT, dispatch: true });
  const overlay = page.getByTestId('request-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('طلب جديد');
  // Accepts 10 to 120: 118 matches the middle form, while a single digit such as 9 does not.
  await expect(page.getByTestId('request-countdown')).toHaveText(/^(120|1[01]\d|[1-9]\d)$/);
  await shot(page, 'request');

  await overlay.getByRole('button', { name: 'قبول' }).click();
  const card = page.getByTestId('order-card');
  await expect(card).toHaveAttribute('data-status', 'accepted');
  // One button serves every stage. Waiting for the card's new status after each step keeps the
  // next press from landing on the previous stage.
  const stage = page.getByTestId('stage-button');
  await stage.click();
  await expect(card).toHaveAttribute('data-status', 'arrived');
  await shot(page, 'arrived');

  // Leaving arrived takes the customer's pickup code, while the later move from picked_up to
  // delivering takes a press alone.
  await stage.click();
  await page.getByTestId('code-input').fill(order.pickupCode);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(card).toHaveAttribute('data-status', 'picked_up');
  await stage.click();
  await expect(card).toHaveAttribute('data-status', 'delivering');
  await shot(page, 'delivering');

  await stage.click();
  await page.getByTestId('code-input').fill(order.deliveryCode);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  // The wait for the file chooser starts before the click, since an event fired earlier than the
  // listener would be missed. It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'صوّر' }).click();
  await (await chooser).setFiles({
    name: 'parcel.jpg',
    mimeType: 'image/jpeg',
    buffer: await cameraPhoto(page),
  });

  // The rating page marks the end of the delivery in the app, so the order can then be read once,
  // without polling.
  await expect(page.locator('[data-page="RatingPage"]')).toBeVisible();
  await expect(card).toHaveCount(0);
  await shot(page, 'completed');
  const { data } = await service
    .from('orders')
    .select('status, delivery_photo_path')
    .eq('id', order.id)
    .single();
  expect(data?.status).toBe('completed');
  // The photo is stored under the order's own id, in a file named with digits only.
  expect(String(data?.delivery_photo_path)).toMatch(new RegExp(`^${order.id}/\\d+\\.jpg$`));
});

test('a refused order goes to the next driver', async ({ page, backend, service }) => {
  // The second driver stands 0.015 degrees of latitude, about 1.7 km, north of the fallback point,
  // and is online before the order exists so that the refusal has somewhere to go.
  const next = await onlineDriver(backend, service, { lat: RABAT.lat + 0.015, lng: RABAT.lng });
  await openDriverHome(page, backend, DRIVER);
  await goOnline(page, service);

  const order = await createOrderNear(service, { near: DRIVER, fallback: RABAT, dispatch: true });
  const overlay = page.getByTestId('request-overlay');
  await expect(overlay).toBeVisible();
  const { data: offered } = await service
    .from('orders')
    .select('driver_id')
    .eq('id', order.id)
    .single();
  const me = await service
    .from('profiles')
    .select('id')
    .eq('phone', demoAccount(DRIVER).phone)
    .single();
  // Proves that the first offer went to the driver on screen; otherwise the later change of driver
  // would say nothing about the refusal.
  expect(offered?.driver_id).toBe(me.data?.id);
  await shot(page, 'request');

  await overlay.getByRole('button', { name: 'رفض' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('main-action')).toBeVisible();
  await shot(page, 'refused');

  // Each round runs the dispatch job itself and then reads the order, once a second for up to 20
  // seconds. A round that finds no driver, or another one, is simply tried again.
  await expect
    .poll(
      async () => {
        await service.rpc('svc_run_job', { p_name: 'dispatch' });
        const { data } = await service
          .from('orders')
          .select('driver_id')
          .eq('id', order.id)
          .single();
        return data?.driver_id;
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toBe(next.id);
  // Offered elsewhere, it never comes back to this screen.
  await expect(overlay).toHaveCount(0);
  // The local scope ends this client's session only and leaves other sessions of the account
  // alone.
  await next.client.auth.signOut({ scope: 'local' });
});
