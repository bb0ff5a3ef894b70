// The backend functions of the phone's health report and the driver's breaks, each named once.

import type { BackendClient } from '../../../shared/core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs } from '../../../shared/core/backend/calls.ts';

export const driverReportHealth = (
  client: BackendClient,
  params: FunctionArgs<'driver_report_health'>,
) => callRpc(client, 'driver_report_health', params);
export const myBreakStatus = (client: BackendClient) => callRpc(client, 'my_break_status');
export const startBreak = (client: BackendClient, params: FunctionArgs<'start_break'>) =>
  callRpc(client, 'start_break', params);
export const endBreak = (client: BackendClient) => callRpc(client, 'end_break');
