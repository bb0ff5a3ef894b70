// What the home opened goes with it: a driver reading his order's chat is blocked, and the gate's
// page shows with nothing of the order left over it.
import { expect, shot, test } from '../support/test.ts';
import { coldStartSignedIn, persistedSessionOf } from './app-core-support.ts';
import { acceptPolicies, RABAT } from './delivery-support.ts';
import { freshAccount } from './fresh-account.ts';

test('the chat of an order closes when the account is blocked', async ({
  page,
  backend,
  service,
}) => {
  const driver = await freshAccount(backend, service, {
    role: 'driver',
    account_type: 'individual',
    full_name: 'سائق محجوب',
    is_approved: true,
    vehicle_type: 'motorcycle',
  });
  await acceptPolicies(driver.client);
  const customer = await freshAccount(backend, service, { role: 'customer', full_name: 'سلمى' });
  const created = await service.rpc('svc_create_order', {
    p_customer_id: customer.id,
    p_pickup_lat: RABAT.lat,
    p_pickup_lng: RABAT.lng,
    p_delivery_lat: RABAT.lat + 0.018,
    p_delivery_lng: RABAT.lng,
    p_receiver_name: 'نادية',
    p_receiver_phone: '0612345678',
  });
  if (created.error) throw created.error;
  const held = await service.rpc('svc_set_order_state', {
    p_order_id: (created.data as { id: string }).id,
    p_status: 'delivering',
    p_driver_id: driver.id,
  });
  if (held.error) throw held.error;

  await coldStartSignedIn(
    page,
    await persistedSessionOf(backend, driver.email, '123456'),
    `/?flat=${RABAT.lat}&flng=${RABAT.lng}`,
  );
  const receiver = page.locator('[data-contact="receiver"]');
  await receiver.getByRole('button', { name: 'المحادثة' }).click();
  const chat = page.locator('[data-page="TarvChatScreen"]');
  await expect(chat).toContainText('نادية');

  const blocked = await service.rpc('svc_block_account', {
    p_user_id: driver.id,
    p_blocked: true,
    p_reason: 'تجربة',
  });
  if (blocked.error) throw blocked.error;
  await expect(page.getByText('الحساب ديالك محجوب')).toBeVisible();
  await expect(chat).toHaveCount(0);
  await expect(page.locator('[data-page="DriverHomePage"]')).toHaveCount(0);
  await shot(page, 'blocked');
});
