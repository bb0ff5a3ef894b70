// Every screen the driver app opens, each loaded as its own piece of code when first shown.
import { lazyScreen } from '../../ui/lazy-screen.ts';

/**
 * import() resolves to the whole module, so then() picks out the component by name. The path stays
 * a literal so that the bundler can split the page into its own chunk.
 */
export const DriverLoginPage = lazyScreen(() =>
  import('../features/auth/pages/driver-login-page.tsx').then((m) => m.DriverLoginPage),
);
export const ForcePinPage = lazyScreen(() =>
  import('../features/auth/pages/force-pin-page.tsx').then((m) => m.ForcePinPage),
);
export const DriverHomePage = lazyScreen(() =>
  import('../features/home/pages/driver-home-page.tsx').then((m) => m.DriverHomePage),
);
/**
 * Takes the vehicleKey that the gate builds from the row's vehicle type and name.
 */
export const VehicleGate = lazyScreen(() =>
  import('../features/home/pages/vehicle-gate.tsx').then((m) => m.VehicleGate),
);
/**
 * Shared by the gate's fleetHome destination and the guarded "/fleet" route.
 */
export const FleetHomePage = lazyScreen(() =>
  import('../features/fleet/pages/fleet-home-page.tsx').then((m) => m.FleetHomePage),
);
export const FleetPendingPage = lazyScreen(() =>
  import('../features/fleet/pages/fleet-pending-page.tsx').then((m) => m.FleetPendingPage),
);
export const BlockedPage = lazyScreen(() =>
  import('./blocked-page.tsx').then((m) => m.BlockedPage),
);
export const PendingApprovalPage = lazyScreen(() =>
  import('./pending-approval-page.tsx').then((m) => m.PendingApprovalPage),
);
export const WrongAppPage = lazyScreen(() =>
  import('./wrong-app-page.tsx').then((m) => m.WrongAppPage),
);
/**
 * Shown as the child of a Guarded route, whose spinner page covers the time its code takes to
 * load.
 */
export const ProfilePage = lazyScreen(() =>
  import('../features/profile/pages/profile-page.tsx').then((m) => m.ProfilePage),
);
export const WalletPage = lazyScreen(() =>
  import('../features/wallet/pages/wallet-page.tsx').then((m) => m.WalletPage),
);
export const DriverOrderHistoryPage = lazyScreen(() =>
  import('../features/orders/pages/driver-order-history-page.tsx').then(
    (m) => m.DriverOrderHistoryPage,
  ),
);
/**
 * Opened by the generated "/order-details" route, which passes the order in.
 */
export const OrderDetailsPage = lazyScreen(() =>
  import('../features/orders/pages/order-details-page.tsx').then((m) => m.OrderDetailsPage),
);
