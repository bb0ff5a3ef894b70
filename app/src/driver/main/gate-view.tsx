import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { TarvSplash } from '../../shared/presentation/widgets/tarv-splash.tsx';
import { argb, BRAND_GREEN, NAVY } from '../../ui/colors.ts';
import { useController } from '../../ui/use-controller.ts';
import { DriverLoginPage } from '../features/auth/pages/driver-login-page.tsx';
import { ForcePinPage } from '../features/auth/pages/force-pin-page.tsx';
import { FleetHomePage } from '../features/fleet/pages/fleet-home-page.tsx';
import { FleetPendingPage } from '../features/fleet/pages/fleet-pending-page.tsx';
import { DriverHomePage } from '../features/home/pages/driver-home-page.tsx';
import { VehicleGate } from '../features/home/widgets/vehicle-gate.tsx';
import { AccountGateState } from './account-gate-state.ts';
import { BlockedPage } from './blocked-page.tsx';
import type { GateDestination } from './gate-decision.ts';
import { PendingApprovalPage } from './pending-approval-page.tsx';
import { WrongAppPage } from './wrong-app-page.tsx';

function page(destination: GateDestination, child: ReactNode): ReactNode {
  switch (destination.page) {
    case 'login':
      return <DriverLoginPage />;
    case 'blocked':
      return <BlockedPage blockedReason={destination.blockedReason} />;
    case 'wrongApp':
      return <WrongAppPage role={destination.role} />;
    case 'forcePin':
      return <ForcePinPage />;
    case 'fleetHome':
      return <FleetHomePage />;
    case 'driverHome':
      return <DriverHomePage />;
    case 'vehicleGate':
      return <VehicleGate vehicleKey={destination.vehicleKey} />;
    case 'fleetPending':
      return <FleetPendingPage rejectionReason={destination.rejectionReason} />;
    case 'pendingApproval':
      return <PendingApprovalPage rejectionReason={destination.rejectionReason} />;
    case 'child':
      return child;
  }
}

function useGate(mode: 'gate' | 'guarded'): AccountGateState {
  return useController(() => new AccountGateState(mode));
}

/** The account gate: sends the signed-in account from its live profile row to its first screen. */
export function AuthSessionHandler() {
  const { view } = useGate('gate');
  if (view.kind === 'waiting') return <TarvSplash />;
  return <GateSlot key={view.generation}>{page(view.destination, null)}</GateSlot>;
}

/** A named route behind the gate's checks; an approved account sees `child`. */
export function Guarded({ children }: { children: ReactNode }) {
  const { view } = useGate('guarded');
  if (view.kind === 'waiting') {
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          bgcolor: argb(NAVY),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: argb(BRAND_GREEN) }} />
      </Box>
    );
  }
  return <GateSlot key={view.generation}>{page(view.destination, children)}</GateSlot>;
}

/** Rebuilt afresh (by its key) each time the gate subscribes anew. */
function GateSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
