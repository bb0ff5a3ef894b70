// A fresh driver meets the published policies on his home screen: the accept button stays refused
// until each policy is read to its end in a real scroll, and once accepted he goes online.
import type { Locator, Page } from '@playwright/test';
import { approvedDriver } from '../support/fresh-accounts.ts';
import { coldStartSignedIn, persistedSessionOf } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { lonelySpot } from './services-support.ts';

// A small phone held sideways: every demo policy runs longer than the reader's screen.
test.use({ viewport: { width: 740, height: 360 } });

/** Opens the policy behind `card`, scrolls its reader to the end with the wheel and closes it read. */
async function readToTheEnd(page: Page, card: Locator, title: string, n: number): Promise<void> {
  await card.click();
  const reader = page.locator('[data-page="PolicyReader"]');
  await expect(reader).toBeVisible();
  await expect(reader).toContainText(title);
  const scroll = reader.getByTestId('policy-scroll');
  const unfinished = reader.getByRole('button', { name: 'كمّل القراية حتى للآخر' });
  await expect(unfinished).toBeDisabled();
  await shot(page, `reader-${n}`);

  const box = await scroll.boundingBox();
  if (!box) throw new Error('the reader has no scroll area on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const read = reader.getByRole('button', { name: 'قريتها' });
  await expect(async () => {
    await page.mouse.wheel(0, 200);
    await expect(read).toBeEnabled({ timeout: 500 });
  }).toPass();
  expect(await scroll.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await shot(page, `read-${n}`);
  await read.click();
  await expect(reader).toHaveCount(0);
}

test('a fresh driver reads and accepts every policy, then goes online', async ({
  page,
  backend,
  service,
}) => {
  const driver = await approvedDriver(backend, service);
  const published = await driver.client.rpc('my_policies');
  if (published.error) throw published.error;
  const titles = (published.data as { title: string }[]).map((p) => p.title);
  expect(titles.length).toBeGreaterThan(1);

  const at = lonelySpot();
  const session = await persistedSessionOf(backend, driver.email, '123456');
  await coldStartSignedIn(page, session, `/?flat=${at.lat}&flng=${at.lng}`);

  // Nothing is accepted yet, so the home screen puts the gate up before any work.
  const gate = page.locator('[data-page="PolicyGatePage"]');
  await expect(gate).toBeVisible();
  await expect(gate).toContainText('الشروط ديال Mirvo');
  await expect(gate).toContainText('قبل ما تبدا');
  const cards = gate.getByTestId('policy-card');
  await expect(cards).toHaveCount(titles.length);
  const accept = gate.getByRole('button', { name: 'قريت و موافق' });
  await expect(accept).toBeDisabled();
  await expect(gate).toContainText(`باقي ${titles.length} وثيقة ما قريتيهاش`);
  await shot(page, 'gate');

  // The system's back action does not get past the gate.
  await page.goBack();
  await expect(gate).toBeVisible();
  await expect(accept).toBeDisabled();

  // A reader left before its end counts nothing.
  const first = cards.filter({ hasText: titles[0] });
  await first.click();
  const reader = page.locator('[data-page="PolicyReader"]');
  await expect(reader.getByRole('button', { name: 'كمّل القراية حتى للآخر' })).toBeDisabled();
  await reader.getByRole('button', { name: 'رجوع' }).click();
  await expect(reader).toHaveCount(0);
  await expect(first).toContainText('حلها و قراها');
  await expect(gate).toContainText(`باقي ${titles.length} وثيقة ما قريتيهاش`);

  for (const [i, title] of titles.entries()) {
    const card = cards.filter({ hasText: title });
    await expect(card).toContainText('حلها و قراها');
    await readToTheEnd(page, card, title, i + 1);
    await expect(card).toContainText('قريتيها');
    const left = titles.length - i - 1;
    if (left > 0) {
      await expect(gate).toContainText(`باقي ${left} وثيقة ما قريتيهاش`);
      await expect(accept).toBeDisabled();
    }
  }
  await expect(gate).not.toContainText('وثيقة ما قريتيهاش');
  await expect(accept).toBeEnabled();
  await shot(page, 'all-read');

  await accept.click();
  await expect(gate).toHaveCount(0);
  await expect(page.locator('[data-page="DriverHomePage"]')).toBeVisible();
  const left = await driver.client.rpc('my_policies');
  if (left.error) throw left.error;
  expect((left.data as { accepted: boolean }[]).every((p) => p.accepted)).toBe(true);

  // Going online asks the gate again; with nothing left it lets the driver straight through.
  const chip = page.getByTestId('status-chip');
  await expect(chip).toHaveAttribute('data-online', 'false');
  await page.getByRole('button', { name: 'ابدأ العمل' }).click();
  await expect(chip).toHaveAttribute('data-online', 'true');
  await expect(gate).toHaveCount(0);
  await shot(page, 'online');
  const profile = await service.from('profiles').select('is_online').eq('id', driver.id).single();
  expect(profile.data?.is_online).toBe(true);
});
