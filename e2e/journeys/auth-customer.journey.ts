// A customer's number signs in, is signed out again at once and told to use the customers' app.
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { expect, shot, test } from '../support/test.ts';
import { openSignIn, signInWith } from './auth-support.ts';

const CUSTOMER = '0700000001';

test.afterEach(releaseAccounts);

test('a customer is turned away at sign-in', async ({ page }) => {
  // The cold-start journey opens this account too; one device at a time.
  await holdAccount(CUSTOMER);
  await openSignIn(page);
  await signInWith(page, CUSTOMER, '123456');
  await expect(
    page.getByText(
      'هاد النمرة مسجلة كزبون ف Mirvo. استعمل تطبيق الزبناء، ولا سجّل بنمرة أخرى كسائق.',
    ),
  ).toBeVisible();
  await expect(page.locator('[data-page="DriverLoginPage"]')).toBeVisible();
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes('auth-token')),
  );
  expect(stored).toEqual([]);
  await shot(page, 'customer-turned-away');
});
