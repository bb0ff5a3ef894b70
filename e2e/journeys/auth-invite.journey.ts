// An invited driver's first sign-in claims the invitation; he replaces the temporary code with a
// PIN of his own and waits on the pending page until the administration checks his documents.
import { expect, shot, test } from '../support/test.ts';
import { openSignIn, signInWith } from './auth-support.ts';

test('an invitation is claimed on first sign-in and the driver chooses his PIN', async ({
  page,
}) => {
  await openSignIn(page);
  await signInWith(page, '0622000016', '246810');
  await shot(page, 'signing-in');

  const forcePin = page.locator('[data-page="ForcePinPage"]');
  await expect(forcePin).toBeVisible();
  await expect(page.getByText('بدّل كود الدخول')).toBeVisible();
  await shot(page, 'force-pin');

  // The temporary code is refused as the new PIN.
  await page.getByLabel('الكود الجديد').fill('246810');
  await page.getByLabel('عاود الكود').fill('246810');
  await page.getByRole('button', { name: 'حفظ و دخول' }).click();
  await expect(page.getByRole('alert')).toContainText('هادا هو الكود المؤقت');
  await shot(page, 'temporary-code-refused');

  await page.getByLabel('الكود الجديد').fill('975310');
  await page.getByLabel('عاود الكود').fill('975310');
  await page.getByRole('button', { name: 'حفظ و دخول' }).click();
  await expect(page.getByText('حسابك قيد المراجعة')).toBeVisible();
  await expect(forcePin).toHaveCount(0);
  await shot(page, 'pending');
});
