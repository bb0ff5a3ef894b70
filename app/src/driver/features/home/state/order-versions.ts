import type { Row } from '../../../../shared/core/backend/replies.ts';
import { rowStamp } from './driver-orders-stream.ts';
import { orderId } from './order-row.ts';

/**
 * The newest version seen of each order row. The stream's rows and a stage write's reply come
 * in the same way, so one rule decides what is newest: change events can arrive late and out of
 * step, and an older version must not be taken for news (a refused offer ringing again, a stage
 * jumping back).
 */
export class OrderVersions {
  private readonly newest = new Map<string, Row>();

  /** Takes `row` in; answers the newest version of its order, `row` itself unless one is newer. */
  take(row: Row): Row {
    const id = orderId(row);
    if (id === null) return row;
    const seen = this.newest.get(id);
    if (seen && rowStamp(seen) > rowStamp(row)) return seen;
    this.newest.set(id, row);
    return row;
  }
}
