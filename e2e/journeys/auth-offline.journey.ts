// A sign-in while the network is down ends in a message, the button usable again, and works once
// the network is back; on a slow network the sign-in page shows before the backend client's code
// has arrived, and a sign-in tapped meanwhile waits for it.
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { expect, shot, test } from '../support/test.ts';
import { openSignIn, signInWith } from './auth-support.ts';

const CUSTOMER = '0700000001';

test.afterEach(releaseAccounts);

test('a sign-in without network says so and can be tried again', async ({ page }) => {
  // The cold-start journey opens this account too; one device at a time.
  await holdAccount(CUSTOMER);
  await openSignIn(page);
  await page.route('**/auth/v1/**', (route) => route.abort('internetdisconnected'));
  await signInWith(page, CUSTOMER, '123456');
  await expect(page.getByText(/^تعذر الدخول: /)).toBeVisible();
  const button = page.getByRole('button', { name: 'دخول', exact: true });
  await expect(button).toBeEnabled();
  await shot(page, 'offline');

  await page.unroute('**/auth/v1/**');
  await button.click();
  await expect(page.getByText('هاد النمرة مسجلة كزبون ف Mirvo.', { exact: false })).toBeVisible();
});

test('a sign-in tapped before the backend client has loaded waits for it', async ({ page }) => {
  await holdAccount(CUSTOMER);
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/create-backend-client-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await openSignIn(page);
  await signInWith(page, CUSTOMER, '123456');
  await expect(page.getByRole('button', { name: 'دخول', exact: true })).toBeDisabled();
  await shot(page, 'waiting-for-the-client');

  release();
  await expect(page.getByText('هاد النمرة مسجلة كزبون ف Mirvo.', { exact: false })).toBeVisible();
});
