import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessPage } from './harness-page.tsx';
import { HomeMapBench } from './home-map-bench.tsx';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {new URLSearchParams(location.search).get('bench') === 'home-map' ? (
        <HomeMapBench />
      ) : (
        <HarnessPage />
      )}
    </StrictMode>,
  );
}
