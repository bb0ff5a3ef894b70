// Test support: an approved driver signed in on the app's client, and orders walked through the
// service functions so the completion books (credits, assignments) run as in real life.
import { type Account, appClient, newAccount, serviceClient, signInApp } from './app-backend.ts';

const CASA = { lat: 33.5731, lng: -7.5898 };

async function svc(fn: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient().rpc(fn, args);
  if (error) throw error;
  const answer = data as Record<string, unknown>;
  if (answer.ok !== true) throw new Error(`${fn}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A fresh approved independent driver, signed in on the app's own client. */
export async function approvedDriver(profile: Record<string, unknown> = {}): Promise<Account> {
  const account = await newAccount({
    role: 'driver',
    profile: {
      is_approved: true,
      full_name: 'سائق تجريبي',
      vehicle_type: 'motorcycle',
      ...profile,
    },
  });
  await signInApp(await appClient(), account);
  return account;
}

let customer: Promise<Account> | null = null;
const aCustomer = () => {
  customer ??= newAccount({ role: 'customer', profile: { full_name: 'زبونة' } });
  return customer;
};

/** A new order of a test customer; answers its id. */
export async function newOrder(extra: Record<string, unknown> = {}): Promise<string> {
  const answer = await svc('svc_create_order', {
    p_customer_id: (await aCustomer()).user.id,
    p_pickup_lat: CASA.lat,
    p_pickup_lng: CASA.lng,
    p_delivery_lat: CASA.lat + 0.018,
    p_delivery_lng: CASA.lng,
    p_pickup_address: 'المعاريف',
    p_delivery_address: 'عين الذئاب',
    ...extra,
  });
  return String(answer.id);
}

/** Moves an order to `status`, held by `driverId` where the status has a holder. */
export async function putOrder(orderId: string, status: string, driverId: string | null) {
  await svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: status,
    p_driver_id: driverId,
  });
}

/** An order of that price that the driver completed (its credit is in his ledger). */
export async function completedOrder(
  driverId: string,
  price: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const id = await newOrder({ p_price: price, ...extra });
  await putOrder(id, 'completed', driverId);
  return id;
}

/** A ledger row other than a credit, as the administration writes it. */
export async function ledgerEntry(
  driverId: string,
  type: string,
  amount: number,
  description?: string,
) {
  await svc('svc_ledger_entry', {
    p_driver_id: driverId,
    p_type: type,
    p_amount: amount,
    p_description: description ?? null,
  });
}
