// The backend calls of the alerts board and the stuck relays: lists come back as rows (a failure
// or an answer that is not a list of maps is thrown), actions as the answer unread.
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { callRpc, type FunctionName } from '../../../../shared/core/backend/calls.ts';
import { type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';

const client = () => Backend.client;

/** A list answer: null is empty; anything but a list of maps fails. */
function strictRows(answer: unknown): Row[] {
  if (answer == null) return [];
  if (!Array.isArray(answer)) throw new Error(`expected a list, got ${typeof answer}`);
  return answer.map((entry) => {
    const map = readMap(entry);
    if (!map) throw new Error('expected a list of maps');
    return map;
  });
}

type ListName =
  | 'fleet_problem_orders'
  | 'fleet_driver_health'
  | 'fleet_pending_handoffs'
  | 'fleet_profile_changes'
  | 'fleet_active_orders'
  | 'fleet_returns_to_split'
  | 'fleet_scheduled_orders'
  | 'fleet_relay_incidents';

const rows = async (name: ListName & FunctionName) => strictRows(await callRpc(client(), name));

export const FleetAlertsCalls = {
  list: rows,

  releaseScheduled: (orderId: unknown) =>
    callRpc(client(), 'oversight_release_scheduled', { p_order_id: textOf(orderId) }),

  respondHandoff: (handoffId: unknown, accept: boolean) =>
    callRpc(client(), 'respond_handoff', { p_handoff_id: textOf(handoffId), p_accept: accept }),

  askWhere: (orderId: unknown) =>
    callRpc(client(), 'request_driver_location', { p_order_id: textOf(orderId) }),

  openToAll: (orderId: unknown) =>
    callRpc(client(), 'open_handoff_to_all', { p_order_id: textOf(orderId) }),

  decideChange: (id: unknown, ok: boolean, reason: string | null) =>
    callRpc(client(), 'manager_decide_profile_change', {
      p_id: textOf(id),
      p_ok: ok,
      p_reason: reason,
    }),

  async replacementCandidates(orderId: unknown): Promise<Row[]> {
    return strictRows(
      await callRpc(client(), 'relay_replacement_candidates', {
        p_order_id: textOf(orderId),
        p_radius_km: 60,
      }),
    );
  },

  replaceDriver: (orderId: unknown, driverId: unknown) =>
    callRpc(client(), 'relay_replace_driver', {
      p_order_id: textOf(orderId),
      p_driver: textOf(driverId),
    }),

  offerContinue: (orderId: unknown) =>
    callRpc(client(), 'relay_offer_continue', { p_order_id: textOf(orderId) }),

  returnToSender: (orderId: unknown) =>
    callRpc(client(), 'relay_return_to_sender', { p_order_id: textOf(orderId) }),
};
