// The demo manager follows the fleet by period and on the map, invites a driver and shares the
// code by copy and WhatsApp; the driver signs in with it on his own phone and joins the list.
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { phoneProfile } from '../support/phone-profile.ts';
import type { RunInfo } from '../support/run-info.ts';
import { expect, shot, test } from '../support/test.ts';
import { coldStartSignedIn, demoAccount, persistedSession } from './app-core-support.ts';
import { openSignIn, signInWith } from './auth-support.ts';

const MANAGER = '0522000001';

// Hooks run after a failed test too, so the account held at the start of the test is given back
// either way.
test.afterEach(releaseAccounts);

/** The manager has read the policies already, so the dashboard is not covered by their gate. */
async function acceptPolicies(backend: RunInfo): Promise<void> {
  // This client keeps its session in memory and starts no refresh timer, so nothing of the sign-in
  // outlives the function.
  const client = createClient(backend.backendUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { email, pin } = demoAccount(MANAGER);
  const signed = await client.auth.signInWithPassword({ email, password: pin });
  if (signed.error) throw signed.error;
  const policies = await client.rpc('my_policies');
  if (policies.error) throw policies.error;
  // Whatever `my_policies` returns is accepted in a single call, so the set-up needs no list of
  // policy ids of its own.
  const ids = (policies.data as { id: string }[]).map((p) => p.id);
  const accepted = await client.rpc('accept_policies', { p_ids: ids, p_app: 'driver' });
  // The client reports a failed call in its result instead of throwing; `data` is then null and
  // this match fails.
  expect(accepted.data).toMatchObject({ ok: true });
  // The local scope ends this session alone. The default scope would revoke the account's other
  // sessions as well.
  await client.auth.signOut({ scope: 'local' });
}

/** The local day and hour of an instant in Casablanca. */
function casablanca(iso: string): string {
  // The `h23` cycle writes midnight as 00:00, which the period checks rely on. For example,
  // 2025-06-01T23:00:00Z is one hour later in Casablanca and comes out as "Mon 2, 00:00".
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Africa/Casablanca',
    weekday: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}

async function summaryFrom(page: Page, click: () => Promise<void>): Promise<string> {
  // `Promise.all` registers the wait before `click()` runs, so a request sent at once by the tab
  // is still caught. Only the request is awaited, not its answer: the start of the period is read
  // from what the page posts.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/rpc/fleet_summary')),
    click(),
  ]);
  // A missing `p_from` would become the text "undefined", and `casablanca` would then throw on the
  // invalid date instead of letting the check pass.
  return String(request.postDataJSON().p_from);
}

