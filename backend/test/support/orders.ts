// Orders in a chosen stage for the delivery tests, made through the service functions, and the
// driver's own direct writes (status, location) as the app sends them.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Actor } from './actors.ts';
import { svc } from './calls.ts';
import { serviceClient } from './clients.ts';

/** The journeys' fixed position in Casablanca. */
export const CASA = { lat: 33.5731, lng: -7.5898 };

export interface NewOrder {
  id: string;
  pickup_code: string;
  delivery_code: string;
}

/** A pending order of `customer` picked up at `pickup` (default CASA), delivered ~2 km away. */
export async function newOrder(
  customer: Actor,
  extra: Record<string, unknown> = {},
  pickup = CASA,
): Promise<NewOrder> {
  const r = await svc<NewOrder & { ok: boolean }>('svc_create_order', {
    p_customer_id: customer.id,
    p_pickup_lat: pickup.lat,
    p_pickup_lng: pickup.lng,
    p_delivery_lat: pickup.lat + 0.018,
    p_delivery_lng: pickup.lng,
    p_receiver_name: 'نادية',
    ...extra,
  });
  if (!r.ok) throw new Error(`svc_create_order: ${JSON.stringify(r)}`);
  return r;
}

/** Puts an order into a status held by `driver` ("pending" = an open offer to him). */
export async function putOrder(orderId: string, status: string, driver: Actor | null) {
  const r = await svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: status,
    p_driver_id: driver?.id ?? null,
  });
  if (r.ok !== true) throw new Error(`svc_set_order_state ${status}: ${JSON.stringify(r)}`);
}

/** The driver's status write; answers the refusal code, or null when the row took it. */
export async function writeStatus(
  client: SupabaseClient,
  orderId: string,
  status: string,
): Promise<string | null> {
  const { data, error } = await client
    .from('orders')
    .update({ status })
    .eq('id', orderId)
    .select('id');
  if (error) return error.message;
  return data.length === 1 ? null : 'NO_ROW';
}

/** The driver's location upsert, as the home screen sends it. */
export async function writeLocation(
  driver: Actor,
  at: { lat: number; lng: number },
  client: SupabaseClient = driver.client,
): Promise<string | null> {
  const { error } = await client.from('driver_locations').upsert(
    {
      driver_id: driver.id,
      lat: at.lat,
      lng: at.lng,
      heading: 0,
      vehicle_type: 'motorcycle',
      updated_at: new Date().toISOString(),
    },
    { onConflict: 'driver_id' },
  );
  return error ? (error.code ?? error.message) : null;
}

export async function orderRow(orderId: string): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient()
    .from('orders')
    .select('*')
    .eq('id', orderId)
    .single();
  if (error) throw new Error(`order ${orderId}: ${error.message}`);
  return data;
}

export async function codesOf(orderId: string) {
  return svc<{ pickup_code: string; delivery_code: string; return_code: string | null }>(
    'svc_order_codes',
    { p_order_id: orderId },
  );
}
