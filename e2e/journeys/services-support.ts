// The service journeys' drivers: fresh accounts of their own, each at a place no other journey
// uses, opened in the app with their session already stored.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { acceptPolicies } from '../support/fresh-accounts.ts';
import type { RunInfo } from '../support/run-info.ts';
import { coldStartSignedIn, persistedSessionOf } from '../support/signed-in-sessions.ts';
import { onlineDriver } from './delivery-support.ts';

export interface Spot {
  lat: number;
  lng: number;
}

/** Somewhere in the Sahara, away from the demo orders and from every other journey's spot. */
export function lonelySpot(): Spot {
  return { lat: 24 + Math.random() * 3, lng: -12 + Math.random() * 3 };
}

/** A fresh online driver at `at`, his app opened on the driver home. */
export async function openFreshDriver(
  page: Page,
  backend: RunInfo,
  service: SupabaseClient,
  at: Spot,
): Promise<{ id: string; client: SupabaseClient }> {
  const driver = await onlineDriver(backend, service, at);
  await acceptPolicies(driver.client);
  const session = await persistedSessionOf(backend, driver.email, '123456');
  await coldStartSignedIn(page, session, `/?flat=${at.lat}&flng=${at.lng}`);
  return driver;
}

async function svc(service: SupabaseClient, fn: string, args: Record<string, unknown>) {
  const { data, error } = await service.rpc(fn, args);
  if (error) throw error;
  const reply = data as Record<string, unknown>;
  if (reply.ok !== true) throw new Error(`${fn}: ${JSON.stringify(reply)}`);
  return reply;
}

/** An order picked up at `at` for a fresh customer; scheduled when `scheduledAt` is given. */
export async function orderAt(
  service: SupabaseClient,
  at: Spot,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const created = await service.auth.admin.createUser({
    email: `journey-customer-${Date.now()}-${Math.random().toString(16).slice(2)}@customers.test`,
    password: '123456',
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const customer = created.data.user.id;
  const profile = await service
    .from('profiles')
    .upsert({ id: customer, role: 'customer', full_name: 'نادية' });
  if (profile.error) throw profile.error;
  const reply = await svc(service, 'svc_create_order', {
    p_customer_id: customer,
    p_pickup_lat: at.lat,
    p_pickup_lng: at.lng,
    p_delivery_lat: at.lat + 0.02,
    p_delivery_lng: at.lng,
    p_price: 42,
    ...extra,
  });
  return String(reply.id);
}

/** Puts the order in `driverId`'s hands at `status`, and answers its delivery code. */
export async function handOver(
  service: SupabaseClient,
  orderId: string,
  driverId: string,
  status: string,
): Promise<string> {
  await svc(service, 'svc_set_order_state', {
    p_order_id: orderId,
    p_status: status,
    p_driver_id: driverId,
  });
  const codes = await svc(service, 'svc_order_codes', { p_order_id: orderId });
  return String(codes.delivery_code);
}
