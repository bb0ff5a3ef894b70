// The live card's state: a poll of the driver's position every 8 s, the road route to the point he
// heads for, and one automatic camera fit.

import {
  CameraUpdate,
  type LatLng,
  latLng,
  type MapController,
  type MapPolyline,
  type MarkerImage,
} from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { fnum, type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { BuildSettings } from '../../../../shared/core/constants/build-settings.ts';
import { plainDecimal } from '../../../../shared/core/format/plain-decimal.ts';
import { PartyMarker } from '../../../../shared/presentation/widgets/party-marker.ts';
import { VehicleMarker } from '../../../../shared/presentation/widgets/vehicle-marker.ts';
import { Controller } from '../../../../ui/controller.ts';
import { fleetDriverLive } from '../pages/fleet-driver-calls.ts';
import { straightEstimate } from './fleet-live-map-rules.ts';

export const POLL_MS = 8_000;
const OSRM_LIMIT_MS = 5_000;
/** A route of the whole country stays far below this. */
const OSRM_MAX_BYTES = 4 * 1024 * 1024;
const ROUTE_COLOR = 0xff00e5ff;
const DRIVER_MARKER_COLOR = 0xff00e5ff;
const ROUTE_ID = 'fleet_route';

/** The marker bitmaps and the backend's position reply; tests give their own to order answers. */
export interface LiveMapServices {
  vehicle(type: string | null): Promise<MarkerImage>;
  sender(): Promise<MarkerImage>;
  receiver(): Promise<MarkerImage>;
  live(driverId: string): Promise<unknown>;
}

const defaultLiveMapServices: LiveMapServices = {
  vehicle: (type) => VehicleMarker.bitmap(type, 60, { color: DRIVER_MARKER_COLOR }),
  sender: () => PartyMarker.sender(),
  receiver: () => PartyMarker.receiver(),
  live: fleetDriverLive,
};

/** A point from two reply fields, when both are present and not null. */
function pointOf(map: Row | null, lat: string, lng: string): LatLng | null {
  if (!map || map[lat] == null || map[lng] == null) return null;
  return latLng(fnum(map[lat]), fnum(map[lng]));
}

/** The point the order heads for, by its `target`. */
export function targetOf(order: Row | null): LatLng | null {
  if (!order || order.target == null) return null;
  if (order.target === 'pickup') return pointOf(order, 'pickup_lat', 'pickup_lng');
  if (order.target === 'delivery') return pointOf(order, 'delivery_lat', 'delivery_lng');
  return null;
}

function osrmUrl(from: LatLng, to: LatLng): string {
  const pair = (p: LatLng) => `${plainDecimal(p.lng)},${plainDecimal(p.lat)}`;
  return `${BuildSettings.osrmBaseUrl}/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=geojson`;
}

export interface OsrmRoute {
  km: number;
  etaMin: number;
  points: LatLng[];
}

/** The first route of an OSRM answer as distance, duration and points; null when unusable. */
export function readOsrmRoute(body: unknown): OsrmRoute | null {
  const routes = readMap(body)?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const route = readMap(routes[0]);
  if (!route) return null;
  const coordinates = readMap(route.geometry)?.coordinates;
  const points = (Array.isArray(coordinates) ? coordinates : []).flatMap((pair) =>
    Array.isArray(pair) ? [latLng(fnum(pair[1]), fnum(pair[0]))] : [],
  );
  return {
    km: fnum(route.distance) / 1000,
    etaMin: Math.ceil(fnum(route.duration) / 60),
    points,
  };
}

export class FleetLiveMapState extends Controller {
  _timer: ReturnType<typeof setInterval> | null = null;
  _driver: Row | null = null;
  _order: Row | null = null;
  _driverPos: LatLng | null = null;
  _targetPos: LatLng | null = null;
  _routeLines: MapPolyline[] = [];
  _km: number | null = null;
  _etaMin: number | null = null;
  _driverIcon: MarkerImage | null = null;
  _pickupIcon: MarkerImage | null = null;
  _dropIcon: MarkerImage | null = null;
  _iconType: string | null = null;
  _mapController: MapController | null = null;
  _fitPending = true;
  /** The number of the latest poll sent, and of the latest whose reply was applied. */
  private _pollsSent = 0;
  private _pollApplied = 0;

  readonly driverId: string;
  private readonly services: LiveMapServices;

  constructor(driverId: string, services: LiveMapServices = defaultLiveMapServices) {
    super();
    this.driverId = driverId;
    this.services = services;
  }

  override start(): void {
    super.start();
    void this._initIcons();
    void this._load();
    this._timer = setInterval(() => void this._load(), POLL_MS);
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._mapController?.dispose();
    this._mapController = null;
    super.dispose();
  }

  async _initIcons(): Promise<void> {
    try {
      const pickup = await this.services.sender();
      const drop = await this.services.receiver();
      this.setState(() => {
        this._pickupIcon = pickup;
        this._dropIcon = drop;
      });
    } catch (error) {
      logFailure('FLEET LIVE ERROR', error);
    }
  }

  /**
   * One poll. Polls overlap (a route may take 5 s, a reply longer); an answer older than one
   * already shown is dropped, so a late poll never puts back an earlier position or route.
   */
  async _load(): Promise<void> {
    const poll = ++this._pollsSent;
    try {
      const reply = readMap(await this.services.live(this.driverId));
      if (reply?.ok !== true) return;
      const driver = { ...(readMap(reply.driver) ?? {}) };
      const orderMap = readMap(reply.order);
      const order = orderMap ? { ...orderMap } : null;
      await this._ensureDriverIcon(textOf(driver.vehicle_type));
      if (!this.mounted || poll < this._pollApplied) return;
      this._apply(poll, driver, order);
      await this._route(poll);
      if (this.mounted && this._fitPending && pointOf(driver, 'lat', 'lng')) {
        this._fitPending = false;
        this._fit();
      }
    } catch (error) {
      logFailure('FLEET LIVE ERROR', error);
    }
  }

  /** Shows poll `poll`'s driver and order; without an order there is no route either. */
  _apply(poll: number, driver: Row, order: Row | null): void {
    this._pollApplied = poll;
    this.setState(() => {
      this._driver = driver;
      this._order = order;
      this._driverPos = pointOf(driver, 'lat', 'lng');
      this._targetPos = targetOf(order);
      if (!order) {
        this._routeLines = [];
        this._km = null;
        this._etaMin = null;
      }
    });
  }

  async _ensureDriverIcon(type: string | null): Promise<void> {
    const key = type ?? '';
    if (key === this._iconType && this._driverIcon !== null) return;
    this._iconType = key;
    const icon = await this.services.vehicle(key === '' ? null : key);
    this.setState(() => {
      this._driverIcon = icon;
    });
  }

  async _route(poll: number): Promise<void> {
    const from = this._driverPos;
    const to = this._targetPos;
    if (!from || !to) return;
    let road: OsrmRoute | null = null;
    try {
      const response = await platform.http.get(osrmUrl(from, to), {
        timeLimitMs: OSRM_LIMIT_MS,
        maxBytes: OSRM_MAX_BYTES,
      });
      if (response.status === 200) road = readOsrmRoute(response.json());
    } catch {
      // a failing or slow routing service is not reported: the straight line stands in
    }
    if (!this.mounted || poll < this._pollApplied) return;
    this._showRoute(from, to, road);
  }

  /** The road route when there is one, else the straight line with its estimate. */
  _showRoute(from: LatLng, to: LatLng, road: OsrmRoute | null): void {
    const line = { id: ROUTE_ID, color: ROUTE_COLOR, width: 5 };
    this.setState(() => {
      if (road) {
        this._km = road.km;
        this._etaMin = road.etaMin;
        this._routeLines = [{ ...line, points: road.points, cap: 'round', joint: 'round' }];
      } else {
        const estimate = straightEstimate(from, to);
        this._km = estimate.km;
        this._etaMin = estimate.etaMin;
        this._routeLines = [{ ...line, points: [from, to], cap: 'butt', joint: 'miter' }];
      }
    });
  }

  /** Called by the map view once it exists. */
  mapCreated(controller: MapController): void {
    if (!this.mounted) {
      controller.dispose();
      return;
    }
    this._mapController = controller;
    this._fit();
  }

  _fit(): void {
    const map = this._mapController;
    const driver = this._driverPos;
    if (!map || !driver) return;
    const target = this._targetPos;
    const update = target
      ? CameraUpdate.newLatLngBounds(
          {
            southwest: latLng(Math.min(driver.lat, target.lat), Math.min(driver.lng, target.lng)),
            northeast: latLng(Math.max(driver.lat, target.lat), Math.max(driver.lng, target.lng)),
          },
          60,
        )
      : CameraUpdate.newLatLngZoom(driver, 15);
    void map.animateCamera(update);
  }
}
