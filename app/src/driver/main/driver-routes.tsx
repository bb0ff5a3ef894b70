/*
 * Maps route names to page builders. "/" and "/home" both lead to the account gate, the first
 * through a splash given 2000 ms, and "/login" opens its page directly. The other table entries
 * wrap their page in Guarded, which shows it only once the live profile row passes the checks and
 * is approved.
 */
import { Suspense } from 'react';
import { readMap } from '../../shared/core/backend/replies.ts';
import { TarvSplash } from '../../shared/presentation/widgets/tarv-splash.tsx';
import { ScreenShown } from '../../ui/first-screen.tsx';
import type { PageRoute, RouteBuilder, RouteSettings } from '../../ui/navigator/index.ts';
import { AuthSessionHandler, Guarded } from './gate-view.tsx';
import { GateWaiting } from './gate-waiting.tsx';
import {
  DriverLoginPage,
  DriverOrderHistoryPage,
  FleetHomePage,
  OrderDetailsPage,
  ProfilePage,
  WalletPage,
} from './lazy-screens.ts';

export const driverRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => (
    <TarvSplash durationMs={2000}>
      <AuthSessionHandler />
    </TarvSplash>
  ),
  '/login': () => (
    <Suspense fallback={<GateWaiting />}>
      <DriverLoginPage />
      <ScreenShown />
    </Suspense>
  ),
  '/home': () => <AuthSessionHandler />,
  '/profile': () => (
    <Guarded>
      <ProfilePage />
    </Guarded>
  ),
  '/wallet': () => (
    <Guarded>
      <WalletPage />
    </Guarded>
  ),
  '/orders': () => (
    <Guarded>
      <DriverOrderHistoryPage />
    </Guarded>
  ),
  '/fleet': () => (
    <Guarded>
      <FleetHomePage />
    </Guarded>
  ),
};

/** Only "/order-details" is generated, from a string-keyed map of the order row. */
export function generateDriverRoute(settings: RouteSettings): PageRoute | undefined {
  if (settings.name !== '/order-details') return undefined;
  // Arguments that are not a map, such as ['o-1'], end in undefined just as an unknown name does,
  // so the page is not built without an order.
  const order = readMap(settings.arguments);
  if (!order) return undefined;
  return {
    build: () => (
      <Suspense fallback={<GateWaiting />}>
        <OrderDetailsPage order={order} />
      </Suspense>
    ),
  };
}
