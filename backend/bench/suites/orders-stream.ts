// What the driver home's order streams read when they subscribe and after a reconnect, for a
// driver with a long history and one open order, through the local backend on PostgreSQL: beside
// what reading every row of his (held now or held last) costs, as the streams once did.
import { createClient } from '@supabase/supabase-js';
import { driverOrdersStream } from '../../../app/src/driver/features/home/state/driver-orders-stream.ts';
import type { BackendClient } from '../../../app/src/shared/core/backend/backend-client-type.ts';
import type { Row } from '../../../app/src/shared/core/backend/replies.ts';
import { DRIVERS, openDeliveryDatabase } from '../delivery-data.ts';
import { driverToken, worldBackend } from '../driver-traffic.ts';
import { printFigure } from '../report.ts';

/**
 * Row 0 is the open order and rows 1 to 5000 are the past ones, because generate_series includes
 * both of its ends: 5001 rows in all.
 */
const PAST_ORDERS = 5000;

export default async function ordersStream(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  // A driver the world leaves idle: his past, then one order he is on his way to collect.
  const driver = db.drivers[DRIVERS - 1];
  // Row i is created i × 3 hours before now, so row 8 is one day old and row 5000 is 625 days old.
  // Only row 0 is accepted with no completion time.
  await db.client.query(
    `insert into public.orders (customer_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, status,
       driver_id, created_at, accepted_at, completed_at, distance_km, price, pickup_address,
       delivery_address, sender_name)
     select (select id from public.profiles where phone = '0698000001'), 33.57, -7.59, 33.60, -7.62,
       case when i = 0 then 'accepted' else 'completed' end, $1, t, t + interval '5 minutes',
       case when i = 0 then null else t + interval '30 minutes' end, 5, 50,
       'زنقة المعاريف ' || i, 'عين الذئاب ' || i, 'فاطمة'
     from generate_series(0, $2::int) i, lateral (select now() - i * interval '3 hours' as t) x`,
    [driver, PAST_ORDERS],
  );
  // Refreshes the planner's statistics after the bulk insert, so the reads below are planned for
  // the table as it now stands.
  await db.client.query('analyze public.orders');
  const { backend, env } = await worldBackend(db, { jobs: false });
  let read = 0;
  // Only REST answers are counted, by the size of their body after fetch has undone any
  // compression. The clone is what gets read, since a body can be consumed once and the client
  // still needs the original.
  const counting: typeof fetch = async (input, init) => {
    const answer = await fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith('/rest/v1/'))
      read += (await answer.clone().arrayBuffer()).byteLength;
    return answer;
  };
  const token = driverToken(env, driver);
  const client: BackendClient = createClient(backend.url, backend.anonKey, {
    accessToken: async () => token,
    global: { fetch: counting },
  });
  try {
    read = 0;
    for (const column of ['driver_id', 'previous_driver_id']) {
      const { error } = await client.from('orders').select('*').eq(column, driver);
      // The client returns a failed query as a value instead of throwing, so without this an
      // error's short body would be counted as the baseline.
      if (error) throw error;
    }
    const everything = read;

    let lists = 0;
    let shown: Row[] = [];
    // Remembers the count of lists at the call and polls every 5 ms until it grows. Call it before
    // the step that brings the list: one that arrived earlier would count as already seen, and the
    // wait would go on for another.
    const next = () => {
      const seen = lists;
      return new Promise<void>((done) => {
        const wait = () => (lists > seen ? done() : setTimeout(wait, 5));
        wait();
      });
    };
    read = 0;
    const first = next();
    const stream = driverOrdersStream(client, driver, {
      rows(rows) {
        shown = rows;
        lists += 1;
      },
    });
    await first;
    const onSubscribe = read;
    read = 0;
    const again = next();
    // Only the socket is dropped and reopened; the stream object stays as it is, so the awaited
    // list has to come from its own handling of the reconnect.
    await client.realtime.disconnect();
    client.realtime.connect();
    await again;
    const onReconnect = read;
    await stream.cancel();
    const kib = (bytes: number) => bytes / 1024;
    const baseline = {
      label: `every row held or held last (${PAST_ORDERS} past orders)`,
      value: kib(everything),
    };
    printFigure({
      label: `orders streams' read on subscribe (${shown.length} open order shown; goal under 10 KiB)`,
      value: kib(onSubscribe),
      unit: 'KiB',
      baseline,
    });
    printFigure({
      label: "orders streams' read after a reconnect",
      value: kib(onReconnect),
      unit: 'KiB',
      baseline,
    });
  } finally {
    await client.removeAllChannels();
    await backend.process.stop();
    await db.close();
  }
}
