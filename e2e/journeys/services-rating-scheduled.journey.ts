// After delivering, the driver rates the customer; a scheduled order is booked from the sheet and
// started within its hour; a break is taken and ended early. Each journey drives a fresh driver.
import { expect, shot, test } from '../support/test.ts';
import { handOver, lonelySpot, openFreshDriver, orderAt } from './services-support.ts';

// The order is put straight into 'delivering' through the service client, so the test starts at
// the last stage. The app is already open by then and is not reloaded: the card has to appear on
// its own.
test('rates the customer after completing an order, once', async ({ page, backend, service }) => {
  const at = lonelySpot();
  const orderId = await orderAt(service, at, { p_sender_name: 'نادية' });
  const driver = await openFreshDriver(page, backend, service, at);
  const code = await handOver(service, orderId, driver.id, 'delivering');

  const card = page.getByTestId('order-card');
  await expect(card).toHaveAttribute('data-status', 'delivering');
  await expect(page.getByTestId('live-map-control')).toContainText('موقعك ما كايبانش');
  await page.getByTestId('stage-button').click();
  await page.getByTestId('code-input').fill(code);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  // Declines the delivery photo; the rating page is expected only after this step, not right after
  // the code.
  await page.getByRole('button', { name: 'بلا صورة' }).click();

  const rating = page.locator('[data-page="RatingPage"]');
  await expect(rating).toBeVisible();
  await expect(rating).toContainText('كيف كانت الرحلة مع نادية؟');
  // 42 is the `p_price` that `orderAt` sends when the caller does not override it; changing that
  // default breaks this line.
  await expect(rating.getByTestId('rating-summary')).toContainText('42 DH');
  await rating.getByRole('button', { name: '4' }).click();
  await expect(rating).toContainText('مزيان');
  await rating.getByRole('button', { name: 'مؤدب' }).click();
  await rating.getByRole('textbox').fill('  ناضية  ');
  await shot(page, 'rating');
  await rating.getByRole('button', { name: 'إرسال التقييم' }).click();

  await expect(page.getByText('شكراً على تقييمك! 🌟')).toBeVisible();
  await expect(rating).toHaveCount(0);
  // The rating page is gone by now, so the second attempt goes straight to the backend as the same
  // driver. The refusal comes back in `data` with `ok: false`, not as a thrown error, and it also
  // proves that the rating sent from the page was stored.
  const again = await driver.client.rpc('rate_order', {
    p_order_id: orderId,
    p_stars: 5,
    p_note: null,
    p_tags: null,
  });
  expect(again.data).toMatchObject({ ok: false, error: 'ALREADY_RATED' });
  // Scope 'local' ends only this client's session; the default scope would end the account's other
  // sessions too.
  await driver.client.auth.signOut({ scope: 'local' });
});

test('books a scheduled order and starts it within its hour', async ({
  page,
  backend,
  service,
}) => {
  const at = lonelySpot();
  // 55 minutes ahead falls inside the hour in which a booked order may be started: created at
  // 12:00 it is due at 12:55, so starting has been open since 11:55. With more than 60 minutes the
  // start step below would come too early. The ISO string is in UTC, so the page's time zone does
  // not shift it.
  const orderId = await orderAt(service, at, {
    p_scheduled_at: new Date(Date.now() + 55 * 60_000).toISOString(),
  });
  const driver = await openFreshDriver(page, backend, service, at);
  // Starting work afresh takes the position the sheet looks around.
  const chip = page.getByTestId('status-chip');
  await expect(chip).toHaveAttribute('data-online', 'true');
  await page.getByRole('button', { name: 'إيقاف العمل' }).click();
  await expect(chip).toHaveAttribute('data-online', 'false');
  await page.getByRole('button', { name: 'ابدأ العمل' }).click();
  await expect(chip).toHaveAttribute('data-online', 'true');

  await page.getByRole('button', { name: 'scheduled orders' }).click();
  const sheet = page.getByTestId('scheduled-orders-sheet');
  // Exactly one holds because `lonelySpot` picks a random place far from other orders; a fixed or
  // shared spot could bring in another journey's scheduled order.
  await expect(sheet.getByTestId('scheduled-order')).toHaveCount(1);
  await shot(page, 'scheduled-sheet');
  await sheet.getByRole('button', { name: 'احجز هاد الطلب' }).click();
  await expect(page.getByText('تحجز ليك ✓ ابدأ ساعة قبل الوقت')).toBeVisible();

  // Booking leaves the sheet open, and the same entry then offers the start. Only starting closes
  // the sheet and brings up the order card.
  await sheet.getByRole('button', { name: 'ابدأ الرحلة' }).click();
  await expect(sheet).toHaveCount(0);
  const card = page.getByTestId('order-card');
  await expect(card).toHaveAttribute('data-status', 'accepted');
  await shot(page, 'scheduled-started');
  // Read with the service client, so the check rests on the stored row and not on what the page
  // shows.
  const { data } = await service.from('orders').select('driver_id').eq('id', orderId).single();
  expect(data?.driver_id).toBe(driver.id);
  await driver.client.auth.signOut({ scope: 'local' });
});

test('takes a break from the home and ends it early', async ({ page, backend, service }) => {
  const driver = await openFreshDriver(page, backend, service, lonelySpot());
  await expect(page.getByTestId('status-chip')).toHaveAttribute('data-online', 'true');
  await page.getByRole('button', { name: 'break' }).click();
  await page.getByRole('button', { name: 'الصلاة' }).click();
  // The length picked here is the 30 that the banner text must repeat below. It far outlasts the
  // test's 60 s limit, so the break can end only through the button.
  await page.getByRole('button', { name: '30 د' }).click();
  await page.getByRole('button', { name: 'راه بديت الاستراحة' }).click();

  const banner = page.getByTestId('break-banner');
  await expect(banner).toContainText('ف الصلاة من 30 دقيقة');
  await shot(page, 'on-break');
  await banner.getByRole('button', { name: 'راه ساليت الاستراحة' }).click();
  await expect(banner).toHaveCount(0);
  // The banner vanishing shows only the page's side; this asks the backend, as the driver, whether
  // the break is really over.
  const { data } = await driver.client.rpc('my_break_status');
  expect(data).toMatchObject({ on_break: false });
  await driver.client.auth.signOut({ scope: 'local' });
});