test('the manager follows the fleet, invites a driver who then joins the list', async ({
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  await holdAccount(MANAGER);
  await acceptPolicies(backend);
  // The time zone must be the one `casablanca` formats in, since the page's local midnights are
  // compared with it. The clipboard permissions let the test read back what the copy button wrote.
  const context = await browser.newContext({
    ...phoneProfile,
    baseURL: backend.appUrl,
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // The route is set on the context, not on one page, so it also answers for the new page the
  // WhatsApp button opens. The link can then be inspected without reaching the real service.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  const page = await context.newPage();
  await coldStartSignedIn(page, await persistedSession(backend, MANAGER));

  const dashboard = page.locator('[data-page="FleetHomePage"]');
  await expect(dashboard).toBeVisible();
  await expect(dashboard).toContainText('شركة الأطلس للتوصيل');
  await expect(dashboard).toContainText('لوحة تسيير الأسطول');
  await expect(page.getByTestId('stat-سائق خدم')).toBeVisible();
  // The negated check retries until the total is something other than "0"; the exact number is
  // left open because it depends on the fleet's current data.
  await expect(page.getByTestId('live-المجموع')).not.toHaveText('0');
  await shot(page, 'overview');

  // Each period is asked from its own local midnight: Monday's, then the 1st's.
  const week = await summaryFrom(page, () =>
    page.getByRole('tab', { name: 'هاد الأسبوع' }).click(),
  );
  // Any date is accepted as long as it is a Monday at midnight, so the check holds in whichever
  // week it runs.
  expect(casablanca(week)).toMatch(/^Mon \d+, 00:00$/);
  await expect(page.getByRole('tab', { name: 'هاد الأسبوع' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const month = await summaryFrom(page, () => page.getByRole('tab', { name: 'هاد الشهر' }).click());
  // Here the weekday is free and the day is fixed: the month must start on the 1st at 00:00.
  expect(casablanca(month)).toMatch(/^\w+ 1, 00:00$/);
  await shot(page, 'month');

  await page.getByRole('button', { name: 'الخريطة' }).click();
  const map = page.locator('[data-tab="3"]');
  await expect(map.getByTestId('map-view')).toBeVisible();
  await expect(map.locator('[data-marker-id]').first()).toBeAttached();
  await expect(map).toContainText('ف طلب');
  await shot(page, 'map');

  await page.getByRole('button', { name: 'السائقين' }).click();
  const drivers = page.locator('[data-tab="1"]');
  await expect(drivers.getByTestId('driver-tile').first()).toBeVisible();
  await drivers.getByRole('button', { name: 'زيد سائق' }).click();
  const sheet = page.getByTestId('add-driver-sheet');
  await expect(sheet).toBeVisible();
  // The last five digits of the clock set this run's driver apart from those of earlier runs:
  // 1700000012345 gives 12345. The invite list and the driver tile are both searched by this name.
  const name = `سائق ${Date.now() % 100000}`;
  // Padding keeps the number at ten digits even when the random part is small: 4217 becomes
  // 0004217, and the phone 0690004217.
  const phone = `069${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await sheet.getByLabel('الاسم الكامل').fill(name);
  await sheet.getByLabel('النمرة (06xxxxxxxx)').fill(phone);
  // The sheet has already filled in the code, so it is read rather than typed. The same value must
  // reappear in the dialog and the copied message, and it is the driver's first sign-in code.
  const code = await sheet.getByLabel('الكود المؤقت').inputValue();
  expect(code).toMatch(/^\d{6}$/);
  await shot(page, 'add-driver');
  await sheet.getByRole('button', { name: 'صاوب الدعوة' }).click();

  const dialog = page.getByTestId('invite-code-dialog');
  await expect(dialog.getByTestId('invite-code')).toHaveText(code);
  await expect(dialog).toContainText(`الدعوة ديال ${name} وجدات`);
  await dialog.getByRole('button', { name: 'نسخ' }).click();
  await expect(page.getByText('تنسخ', { exact: true })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The line count fixes the layout of the whole message, while the next check ties it to this
  // invitation's code.
  expect(copied.split('\n')).toHaveLength(7);
  expect(copied).toContain(`الكود المؤقت: ${code}`);
  // The button opens a new page in the same context, so the wait for that page is registered
  // together with the click.
  const [whatsapp] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'واتساب' }).click(),
  ]);
  const link = new URL(whatsapp.url());
  // The leading 0 gives way to the country code 212, so 0690004217 must appear in the link as
  // /212690004217.
  expect(link.pathname).toBe(`/212${phone.slice(1)}`);
  // `searchParams` decodes the text, so it can be compared directly with the clipboard, line
  // breaks included: both ways of sharing must carry the same message.
  expect(link.searchParams.get('text')).toBe(copied);
  await whatsapp.close();
  await shot(page, 'code-dialog');
  await dialog.getByRole('button', { name: 'سالينا' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('fleet-invites')).toContainText(name);

  // The driver, on his own phone, signs in with the code and chooses his PIN.
  const driverContext = await browser.newContext({
    ...phoneProfile,
    baseURL: backend.appUrl,
    locale: 'ar-MA',
    timezoneId: 'Africa/Casablanca',
  });
  // A separate context has its own storage, so the driver's sign-in leaves the manager's session
  // alone and both phones stay open side by side.
  const driver = await driverContext.newPage();
  await openSignIn(driver);
  await signInWith(driver, phone, code);
  await expect(driver.locator('[data-page="ForcePinPage"]')).toBeVisible();
  await driver.getByLabel('الكود الجديد').fill('975310');
  await driver.getByLabel('عاود الكود').fill('975310');
  await driver.getByRole('button', { name: 'حفظ و دخول' }).click();
  await expect(driver.getByText('حسابك قيد المراجعة')).toBeVisible();
  await shot(driver, 'driver-pending');

  // The manager's page was loaded before the driver signed in, so it is refreshed before his tile
  // is looked for. `drivers` is a locator and is resolved again on each use, so it finds the
  // updated list.
  await page.getByRole('button', { name: 'تحديث' }).click();
  const tile = drivers.getByTestId('driver-tile').filter({ hasText: name });
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('غير متصل');
  await shot(page, 'driver-joined');

  await page.getByRole('button', { name: 'الشركة' }).click();
  const company = page.getByTestId('fleet-profile');
  await expect(company).toContainText('حساب شركة');
  await expect(company.getByLabel('سمية الشركة')).toHaveValue('شركة الأطلس للتوصيل');
  await expect(company.getByLabel('ثمن الشركة / كلم')).toHaveValue('8');
  await shot(page, 'company');
  await driverContext.close();
  await context.close();
});
