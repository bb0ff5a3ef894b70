import { useEffect, useState } from 'react';
import { Backend } from '../../shared/core/backend/backend-client.ts';
import {
  preloadTakeoverNotice,
  TarvSessionGuard,
} from '../../shared/presentation/widgets/tarv-session-guard.tsx';
import {
  preloadStageFlash,
  TarvStageFlashHost,
} from '../../shared/presentation/widgets/tarv-stage-flash.tsx';
import { AppShell } from '../../ui/app-shell.tsx';
import { firstScreenShown } from '../../ui/first-screen.tsx';
import { preloadModalLayers, StackNavigator } from '../../ui/navigator/index.ts';
import { preloadSnackBar } from '../../ui/snack-bar/index.ts';
import { driverRoutes, generateDriverRoute } from './driver-routes.tsx';
import { DriverLoginPage } from './lazy-screens.ts';

export const APP_TITLE = 'Mirvo - للسائقين';

/** The application: theme, routes, and the session guard above the navigator. */
export function TarvDriverApp() {
  const [navigator] = useState(
    () => new StackNavigator({ routes: driverRoutes, onGenerateRoute: generateDriverRoute }),
  );
  useEffect(() => {
    document.title = APP_TITLE;
    // The splash is up: fetch the screen that comes after it meanwhile (without a session, the
    // sign-in page and nothing else), and what popups need once that screen shows.
    const next = Backend.ready
      ? import('./next-screen.ts').then((m) => m.prefetchGateScreen())
      : DriverLoginPage.preload();
    void next.catch(() => {});
    void firstScreenShown().then(() => {
      for (const preload of [
        preloadModalLayers,
        preloadSnackBar,
        preloadTakeoverNotice,
        preloadStageFlash,
      ]) {
        void preload().catch(() => {});
      }
    });
  }, []);
  return (
    <AppShell
      navigator={navigator}
      wrap={(routes) => (
        <TarvSessionGuard>
          {routes}
          <TarvStageFlashHost />
        </TarvSessionGuard>
      )}
    />
  );
}
