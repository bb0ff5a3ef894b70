import { useEffect } from 'react';
import { lazyPart } from '../../../../shared/presentation/widgets/lazy-part.tsx';
import { PageFrame } from '../../../../shared/presentation/widgets/page-frame.tsx';
import { useController } from '../../../../ui/use-controller.ts';
import { GateWaiting } from '../../../main/gate-waiting.tsx';
import { DriverHomePage } from './driver-home-page.tsx';
import { vehicleUsable } from './no-vehicle-view.ts';
import { VehicleGateState } from './vehicle-gate-state.ts';

// Most drivers pass the gate: the page that stops them loads only for those it stops.
const NoVehiclePage = lazyPart(
  () => import('./no-vehicle-page.tsx').then((m) => m.NoVehiclePage),
  PageFrame,
);

/** A company driver works only with an approved vehicle assigned by the company. */
export function VehicleGate({ vehicleKey }: { vehicleKey: string }) {
  const state = useController(() => new VehicleGateState(vehicleKey));
  useEffect(() => state.didUpdate(vehicleKey), [state, vehicleKey]);
  if (state._loading) return <GateWaiting />;
  if (!vehicleUsable(state._info))
    return <NoVehiclePage info={state._info} onRetry={state._check} />;
  return <DriverHomePage />;
}
