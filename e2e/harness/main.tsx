/*
 * Renders the view named by ?view= into the root element, or the plain harness page when the name
 * is missing or unknown.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessPage } from './harness-page.tsx';
import { HomeMapBench } from './home-map-bench.tsx';
import { RouteHarnessPage } from './route-harness-page.tsx';

const views: Record<string, () => React.JSX.Element> = {
  route: RouteHarnessPage,
  'home-map': HomeMapBench,
};

const root = document.getElementById('root');
if (root) {
  const view = new URLSearchParams(location.search).get('view') ?? '';
  // The own-property check keeps inherited names such as "toString" from being taken for a view.
  const View = Object.hasOwn(views, view) ? views[view] : HarnessPage;
  createRoot(root).render(
    <StrictMode>
      <View />
    </StrictMode>,
  );
}
