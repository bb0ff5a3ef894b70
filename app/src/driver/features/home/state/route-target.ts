/*
 * Decides where the route of the current stage ends and which colour its line gets. The status
 * first chooses between the pickup and delivery sides; on the delivery side a more specific point
 * replaces the order's own. The functions are pure, so the caller must pass a fresh context when
 * the order, leg or receiver position changes.
 */
import type { LatLng } from '../../../../platform/map/map-types.ts';
import { latLng } from '../../../../platform/map/map-types.ts';
import { fnum, type Row } from '../../../../shared/core/backend/replies.ts';
import { PICKUP_STATUSES, statusOf } from './order-row.ts';

export interface StageContext {
  order: Row | null;
  midLeg: boolean;
  leg: Row | null;
  receiverLive: LatLng | null;
}

/** The drop point of the driver's relay leg while it ends at a swap point. */
export function legDrop({ midLeg, leg }: Pick<StageContext, 'midLeg' | 'leg'>): LatLng | null {
  // Half a point is no point: with either coordinate absent the caller moves on to its next
  // choice.
  if (!midLeg || leg?.to_lat == null || leg.to_lng == null) return null;
  return latLng(fnum(leg.to_lat), fnum(leg.to_lng));
}

/** Where the current stage leads; null without an order or with no readable latitude. */
export function stageTarget(context: StageContext): LatLng | null {
  const { order } = context;
  if (!order) return null;
  let target: LatLng;
  if (PICKUP_STATUSES.includes(statusOf(order) ?? '')) {
    target = latLng(fnum(order.pickup_lat), fnum(order.pickup_lng));
  } else {
    // The first point that exists wins, so a driver bound for a swap point goes there even while
    // the receiver's live position is known.
    target =
      legDrop(context) ??
      context.receiverLive ??
      latLng(fnum(order.delivery_lat), fnum(order.delivery_lng));
  }
  return target.lat === 0 ? null : target;
}

export function sameTarget(a: LatLng | null, b: LatLng): boolean {
  return a !== null && Math.abs(a.lat - b.lat) < 0.00001 && Math.abs(a.lng - b.lng) < 0.00001;
}

export const ROUTE_COLORS = {
  midLeg: 0xffb388ff,
  pickup: 0xff00e676,
  delivery: 0xffff9100,
} as const;

export function stageRouteColor(order: Row | null, midLeg: boolean): number {
  const status = statusOf(order);
  if (status === 'delivering' && midLeg) return ROUTE_COLORS.midLeg;
  if (status !== null && PICKUP_STATUSES.includes(status)) return ROUTE_COLORS.pickup;
  return ROUTE_COLORS.delivery;
}
