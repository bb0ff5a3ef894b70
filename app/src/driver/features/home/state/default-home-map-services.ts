import type { HomeMapServices } from './home-map-services.ts';

/** Until the road route and marker services exist: no route, the map's own markers. */
export const defaultHomeMapServices: HomeMapServices = {
  fetchRoute: async () => null,
  offRoute: () => true,
  trimPassed: (points) => [...points],
  polylines: () => [],
  routeLabel: (km, min) => `${km.toFixed(1)} كلم · ${Math.round(min)} د`,
  vehicleIcon: async () => null,
  senderIcon: async () => null,
  receiverIcon: async () => null,
};
