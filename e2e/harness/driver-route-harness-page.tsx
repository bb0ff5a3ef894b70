// One of the driver's named routes opened directly, signed in from the session the device's
// preferences hold, for the screens no other screen leads to ("/wallet", "/order-details").
// ?route=/wallet, or ?route=/order-details&order=<id> (the order row is read from the history).
import '../../app/src/fonts/tarv.css';
import { useEffect, useState } from 'react';
import { driverRoutes, generateDriverRoute } from '../../app/src/driver/main/driver-routes.tsx';
import { platform } from '../../app/src/platform/platform.ts';
import { Backend } from '../../app/src/shared/core/backend/backend-client.ts';
import { callRpc } from '../../app/src/shared/core/backend/calls.ts';
import { createBackendClient } from '../../app/src/shared/core/backend/create-backend-client.ts';
import { listReply } from '../../app/src/shared/core/backend/replies.ts';
import { BuildSettings } from '../../app/src/shared/core/constants/build-settings.ts';
import { TarvSession } from '../../app/src/shared/core/services/tarv-session.ts';
import { AppShell } from '../../app/src/ui/app-shell.tsx';
import { StackNavigator } from '../../app/src/ui/navigator/index.ts';

/**
 * Prepares the signed-in client first and builds the navigator last, so the opened screen starts
 * with the backend registered and its arguments ready. A rejected step leaves no navigator.
 */
async function openRoute(): Promise<StackNavigator> {
  const params = new URLSearchParams(location.search);
  const client = createBackendClient({
    url: BuildSettings.backendUrl,
    anonKey: BuildSettings.anonKey,
    headers: await TarvSession.bootHeaders(),
    store: platform.preferences,
  });
  // Registered before the navigator is built, since the screens receive no client through it.
  Backend.use(client);
  // Waits until the auth client has loaded the stored session from the preferences, so the history
  // call below goes out as that account.
  await client.auth.initialize();
  const route = params.get('route') ?? '/profile';
  let order: unknown;
  if (route === '/order-details') {
    const rows = listReply(await callRpc(client, 'my_order_history'));
    // The order stays undefined when the id is absent from the query or from the history; the
    // route is then opened without arguments.
    order = rows.find((row) => row.id === params.get('order'));
  }
  return new StackNavigator({
    routes: driverRoutes,
    onGenerateRoute: generateDriverRoute,
    initialRoute: route,
    initialArguments: order,
  });
}

export function DriverRouteHarnessPage() {
  const [navigator, setNavigator] = useState<StackNavigator | null>(null);
  // The empty dependency list opens the route on mount only; later changes to the query string are
  // not followed.
  useEffect(() => {
    void openRoute().then(setNavigator);
  }, []);
  // Renders nothing until the navigator has resolved.
  return navigator ? <AppShell navigator={navigator} /> : null;
}
