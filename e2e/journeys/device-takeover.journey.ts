// One device per account: a second device opening the same account covers the first with the
// takeover notice, and the first is signed out under it.

import { coldStartSignedIn, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';

test('a second device takes the account over', async ({ browser, backend }) => {
  const first = await browser.newContext();
  const second = await browser.newContext();
  const one = await first.newPage();
  const two = await second.newPage();
  try {
    await coldStartSignedIn(one, await persistedSession(backend, '0611000002'));
    // The home is mounted; the policies gate may already cover it.
    await expect(one.locator('[data-page="DriverHomePage"]')).toBeAttached();
    await shot(one, 'first-device-home');

    await coldStartSignedIn(two, await persistedSession(backend, '0611000002'));
    await expect(two.locator('[data-page="DriverHomePage"]')).toBeAttached();

    const notice = one.getByRole('alertdialog', { name: 'تسجّل الدخول من جهاز آخر' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('الحساب كايخدم غير من جهاز واحد فـ نفس الوقت.');
    await expect(one.locator('[data-page="DriverLoginPage"]')).toBeAttached();
    await shot(one, 'first-device-notice');

    await notice.getByRole('button', { name: 'فهمت' }).click();
    await expect(notice).toHaveCount(0);
    await expect(one.locator('[data-page="DriverLoginPage"]')).toBeVisible();
    await shot(one, 'first-device-signed-out');

    // The second device keeps working.
    await expect(two.getByRole('alertdialog')).toHaveCount(0);
    await expect(two.locator('[data-page="DriverHomePage"]')).toBeAttached();
    await shot(two, 'second-device-home');
  } finally {
    await first.close();
    await second.close();
  }
});
