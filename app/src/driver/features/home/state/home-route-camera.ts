/*
 * Keeps the route line, the receiver's position and the map camera in step with the order and the
 * driver, whose values are read from `inputs` at each call. A new position or a receiver's move
 * leads to `_fetchRouteForCurrentStage`, which trims the line it has or asks for a new one. Camera
 * moves wait for the map controller, so they may be requested before the map exists. `clear` has
 * to run when the order ends, as it stops the receiver stream and disowns a route still loading.
 */
import {
  type CameraPosition,
  CameraUpdate,
  type LatLng,
  latLng,
  type MapController,
  type MapPolyline,
} from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { type LiveRows, liveRows } from '../../../../shared/core/backend/live-rows.ts';
import { fnum, type Row } from '../../../../shared/core/backend/replies.ts';
import type { HomeHost } from './home-host.ts';
import { MapControllerSlot } from './map-controller-slot.ts';
import { deliveryPoint } from './order-row.ts';
import { legDrop, sameTarget, stageRouteColor, stageTarget } from './route-target.ts';

/** What the route reads of the order job and of presence. */
export interface RouteInputs {
  readonly order: Row | null;
  readonly leg: Row | null;
  readonly midLeg: boolean;
  readonly myPos: LatLng | null;
  readonly heading: number;
}

/**
 * The route of the current stage, the receiver's live position and the map camera. The route and
 * the receiver belong to the order: `clear` ends them when the order goes, whoever ends it.
 */
export class RouteCamera {
  _mapController = new MapControllerSlot();
  _polylines: MapPolyline[] = [];
  _navMode = false;
  _mapBearing = 0;
  _lastCamera: CameraPosition | null = null;
  _navBearing = 0;
  _routePoints: LatLng[] = [];
  /**
   * The target that `_routePoints` leads to; it changes only together with the points.
   */
  _routeTarget: LatLng | null = null;
  _routeLoading = false;
  _routeKm: number | null = null;
  _routeMin: number | null = null;
  _receiverLive: LatLng | null = null;
  _receiverSub: LiveRows | null = null;
  /** Moves on every `clear`, so a route asked for the order before is not drawn after it. */
  private routeFor = 0;

  constructor(
    private readonly host: HomeHost,
    private readonly inputs: RouteInputs,
  ) {}

  /**
   * Setting the subscription to null matters as much as cancelling it:
   * `_startReceiverLocationTracking` refuses to start while one is held.
   */
  dispose(): void {
    void this._receiverSub?.cancel();
    this._receiverSub = null;
  }

  /** Drops everything drawn or followed for the order that has just gone. */
  clear(): void {
    this.routeFor += 1;
    this.dispose();
    this.host.set(() => {
      this._routeTarget = null;
      this._routeKm = null;
      this._routeMin = null;
      this._receiverLive = null;
      this._polylines = [];
      this._routePoints = [];
    });
  }

  _routeColor(): number {
    return stageRouteColor(this.inputs.order, this.inputs.midLeg);
  }

  private updatePolyline(points: LatLng[]): void {
    // An empty list leaves the line already drawn in place.
    if (points.length === 0) return;
    this.host.set(() => (this._polylines = this.host.map.polylines(points, this._routeColor())));
  }

  async _fetchRouteForCurrentStage(): Promise<void> {
    const { order, midLeg, leg, myPos: position } = this.inputs;
    if (!order || !position) return;
    const target = stageTarget({ order, midLeg, leg, receiverLive: this._receiverLive });
    if (!target) return;
    const map = this.host.map;
    const same = sameTarget(this._routeTarget, target);
    // The same target and a driver still on the line need no request: the part behind him is cut
    // off. Fewer than two points make no line, so they count as no route.
    if (same && this._routePoints.length >= 2 && !map.offRoute(this._routePoints, position)) {
      this.updatePolyline(map.trimPassed(this._routePoints, position));
      return;
    }
    // One request at a time; a position arriving meanwhile is dropped, not queued, and a later one
    // asks again. The check stands after the trimming, so a usable line keeps shrinking during a
    // load.
    if (this._routeLoading) return;
    this._routeLoading = true;
    const asked = this.routeFor;
    try {
      const route = await map.fetchRoute(position, target);
      if (!this.host.mounted || asked !== this.routeFor) return;
      // The driver may have moved while the route was loading, so it is trimmed to where he is
      // now.
      const here = this.inputs.myPos ?? position;
      if (route) {
        this._routePoints = route.points;
        this._routeTarget = target;
        this._routeKm = route.km;
        this._routeMin = route.min;
        this.updatePolyline(map.trimPassed(route.points, here));
      } else if (same && this._routePoints.length >= 2) {
        // No new route came, but the old line still leads to the same target, so it is kept and
        // trimmed.
        this.updatePolyline(map.trimPassed(this._routePoints, here));
      }
    } catch (error) {
      logFailure('ROUTE', error);
    } finally {
      this._routeLoading = false;
    }
  }

  /**
   * In a relay leg the leg's own drop comes before the order's delivery point. Null means the
   * distance is unknown.
   */
  private metersToDrop(): number | null {
    const { order, myPos, midLeg, leg } = this.inputs;
    if (!order || !myPos) return null;
    const drop = legDrop({ midLeg, leg }) ?? deliveryOrNull(order);
    if (!drop) return null;
    return platform.location.distanceBetween(myPos.lat, myPos.lng, drop.lat, drop.lng);
  }

