// The order's contacts and chat in the driver's app, with the customer's side written through the
// backend: a fresh driver carrying a fresh customer's order opens the chat from the receiver's tile,
// writes, and reads the customer's answer live.

import { coldStartSignedIn, persistedSessionOf } from '../support/signed-in-sessions.ts';
import { expect, shot, test } from '../support/test.ts';
import { RABAT } from './delivery-support.ts';
import { carryingToReceiver } from './receiver-order.ts';

test('the driver chats with the customer from the order card', async ({
  page,
  backend,
  service,
}) => {
  const { driver, customer, orderId } = await carryingToReceiver(backend, service, 'سائق المحادثة');

  await coldStartSignedIn(
    page,
    await persistedSessionOf(backend, driver.email, '123456'),
    `/?flat=${RABAT.lat}&flng=${RABAT.lng}`,
  );
  const receiver = page.locator('[data-contact="receiver"]');
  await expect(receiver).toContainText('نادية');
  await expect(page.locator('[data-contact="sender"]')).toContainText('سلمى');
  await shot(page, 'contacts');

  await receiver.getByRole('button', { name: 'المحادثة' }).click();
  const chat = page.locator('[data-page="TarvChatScreen"]');
  await expect(chat).toContainText('نادية');
  await chat.getByLabel('الرسالة').fill('  وصلت للباب  ');
  await chat.getByLabel('الرسالة').press('Enter');
  await expect(chat.getByText('وصلت للباب')).toBeVisible();
  await expect(chat.getByLabel('الرسالة')).toHaveValue('');
  await expect
    .poll(async () => {
      const { data } = await customer.client
        .from('order_messages')
        .select('text')
        .eq('order_id', orderId);
      return data?.map((r) => r.text);
    })
    .toEqual(['وصلت للباب']);

  const answer = await customer.client
    .from('order_messages')
    .insert({ order_id: orderId, sender_id: customer.id, text: 'واخا، كنتسناك' });
  if (answer.error) throw answer.error;
  const bubble = chat.getByText('واخا، كنتسناك');
  await expect(bubble).toHaveAttribute('data-mine', 'false');
  await expect(chat.getByText('وصلت للباب')).toHaveAttribute('data-mine', 'true');
  await shot(page, 'chat');
});
