// Plays the customer application's side against a local backend: orders placed near a driver
// through the service functions, their codes, their cancellation. Used by `npm run dev-order`,
// the browser journeys and the app's controller tests.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig } from '../backend/local/config.ts';

export interface Point {
  lat: number;
  lng: number;
}

export interface DevOrder {
  id: string;
  pickupCode: string;
  deliveryCode: string;
  pickup: Point;
  delivery: Point;
  /** The driver the dispatcher offered it to right away, or null while it waits. */
  offeredTo: string | null;
}

export interface OrderNearOptions {
  /** A driver's phone (his last position, else `fallback`), or a point. */
  near: string | Point;
  /** Where the order goes when the driver has no position yet: the journeys' fixed position. */
  fallback?: Point;
  /** The booking customer: an id, else the profile of this phone (the demo customer). */
  customerId?: string;
  customerPhone?: string;
  /** The receiver's phone; his account, when one exists, receives the order as its receiver. */
  receiverPhone?: string;
  vehicleType?: string | null;
  price?: number;
  /** Runs the dispatcher once at once, for a backend whose jobs do not run by themselves. */
  dispatch?: boolean;
}

export const CASABLANCA: Point = { lat: 33.5731, lng: -7.5898 };

/** The service-role client of the local backend `npm start` runs (same settings, same keys). */
export function localServiceClient(env: NodeJS.ProcessEnv = process.env): SupabaseClient {
  const config = loadConfig(env);
  const url = env.BACKEND_URL || `http://${config.host}:${config.port}`;
  return createClient(url, config.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function rpc<T>(
  service: SupabaseClient,
  fn: string,
  args: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await service.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  const reply = data as { ok?: unknown; error?: unknown };
  if (reply && typeof reply === 'object' && reply.ok === false) {
    throw new Error(`${fn}: ${String(reply.error)}`);
  }
  return data as T;
}

async function profileIdByPhone(service: SupabaseClient, phone: string): Promise<string | null> {
  const { data, error } = await service.from('profiles').select('id').eq('phone', phone).limit(1);
  if (error) throw new Error(`profile of ${phone}: ${error.message}`);
  return data[0]?.id ?? null;
}

async function positionOf(service: SupabaseClient, near: string | Point, fallback: Point) {
  if (typeof near !== 'string') return near;
  const id = await profileIdByPhone(service, near);
  if (!id) throw new Error(`no account with the phone ${near}`);
  const { data } = await service.from('driver_locations').select('lat, lng').eq('driver_id', id);
  const row = data?.[0];
  return row ? { lat: Number(row.lat), lng: Number(row.lng) } : fallback;
}

/** A pending order picked up ~300 m from the driver (inside the dispatcher's first radius) and
 *  delivered ~2 km further. */
export async function createOrderNear(
  service: SupabaseClient,
  options: OrderNearOptions,
): Promise<DevOrder> {
  const at = await positionOf(service, options.near, options.fallback ?? CASABLANCA);
  const customerPhone = options.customerPhone ?? '0700000001';
  const customerId = options.customerId ?? (await profileIdByPhone(service, customerPhone));
  if (!customerId) throw new Error(`no customer account with the phone ${customerPhone}`);
  const receiverPhone = options.receiverPhone ?? '0700000002';
  const pickup = { lat: at.lat + 0.002, lng: at.lng + 0.002 };
  const delivery = { lat: pickup.lat + 0.012, lng: pickup.lng - 0.014 };
  const created = await rpc<{ id: string; pickup_code: string; delivery_code: string }>(
    service,
    'svc_create_order',
    {
      p_customer_id: customerId,
      p_pickup_lat: pickup.lat,
      p_pickup_lng: pickup.lng,
      p_delivery_lat: delivery.lat,
      p_delivery_lng: delivery.lng,
      p_pickup_address: 'نقطة الاستلام (تجربة)',
      p_delivery_address: 'نقطة التسليم (تجربة)',
      p_sender_name: 'مرسل تجريبي',
      p_sender_phone: customerPhone,
      p_receiver_id: await profileIdByPhone(service, receiverPhone),
      p_receiver_name: 'مستلم تجريبي',
      p_receiver_phone: receiverPhone,
      p_vehicle_type: options.vehicleType ?? null,
      p_price: options.price ?? null,
      p_item_name: 'طرد تجريبي',
    },
  );
  if (options.dispatch) await rpc(service, 'svc_run_job', { p_name: 'dispatch' });
  const { data } = await service.from('orders').select('driver_id').eq('id', created.id);
  return {
    id: created.id,
    pickupCode: created.pickup_code,
    deliveryCode: created.delivery_code,
    pickup,
    delivery,
    offeredTo: data?.[0]?.driver_id ?? null,
  };
}

export async function orderCodes(service: SupabaseClient, orderId: string) {
  const r = await rpc<{ pickup_code: string; delivery_code: string; return_code: string | null }>(
    service,
    'svc_order_codes',
    { p_order_id: orderId },
  );
  return { pickupCode: r.pickup_code, deliveryCode: r.delivery_code, returnCode: r.return_code };
}

export async function cancelDevOrder(
  service: SupabaseClient,
  orderId: string,
  reason = 'ألغاه الزبون (تجربة)',
): Promise<void> {
  await rpc(service, 'svc_cancel_order', { p_order_id: orderId, p_reason: reason });
}
