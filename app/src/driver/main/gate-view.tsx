import { type ReactNode, Suspense } from 'react';
import { TarvSplash } from '../../shared/presentation/widgets/tarv-splash.tsx';
import { ScreenShown } from '../../ui/first-screen.tsx';
import { useController } from '../../ui/use-controller.ts';
import { AccountGateState } from './account-gate-state.ts';
import type { GateDestination } from './gate-decision.ts';
import { GateWaiting } from './gate-waiting.tsx';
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
  return (
    <GateSlot key={view.generation} loading={<TarvSplash />}>
      {page(view.destination, null)}
    </GateSlot>
  );
}

/** A named route behind the gate's checks; an approved account sees `child`. */
export function Guarded({ children }: { children: ReactNode }) {
  const { view } = useGate('guarded');
  if (view.kind === 'waiting') return <GateWaiting />;
  return (
    <GateSlot key={view.generation} loading={<GateWaiting />}>
      {page(view.destination, children)}
    </GateSlot>
  );
}

/** Rebuilt afresh (by its key) each time the gate subscribes anew; `loading` covers a page
 *  whose code is still on its way. */
function GateSlot({ children, loading }: { children: ReactNode; loading: ReactNode }) {
  return (
    <Suspense fallback={loading}>
      {children}
      <ScreenShown />
    </Suspense>
  );
}
