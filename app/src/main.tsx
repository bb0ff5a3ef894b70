/*
 * Draws the splash, lets `main` run the start-up steps, then swaps in the app. `bind` creates the
 * root that `run` later draws into, so `bind` has to come first.
 */
import { StrictMode, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { main } from './driver/main/start-up.ts';
import { TarvSplash } from './shared/presentation/widgets/tarv-splash.tsx';
import { lazyScreen } from './ui/lazy-screen.ts';

const TarvDriverApp = lazyScreen(() =>
  import('./driver/main/tarv-driver-app.tsx').then((m) => m.TarvDriverApp),
);

let root: Root | null = null;

void main({
  bind() {
    const element = document.getElementById('root');
    if (!element) throw new Error('no #root element');
    root = createRoot(element);
    // The splash shows while start-up runs its steps and the app's code loads.
    root.render(
      <StrictMode>
        <TarvSplash />
      </StrictMode>,
    );
    void TarvDriverApp.preload().catch(() => {});
  },
  run() {
    // If `bind` threw, `main` only logged it and the root is still null; this then draws nothing.
    root?.render(
      <StrictMode>
        <Suspense fallback={<TarvSplash />}>
          <TarvDriverApp />
        </Suspense>
      </StrictMode>,
    );
  },
});
