// The home map's route and marker services, their code loaded with the first route or marker
// rather than with the home's first frame (the map itself comes later still).
import { lazyLoad } from '../../../../ui/lazy-load.ts';
import type { HomeMapServices } from './home-map-services.ts';

const services = lazyLoad(() =>
  import('./default-home-map-services.ts').then((m) => m.defaultHomeMapServices),
);

/** A marker whose code cannot load is not drawn; the next one tries the load again. */
const icon = <T>(draw: (loaded: HomeMapServices) => Promise<T | null>) =>
  services.preload().then(draw, () => null);

/** Lines, labels and route checks exist only for a route, which came through fetchRoute. */
function loaded(): HomeMapServices {
  const current = services.current;
  if (current === null) throw new Error('the home map services are not loaded');
  return current;
}

export const homeMapServicesOnDemand: HomeMapServices = {
  fetchRoute: async (from, to) => (await services.preload()).fetchRoute(from, to),
  offRoute: (points, position) => loaded().offRoute(points, position),
  trimPassed: (points, position) => loaded().trimPassed(points, position),
  polylines: (points, color) => loaded().polylines(points, color),
  routeLabel: (km, min) => loaded().routeLabel(km, min),
  vehicleIcon: (type, size) => icon((s) => s.vehicleIcon(type, size)),
  senderIcon: () => icon((s) => s.senderIcon()),
  receiverIcon: () => icon((s) => s.receiverIcon()),
};
