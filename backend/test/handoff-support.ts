// Stuck orders for the handoff tests: an area of its own, a customer, a driver holding an order in
// a chosen stage, and the drivers around him, on a World backend.
import type { DriverSetup, Member, Point, World } from './delivery-world.ts';
import { rpc } from './support/calls.ts';

export interface Stuck {
  area: Point;
  customer: Member;
  /** The driver who holds the order and reports the problem. */
  driver: Member;
  orderId: string;
}

/** An order held by a fresh driver (of `company` when given) in `status`, in an area of its own. */
export async function stuckOrder(
  w: World,
  status = 'accepted',
  s: Partial<DriverSetup> & { order?: Record<string, unknown> } = {},
): Promise<Stuck> {
  const at = w.cell();
  const customer = await w.customer();
  const driver = await w.driver(at, { km: 0, name: 'العالق', ...s });
  const orderId = await w.order(customer, at, { p_sender_name: 'فاطمة', ...s.order });
  const r = await w.svc('svc_set_order_state', {
    p_order_id: orderId,
    p_status: status,
    p_driver_id: driver.id,
  });
  if (r.ok !== true) throw new Error(`svc_set_order_state: ${JSON.stringify(r)}`);
  return { area: at, customer, driver, orderId };
}

/** The order of `stuckOrder` with its problem reported. */
export async function reported(
  w: World,
  status = 'accepted',
  s: Partial<DriverSetup> & { order?: Record<string, unknown> } = {},
): Promise<Stuck> {
  const stuck = await stuckOrder(w, status, s);
  const r = await rpc(stuck.driver, 'report_order_problem', {
    p_order_id: stuck.orderId,
    p_reason: 'breakdown',
  });
  if (r.ok !== true) throw new Error(`report_order_problem: ${JSON.stringify(r)}`);
  return stuck;
}

/** The driver ids of a candidates list, in its order. */
export const ids = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.driver_id);

export async function problemRow(w: World, orderId: string) {
  const [row] = await w.sql<Record<string, unknown>>(
    'select * from private.order_problems where order_id = $1 order by reported_at desc limit 1',
    [orderId],
  );
  return row;
}

export const requestsOf = (w: World, orderId: string) =>
  w.sql<{ id: string; kind: string; status: string; to_driver_id: string | null }>(
    'select id, kind, status, to_driver_id from private.handoff_requests where order_id = $1 order by created_at, kind',
    [orderId],
  );

export const handoverCode = async (w: World, orderId: string) =>
  (
    await w.sql<{ code: string }>(
      `select handover_code as code from private.handoff_requests
       where order_id = $1 and status = 'accepted'`,
      [orderId],
    )
  )[0]?.code;

/** The first listed request of `m` (his inbox), or undefined. */
export async function inbox(m: Member) {
  const rows = await rpc<Array<Record<string, unknown>>>(m, 'my_handoff_requests');
  return rows[0];
}
