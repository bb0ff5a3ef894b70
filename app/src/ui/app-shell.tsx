import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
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
