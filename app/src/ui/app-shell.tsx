import CssBaseline from '@mui/material/CssBaseline';
// The system's provider: the kit's own also carries the CSS-variables machinery, unused here.
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { NavigatorHost } from './navigator/navigator-host.tsx';
import type { StackNavigator } from './navigator/stack-navigator.ts';
import { SnackBarHost } from './snack-bar/snack-bar-host.tsx';
import { appTheme } from './theme.ts';

interface AppShellProps {
  readonly navigator: StackNavigator;
  /** Wraps the navigator, and with it every route, dialog and sheet. */
  readonly wrap?: (navigator: ReactNode) => ReactNode;
}

/** The root of the app: theme, the navigator with its routes and the snack bar host. */
export function AppShell({ navigator, wrap = (n) => n }: AppShellProps) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {wrap(<NavigatorHost navigator={navigator} />)}
      <SnackBarHost />
    </ThemeProvider>
  );
}
