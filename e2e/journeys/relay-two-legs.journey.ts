// Two company drivers carry one order in two legs: the first writes to the customer on the way
// and shows his handover code, the second finds his leg in the inbox, is refused a wrong code,
// takes the parcel with the right one, and the order moves from the first screen to the second.
// The customer's side is written through the backend.
import { holdAccount, releaseAccounts } from '../support/account-lock.ts';
import { freshAccount } from '../support/fresh-accounts.ts';
import { expect, shot, test } from '../support/test.ts';
import { freeDemoDriver } from './delivery-support.ts';
import { driverPhone } from './handoff-support.ts';

// Company drivers of the demo seed with an approved vehicle; the fleet alerts journey opens them
// too, and both hold them in this order.
const FIRST = '0622000015';
const SECOND = '0622000012';

test.afterEach(releaseAccounts);

test('two drivers carry a two-leg relay, the first chatting with the customer', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(150_000);
  await holdAccount(FIRST);
  await holdAccount(SECOND);
  // Near Fes, away from the other journeys' orders and drivers; a spot of this run's own.
  const pickup = { lat: 33.9 + Math.random() * 0.3, lng: -5.0 };
  const swap = { lat: pickup.lat + 0.03, lng: pickup.lng };
  const first = await freeDemoDriver(backend, service, FIRST);
  const second = await freeDemoDriver(backend, service, SECOND);
  const customer = await freshAccount(backend, service, { role: 'customer', full_name: 'سلمى' });

  const created = await service.rpc('svc_create_order', {
    p_customer_id: customer.id,
    p_pickup_lat: pickup.lat,
    p_pickup_lng: pickup.lng,
    p_delivery_lat: pickup.lat + 0.06,
    p_delivery_lng: pickup.lng,
    p_receiver_name: 'نادية',
    p_receiver_phone: '0612345678',
  });
  if (created.error) throw created.error;
  const orderId = (created.data as { id: string }).id;
  try {
    const held = await service.rpc('svc_set_order_state', {
      p_order_id: orderId,
      p_status: 'accepted',
      p_driver_id: first.id,
    });
    expect(held.data).toMatchObject({ ok: true });
    const split = await service.rpc('svc_split_order', {
      p_order_id: orderId,
      p_stops: [{ ...swap, label: 'محطة الوسط' }],
      p_drivers: [first.id, second.id],
    });
    expect(split.data).toEqual({ ok: true });
    const picked = await service.rpc('svc_set_order_state', {
      p_order_id: orderId,
      p_status: 'picked_up',
      p_driver_id: first.id,
    });
    expect(picked.data).toMatchObject({ ok: true });

    const carrier = await driverPhone(browser, backend, first, pickup);
    const banner = carrier.getByTestId('relay-banner');
    await expect(banner).toContainText('المرحلة 1 من 2');
    await expect(banner).toContainText('محطة الوسط');
    const code = (await carrier.getByTestId('relay-handover-code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^\d{3}$/);
    await shot(carrier, 'first-leg');

    // On the way, the first driver writes to the customer and reads the answer live.
    await carrier
      .locator('[data-contact="receiver"]')
      .getByRole('button', { name: 'المحادثة' })
      .click();
    const chat = carrier.locator('[data-page="TarvChatScreen"]');
    await chat.getByLabel('الرسالة').fill('خديت الطرد، غادي يوصلك صاحبي');
    await chat.getByLabel('الرسالة').press('Enter');
    await expect(chat.getByText('خديت الطرد، غادي يوصلك صاحبي')).toHaveAttribute(
      'data-mine',
      'true',
    );
    await expect
      .poll(async () => {
        const { data } = await customer.client
          .from('order_messages')
          .select('text')
          .eq('order_id', orderId);
        return data?.map((r) => r.text);
      })
      .toEqual(['خديت الطرد، غادي يوصلك صاحبي']);
    const answer = await customer.client
      .from('order_messages')
      .insert({ order_id: orderId, sender_id: customer.id, text: 'مزيان، شكرا' });
    if (answer.error) throw answer.error;
    await expect(chat.getByText('مزيان، شكرا')).toHaveAttribute('data-mine', 'false');
    await shot(carrier, 'chat');
    await chat.getByRole('button', { name: 'رجوع' }).click();
    await expect(banner).toContainText('المرحلة 1 من 2');

    // The inbox checks every 20 s.
    const receiver = await driverPhone(browser, backend, second, swap);
    const inbox = receiver.getByTestId('relay-inbox');
    await expect(inbox).toContainText('عندك مرحلة كتسناك · 2 من 2', { timeout: 30_000 });
    await expect(inbox).toContainText('محطة الوسط');
    await shot(receiver, 'inbox');

    const wrong = code === '000' ? '111' : '000';
    await inbox.getByRole('button', { name: 'دخّل الكود' }).click();
    await receiver.getByLabel('الكود').fill(wrong);
    await receiver.getByRole('button', { name: 'تأكيد' }).click();
    await expect(receiver.getByText('الكود ماشي صحيح')).toBeVisible();
    await expect(inbox).toBeVisible();
    await shot(receiver, 'wrong-code');

    await inbox.getByRole('button', { name: 'دخّل الكود' }).click();
    await receiver.getByLabel('الكود').fill(code);
    await receiver.getByRole('button', { name: 'تأكيد' }).click();
    await expect(receiver.getByText('الطرد ولّا ف يدك')).toBeVisible();
    const next = receiver.getByTestId('relay-banner');
    await expect(next).toContainText('المرحلة 2 من 2', { timeout: 30_000 });
    await expect(receiver.getByTestId('order-card')).toHaveAttribute('data-status', 'delivering');
    await expect(inbox).toHaveCount(0);
    await shot(receiver, 'second-leg');

    // The banner reloads every 15 s; the order leaves the first driver's screen.
    await expect(carrier.getByTestId('order-card')).toHaveCount(0, { timeout: 30_000 });
    await shot(carrier, 'handed-over');
    const { data } = await service
      .from('orders')
      .select('driver_id, status')
      .eq('id', orderId)
      .single();
    expect(data).toEqual({ driver_id: second.id, status: 'delivering' });
    await carrier.context().close();
    await receiver.context().close();
  } finally {
    // Frees both drivers for the next run on this backend.
    await service.rpc('svc_cancel_order', { p_order_id: orderId, p_reason: 'journey over' });
  }
});
