import { readMap } from '../../shared/core/backend/replies.ts';
import { TarvSplash } from '../../shared/presentation/widgets/tarv-splash.tsx';
import type { PageRoute, RouteBuilder, RouteSettings } from '../../ui/navigator/index.ts';
import { DriverLoginPage } from '../features/auth/pages/driver-login-page.tsx';
import { FleetHomePage } from '../features/fleet/pages/fleet-home-page.tsx';
import { DriverOrderHistoryPage } from '../features/orders/pages/driver-order-history-page.tsx';
import { OrderDetailsPage } from '../features/orders/pages/order-details-page.tsx';
import { ProfilePage } from '../features/profile/pages/profile-page.tsx';
import { WalletPage } from '../features/wallet/pages/wallet-page.tsx';
import { AuthSessionHandler, Guarded } from './gate-view.tsx';

export const driverRoutes: Readonly<Record<string, RouteBuilder>> = {
  '/': () => (
    <TarvSplash durationMs={2000}>
      <AuthSessionHandler />
    </TarvSplash>
  ),
  '/login': () => <DriverLoginPage />,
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
  const order = readMap(settings.arguments);
  if (!order) return undefined;
  return { build: () => <OrderDetailsPage order={order} /> };
}
