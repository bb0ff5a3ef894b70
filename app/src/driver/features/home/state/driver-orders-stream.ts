import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { type LiveRows, liveRows } from '../../../../shared/core/backend/live-rows.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';

export interface DriverOrdersListener {
  rows(rows: Row[]): void;
  /** The list may be missing changes; the last one stands until the stream reads again. */
  down?(error: unknown): void;
}

/**
 * An order in one of these statuses is over: the home never shows it (the rating page gets its
 * copy of the order at completion), so it is neither read nor kept, and a driver's history does
 * not weigh on every (re)subscribe.
 */
export const FINISHED_STATUSES: readonly string[] = [
  'delivered',
  'completed',
  'cancelled',
  'rejected',
];

/** When a version of an order row was written; later versions win over earlier ones. */
export const rowStamp = (row: Row) => Date.parse(String(row.updated_at ?? '')) || 0;

/**
 * Merges the two streams by id, the newest version of each row winning, and keeps only the rows
 * that are this driver's now. An order taken away from him (refused, timed out, handed over) comes
 * on the previous-driver stream and so leaves his list instead of staying as it last was.
 */
export function mergeDriverOrders(driverId: string, lists: readonly (readonly Row[])[]): Row[] {
  const byId = new Map<string, Row>();
  for (const list of lists) {
    for (const row of list) {
      const id = String(row.id);
      const seen = byId.get(id);
      if (!seen || rowStamp(row) > rowStamp(seen)) byId.set(id, row);
    }
  }
  return [...byId.values()].filter((row) => String(row.driver_id ?? '') === driverId);
}

/**
 * The driver's orders that are not finished: rows held by him and rows he held last, followed live
 * and merged. Emits once both streams have read their rows, and after every change of either; a
 * row that finishes leaves the list.
 */
export function driverOrdersStream(
  client: BackendClient,
  driverId: string,
  listener: DriverOrdersListener,
): LiveRows {
  const lists: (Row[] | null)[] = [null, null];
  const follow = (index: number, column: string) =>
    liveRows(
      client,
      {
        table: 'orders',
        column,
        value: driverId,
        without: { column: 'status', values: FINISHED_STATUSES },
      },
      {
        rows(rows) {
          lists[index] = rows;
          if (lists.every((list) => list !== null)) {
            listener.rows(mergeDriverOrders(driverId, lists as Row[][]));
          }
        },
        down: (error) => listener.down?.(error),
      },
    );
  const streams = [follow(0, 'driver_id'), follow(1, 'previous_driver_id')];
  return {
    async cancel() {
      await Promise.all(streams.map((stream) => stream.cancel()));
    },
  };
}
