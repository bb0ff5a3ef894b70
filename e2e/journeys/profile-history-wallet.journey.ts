// The demo driver completes an order, opens the trip history from the profile (with it and the
// seed's completed orders D2 and D3), sees its earning in the wallet, opens an order's details,
// and asks for a name change that shows as a banner, then withdraws it so the next run starts
// clean.
import type { Page } from '@playwright/test';
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { userClient } from '../support/fresh-accounts.ts';
import type { RunInfo } from '../support/run-info.ts';
import { demoAccount, persistedSession } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';

const PHONE = '0611000001';

test.afterEach(releaseAccounts);

/** The driver's own client, to withdraw a request a failed run may have left. */
async function withdrawPending(backend: RunInfo): Promise<void> {
  const client = userClient(backend);
  const { email, pin } = demoAccount(PHONE);
  await client.auth.signInWithPassword({ email, password: pin });
  const { data } = await client.rpc('my_profile_change');
  const change = data as { id?: string; status?: string } | null;
  if (change?.id && String(change.status).startsWith('pending')) {
    await client.rpc('cancel_profile_change', { p_id: change.id });
  }
  await client.auth.signOut({ scope: 'local' });
}

async function openRoute(page: Page, backend: RunInfo, query: string): Promise<void> {
  await page.goto(`${backend.harnessUrl}?view=driver-route&${query}`);
}

test('history, wallet, order details and a name change request', async ({
  page,
  backend,
  service,
}) => {
  await holdAccount(PHONE);
  await withdrawPending(backend);
  const session = await persistedSession(backend, PHONE);
  await page.addInitScript((items) => {
    for (const [key, value] of items) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, session);
  const { data: driver } = await service
    .from('profiles')
    .select('id, full_name')
    .eq('phone', PHONE)
    .single();
  const driverId = String(driver?.id);

  // An order completed through the service functions, so the completion books credit it.
  const item = `ملف ${Date.now() % 100_000}`;
  const { data: customer } = await service
    .from('profiles')
    .select('id')
    .eq('phone', '0700000001')
    .single();
  const { data: made } = await service.rpc('svc_create_order', {
    p_customer_id: customer?.id,
    p_pickup_lat: 33.5731,
    p_pickup_lng: -7.5898,
    p_delivery_lat: 33.5891,
    p_delivery_lng: -7.6031,
    p_pickup_address: 'المعاريف، الدار البيضاء',
    p_delivery_address: 'غوتيي، الدار البيضاء',
    p_price: 33,
    p_item_name: item,
  });
  const fresh = made as { ok: boolean; id: string };
  expect(fresh.ok).toBe(true);
  const { data: completed } = await service.rpc('svc_set_order_state', {
    p_order_id: fresh.id,
    p_status: 'completed',
    p_driver_id: driverId,
  });
  expect(completed).toEqual({ ok: true });

  // The profile leads to the history; the seed's two completed orders show as done.
  await openRoute(page, backend, 'route=/profile');
  const profile = page.locator('[data-page="ProfilePage"]');
  await expect(profile.getByTestId('profile-name')).toHaveText(String(driver?.full_name));
  await shot(page, 'profile');
  await profile.getByText('سجل الرحلات', { exact: true }).click();
  const history = page.locator('[data-page="DriverOrderHistoryPage"]');
  const done = history.getByTestId('order-card').filter({ hasText: 'مكتملة ✅' });
  await expect(done.filter({ hasText: item })).toContainText('33');
  // By the price tile: the card's other texts (the customer's id, the time) may hold the digits.
  const priced = (price: string) =>
    done.filter({ has: page.getByTestId('order-price').getByText(price, { exact: true }) });
  await expect(priced('42').first()).toBeVisible();
  await expect(priced('28').first()).toBeVisible();
  await expect(
    history.getByTestId('order-card').filter({ hasText: 'ملغاة ❌' }).first(),
  ).toBeVisible();
  await shot(page, 'history');
  await priced('42').first().click();
  const summary = page.getByTestId('trip-summary');
  await expect(summary.getByTestId('detail-ربحك الصافي')).toHaveText('42.00 درهم');
  await expect(summary.getByTestId('detail-الحالة النهائية')).toHaveText('مكتملة ✅');
  await shot(page, 'trip-summary');
  await summary.getByText('إغلاق', { exact: true }).click();
  await expect(summary).toHaveCount(0);

  // The wallet's balance is the whole ledger's: credits minus the rest.
  const { data: ledger } = await service
    .from('transactions')
    .select('type, amount')
    .eq('driver_id', driverId);
  const balance = (ledger ?? []).reduce(
    (sum, row) => sum + (row.type === 'credit' ? Number(row.amount) : -Number(row.amount)),
    0,
  );
  await openRoute(page, backend, 'route=/wallet');
  const wallet = page.locator('[data-page="WalletPage"]');
  await expect(wallet.getByTestId('balance')).toHaveText(`${balance.toFixed(2)} درهم`);
  await expect(
    wallet.getByTestId('transaction-amount').filter({ hasText: '+42' }).first(),
  ).toBeVisible();
  await shot(page, 'wallet');

  // An order's details, from its row.
  const { data: d2 } = await service
    .from('orders')
    .select('id')
    .eq('driver_id', driverId)
    .eq('status', 'completed')
    .eq('price', 42)
    .limit(1)
    .single();
  const orderId = String(d2?.id);
  await openRoute(page, backend, `route=/order-details&order=${orderId}`);
  const details = page.locator('[data-page="OrderDetailsPage"]');
  await expect(details.getByText(`تفاصيل الطلب #${orderId.slice(0, 8)}`)).toBeVisible();
  await expect(details.getByTestId('details-price')).toHaveText('42 درهم');
  await shot(page, 'order-details');

  // A name change of an approved driver waits for review and shows as a banner.
  await openRoute(page, backend, 'route=/profile');
  await profile.getByRole('button', { name: 'تعديل' }).click();
  const name = profile.getByRole('textbox', { name: 'اسم السائق' });
  await name.fill(`${String(driver?.full_name)} ج`);
  await profile.getByText('حفظ التغييرات', { exact: true }).click();
  await expect(page.getByText('تحفظات. الاسم باقي كايسنّى موافقة الإدارة.')).toBeVisible();
  const banner = profile.getByTestId('profile-change-banner');
  await expect(banner).toContainText('كايسنّى موافقة الإدارة');
  await expect(banner.getByTestId('change-line')).toHaveText(
    `${String(driver?.full_name)} ← ${String(driver?.full_name)} ج`,
  );
  await expect(profile.getByTestId('profile-name')).toHaveText(String(driver?.full_name));
  await shot(page, 'change-request');
  await banner.getByText('لغيه', { exact: true }).click();
  await expect(banner).toHaveCount(0);
});
