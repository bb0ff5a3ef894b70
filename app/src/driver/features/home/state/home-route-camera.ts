/*
 * Draws the route for the current stage and moves the map camera. A new position or a receiver's
 * move leads to fetchRouteForCurrentStage, which trims the known route while it still fits and
 * fetches another when the target changed or the driver left it. Camera moves wait on the
 * controller slot that mapCreated completes, so they may be asked for before the map exists. The
 * mounted check is repeated after waits, as the screen may have closed meanwhile.
 */
import {
  type CameraPosition,
  CameraUpdate,
  type LatLng,
  latLng,
  type MapController,
} from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { liveRows } from '../../../../shared/core/backend/live-rows.ts';
import { fnum } from '../../../../shared/core/backend/replies.ts';
import type { DriverHomePageState } from './driver-home-page-state.ts';
import { MapControllerSlot } from './map-controller-slot.ts';
import { deliveryPoint } from './order-row.ts';
import { legDrop, sameTarget, stageRouteColor, stageTarget } from './route-target.ts';

export function routeColor(s: DriverHomePageState): number {
  return stageRouteColor(s._order, s._midLeg);
}

function updatePolyline(s: DriverHomePageState, points: LatLng[]): void {
  // An empty list keeps the line already drawn.
  if (points.length === 0) return;
  s.set(() => (s._polylines = s.map.polylines(points, routeColor(s))));
}

export async function fetchRouteForCurrentStage(s: DriverHomePageState): Promise<void> {
  const position = s._myPos;
  if (!s._order || !position) return;
  const target = stageTarget({
    order: s._order,
    midLeg: s._midLeg,
    leg: s._leg,
    receiverLive: s._receiverLive,
  });
  if (!target) return;
  const same = sameTarget(s._routeTarget, target);
  if (same && s._routePoints.length >= 2 && !s.map.offRoute(s._routePoints, position)) {
    // Trimming affects just the drawn line; _routePoints stays whole, so later off-route checks
    // run against the full route.
    updatePolyline(s, s.map.trimPassed(s._routePoints, position));
    return;
  }
  // One request at a time: positions that arrive meanwhile start no second fetch, and the next one
  // after it looks again. The finally block must clear the flag, or no route would be fetched any
  // more.
  if (s._routeLoading) return;
  s._routeLoading = true;
  try {
    const route = await s.map.fetchRoute(position, target);
    if (!s.mounted) return;
    if (route) {
      s._routePoints = route.points;
      s._routeTarget = target;
      s._routeKm = route.km;
      s._routeMin = route.min;
      // The driver may have moved during the fetch, so the newest position is used for trimming.
      updatePolyline(s, s.map.trimPassed(route.points, s._myPos ?? position));
    } else if (same && s._routePoints.length >= 2) {
      updatePolyline(s, s.map.trimPassed(s._routePoints, s._myPos ?? position));
    }
  } catch (error) {
    logFailure('ROUTE', error);
  } finally {
    s._routeLoading = false;
  }
}

export function metersToDrop(s: DriverHomePageState): number | null {
  if (!s._order || !s._myPos) return null;
  // An active leg's drop point goes before the order's own delivery point.
  const drop = legDrop({ midLeg: s._midLeg, leg: s._leg }) ?? pointOrNull(s._order);
  if (!drop) return null;
  return platform.location.distanceBetween(s._myPos.lat, s._myPos.lng, drop.lat, drop.lng);
}

function pointOrNull(order: Record<string, unknown>): LatLng | null {
  if (order.delivery_lat == null || order.delivery_lng == null) return null;
  const point = deliveryPoint(order);
  return latLng(point.lat, point.lng);
}

export function nearDrop(s: DriverHomePageState): boolean {
  // An unknown distance counts as 1000 m and so as not near; exactly 250 m is near.
  return (metersToDrop(s) ?? 1000) <= 250;
}

/** One receiver stream per screen; a receiver's move under 50 m changes nothing. */
export function startReceiverLocationTracking(s: DriverHomePageState, receiverId: string): void {
  if (s._receiverSub) return;
  s._receiverSub = liveRows(
    s._client,
    { table: 'profiles', column: 'id', value: receiverId, select: 'id, last_lat, last_lng' },
    {
      rows(rows) {
        const row = rows[0];
        if (!row || !s.mounted || row.last_lat == null || row.last_lng == null) return;
        const point = latLng(fnum(row.last_lat), fnum(row.last_lng));
        const live = s._receiverLive;
        // Measured from the last accepted point, so small steps add up: 30 m is ignored, 60 m is
        // taken. The first point has infinite distance and passes.
        const moved = live
          ? platform.location.distanceBetween(live.lat, live.lng, point.lat, point.lng)
          : Number.POSITIVE_INFINITY;
        if (moved <= 50) return;
        s.set(() => (s._receiverLive = point));
        void fetchRouteForCurrentStage(s);
      },
      down: (error) => logFailure('RECEIVER STREAM', error),
    },
  );
}

