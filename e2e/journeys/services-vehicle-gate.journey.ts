// The company drivers without a usable vehicle are stopped before the driver home and told why.
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { coldStartSignedIn, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';

// Runs after a failed test too; a lock folder left behind would keep another journey that wants
// the account polling for up to 150 seconds.
test.afterEach(releaseAccounts);

const cases = [
  {
    phone: '0622000014',
    name: 'no-vehicle',
    title: 'ما عندك حتى مركبة',
    text: /مازال ما سند ليك حتى مركبة/,
  },
  {
    phone: '0622000013',
    name: 'awaiting',
    title: 'المركبة كتسنّى توثيق الإدارة',
    text: /Kangoo مسندة ليك/,
  },
];

// Registers one test per account, so each holds a single lock and a failure in one case leaves the
// other to run.
for (const { phone, name, title, text } of cases) {
  test(`the vehicle gate stops ${name} (${phone})`, async ({ page, backend }) => {
    // Must precede the sign-in, which could otherwise take the account over from a journey still
    // holding it.
    await holdAccount(phone);
    await coldStartSignedIn(page, await persistedSession(backend, phone));
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByRole('button', { name: 'عيّط لـ شركة الأطلس للتوصيل' })).toBeVisible();
    await shot(page, `vehicle-gate-${name}`);

    // The test has changed nothing in the backend, so asking again must end on the same gate, with
    // the button usable for another try.
    await page.getByRole('button', { name: 'عاود شوف' }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('button', { name: 'عاود شوف' })).toBeEnabled();

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  });
}
