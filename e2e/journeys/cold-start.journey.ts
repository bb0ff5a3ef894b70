// A cold start with a persisted session shows the splash for 2 seconds, then the page the
// account gate picks from the live profile row, for every kind of demo account.
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { coldStartSignedIn, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';

const cases: { phone: string; name: string; shows: (string | RegExp)[]; page?: string }[] = [
  { phone: '0611000001', name: 'approved-driver', shows: [], page: 'DriverHomePage' },
  {
    phone: '0611000003',
    name: 'needs-correction',
    shows: ['خاص تصحيح ف الملف', 'صورة الرخصة ماشي واضحة', 'تسجيل الخروج'],
  },
  {
    phone: '0611000004',
    name: 'blocked',
    shows: ['الحساب ديالك محجوب', 'شكايات متكررة من الزبناء', 'تسجيل الخروج'],
  },
  { phone: '0522000001', name: 'company', shows: [], page: 'FleetHomePage' },
  { phone: '0622000011', name: 'company-driver', shows: [], page: 'DriverHomePage' },
  { phone: '0522000002', name: 'company-pending', shows: [], page: 'FleetPendingPage' },
  {
    phone: '0700000001',
    name: 'customer',
    shows: ['هادا ماشي التطبيق ديالك', /مسجلة كـ«زبون»، ماشي كسائق\. باش تطلب توصيل/, 'خروج'],
  },
  {
    phone: '0700000009',
    name: 'admin',
    shows: [
      'هادا ماشي التطبيق ديالك',
      'هاد النمرة مسجلة كـ«إدارة»، ماشي كسائق. ما تقدرش تدخل من هنا.',
    ],
  },
];

test.afterEach(releaseAccounts);

for (const { phone, name, shows, page: pageName } of cases) {
  test(`cold start of ${name} (${phone})`, async ({ page, backend }) => {
    // A fleet journey may hold the account for a minute or more.
    test.setTimeout(180_000);
    await holdAccount(phone);
    const session = await persistedSession(backend, phone);
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    const started = Date.now();
    await coldStartSignedIn(page, session);
    await expect(page.getByTestId('tarv-splash')).toBeVisible();
    await expect(page).toHaveTitle('Mirvo - للسائقين');
    await shot(page, `${name}-splash`);

    const landed = pageName
      ? page.locator(`[data-page="${pageName}"]`)
      : page.getByText(shows[0] as string, { exact: true });
    // The two homes are mounted at once, though the policies gate may already cover them.
    if (pageName === 'DriverHomePage' || pageName === 'FleetHomePage')
      await expect(landed).toBeAttached();
    else await expect(landed).toBeVisible();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect(page.getByTestId('tarv-splash')).toHaveCount(0);
    for (const text of shows) await expect(page.getByText(text).first()).toBeVisible();
    expect(missing).toEqual([]);
    await shot(page, name);
  });
}

// The bars are read on the page's own clock: under load, frames can slip past the 400 ms
// between the end of the story and the end of the splash.
test('the splash has painted both bars when the story ends, then gives way', async ({
  page,
  backend,
}) => {
  // Time stands still in the page from its first script on, and moves only when told.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  await coldStartSignedIn(page, await persistedSession(backend, '0611000001'));
  const splash = page.getByTestId('tarv-splash');
  await expect(splash).toBeVisible();
  await page.clock.runFor(1700);
  const bars = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-testid="tarv-splash"] canvas[data-progress="1"]',
      );
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return null;
      const at = (x: number, y: number) =>
        Array.from(ctx.getImageData(canvas.width * x, canvas.height * y, 1, 1).data);
      return { green: at(0.35, 0.5), blue: at(0.65, 0.5) };
    });
  await expect.poll(bars).toEqual({ green: [0, 255, 127, 255], blue: [51, 204, 255, 255] });
  await expect(splash).toBeVisible();
  await shot(page, 'splash-story-done');
  await page.clock.runFor(400);
  // The policies gate may already stand over the home.
  await expect(page.locator('[data-page="DriverHomePage"]')).toBeAttached();
  await expect(splash).toHaveCount(0);
});

test('signing out of the blocked page lands on the sign-in page', async ({ page, backend }) => {
  await coldStartSignedIn(page, await persistedSession(backend, '0611000004'));
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.locator('[data-page="DriverLoginPage"]')).toBeVisible();
  await shot(page, 'signed-out');
});