export async function followCamera(
  s: DriverHomePageState,
  point: LatLng,
  heading: number,
): Promise<void> {
  const controller = await s._mapController.future;
  if (!s.mounted) return;
  if (s._navMode) {
    // A heading of 0 is taken as no direction, so the map keeps its last bearing instead of
    // turning north.
    if (heading > 0) s._navBearing = heading;
    await controller.animateCamera(
      CameraUpdate.newCameraPosition({
        target: point,
        bearing: s._navBearing,
        tilt: 50,
        zoom: 17.5,
      }),
    );
  } else {
    await controller.animateCamera(CameraUpdate.newLatLngZoom(point, 16));
  }
}

export async function toggleNavMode(s: DriverHomePageState): Promise<void> {
  s.set(() => (s._navMode = !s._navMode));
  const position = s._myPos;
  if (!position) return;
  if (s._navMode) return followCamera(s, position, s._heading);
  const controller = await s._mapController.future;
  if (!s.mounted) return;
  await controller.animateCamera(
    CameraUpdate.newCameraPosition({ target: position, bearing: 0, tilt: 0, zoom: 16 }),
  );
}

export async function goToMe(s: DriverHomePageState): Promise<void> {
  const known = s._myPos;
  // Moves to the known position at once, without awaiting it, while a fresh fix is fetched. If
  // that fix fails, the driver is told just when there was no known position to show.
  if (known) {
    followCamera(s, known, s._heading).catch((error: unknown) =>
      console.debug(`>>> GO TO ME: ${errorText(error)}`),
    );
  }
  try {
    const fix = await platform.location.getCurrentPosition({
      timeLimitMs: 6000,
      highAccuracy: true,
    });
    if (!s.mounted) return;
    const point = latLng(fix.lat, fix.lng);
    s.set(() => {
      s._myPos = point;
      s._heading = fix.heading;
    });
    await followCamera(s, point, fix.heading);
  } catch (error) {
    console.debug(`>>> GO TO ME (fresh): ${errorText(error)}`);
    if (!known && s.mounted) s._snack('ما قدرناش نلقاو الموقع ديالك. شوف GPS و الإذن.');
  }
}

/** Shows the pickup and the delivery of a new request together. */
export async function fitOrderOnMap(s: DriverHomePageState): Promise<void> {
  const order = s._order;
  if (!order) return;
  const a = { lat: fnum(order.pickup_lat), lng: fnum(order.pickup_lng) };
  const b = { lat: fnum(order.delivery_lat), lng: fnum(order.delivery_lng) };
  // A latitude of 0 counts as a missing point; including it would stretch the view to the equator.
  if (a.lat === 0 || b.lat === 0) return;
  const controller = await s._mapController.future;
  if (!s.mounted) return;
  // The margin of 0.01 degrees keeps the box from collapsing when both points coincide: latitudes
  // 33.57 and 33.60 give 33.56 to 33.61.
  await controller.animateCamera(
    CameraUpdate.newLatLngBounds(
      {
        southwest: { lat: Math.min(a.lat, b.lat) - 0.01, lng: Math.min(a.lng, b.lng) - 0.01 },
        northeast: { lat: Math.max(a.lat, b.lat) + 0.01, lng: Math.max(a.lng, b.lng) + 0.01 },
      },
      50,
    ),
  );
}

export function mapCreated(s: DriverHomePageState, controller: MapController): void {
  // A completed slot holds an earlier map's controller, so a recreated map gets a new slot and
  // later camera moves reach the new map.
  if (s._mapController.completed) s._mapController = new MapControllerSlot();
  s._mapController.complete(controller);
  const position = s._myPos;
  if (s._navMode && position) {
    s.timers.once(400, () => void followCamera(s, position, s._heading));
  }
}

export function cameraMoved(s: DriverHomePageState, camera: CameraPosition): void {
  s._lastCamera = camera;
  // Small turns cause no redraw. The difference is plain, so going from 358 to 1 counts as 357 and
  // passes.
  if (Math.abs(camera.bearing - s._mapBearing) > 3) s.set(() => (s._mapBearing = camera.bearing));
}
