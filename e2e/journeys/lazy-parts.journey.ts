// A part of the home that cannot load (its file gone with an update, a read that failed) says
// so, and opens once the driver tries again, while the rest of the home keeps working.
import { refuseChunk } from '../support/refuse-chunk.ts';
import { expect, test } from '../support/test.ts';
import { handOver, lonelySpot, openFreshDriver, orderAt } from './services-support.ts';

const FAILED = 'ما تحمّلش هادشي. عاود المحاولة.';

test('an order card that cannot load says so and shows on retry', async ({
  page,
  backend,
  service,
}) => {
  const at = lonelySpot();
  const orderId = await orderAt(service, at);
  // The refusal is in place before the driver's page opens, so the first attempt to load the card
  // already meets it.
  const { allow } = await refuseChunk(page, 'order-card');
  const driver = await openFreshDriver(page, backend, service, at);
  await handOver(service, orderId, driver.id, 'delivering');

  const failed = page.getByTestId('part-failed');
  await expect(failed).toContainText(FAILED);
  // The file is still refused during this first retry, so the failure text has to stand after it;
  // only the second tap, made after allow(), can bring the card.
  await page.getByRole('button', { name: 'عاود المحاولة' }).click();
  await expect(failed).toContainText(FAILED);
  allow();
  await page.getByRole('button', { name: 'عاود المحاولة' }).click();
  await expect(page.getByTestId('order-card')).toHaveAttribute('data-status', 'delivering');
  await expect(failed).toHaveCount(0);
  await driver.client.auth.signOut({ scope: 'local' });
});

test('a sheet that cannot load says so and opens on the next tap', async ({
  page,
  backend,
  service,
}) => {
  const { allow } = await refuseChunk(page, 'break-sheet');
  const driver = await openFreshDriver(page, backend, service, lonelySpot());
  // The chip must read online before the break button is tapped.
  await expect(page.getByTestId('status-chip')).toHaveAttribute('data-online', 'true');
  await page.getByRole('button', { name: 'break' }).click();
  await expect(page.getByText(FAILED)).toBeVisible();
  allow();
  // No retry button is used here: the second tap is on the same break button, so a failed load
  // must leave it usable and a later tap must ask for the sheet again.
  await page.getByRole('button', { name: 'break' }).click();
  await expect(page.getByRole('button', { name: 'الصلاة' })).toBeVisible();
  await driver.client.auth.signOut({ scope: 'local' });
});
