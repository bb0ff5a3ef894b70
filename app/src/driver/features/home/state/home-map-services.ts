import type { LatLng, MapPolyline, MarkerIcon } from '../../../../platform/map/map-types.ts';

export interface StageRoute {
  points: LatLng[];
  km: number;
  min: number;
}

/** The road route and marker services the home map draws with. */
export interface HomeMapServices {
  fetchRoute(from: LatLng, to: LatLng): Promise<StageRoute | null>;
  /** More than 120 m from every point of the route. */
  offRoute(points: readonly LatLng[], position: LatLng): boolean;
  trimPassed(points: readonly LatLng[], position: LatLng): LatLng[];
  polylines(points: readonly LatLng[], color: number): MapPolyline[];
  routeLabel(km: number, min: number): string;
  vehicleIcon(vehicleType: string | null, size: number): Promise<MarkerIcon | null>;
  senderIcon(): Promise<MarkerIcon | null>;
  receiverIcon(): Promise<MarkerIcon | null>;
}
