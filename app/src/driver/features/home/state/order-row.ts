import { fnum, type Row, textOf } from '../../../../shared/core/backend/replies.ts';

/** The statuses of an order the driver carries (`_hasJob`). */
export const JOB_STATUSES: readonly string[] = ['accepted', 'arrived', 'picked_up', 'delivering'];

/** Rows with these statuses are never the current order. */
const IDLE_STATUSES: readonly string[] = ['completed', 'cancelled', 'scheduled'];

/** The statuses whose route leads to the pickup point. */
export const PICKUP_STATUSES: readonly string[] = ['pending', 'accepted', 'arrived'];

export function statusOf(order: Row | null): string | null {
  return order ? textOf(order.status) : null;
}

export function orderId(order: Row | null): string | null {
  const id = order ? textOf(order.id) : null;
  return id === '' ? null : id;
}

/** The first row, in stream order, that is still active; null when none is. */
export function currentOrder(rows: readonly Row[]): Row | null {
  return rows.find((row) => !IDLE_STATUSES.includes(String(row.status ?? ''))) ?? null;
}

export function isReturnLeg(order: Row | null): boolean {
  const value = order?.is_return_leg;
  return value === true || value === 1 || value === 'true' || value === 't' || value === '1';
}

export function hasJob(order: Row | null): boolean {
  return JOB_STATUSES.includes(statusOf(order) ?? '');
}

/** `_midLeg`: the driver's relay leg of this order ends at a swap point. */
export function isMidLeg(leg: Row | null): boolean {
  return leg?.relay === true && leg.mine === true && leg.is_last !== true;
}

export function pickupPoint(order: Row): { lat: number; lng: number } {
  return { lat: fnum(order.pickup_lat), lng: fnum(order.pickup_lng) };
}

export function deliveryPoint(order: Row): { lat: number; lng: number } {
  return { lat: fnum(order.delivery_lat), lng: fnum(order.delivery_lng) };
}

/** The receiver's availability line, or null without both ends of the window. */
export function windowText(order: Row | null): string | null {
  if (!order || order.receiver_window_from == null || order.receiver_window_to == null) return null;
  const hhmm = (value: unknown) => {
    const text = String(value);
    return text.length >= 5 ? text.slice(0, 5) : text;
  };
  const note = textOf(order.receiver_window_note);
  const base = `المُستقبِل واجد من ${hhmm(order.receiver_window_from)} حتى ${hhmm(order.receiver_window_to)}`;
  return note != null && note !== '' ? `${base} · ${note}` : base;
}

/** Who sends the parcel, as the request names it. */
export function senderLabel(order: Row): string {
  const sender = order.sender_name != null ? String(order.sender_name) : null;
  const name = (sender ?? textOf(order.customer_name) ?? '').trim();
  return name === '' ? 'زبون' : name;
}

export function priceLabel(order: Row): string {
  return `${Math.round(fnum(order.price))} DH`;
}

/** One decimal and " كلم", or "—" for no distance. */
export function kmLabel(km: number | null): string {
  return km === null || km === 0 ? '—' : `${km.toFixed(1)} كلم`;
}
