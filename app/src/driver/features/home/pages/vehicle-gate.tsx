import { useEffect } from 'react';
import { useController } from '../../../../ui/use-controller.ts';
import { GateWaiting } from '../../../main/gate-page-views.tsx';
import { DriverHomePage } from './driver-home-page.tsx';
import { NoVehiclePage } from './no-vehicle-page.tsx';
import { vehicleUsable } from './no-vehicle-view.ts';
import { VehicleGateState } from './vehicle-gate-state.ts';

/** A company driver works only with an approved vehicle assigned by the company. */
export function VehicleGate({ vehicleKey }: { vehicleKey: string }) {
  const state = useController(() => new VehicleGateState(vehicleKey));
  useEffect(() => state.didUpdate(vehicleKey), [state, vehicleKey]);
  if (state._loading) return <GateWaiting />;
  if (!vehicleUsable(state._info))
    return <NoVehiclePage info={state._info} onRetry={state._check} />;
  return <DriverHomePage />;
}
