// A push message that arrives while the app is in the foreground is shown as a local
// notification on the orders channel; a data-only message is not.
import { expect, shot, test } from '../support/test.ts';

test('a foreground push message becomes a notification on the orders channel', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.assign(window, { seenNotifications: seen });
    window.addEventListener('mirvo:notification', (event) =>
      seen.push((event as CustomEvent<unknown>).detail),
    );
  });
  await page.goto('/');
  await expect(page.locator('[data-page="DriverLoginPage"]')).toBeVisible();

  const seen = () =>
    page.evaluate(() => (window as unknown as { seenNotifications: unknown[] }).seenNotifications);
  await page.evaluate(() => {
    const push = (detail: unknown) =>
      window.dispatchEvent(new CustomEvent('mirvo:push', { detail }));
    push({ messageId: 'd1', data: { order: 'D1' } });
    push({
      messageId: 'n1',
      data: {},
      notification: { title: 'طلب جديد', body: 'عندك طلب قريب منك', android: {} },
    });
  });
  await expect.poll(seen).toEqual([
    expect.objectContaining({
      title: 'طلب جديد',
      body: 'عندك طلب قريب منك',
      channelId: 'tarv_orders_channel',
      smallIcon: '@mipmap/ic_launcher',
    }),
  ]);
  await shot(page, 'after-push');
});
