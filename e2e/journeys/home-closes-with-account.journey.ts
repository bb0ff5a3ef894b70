// What the home opened goes with it: a driver reading his order's chat is blocked, and the gate's
// page shows with nothing of the order left over it.

import { coldStartSignedIn, persistedSessionOf } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { RABAT } from './delivery-support.ts';
import { carryingToReceiver } from './receiver-order.ts';

test('the chat of an order closes when the account is blocked', async ({
  page,
  backend,
  service,
}) => {
  const { driver } = await carryingToReceiver(backend, service, 'سائق محجوب');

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
