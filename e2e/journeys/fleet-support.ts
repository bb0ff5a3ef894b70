// The demo manager's side of the fleet journeys.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunInfo } from '../support/run-info.ts';
import { demoAccount } from '../support/signed-in-sessions.ts';
import { expect } from '../support/test.ts';

export const MANAGER = '0522000001';

/** A demo account signed in on a client of the test's own. */
export async function demoClient(backend: RunInfo, phone: string): Promise<SupabaseClient> {
  const client = createClient(backend.backendUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { email, pin } = demoAccount(phone);
  const signed = await client.auth.signInWithPassword({ email, password: pin });
  if (signed.error) throw signed.error;
  return client;
}

/** The account has read the policies already, so its first screen is not covered by their gate. */
export async function acceptPolicies(backend: RunInfo, phone = MANAGER): Promise<void> {
  const client = await demoClient(backend, phone);
  const policies = await client.rpc('my_policies');
  if (policies.error) throw policies.error;
  const ids = (policies.data as { id: string }[]).map((p) => p.id);
  const accepted = await client.rpc('accept_policies', { p_ids: ids, p_app: 'driver' });
  expect(accepted.data).toMatchObject({ ok: true });
  await client.auth.signOut({ scope: 'local' });
}

interface ActiveOrder {
  order_id: string;
  is_relay: boolean;
  legs_count: number;
}

/** The manager's board row of the order. */
export async function boardRow(
  manager: SupabaseClient,
  orderId: string,
): Promise<ActiveOrder | undefined> {
  const { data, error } = await manager.rpc('fleet_active_orders');
  if (error) throw error;
  return (data as ActiveOrder[]).find((row) => row.order_id === orderId);
}

/** The seeded order D7 while كريم still holds it unsplit; another journey may have ended it. */
export async function casablancaToRabat(
  service: SupabaseClient,
  manager: SupabaseClient,
  karim: string,
): Promise<string> {
  const { data } = await service
    .from('orders')
    .select('id')
    .eq('driver_id', karim)
    .eq('status', 'accepted')
    .eq('delivery_address', 'أكدال، الرباط');
  for (const { id } of (data ?? []) as { id: string }[]) {
    if ((await boardRow(manager, id))?.is_relay === false) return id;
  }
  const customer = await service.from('profiles').select('id').eq('phone', '0700000001').single();
  if (customer.error) throw customer.error;
  const created = await service.rpc('svc_create_order', {
    p_customer_id: (customer.data as { id: string }).id,
    p_pickup_lat: 33.5731,
    p_pickup_lng: -7.5898,
    p_pickup_address: 'درب السلطان، الدار البيضاء',
    p_delivery_lat: 34.0209,
    p_delivery_lng: -6.8416,
    p_delivery_address: 'أكدال، الرباط',
    p_price: 700,
  });
  if (created.error) throw created.error;
  const id = (created.data as { id: string }).id;
  const held = await service.rpc('svc_set_order_state', {
    p_order_id: id,
    p_status: 'accepted',
    p_driver_id: karim,
  });
  expect(held.data).toMatchObject({ ok: true });
  return id;
}

/** A demo driver seen where his phone is now (his seeded position is old), online or not. */
export async function demoDriverAt(
  service: SupabaseClient,
  id: string,
  where: { lat: number; lng: number },
  online: boolean,
): Promise<void> {
  const presence = await service.from('profiles').update({ is_online: online }).eq('id', id);
  if (presence.error) throw presence.error;
  const located = await service.from('driver_locations').upsert({
    driver_id: id,
    lat: where.lat,
    lng: where.lng,
    heading: 0,
    updated_at: new Date().toISOString(),
  });
  if (located.error) throw located.error;
}
