import { useEffect, useState } from 'react';
import {
  preloadTakeoverNotice,
  TarvSessionGuard,
} from '../../shared/presentation/widgets/tarv-session-guard.tsx';
import {
  preloadStageFlash,
  TarvStageFlashHost,
} from '../../shared/presentation/widgets/tarv-stage-flash.tsx';
import { AppShell } from '../../ui/app-shell.tsx';
import { preloadModalLayers, StackNavigator } from '../../ui/navigator/index.ts';
import { preloadSnackBar } from '../../ui/snack-bar/index.ts';
import { driverRoutes, generateDriverRoute } from './driver-routes.tsx';
import { preloadLikelyScreens } from './lazy-screens.ts';

export const APP_TITLE = 'Mirvo - للسائقين';

/** The application: theme, routes, and the session guard above the navigator. */
export function TarvDriverApp() {
  const [navigator] = useState(
    () => new StackNavigator({ routes: driverRoutes, onGenerateRoute: generateDriverRoute }),
  );
  useEffect(() => {
    document.title = APP_TITLE;
    // The splash is up: fetch the screen that comes after it, and what popups need, meanwhile.
    preloadLikelyScreens();
    for (const preload of [
      preloadModalLayers,
      preloadSnackBar,
      preloadTakeoverNotice,
      preloadStageFlash,
    ]) {
      void preload().catch(() => {});
    }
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
