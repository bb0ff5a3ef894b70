// The backend functions the sign-in and registration pages call, each named once.

import type { BackendClient } from '../../../shared/core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs } from '../../../shared/core/backend/calls.ts';

/**
 * Both PIN-saving methods call this only after updateUser has succeeded, so a failed password
 * change leaves the mark in place.
 */
export const clearMustChangePin = (client: BackendClient) =>
  callRpc(client, 'clear_must_change_pin');
export const createFleetInvite = (
  client: BackendClient,
  params: FunctionArgs<'create_fleet_invite'>,
) => callRpc(client, 'create_fleet_invite', params);
export const createFleetVehicle = (
  client: BackendClient,
  params: FunctionArgs<'create_fleet_vehicle'>,
) => callRpc(client, 'create_fleet_vehicle', params);
/**
 * Takes phone and PIN together, since _tryFleetInvite asks it before the driver has an account.
 */
export const checkFleetInvite = (
  client: BackendClient,
  params: FunctionArgs<'check_fleet_invite'>,
) => callRpc(client, 'check_fleet_invite', params);
/**
 * Takes the phone alone; _tryFleetInvite and resumeClaim call it once a session exists.
 */
export const claimFleetInvite = (
  client: BackendClient,
  params: FunctionArgs<'claim_fleet_invite'>,
) => callRpc(client, 'claim_fleet_invite', params);
export const profileByPhone = (client: BackendClient, params: FunctionArgs<'profile_by_phone'>) =>
  callRpc(client, 'profile_by_phone', params);
