// A stuck driver hands his parcel over: he reports a problem, picks a driver nearby, and that
// driver accepts in his inbox and confirms the handover with the code the first one shows; the
// order leaves the first screen and reaches the second.
import { createOrderNear } from '../../scripts/customer-orders.ts';
import { expect, shot, test } from '../support/test.ts';
import { driverPhone, freshDriver } from './handoff-support.ts';

test('a stuck driver hands his parcel over to another driver', async ({
  browser,
  backend,
  service,
}) => {
  test.setTimeout(120_000);
  // Near Agadir, away from the other journeys' orders and drivers; a spot of this run's own.
  const at = { lat: 30.3 + Math.random() * 0.4, lng: -9.5 };
  const near = { lat: at.lat + 0.01, lng: at.lng };
  const stuck = await freshDriver(backend, service, 'سعيد', at);
  const next = await freshDriver(backend, service, 'يوسف', near);
  const order = await createOrderNear(service, { near: stuck.phone, fallback: at });
  const held = await service.rpc('svc_set_order_state', {
    p_order_id: order.id,
    p_status: 'picked_up',
    p_driver_id: stuck.id,
  });
  expect(held.data).toMatchObject({ ok: true });

  const first = await driverPhone(browser, backend, stuck, at);
  const second = await driverPhone(browser, backend, next, near);
  const card = first.getByTestId('order-card');
  await expect(card).toHaveAttribute('data-status', 'picked_up');
  await expect(second.getByTestId('status-chip')).toHaveAttribute('data-online', 'true');

  await first.getByRole('button', { name: 'وقع ليا مشكل' }).click();
  await first.getByTestId('problem-sheet').getByText('الطوموبيل خسرات').click();
  const panel = first.getByTestId('problem-panel');
  await expect(panel).toContainText('مشكل: الطوموبيل خسرات');
  await expect(card).toHaveCount(0);
  await shot(first, 'problem-panel');

  await panel.getByRole('button', { name: 'اختار سائق' }).click();
  const row = first.getByTestId('candidate-row').filter({ hasText: 'يوسف' });
  await row.getByRole('button', { name: 'تفاوض' }).click();
  await expect(first.getByTestId('candidates-sheet')).toHaveCount(0);
  await expect(panel).toContainText('كنسناو جواب يوسف…');
  await shot(first, 'negotiating');

  // The inbox checks every 20 s.
  const request = second.getByTestId('handoff-request');
  await expect(request).toContainText('سعيد ختارك بالإسم', { timeout: 30_000 });
  await shot(second, 'request');
  await request.getByRole('button', { name: 'قبلت' }).click();
  const handover = second.getByTestId('handover-card');
  await expect(handover).toContainText('من عند سعيد');

  await expect(panel).toContainText('يوسف جاي عندك');
  const code = (await first.getByTestId('handover-code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{3}$/);
  await shot(first, 'code');
  await handover.getByLabel('code').fill(code);
  await handover.getByRole('button', { name: 'تسلّمت' }).click();

  await expect(second.getByTestId('order-card')).toHaveAttribute('data-status', 'picked_up');
  await expect(panel).toHaveCount(0);
  await expect(first.getByTestId('main-action')).toBeVisible();
  await shot(second, 'handed-over');
  const { data } = await service
    .from('orders')
    .select('driver_id, status')
    .eq('id', order.id)
    .single();
  expect(data).toEqual({ driver_id: next.id, status: 'picked_up' });
  await first.context().close();
  await second.context().close();
});
