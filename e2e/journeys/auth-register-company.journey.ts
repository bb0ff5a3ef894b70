// A logistics company registers with its manager's documents, one driver and one vehicle, and
// lands on its own pending page; the invited driver can then sign in with the code it was given.
import { userClient } from '../support/fresh-accounts.ts';
import { expect, shot, test } from '../support/test.ts';
import { openSignIn, startRegistration } from './auth-support.ts';
import { bothSides, front, pick } from './document-picks.ts';

const COMPANY = '0577112102';
/**
 * Typed into the driver's card and used again at the end to look up the invitation, so both places
 * must agree.
 */
const DRIVER = '0677112103';
test('a company registers with a driver and a vehicle and waits for approval', async ({
  page,
  backend,
}) => {
  await openSignIn(page);
  await startRegistration(page, COMPANY);
  await page.getByRole('tab', { name: 'شركة لوجيستيك' }).click();

  await page.getByLabel('اسم الشركة').fill('شركة الشمال');
  await page.getByLabel('اسم المسير المسؤول').fill('نبيل');
  await page.getByLabel('رقم السجل التجاري (RC)').fill('RC-4411');
  await page.getByLabel('رقم ICE الشركة').fill('ICE-99');
  await page.getByLabel('عنوان المقر الرئيسي').fill('طنجة');
  await pick(page, page.getByTestId('document-slot-rc'), 'السجل التجاري (RC)', front);
  // A locator is resolved at each use, so the filters below search the cards present at that
  // moment.
  const cards = page.getByTestId('registration-card');
  // The driver's card has a slot with the same test id; first() takes the one that comes earliest
  // on the page.
  await bothSides(page, page.getByTestId('document-slot-cin').first(), 'البطاقة الوطنية');

  // The numbered title narrows the search to one card, which keeps the driver's document slots
  // apart from the manager's.
  const driver = cards.filter({ hasText: 'سائق #1' });
  await driver.getByLabel('اسم السائق').fill('عادل');
  await driver.getByLabel('هاتف السائق').fill(DRIVER);
  await driver.getByLabel('كود الدخول المؤقت (6 أرقام)').fill('731902');
  await bothSides(page, driver.getByTestId('document-slot-cin'), 'البطاقة الوطنية');
  await bothSides(page, driver.getByTestId('document-slot-license'), 'رخصة السياقة');

  const vehicle = cards.filter({ hasText: 'مركبة #1' });
  await vehicle.getByLabel('نوع المركبة').click();
  // The option is sought on the page and not inside the vehicle card, so it is found wherever the
  // opened list is mounted.
  await page.getByRole('option', { name: 'شاحنة' }).click();
  await vehicle.getByLabel('الموديل (مثلاً: Dacia Logan)').fill('Isuzu NPR');
  await vehicle.getByLabel('لوحة الترقيم (1234-أ-56)').fill('7788-ب-40');
  await vehicle.getByLabel('رقم البطاقة الرمادية').fill('GC-12');
  await bothSides(page, vehicle.getByTestId('document-slot-grey_card'), 'البطاقة الرمادية');

  // The company's own code differs from the driver's 731902, so the invitation check at the end
  // cannot pass with the wrong one.
  await page.getByLabel('كود الدخول (6 أرقام)', { exact: true }).fill('551903');
  await page.getByLabel('عاود الكود', { exact: true }).fill('551903');
  await page.getByRole('checkbox', { name: 'أوافق على الشروط' }).check();
  await shot(page, 'company-form');

  await page.getByRole('button', { name: 'إرسال طلب الانضمام' }).click();
  // Submitting sends a form with many pictures, so this wait is given 20 seconds.
  await expect(page.locator('[data-page="FleetPendingPage"]')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'company-pending');

  // The invitation waits for the driver: his phone and code pass the check.
  const anon = userClient(backend);
  // Polling repeats the call until the answer matches. An error leaves data null, which counts as
  // not yet, and the name ties the answer to the driver typed above.
  await expect
    .poll(
      async () => (await anon.rpc('check_fleet_invite', { p_phone: DRIVER, p_pin: '731902' })).data,
    )
    .toEqual({ ok: true, full_name: 'عادل' });
});
