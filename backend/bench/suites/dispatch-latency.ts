// How soon an order is offered, through the local backend on PostgreSQL with its own job
// scheduler and the 2,000 drivers' traffic running: orders are created one after another near
// the drivers, each first offer is refused by its driver at once, and the times are read from the
// database's own clock (created → first offer, refusal → next offer).
import { DRIVERS, openDeliveryDatabase } from '../delivery-data.ts';
import { driverToken, driverTraffic, worldBackend } from '../driver-traffic.ts';
import { printFigure, quantile } from '../report.ts';

const SECONDS = 45;
const ORDERS = 60;
// Orders start once every driver has sent a position, and end before the traffic does.
const FIRST_ORDER_MS = 6000;
/**
 * The pause follows each answer, so orders end after 6 s + 60 × 0.55 s = 39 s plus the time of the
 * 60 calls. With 45 s of traffic that leaves about 6 s, or 100 ms a call; change these constants
 * together.
 */
const ORDER_EVERY_MS = 550;
const POLL_MS = 50;
/**
 * Printed as a baseline only: a ratio above 1.00× misses the goal but does not fail the suite.
 */
const GOAL_S = 1.5;

export default async function dispatchLatency(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  const world = await worldBackend(db, { jobs: true });
  const { backend, env } = world;
  try {
    const customer = (
      await db.client.query<{ id: string }>(
        "select id from public.profiles where phone = '0698000001'",
      )
    ).rows[0].id;
    const service = {
      apikey: backend.serviceRoleKey,
      authorization: `Bearer ${backend.serviceRoleKey}`,
      'content-type': 'application/json',
    };
    const created: string[] = [];
    // An id goes in before its refusal is sent, so the next poll cannot refuse the same order
    // twice.
    const refused = new Set<string>();
    let done = false;

    const createOrders = async () => {
      await new Promise((go) => setTimeout(go, FIRST_ORDER_MS));
      for (let i = 0; i < ORDERS; i++) {
        // Pickups are scattered repeatably over the latitudes the drivers report: i = 3 gives 111
        // % 100 = 11, so 33.5841, and 159 % 100 = 59, so -7.5603.
        const res = await fetch(`${backend.url}/rest/v1/rpc/svc_create_order`, {
          method: 'POST',
          headers: service,
          body: JSON.stringify({
            p_customer_id: customer,
            p_pickup_lat: 33.5731 + ((i * 37) % 100) / 1000,
            p_pickup_lng: -7.5898 + ((i * 53) % 100) / 2000,
            p_delivery_lat: 33.6,
            p_delivery_lng: -7.62,
            p_pickup_address: 'المعاريف',
            p_delivery_address: 'عين الذئاب',
            p_price: 50,
            p_distance_km: 5,
          }),
        });
        const reply = (await res.json()) as { id?: string };
        // Only orders answered with an id are polled and measured, so the total in the printed
        // label can be below ORDERS.
        if (reply.id) created.push(reply.id);
        await new Promise((go) => setTimeout(go, ORDER_EVERY_MS));
      }
    };

    // Each first offer is refused by the driver it went to, as soon as it is seen.
    const refuseOffers = async () => {
      while (!done) {
        // While no order awaits refusal the array is empty and matches no row.
        const { rows } = await db.client.query<{ id: string; driver_id: string }>(
          `select o.id, o.driver_id from public.orders o
           where o.id = any($1) and o.status = 'pending' and o.driver_id is not null and o.offers_count = 1`,
          [created.filter((id) => !refused.has(id))],
        );
        for (const row of rows) {
          refused.add(row.id);
          // Not awaited, so a slow answer does not hold up the refusals of other orders.
          void fetch(`${backend.url}/rest/v1/orders?id=eq.${row.id}`, {
            method: 'PATCH',
            headers: {
              apikey: backend.anonKey,
              authorization: `Bearer ${driverToken(env, row.driver_id)}`,
              'content-type': 'application/json',
              prefer: 'return=minimal',
            },
            body: JSON.stringify({ status: 'cancelled' }),
          }).then((res) => res.arrayBuffer());
        }
        await new Promise((go) => setTimeout(go, POLL_MS));
      }
    };

    const refusing = refuseOffers();
    const [traffic] = await Promise.all([driverTraffic(db, world, SECONDS), createOrders()]);
    // Set only after both traffic and orders have ended; the wait below lets the last polling
    // round finish before the results are read.
    done = true;
    await refusing;

    // The left joins keep orders with no first or second offer, as nulls. Created at 10.0 s,
    // offered at 10.4, refused at 10.5 and offered again at 11.1 gives first_s 0.4 and next_s 0.6;
    // the polling delay before a refusal is thus outside next_s.
    const { rows } = await db.client.query<{ first_s: number | null; next_s: number | null }>(
      `select extract(epoch from f1.offered_at - o.created_at)::float8 as first_s,
         extract(epoch from f2.offered_at - f1.answered_at)::float8 as next_s
       from public.orders o
       left join lateral (select * from private.order_offers f where f.order_id = o.id
         order by f.offered_at limit 1) f1 on true
       left join lateral (select * from private.order_offers f where f.order_id = o.id
         order by f.offered_at offset 1 limit 1) f2 on true
       where o.id = any($1)`,
      [created],
    );
    // Orders never offered drop out of the quantiles and show only as a lower count in the label.
    // With 60 samples p95 is index 57, the 58th smallest; with none it is NaN.
    const first = rows.flatMap((r) => (r.first_s === null ? [] : [r.first_s]));
    const next = rows.flatMap((r) => (r.next_s === null ? [] : [r.next_s]));
    const goal = { label: 'goal', value: GOAL_S };
    printFigure({
      label: `first offer after the order is created, p95 (${first.length} of ${created.length} orders, ${DRIVERS} drivers' traffic running)`,
      value: quantile(first, 0.95),
      unit: 's',
      baseline: goal,
    });
    printFigure({ label: 'first offer, median', value: quantile(first, 0.5), unit: 's' });
    printFigure({
      label: `next offer after a refusal, p95 (${next.length} refusals)`,
      value: quantile(next, 0.95),
      unit: 's',
      baseline: goal,
    });
    printFigure({ label: 'next offer, median', value: quantile(next, 0.5), unit: 's' });
    printFigure({
      label: "drivers' requests meanwhile, p99",
      value: quantile(traffic.steady, 0.99),
      unit: 'ms',
    });
    printFigure({
      label: "drivers' failed requests",
      value: traffic.failed,
      unit: `of ${traffic.sent}`,
    });
  } finally {
    // The backend works on this database, so it stops before the database closes.
    await backend.process.stop();
    await db.close();
  }
}
