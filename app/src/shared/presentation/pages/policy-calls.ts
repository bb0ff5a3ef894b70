// The backend functions of the policies a user reads and accepts, each named once.

import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs } from '../../core/backend/calls.ts';

export const publicPolicies = (client: BackendClient, params: FunctionArgs<'public_policies'>) =>
  callRpc(client, 'public_policies', params);
export const myPolicies = (client: BackendClient) => callRpc(client, 'my_policies');
export const acceptPolicies = (client: BackendClient, params: FunctionArgs<'accept_policies'>) =>
  callRpc(client, 'accept_policies', params);
