// The registration form loads once someone registers. When its file cannot load, the sign-in
// screen says so and loads it on retry, keeping the number typed.
import { expect, shot, test } from '../support/test.ts';
import { openSignIn, startRegistration } from './auth-support.ts';

// A free number: the check sends it on to the registration form.
const PHONE = '0677112199';
const FAILED = 'ما قدرناش نجيبو صفحة التسجيل. عاود المحاولة.';

test('a registration form that cannot load says so and opens on retry', async ({ page }) => {
  let refusing = true;
  await page.route(/\/assets\/registration-body-[\w-]+\.js$/, (route) =>
    refusing ? route.abort('failed') : route.continue(),
  );
  await openSignIn(page);
  await startRegistration(page, PHONE);
  await expect(page.getByText(FAILED)).toBeVisible();
  await shot(page, 'form-not-loaded');

  await page.getByRole('button', { name: 'عاود', exact: true }).click();
  await expect(page.getByText(FAILED)).toBeVisible();
  refusing = false;
  await page.getByRole('button', { name: 'عاود', exact: true }).click();
  await expect(page.getByText(PHONE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'إرسال طلب الانضمام' })).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
});
