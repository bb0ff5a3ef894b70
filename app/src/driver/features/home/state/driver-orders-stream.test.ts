// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import type { LiveRows } from '../../../../shared/core/backend/live-rows.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { driverOrdersStream } from './driver-orders-stream.ts';
import { newDriver, newOrder, svc } from './home-test-support.ts';

// Checks that driverOrdersStream asks the backend only for unfinished orders and hands on a list
// without an order once it finishes. The test watches two ends at once: lists holds what the
// stream delivers, and reads holds the ids in each answer to a GET on the orders table. That
// second record is needed because a finished order that was read and then filtered out would never
// show in the lists.
describe('driverOrdersStream', { timeout: 30_000 }, () => {
  const streams: LiveRows[] = [];
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const stream of streams.splice(0)) await stream.cancel();
    await closeAppClients();
  });

  const setState = (orderId: string, status: string, driverId: string | null) =>
    svc('svc_set_order_state', { p_order_id: orderId, p_status: status, p_driver_id: driverId });

  it('reads only the orders not finished, and drops one when it finishes', async () => {
    const driver = await newDriver();
    const past: string[] = [];
    for (const status of ['completed', 'completed', 'cancelled', 'rejected']) {
      const order = await newOrder();
      // The rejected order is set without a driver, the other finished ones with this driver.
      await setState(order.id, status, status === 'rejected' ? null : driver.user.id);
      past.push(order.id);
    }
    const open = await newOrder();
    await setState(open.id, 'accepted', driver.user.id);
    const client = await appClient();
    await signInApp(client, driver);
    const reads: string[][] = [];
    const lists: Row[][] = [];
    // Every answer the two streams read, so that a row read and then dropped would show.
    const fetched = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await fetched(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.endsWith('/rest/v1/orders') && (init?.method ?? 'GET') === 'GET') {
        // A response body can be read only once, so the ids are taken from a clone and the client
        // gets the original.
        const rows: Row[] = await answer.clone().json();
        reads.push(rows.map((row) => String(row.id)));
      }
      return answer;
    });
    streams.push(driverOrdersStream(client, driver.user.id, { rows: (rows) => lists.push(rows) }));
    await eventually(() => lists.length >= 1);
    expect(lists.at(-1)?.map((row) => row.id)).toEqual([open.id]);

    // Both streams read again after a reconnect.
    const read = reads.length;
    await client.realtime.disconnect();
    client.realtime.connect();
    // Each of the two streams reads once more, so two further answers show that both are back.
    await eventually(() => reads.length >= read + 2);
    expect(lists.at(-1)?.map((row) => row.id)).toEqual([open.id]);
    // Covers the first reads and those after the reconnect: no finished order may appear in
    // either.
    expect(reads.flat().filter((id) => past.includes(id))).toEqual([]);

    await setState(open.id, 'completed', driver.user.id);
    // The open order was the only one in the list, so its completion must leave the list empty.
    await eventually(() => lists.at(-1)?.length === 0);
  });
});
