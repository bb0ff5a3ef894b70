// A fresh driver carrying a fresh customer's order to a named receiver: the set-up of the journeys
// that open the order's contacts and chat.
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  acceptPolicies,
  approvedDriver,
  type FreshAccount,
  freshAccount,
} from '../support/fresh-accounts.ts';
import type { RunInfo } from '../support/run-info.ts';
import { RABAT } from './delivery-support.ts';

/**
 * A fresh approved driver (`fullName`) carrying a fresh customer's order near Rabat to the
 * receiver "نادية", his policies accepted; the customer is signed in from Node.
 */
export async function carryingToReceiver(
  backend: RunInfo,
  service: SupabaseClient,
  fullName: string,
): Promise<{ driver: FreshAccount; customer: FreshAccount; orderId: string }> {
  const driver = await approvedDriver(backend, service, { full_name: fullName });
  await acceptPolicies(driver.client);
  const customer = await freshAccount(backend, service, { role: 'customer', full_name: 'سلمى' });
  const created = await service.rpc('svc_create_order', {
    p_customer_id: customer.id,
    p_pickup_lat: RABAT.lat,
    p_pickup_lng: RABAT.lng,
    p_delivery_lat: RABAT.lat + 0.018,
    p_delivery_lng: RABAT.lng,
    p_receiver_name: 'نادية',
    p_receiver_phone: '06 12-34 56 78',
  });
  if (created.error) throw created.error;
  const orderId = (created.data as { id: string }).id;
  const held = await service.rpc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: 'delivering',
    p_driver_id: driver.id,
  });
  if (held.error) throw held.error;
  return { driver, customer, orderId };
}
