// The order as the trip history holds it: a typed, immutable value made from an `orders` row.
import { parseIsoDateTime } from '../../core/format/date-pattern.ts';

export const OrderStatus = [
  'pending',
  'accepted',
  'picking_up',
  'pickedUp',
  'in_transit',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof OrderStatus)[number];

export const PaymentMethod = ['cash', 'wallet', 'card'] as const;
export type PaymentMethod = (typeof PaymentMethod)[number];

/** The member of that exact name (case-sensitive), or null for any other text. */
export function orderStatusOf(name: string): OrderStatus | null {
  return (OrderStatus as readonly string[]).includes(name) ? (name as OrderStatus) : null;
}

export interface TarvOrder {
  readonly id: string;
  readonly customerId: string;
  readonly driverId: string | null;
  readonly pickupAddress: string;
  readonly deliveryAddress: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly deliveryLat: number;
  readonly deliveryLng: number;
  readonly totalPrice: number;
  readonly deliveryFee: number;
  readonly taxAmount: number;
  /**
   * The stored status text. The backend writes statuses the enumeration does not name
   * ("completed", "picked_up", …); they are kept as they came, `statusMember` says which are members.
   */
  readonly status: string;
  readonly statusMember: OrderStatus | null;
  readonly paymentMethod: PaymentMethod;
  readonly createdAt: Date;
  /** True when `created_at` named its zone: the time is then shown in UTC, as stored. */
  readonly createdAtUtc: boolean;
  readonly itemName: string | null;
  readonly itemDescription: string | null;
  readonly currentDriverLat: number | null;
  readonly currentDriverLng: number | null;
  readonly pickupCode: string | null;
  readonly deliveryCode: string | null;
}

type Json = Readonly<Record<string, unknown>>;

/** The value under the row's own key, or under the fallback key when that one is absent or null. */
function pick(json: Json, key: string, fallback?: string): unknown {
  const value = json[key];
  return value == null && fallback !== undefined ? json[fallback] : value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`order field "${key}": expected ${expected}, got ${JSON.stringify(value)}`);
}

function text(json: Json, key: string, fallback?: string): string {
  const value = pick(json, key, fallback);
  return typeof value === 'string' ? value : fail(key, 'text', value);
}

function optionalText(json: Json, key: string, fallback?: string): string | null {
  const value = pick(json, key, fallback);
  return value == null ? null : typeof value === 'string' ? value : fail(key, 'text', value);
}

function number(json: Json, key: string, fallback?: string): number {
  const value = pick(json, key, fallback);
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(key, 'a number', value);
}

function optionalNumber(json: Json, key: string, fallback?: string): number | null {
  return pick(json, key, fallback) == null ? null : number(json, key, fallback);
}

/** Makes the order from its row; raises an error for a missing required field or a wrong kind. */
export function tarvOrderFromJson(json: Json): TarvOrder {
  const status = text(json, 'status');
  const payment = pick(json, 'payment_method');
  if (payment != null && !(PaymentMethod as readonly unknown[]).includes(payment)) {
    fail('payment_method', 'cash, wallet or card', payment);
  }
  const createdText = text(json, 'created_at', 'createdAt');
  const created =
    parseIsoDateTime(createdText) ?? fail('created_at', 'an ISO 8601 time', createdText);
  return Object.freeze({
    id: text(json, 'id'),
    customerId: text(json, 'customer_id', 'customerId'),
    driverId: optionalText(json, 'driver_id', 'driverId'),
    pickupAddress: text(json, 'pickup_address', 'pickupAddress'),
    deliveryAddress: text(json, 'delivery_address', 'deliveryAddress'),
    pickupLat: number(json, 'pickup_lat', 'pickupLat'),
    pickupLng: number(json, 'pickup_lng', 'pickupLng'),
    deliveryLat: number(json, 'delivery_lat', 'deliveryLat'),
    deliveryLng: number(json, 'delivery_lng', 'deliveryLng'),
    totalPrice: number(json, 'total_price', 'price'),
    deliveryFee: optionalNumber(json, 'delivery_fee') ?? 0,
    taxAmount: optionalNumber(json, 'tax_amount') ?? 0,
    status,
    statusMember: orderStatusOf(status),
    paymentMethod: (payment ?? 'cash') as PaymentMethod,
    createdAt: created.date,
    createdAtUtc: created.utc,
    itemName: optionalText(json, 'item_name', 'parcelType'),
    itemDescription: optionalText(json, 'item_description'),
    currentDriverLat: optionalNumber(json, 'current_driver_lat', 'currentDriverLat'),
    currentDriverLng: optionalNumber(json, 'current_driver_lng', 'currentDriverLng'),
    pickupCode: optionalText(json, 'pickup_code'),
    deliveryCode: optionalText(json, 'delivery_code'),
  });
}

/** The row form, snake_case keys only, absent optional fields as null. */
export function tarvOrderToJson(order: TarvOrder): Record<string, unknown> {
  return {
    id: order.id,
    customer_id: order.customerId,
    driver_id: order.driverId,
    pickup_address: order.pickupAddress,
    delivery_address: order.deliveryAddress,
    pickup_lat: order.pickupLat,
    pickup_lng: order.pickupLng,
    delivery_lat: order.deliveryLat,
    delivery_lng: order.deliveryLng,
    total_price: order.totalPrice,
    delivery_fee: order.deliveryFee,
    tax_amount: order.taxAmount,
    status: order.status,
    payment_method: order.paymentMethod,
    created_at: order.createdAt.toISOString(),
    item_name: order.itemName,
    item_description: order.itemDescription,
    current_driver_lat: order.currentDriverLat,
    current_driver_lng: order.currentDriverLng,
    pickup_code: order.pickupCode,
    delivery_code: order.deliveryCode,
  };
}
