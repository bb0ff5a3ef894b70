// The backend functions of a stuck order and its handoff, each named once.

import type { BackendClient } from '../../../shared/core/backend/backend-client-type.ts';
import { callRpc, type FunctionArgs } from '../../../shared/core/backend/calls.ts';
import { handoffRpc } from './widgets/handoff-shared.ts';

/**
 * The function name appears twice, as the type argument and as the string sent. The two must
 * change together, or the parameters would be checked against another function's signature.
 */
export const dispatchReassign = (
  client: BackendClient,
  params: FunctionArgs<'dispatch_reassign'>,
) => handoffRpc(client, 'dispatch_reassign', params);
export const myProblemOrder = (client: BackendClient) => handoffRpc(client, 'my_problem_order');
/**
 * Goes through callRpc where its neighbours above use handoffRpc. The two helpers are separate
 * paths, so keep each function on its own when editing.
 */
export const orderNfState = (client: BackendClient, params: FunctionArgs<'order_nf_state'>) =>
  callRpc(client, 'order_nf_state', params);
export const myStuckOrderExit = (
  client: BackendClient,
  params: FunctionArgs<'my_stuck_order_exit'>,
) => callRpc(client, 'my_stuck_order_exit', params);
export const openHandoffToAll = (
  client: BackendClient,
  params: FunctionArgs<'open_handoff_to_all'>,
) => handoffRpc(client, 'open_handoff_to_all', params);
/**
 * Like the other wrappers here, it returns the helper's result untouched and catches nothing, so a
 * failed call has to be handled by the caller.
 */
export const driverReturnToSender = (
  client: BackendClient,
  params: FunctionArgs<'driver_return_to_sender'>,
) => callRpc(client, 'driver_return_to_sender', params);
export const driverRequestHelp = (
  client: BackendClient,
  params: FunctionArgs<'driver_request_help'>,
) => callRpc(client, 'driver_request_help', params);
/**
 * Takes no parameters besides the client: the call carries no driver id.
 */
export const myPendingHandover = (client: BackendClient) => callRpc(client, 'my_pending_handover');
export const myHandoffRequests = (client: BackendClient) => callRpc(client, 'my_handoff_requests');
export const respondHandoff = (client: BackendClient, params: FunctionArgs<'respond_handoff'>) =>
  callRpc(client, 'respond_handoff', params);
export const confirmHandover = (client: BackendClient, params: FunctionArgs<'confirm_handover'>) =>
  callRpc(client, 'confirm_handover', params);
/**
 * CandidatesSheetState calls this backend function, and request_handoff below, through handoffRpc
 * directly. A change to their arguments concerns that class too.
 */
export const handoffCandidates = (
  client: BackendClient,
  params: FunctionArgs<'handoff_candidates'>,
) => handoffRpc(client, 'handoff_candidates', params);
export const requestHandoff = (client: BackendClient, params: FunctionArgs<'request_handoff'>) =>
  handoffRpc(client, 'request_handoff', params);
export const reportOrderProblem = (
  client: BackendClient,
  params: FunctionArgs<'report_order_problem'>,
) => handoffRpc(client, 'report_order_problem', params);