  _nearDrop(): boolean {
    // An unknown distance counts as 1000 m and so as not near. The limit is inclusive: 250 m is
    // near, 251 m is not.
    return (this.metersToDrop() ?? 1000) <= 250;
  }

  /** One receiver stream for the order; a receiver's move under 50 m changes nothing. */
  _startReceiverLocationTracking(receiverId: string): void {
    if (this._receiverSub) return;
    this._receiverSub = liveRows(
      this.host.client,
      { table: 'profiles', column: 'id', value: receiverId, select: 'id, last_lat, last_lng' },
      {
        rows: (rows) => {
          const row = rows[0];
          if (!row || !this.host.mounted || row.last_lat == null || row.last_lng == null) return;
          const point = latLng(fnum(row.last_lat), fnum(row.last_lng));
          const live = this._receiverLive;
          // The distance is taken from the last accepted point, so small steps add up: 30 m is
          // ignored, and 30 m further the same way makes 60 m and is accepted. The first position
          // has nothing to compare with, and infinity lets it through.
          const moved = live
            ? platform.location.distanceBetween(live.lat, live.lng, point.lat, point.lng)
            : Number.POSITIVE_INFINITY;
          if (moved <= 50) return;
          this.host.set(() => (this._receiverLive = point));
          void this._fetchRouteForCurrentStage();
        },
        down: (error) => logFailure('RECEIVER STREAM', error),
      },
    );
  }

  async _followCamera(point: LatLng, heading: number): Promise<void> {
    const controller = await this._mapController.future;
    if (!this.host.mounted) return;
    if (this._navMode) {
      // A heading of 0 or less keeps the last bearing, so the map does not swing to north when the
      // driver stops.
      if (heading > 0) this._navBearing = heading;
      await controller.animateCamera(
        CameraUpdate.newCameraPosition({
          target: point,
          bearing: this._navBearing,
          tilt: 50,
          zoom: 17.5,
        }),
      );
    } else {
      await controller.animateCamera(CameraUpdate.newLatLngZoom(point, 16));
    }
  }

  async _toggleNavMode(): Promise<void> {
    this.host.set(() => (this._navMode = !this._navMode));
    // Without a position the mode has still changed; the camera follows with the next call that
    // has one.
    const position = this.inputs.myPos;
    if (!position) return;
    if (this._navMode) return this._followCamera(position, this.inputs.heading);
    const controller = await this._mapController.future;
    if (!this.host.mounted) return;
    await controller.animateCamera(
      CameraUpdate.newCameraPosition({ target: position, bearing: 0, tilt: 0, zoom: 16 }),
    );
  }

  /** Shows the pickup and the delivery of a new request together. */
  async _fitOrderOnMap(): Promise<void> {
    const order = this.inputs.order;
    if (!order) return;
    const a = { lat: fnum(order.pickup_lat), lng: fnum(order.pickup_lng) };
    const b = { lat: fnum(order.delivery_lat), lng: fnum(order.delivery_lng) };
    // A latitude of 0 is taken as a missing point, and one missing end cancels the fit.
    if (a.lat === 0 || b.lat === 0) return;
    const controller = await this._mapController.future;
    if (!this.host.mounted) return;
    // The corners are sorted and widened by 0.01 degrees: latitudes 33.57 and 33.58 give 33.56 to
    // 33.59. Even two equal points so make a box with some size.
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

  onMapCreated = (controller: MapController): void => {
    // A completed slot holds the controller of an earlier map, so a map created again needs a new
    // slot for later camera moves to reach it.
    if (this._mapController.completed) this._mapController = new MapControllerSlot();
    this._mapController.complete(controller);
    const position = this.inputs.myPos;
    if (this._navMode && position) {
      this.host.timers.once(400, () => void this._followCamera(position, this.inputs.heading));
    }
  };

  onCameraMove = (camera: CameraPosition): void => {
    this._lastCamera = camera;
    // Compared with the last stored bearing, not the last event, so a slow turn still adds up to a
    // redraw: from 0, 2 degrees is ignored and 4 is stored.
    if (Math.abs(camera.bearing - this._mapBearing) > 3) {
      this.host.set(() => (this._mapBearing = camera.bearing));
    }
  };

  /** Centres the map on the driver: at once on the known position, then on a fresh one. */
  async _goToMe(freshPosition: () => Promise<LatLng & { heading: number }>): Promise<void> {
    const known = this.inputs.myPos;
    if (known) {
      // Not awaited, so the fresh fix is requested at once; it needs its own `catch` because
      // nothing else would handle its failure.
      this._followCamera(known, this.inputs.heading).catch((error: unknown) =>
        console.debug(`>>> GO TO ME: ${errorText(error)}`),
      );
    }
    try {
      const fix = await freshPosition();
      if (!this.host.mounted) return;
      await this._followCamera(latLng(fix.lat, fix.lng), fix.heading);
    } catch (error) {
      console.debug(`>>> GO TO ME (fresh): ${errorText(error)}`);
      // With a known position the map has already been asked to go there, so only a driver with
      // none is told.
      if (!known && this.host.mounted)
        this.host._snack('ما قدرناش نلقاو الموقع ديالك. شوف GPS و الإذن.');
    }
  }
}

function deliveryOrNull(order: Row): LatLng | null {
  if (order.delivery_lat == null || order.delivery_lng == null) return null;
  const point = deliveryPoint(order);
  return latLng(point.lat, point.lng);
}
