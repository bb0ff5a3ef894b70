import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DriverRouteHarnessPage } from './driver-route-harness-page.tsx';
import { HarnessPage } from './harness-page.tsx';
import { RouteHarnessPage } from './route-harness-page.tsx';

const root = document.getElementById('root');
if (root) {
  const view = new URLSearchParams(location.search).get('view');
  createRoot(root).render(
    <StrictMode>
      {view === 'route' ? (
        <RouteHarnessPage />
      ) : view === 'driver-route' ? (
        <DriverRouteHarnessPage />
      ) : (
        <HarnessPage />
      )}
    </StrictMode>,
  );
}
