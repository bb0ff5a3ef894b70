// The backend calls of the fleet's vehicles and relay splits, each named once. Answers come back
// as `unknown`; every caller guards its call and reads the answer.

import type { BackendClient } from '../../../shared/core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs } from '../../../shared/core/backend/calls.ts';

export const fleetVehiclesList = (client: BackendClient) => callRpc(client, 'fleet_vehicles_list');

export const fleetFreeDrivers = (client: BackendClient) => callRpc(client, 'fleet_free_drivers');

export const assignVehicle = (client: BackendClient, vehicleId: string, driverId: string | null) =>
  callRpc(client, 'assign_vehicle', { p_vehicle_id: vehicleId, p_driver_id: driverId });

export const vehicleHistory = (client: BackendClient, vehicleId: string) =>
  callRpc(client, 'vehicle_history', { p_vehicle_id: vehicleId });

export const deleteFleetVehicle = (client: BackendClient, vehicleId: string) =>
  callRpc(client, 'delete_fleet_vehicle', { p_vehicle_id: vehicleId });

export const listFleetDocuments = (client: BackendClient, ownerType: string, ownerId: string) =>
  callRpc(client, 'list_fleet_documents', { p_owner_type: ownerType, p_owner_id: ownerId });

export const createFleetVehicle = (
  client: BackendClient,
  params: FunctionArgs<'create_fleet_vehicle'>,
) => callRpc(client, 'create_fleet_vehicle', params);

export const updateFleetVehicle = (
  client: BackendClient,
  params: FunctionArgs<'update_fleet_vehicle'>,
) => callRpc(client, 'update_fleet_vehicle', params);

/** The company's free drivers within `radiusKm` of a point. */
export const relayCandidates = (
  client: BackendClient,
  lat: number,
  lng: number,
  radiusKm: number,
) => callRpc(client, 'relay_candidates', { p_lat: lat, p_lng: lng, p_radius_km: radiusKm });

export interface SplitPlan {
  p_order_id: string;
  p_stops: { lat: number; lng: number; label: string }[];
  /** The order's driver first, then the driver of each stop. */
  p_drivers: (string | null)[];
}

export const splitOrder = (client: BackendClient, isReturn: boolean, plan: SplitPlan) =>
  callRpc(client, isReturn ? 'fleet_split_return' : 'fleet_split_order', { ...plan });
