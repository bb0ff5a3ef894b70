// Test support for the driver's service views: fresh drivers, customers and orders of their own
// on the shared test backend, each far from every other test's.
import { randomInt } from 'node:crypto';
import {
  appClient,
  newAccount,
  serviceClient,
  signInApp,
} from '../../../shared/testing/app-backend.ts';

export interface Spot {
  lat: number;
  lng: number;
}

/** A place of the test's own, away from the demo data and from other tests. */
export function spot(): Spot {
  return { lat: -40 + randomInt(0, 80_000) / 1000, lng: 100 + randomInt(0, 60_000) / 1000 };
}

async function svc(fn: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient().rpc(fn, args);
  if (error) throw error;
  const reply = data as Record<string, unknown>;
  if (reply.ok !== true) throw new Error(`${fn}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * An approved independent driver on a motorcycle, signed in on the app's client (which keeps its
 * session in the platform preferences, so only the last one signed in acts through it) and on a
 * client of its own (`own`) for acting beside the app.
 */
export async function signedInDriver(online = true) {
  const account = await newAccount({
    role: 'driver',
    profile: {
      account_type: 'individual',
      is_approved: true,
      is_online: online,
      vehicle_type: 'motorcycle',
      full_name: 'سائق',
    },
  });
  const client = await appClient();
  await signInApp(client, account);
  return { id: account.user.id, client, own: account.client };
}

async function customer(): Promise<string> {
  const account = await newAccount({ role: 'customer', profile: { full_name: 'زبون' } });
  return account.user.id;
}

/** An order picked up at `at`; scheduled when `scheduledAt` is far enough ahead. */
export async function order(at: Spot, extra: Record<string, unknown> = {}): Promise<string> {
  const reply = await svc('svc_create_order', {
    p_customer_id: await customer(),
    p_pickup_lat: at.lat,
    p_pickup_lng: at.lng,
    p_delivery_lat: at.lat + 0.02,
    p_delivery_lng: at.lng,
    p_sender_name: 'سلمى',
    ...extra,
  });
  return String(reply.id);
}

/** An order that `driverId` has delivered. */
export async function completedOrder(driverId: string): Promise<string> {
  const id = await order(spot());
  await svc('svc_set_order_state', {
    p_order_id: id,
    p_status: 'completed',
    p_driver_id: driverId,
  });
  return id;
}

/** An order carried by `driverId` now, in status `status`. */
export async function orderInHand(driverId: string, status = 'picked_up'): Promise<string> {
  const id = await order(spot());
  await svc('svc_set_order_state', { p_order_id: id, p_status: status, p_driver_id: driverId });
  return id;
}

/** The customer who booked the order. */
export async function customerOf(orderId: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('orders')
    .select('customer_id')
    .eq('id', orderId)
    .single();
  if (error) throw error;
  return String(data.customer_id);
}

export const serviceCall = svc;
