// The backend functions the profile page and its widgets call, each named once.

import type { BackendClient } from '../../../shared/core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs } from '../../../shared/core/backend/calls.ts';

export const myDriverEarnings = (client: BackendClient) => callRpc(client, 'my_driver_earnings');
export const driverPingStop = (client: BackendClient) => callRpc(client, 'driver_ping_stop');
export const myDocuments = (client: BackendClient) => callRpc(client, 'my_documents');
export const driverRatingStats = (
  client: BackendClient,
  params: FunctionArgs<'driver_rating_stats'>,
) => callRpc(client, 'driver_rating_stats', params);
