// `npm run dev-order -- --near 0611000001` places an order near that driver on the local backend
// `npm start` runs and prints its codes; `--cancel <id>` cancels one; `--codes <id>` prints them.
import { parseArgs } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  cancelDevOrder,
  createOrderNear,
  localServiceClient,
  orderCodes,
} from './customer-orders.ts';

const USAGE = `Usage:
  npm run dev-order -- --near <driver phone> [--vehicle <type>] [--price <DH>]
  npm run dev-order -- --codes <order id>
  npm run dev-order -- --cancel <order id>`;

/**
 * Polls the order until a driver is set on it, at most 24 times with 500 ms between tries: about
 * 12 s plus query time, enough for two dispatcher runs. Null means nobody was offered the order in
 * that time.
 */
async function offeredTo(service: SupabaseClient, orderId: string): Promise<string | null> {
  // The dispatcher runs every 5 s; wait for one or two runs.
  for (let i = 0; i < 24; i++) {
    const { data } = await service.from('orders').select('driver_id').eq('id', orderId);
    const driverId = data?.[0]?.driver_id;
    if (driverId) {
      const { data: p } = await service
        .from('profiles')
        .select('phone, full_name')
        .eq('id', driverId);
      // Falls back to the driver's id when his profile has no phone or cannot be read.
      return `${p?.[0]?.phone ?? driverId} (${p?.[0]?.full_name ?? ''})`;
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  return null;
}

/**
 * Only one action runs per call: `--cancel` wins over `--codes`, which wins over `--near`. An
 * unknown option makes parseArgs throw, which ends in the catch below with exit code 1.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      near: { type: 'string' },
      vehicle: { type: 'string' },
      price: { type: 'string' },
      cancel: { type: 'string' },
      codes: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Creating the client sends no request, so the usage text can be printed while the backend is
  // down.
  const service = localServiceClient();
  if (values.cancel) {
    await cancelDevOrder(service, values.cancel);
    console.log(`Order ${values.cancel} cancelled.`);
  } else if (values.codes) {
    const c = await orderCodes(service, values.codes);
    console.log(`Pickup code: ${c.pickupCode}\nDelivery code: ${c.deliveryCode}`);
    if (c.returnCode) console.log(`Return code: ${c.returnCode}`);
  } else if (values.near && !values.help) {
    // A missing price stays undefined, which createOrderNear sends as null, unlike an explicit 0.
    const price = values.price === undefined ? undefined : Number(values.price);
    // Written as a negated comparison so that NaN fails too: `abc` becomes NaN, `NaN >= 0` is
    // false, and the error is thrown. A plain `price < 0` would let it through.
    if (price !== undefined && !(price >= 0))
      throw new Error('--price must be a number of dirhams');
    const order = await createOrderNear(service, {
      near: values.near,
      vehicleType: values.vehicle ?? null,
      price,
    });
    // Printed before the wait below, so the codes are readable while the offer is still pending.
    console.log(
      [
        `Order ${order.id} placed near ${values.near}`,
        `  pickup   ${order.pickup.lat.toFixed(5)}, ${order.pickup.lng.toFixed(5)}`,
        `  delivery ${order.delivery.lat.toFixed(5)}, ${order.delivery.lng.toFixed(5)}`,
        `  Pickup code:   ${order.pickupCode}`,
        `  Delivery code: ${order.deliveryCode}`,
      ].join('\n'),
    );
    // The order was created without `dispatch`, so the offer comes from the backend's own periodic
    // job and has to be waited for.
    const to = await offeredTo(service, order.id);
    console.log(
      to
        ? `  Offered to ${to}.`
        : '  Not offered yet: the driver must be online with a fresh position, free, and within reach.',
    );
    console.log(`Cancel it with: npm run dev-order -- --cancel ${order.id}`);
  } else {
    console.log(USAGE);
    // Asking for help exits with 0; giving no usable action exits with 2.
    if (!values.help) process.exitCode = 2;
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  // The pattern is not anchored because customer-orders.ts puts the function name or the phone
  // lookup in front of the client's message.
  console.error(
    /fetch failed|ECONNREFUSED/.test(message)
      ? 'dev-order: the local backend does not answer; start it with `npm start`.'
      : `dev-order: ${message}`,
  );
  process.exitCode = 1;
});
