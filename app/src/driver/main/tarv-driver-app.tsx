import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { TarvSessionGuard } from '../../shared/presentation/widgets/tarv-session-guard.tsx';
import { TarvStageFlashHost } from '../../shared/presentation/widgets/tarv-stage-flash.tsx';
import { NavigatorHost, StackNavigator } from '../../ui/navigator/index.ts';
import { appTheme } from '../../ui/theme.ts';
import { driverRoutes, generateDriverRoute } from './driver-routes.tsx';

export const APP_TITLE = 'Mirvo - للسائقين';

/** The application: theme, routes, and the session guard above the navigator. */
export function TarvDriverApp() {
  const [navigator] = useState(
    () => new StackNavigator({ routes: driverRoutes, onGenerateRoute: generateDriverRoute }),
  );

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <TarvSessionGuard>
        <NavigatorHost navigator={navigator} />
        <TarvStageFlashHost />
      </TarvSessionGuard>
    </ThemeProvider>
  );
}
