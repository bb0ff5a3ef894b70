/*
 * Mounts one of the harness pages under the root element, chosen by the view parameter of the
 * query string, so one build serves them all.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DriverRouteHarnessPage } from './driver-route-harness-page.tsx';
import { FleetMapBench } from './fleet-map-bench.tsx';
import { HarnessPage } from './harness-page.tsx';
import { HomeMapBench } from './home-map-bench.tsx';
import { RouteHarnessPage } from './route-harness-page.tsx';

const views: Record<string, () => React.JSX.Element | null> = {
  route: RouteHarnessPage,
  'home-map': HomeMapBench,
  'driver-route': DriverRouteHarnessPage,
  'fleet-map': FleetMapBench,
};

const root = document.getElementById('root');
if (root) {
  const view = new URLSearchParams(location.search).get('view') ?? '';
  // Only the table's own keys count: a missing view, an unknown one or an inherited name such as
  // toString gives HarnessPage.
  const View = Object.hasOwn(views, view) ? views[view] : HarnessPage;
  createRoot(root).render(
    <StrictMode>
      <View />
    </StrictMode>,
  );
}
