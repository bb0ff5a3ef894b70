import { loadMapView } from '../../platform/map/load-maplibre.ts';
import { Backend } from '../../shared/core/backend/backend-client.ts';
import { currentUserId } from '../../shared/core/backend/calls.ts';
import { type Row, readMap } from '../../shared/core/backend/replies.ts';
import { accountChecks, type GateDestination, gateDestination } from './gate-decision.ts';
import {
  BlockedPage,
  DriverHomePage,
  DriverLoginPage,
  FleetHomePage,
  FleetPendingPage,
  ForcePinPage,
  PendingApprovalPage,
  VehicleGate,
  WrongAppPage,
} from './lazy-screens.ts';

/** The code the gate shows for `destination`; null for a guarded route's own page. */
function screenCode(destination: GateDestination): (() => Promise<unknown>) | null {
  switch (destination.page) {
    case 'login':
      return DriverLoginPage.preload;
    case 'blocked':
      return BlockedPage.preload;
    case 'wrongApp':
      return WrongAppPage.preload;
    case 'forcePin':
      return ForcePinPage.preload;
    case 'fleetHome':
      return FleetHomePage.preload;
    case 'driverHome':
      return DriverHomePage.preload;
    case 'vehicleGate':
      return VehicleGate.preload;
    case 'fleetPending':
      return FleetPendingPage.preload;
    case 'pendingApproval':
      return PendingApprovalPage.preload;
    case 'child':
      return null;
  }
}

/** Whether the screen draws the driver home, and so its map, at once. */
const showsHome = (destination: GateDestination) =>
  destination.page === 'driverHome' || destination.page === 'vehicleGate';

/** Where the gate will send this device: from the account's row as it is now. */
async function nextDestination(): Promise<GateDestination> {
  const client = await Backend.whenMade();
  const userId = await currentUserId(client);
  if (userId === null) return { page: 'login' };
  const { data, error } = await client.from('profiles').select('*').eq('id', userId);
  if (error) throw error;
  const rows = (Array.isArray(data) ? data : [])
    .map(readMap)
    .filter((row): row is Row => row !== null);
  return accountChecks(rows) ?? gateDestination(rows[0] ?? {});
}

/**
 * With a session restored, fetches while the splash shows the code of the screen the gate will
 * pick, and the map library when that screen is the driver home.
 */
export async function prefetchGateScreen(): Promise<void> {
  const destination = await nextDestination();
  await Promise.all([screenCode(destination)?.(), showsHome(destination) ? loadMapView() : null]);
}
