/*
 * Builds the home map's marker list from the screen's present state, without changing that state.
 * The driver's marker needs only a position; the other two also need a current order.
 */
import { defaultMarker, latLng, type MapMarker } from '../../../../platform/map/map-types.ts';
import { fnum } from '../../../../shared/core/backend/replies.ts';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';

/** The driver, the pickup and the destination markers of the home map. */
export function homeMarkers(s: DriverHomePageState): MapMarker[] {
  const markers: MapMarker[] = [];
  if (s.presence._myPos) {
    // The arrow is turned relative to the map, so the map's bearing is taken off the heading. The
    // double modulo keeps the result in 0 to 359: heading 10 on bearing 350 gives -340, then 20.
    markers.push({
      id: 'driver',
      position: s.presence._myPos,
      icon: s._driverIcon ?? defaultMarker(180),
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      rotation: (((s.presence._heading - s.route._mapBearing) % 360) + 360) % 360,
      zIndex: 10,
    });
  }
  const order = s.job._order;
  if (!order) return markers;
  // A latitude of 0 counts as no pickup point, so no marker is drawn.
  if (fnum(order.pickup_lat) !== 0) {
    markers.push({
      id: 'pickup',
      position: latLng(fnum(order.pickup_lat), fnum(order.pickup_lng)),
      icon: s._senderIcon ?? defaultMarker(),
      infoWindow: { title: 'نقطة الإرسال' },
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 100,
    });
  }
  // The receiver's live position, when there is one, takes the place of the order's delivery point
  // and shows a marker even if that point has no latitude.
  const live = s.route._receiverLive;
  if (live || fnum(order.delivery_lat) !== 0) {
    markers.push({
      id: 'destination',
      position: live ?? latLng(fnum(order.delivery_lat), fnum(order.delivery_lng)),
      icon: s._receiverIcon ?? defaultMarker(),
      infoWindow: { title: live ? 'المُستلم (موقع حي)' : 'نقطة الاستلام' },
      anchor: { x: 0.5, y: 0.95 },
      zIndex: 100,
    });
  }
  return markers;
}
