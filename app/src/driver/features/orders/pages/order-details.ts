import { decimalOf, textOf } from '../../../../shared/core/backend/replies.ts';
import { BRAND_BLUE, materialColors } from '../../../../ui/colors.ts';

/** Where the mini map stands when the order has no pickup point: central Casablanca. */
export const DEFAULT_PICKUP = { lat: 33.5731, lng: -7.5898 };

export type CustomerKind = 'shop' | 'office' | 'house';

export const customerKinds: Record<CustomerKind, { label: string; color: number }> = {
  shop: { label: 'محل تجاري / متجر', color: materialColors.orange },
  office: { label: 'شركة / مكتب عمل', color: materialColors.purple },
  house: { label: 'منزل / شقة', color: BRAND_BLUE },
};

/** The map's four colour rules: pale land, white roads with grey edges, the brand blue water. */
export const MINI_MAP_STYLE = JSON.stringify([
  { featureType: 'landscape', stylers: [{ color: '#f7f7f7' }] },
  { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#d6d6d6' }] },
  { featureType: 'water', stylers: [{ color: '#33ccff' }] },
]);

export interface OrderDetails {
  title: string;
  kind: CustomerKind;
  customerName: string;
  /** The dialer link, or null when the order names no phone. */
  callLink: string | null;
  price: string;
  pickupAddress: string;
  pickupDetails: string | null;
  deliveryAddress: string;
  deliveryDetails: string | null;
  pickup: { lat: number; lng: number };
}

const nonEmpty = (value: unknown) => {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
};

/** What the details screen shows of an order map; unreadable values fall back, never fail. */
export function readOrderDetails(order: Readonly<Record<string, unknown>>): OrderDetails {
  const type = order.customer_type;
  const phone = nonEmpty(order.customer_phone);
  return {
    title: `تفاصيل الطلب #${(textOf(order.id) ?? '').slice(0, 8)}`,
    kind: type === 'shop' || type === 'office' ? type : 'house',
    customerName: textOf(order.customer_name) ?? 'العميل',
    callLink: phone === null ? null : `tel:${phone.trim()}`,
    price: (decimalOf(order.price) ?? 0).toFixed(0),
    pickupAddress: textOf(order.pickup_address) ?? '---',
    pickupDetails: nonEmpty(order.pickup_details),
    deliveryAddress: textOf(order.delivery_address) ?? '---',
    deliveryDetails: nonEmpty(order.delivery_details ?? order.address_details),
    pickup: {
      lat: decimalOf(order.pickup_lat) ?? DEFAULT_PICKUP.lat,
      lng: decimalOf(order.pickup_lng) ?? DEFAULT_PICKUP.lng,
    },
  };
}
