/*
 * Implements HomeMapServices by handing the home map's calls to the road route, route style and
 * marker services. Only fetchRoute reshapes its answer; the other members pass arguments and
 * results straight through.
 */
import { RoadRoute } from '../../../../shared/core/services/road-route.ts';
import { RouteStyle } from '../../../../shared/core/services/route-style.ts';
import { PartyMarker } from '../../../../shared/presentation/widgets/party-marker.ts';
import { VehicleMarker } from '../../../../shared/presentation/widgets/vehicle-marker.ts';
import type { HomeMapServices } from './home-map-services.ts';

/** The home map on the road route service and the marker bitmaps. */
export const defaultHomeMapServices: HomeMapServices = {
  async fetchRoute(from, to) {
    const route = await RoadRoute.fetch(from, to);
    // The points are copied into a new array, so changing them leaves the route's own polyline
    // alone. No route gives null.
    return route ? { points: [...route.polyline], km: route.km, min: route.min } : null;
  },
  offRoute: (points, position) => RoadRoute.offRoute(points, position),
  trimPassed: (points, position) => RoadRoute.trimPassed(points, position),
  polylines: (points, color) => RouteStyle.build(points, color),
  routeLabel: (km, min) => RouteStyle.label(km, min),
  vehicleIcon: (type, size) => VehicleMarker.bitmap(type, size),
  senderIcon: () => PartyMarker.sender(),
  receiverIcon: () => PartyMarker.receiver(),
};
