// The frame's own pieces (the dialog layers, the snack bar, the stage flash's look, the takeover
// notice) load after start-up; when one of their files cannot load, the app stays usable, and the piece works once
// the file is served.
import type { Page } from '@playwright/test';
import { refuseChunk } from '../support/refuse-chunk.ts';
import { coldStartSignedIn, persistedSessionOf } from '../support/signed-in-sessions.ts';
import { expect, test } from '../support/test.ts';
import { openSignIn, signInWith, startRegistration } from './auth-support.ts';
import { handOver, lonelySpot, openFreshDriver, orderAt } from './services-support.ts';

/** A number no account holds, so the registration form opens for it. */
function freePhone(): string {
  return `068${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

/** Fills the registration form but for the documents, which the sending then asks for. */
async function fillAllButDocuments(page: Page): Promise<void> {
  await page.getByLabel('الاسم الكامل').fill('يوسف الإدريسي');
  await page.getByLabel('رقم البطاقة الوطنية (CIN)').fill('BK654321');
  await page.getByLabel('رقم الرخصة').fill('12/654321');
  await page.getByLabel('اسم المركبة (مثلاً: Dacia)').fill('Renault');
  await page.getByLabel('كود الدخول (6 أرقام)', { exact: true }).fill('517204');
  await page.getByLabel('عاود الكود', { exact: true }).fill('517204');
  await page.getByRole('checkbox', { name: 'أوافق على الشروط' }).check();
}

test('a dialog whose layers cannot load leaves the form usable and opens once served', async ({
  page,
}) => {
  const layers = await refuseChunk(page, 'modal-layers');
  await openSignIn(page);
  await startRegistration(page, freePhone());
  await fillAllButDocuments(page);
  const send = page.getByRole('button', { name: 'إرسال طلب الانضمام' });

  const refused = layers.nextRefusal();
  await send.click();
  await refused;
  // Nothing covers the form: the next tap reaches it and opens the terms.
  await page.getByRole('button', { name: 'قرا الشروط' }).click();
  await expect(page.getByText('الشروط و الأحكام')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();

  layers.allow();
  await send.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('وثائق ناقصة')).toBeVisible();
  await dialog.getByRole('button', { name: 'فهمت' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(send).toBeVisible();
});

test('a snack bar that cannot load is skipped and the next one shows once served', async ({
  page,
}) => {
  const view = await refuseChunk(page, 'snack-bar-view');
  await page.clock.install();
  await openSignIn(page);
  const signIn = page.getByRole('button', { name: 'دخول', exact: true });

  const refused = view.nextRefusal();
  await signIn.click();
  await refused;
  // With time stopped, a bar still held back would keep the next one waiting.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  view.allow();
  await page.getByLabel('رقم الهاتف', { exact: true }).fill('0612345678');
  await signIn.click();
  await expect(page.getByText('كود الدخول خاصو يكون 6 أرقام')).toBeVisible();
  await expect(page.getByText('رقم الهاتف غير صالح')).toHaveCount(0);
});

test('a stage flash whose look cannot load ends, and the next stage flashes once served', async ({
  page,
  backend,
  service,
}) => {
  const at = lonelySpot();
  const orderId = await orderAt(service, at);
  const look = await refuseChunk(page, 'tarv-stage-flash-view');
  const driver = await openFreshDriver(page, backend, service, at);
  await handOver(service, orderId, driver.id, 'accepted');
  const card = page.getByTestId('order-card');
  const stage = page.getByTestId('stage-button');
  await expect(card).toHaveAttribute('data-status', 'accepted');

  const refused = look.nextRefusal();
  await stage.click();
  await refused;
  await expect(card).toHaveAttribute('data-status', 'arrived');

  // A flash still counted as showing would drop this one.
  look.allow();
  await handOver(service, orderId, driver.id, 'picked_up');
  await expect(card).toHaveAttribute('data-status', 'picked_up');
  await stage.click();
  await expect(page.getByTestId('tarv-stage-flash')).toContainText('ف الطريق للتسليم');
  await expect(card).toHaveAttribute('data-status', 'delivering');
  await driver.client.auth.signOut({ scope: 'local' });
});

test('a takeover notice that cannot load still lets the next takeover sign the device out', async ({
  browser,
  service,
  backend,
}) => {
  const phone = freePhone();
  const email = `${phone}@mirvo.app`;
  const created = await service.auth.admin.createUser({
    email,
    password: '123456',
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const profile = await service.from('profiles').upsert({
    id: created.data.user.id,
    role: 'driver',
    account_type: 'individual',
    full_name: 'حمزة',
    phone,
    is_approved: true,
    vehicle_type: 'motorcycle',
  });
  if (profile.error) throw profile.error;
  const session = () => persistedSessionOf(backend, email, '123456');
  const home = (page: Page) => expect(page.locator('[data-page="DriverHomePage"]')).toBeAttached();
  const login = (page: Page) => expect(page.locator('[data-page="DriverLoginPage"]')).toBeVisible();

  const contexts = [
    await browser.newContext(),
    await browser.newContext(),
    await browser.newContext(),
  ];
  const [one, two, three] = await Promise.all(contexts.map((c) => c.newPage()));
  try {
    const notice = await refuseChunk(one, 'takeover-notice');
    await coldStartSignedIn(one, await session());
    await home(one);

    const refused = notice.nextRefusal();
    await coldStartSignedIn(two, await session());
    await home(two);
    await refused;
    await login(one);
    await expect(one.getByRole('alertdialog')).toHaveCount(0);

    // Back in, the device must be signed out by the next takeover, with the notice this time.
    notice.allow();
    await signInWith(one, phone, '123456');
    await home(one);
    await coldStartSignedIn(three, await session());
    await home(three);
    const shown = one.getByRole('alertdialog', { name: 'تسجّل الدخول من جهاز آخر' });
    await expect(shown).toBeVisible();
    await login(one);
    await shown.getByRole('button', { name: 'فهمت' }).click();
    await expect(shown).toHaveCount(0);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
