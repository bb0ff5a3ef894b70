// The backend functions of the driver's order history, each named once.

import type { BackendClient } from '../../../shared/core/backend/backend-client-type.ts';
import type { FunctionArgs } from '../../../shared/core/backend/calls.ts';
import { callRpc } from '../../../shared/core/backend/calls.ts';

export const myOrderHistory = (client: BackendClient, page: FunctionArgs<'my_order_history'>) =>
  callRpc(client, 'my_order_history', page);
