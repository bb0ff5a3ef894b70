import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessPage } from './harness-page.tsx';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <HarnessPage />
    </StrictMode>,
  );
}
