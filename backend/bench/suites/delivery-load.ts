// The delivery load of 2,000 drivers through the local backend on PostgreSQL. Prints the latency
// quantiles and checks that nothing was lost: every request answered 2xx, and every driver's row
// holds the last position he sent.

import { DRIVERS, openDeliveryDatabase } from '../delivery-data.ts';
import { driverTraffic, worldBackend } from '../driver-traffic.ts';
import { printFigure, quantile } from '../report.ts';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 30);

export default async function deliveryLoad(): Promise<void> {
  const db = await openDeliveryDatabase();
  if (!db) return;
  const world = await worldBackend(db, { jobs: true });
  const { backend } = world;
  try {
    const t = await driverTraffic(db, world, SECONDS);
    printFigure({
      label: `requests sent (${DRIVERS} drivers, ${SECONDS} s)`,
      value: t.sent / t.elapsedS,
      unit: 'req/s',
    });
    printFigure({ label: 'latency median, steady', value: quantile(t.steady, 0.5), unit: 'ms' });
    printFigure({ label: 'latency p95, steady', value: quantile(t.steady, 0.95), unit: 'ms' });
    printFigure({
      label: 'latency p99, steady (goal under 50 ms)',
      value: quantile(t.steady, 0.99),
      unit: 'ms',
      baseline: { label: 'goal', value: 50 },
    });
    printFigure({
      label: 'latency p99, first write of each driver included',
      value: quantile(t.latency, 0.99),
      unit: 'ms',
    });
    printFigure({
      label: 'sender lag p99 (how late requests left)',
      value: quantile(t.lag, 0.99),
      unit: 'ms',
    });
    printFigure({ label: 'failed requests', value: t.failed, unit: `of ${t.sent}` });
    printFigure({
      label: 'drivers whose last position was lost',
      value: t.lost,
      unit: `of ${DRIVERS}`,
    });
  } finally {
    await backend.process.stop();
    await db.close();
  }
}
