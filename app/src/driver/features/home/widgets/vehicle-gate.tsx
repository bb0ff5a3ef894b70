/*
 * Shows a placeholder labelled VehicleGate, with the vehicle key as its detail.
 */
import { NamedPlaceholder } from '../../../main/named-placeholder.tsx';

export function VehicleGate({ vehicleKey }: { vehicleKey: string }) {
  return <NamedPlaceholder name="VehicleGate" detail={vehicleKey} />;
}
