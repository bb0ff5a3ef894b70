import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { currentUserId } from '../../../../shared/core/backend/calls.ts';
import { logLine } from '../../../../shared/core/backend/failure-log.ts';
import { listReply, type Row } from '../../../../shared/core/backend/replies.ts';
import { formatDate } from '../../../../shared/core/format/date-pattern.ts';
import {
  type TarvOrder,
  tarvOrderFromJson,
} from '../../../../shared/domain/entities/tarv-order.ts';
import { BRAND_BLUE, BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { myOrderHistory } from '../orders-calls.ts';

/**
 * How the history shows an order's progress. A driver who passed the order on sees his own part:
 * "handed_over" when it went to another driver or back to dispatch, "leg_done" for his relay leg.
 */
export type TripState = 'done' | 'cancelled' | 'in_progress' | 'handed_over' | 'leg_done';

/**
 * "completed" is what a finished delivery writes and "rejected" ends an order as surely as
 * "cancelled", so both are labelled by their outcome, not as work in progress.
 */
export function tripState(status: string): TripState {
  switch (status) {
    case 'delivered':
    case 'completed':
      return 'done';
    case 'cancelled':
    case 'rejected':
      return 'cancelled';
    case 'handed_over':
    case 'leg_done':
      return status;
    default:
      return 'in_progress';
  }
}

const looks: Record<TripState, { label: string; color: number }> = {
  done: { label: 'مكتملة ✅', color: BRAND_GREEN },
  cancelled: { label: 'ملغاة ❌', color: materialColors.red },
  in_progress: { label: 'قيد التنفيذ', color: BRAND_BLUE },
  handed_over: { label: 'سلّمتيها لسائق آخر', color: materialColors.orange },
  leg_done: { label: 'المرحلة ديالك سالات ✅', color: BRAND_GREEN },
};

export const _getStatusText = (order: TarvOrder) => looks[tripState(order.status)].label;
export const _getStatusColor = (order: TarvOrder) => looks[tripState(order.status)].color;

/** A number kept as it came (so a wrong kind still fails the conversion), 0 when absent. */
const numberOrZero = (value: unknown) => (value == null ? 0 : value);

/** The row with the history's defaults written in, ready for conversion. */
export function withHistoryDefaults(row: Row): Row {
  return {
    ...row,
    status: row.status ?? 'pending',
    pickup_address: row.pickup_address ?? 'موقع مجهول',
    delivery_address: row.delivery_address ?? 'وجهة مجهولة',
    total_price: numberOrZero(row.price),
    delivery_fee: numberOrZero(row.delivery_fee),
    item_name: row.item_name ?? 'طرد',
  };
}

/** The card's time: "yyyy/MM/dd | HH:mm", as the order holds it. */
export const cardTime = (order: TarvOrder) =>
  formatDate(order.createdAt, 'yyyy/MM/dd | HH:mm', order.createdAtUtc);

/** The sheet's time: "HH:mm - yyyy/MM/dd". */
export const sheetTime = (order: TarvOrder) =>
  formatDate(order.createdAt, 'HH:mm - yyyy/MM/dd', order.createdAtUtc);

export const shortCustomer = (order: TarvOrder) => `${order.customerId.slice(0, 5)}...`;
export const shortId = (order: TarvOrder) => order.id.slice(0, 8);

/** How many orders one read of the history brings. */
export const HISTORY_PAGE_SIZE = 20;

/** Where the next page starts: the last row as the backend sent it (its time to the microsecond). */
interface HistoryCursor {
  at: string;
  id: string;
}

export class DriverOrderHistoryState extends Controller {
  _loading = true;
  _orders: TarvOrder[] = [];
  /** True while older orders may remain unread. */
  _hasMore = false;
  _loadingMore = false;
  private cursor: HistoryCursor | null = null;
  /** Bumped by every first-page read, so a later page of an older read is dropped. */
  private generation = 0;

  override start(): void {
    super.start();
    void this._fetchOrders();
  }

  /** One page, newest first, from after `cursor` (the newest orders without one). */
  private async readPage(cursor: HistoryCursor | null) {
    const rows = listReply(
      await myOrderHistory(Backend.client, {
        p_before_at: cursor?.at ?? null,
        p_before_id: cursor?.id ?? null,
        p_limit: HISTORY_PAGE_SIZE,
      }),
    );
    const orders = rows.map((row) => tarvOrderFromJson(withHistoryDefaults(row)));
    const last = rows.at(-1);
    return {
      orders,
      cursor: last ? { at: String(last.created_at), id: String(last.id) } : cursor,
      full: rows.length === HISTORY_PAGE_SIZE,
    };
  }

  /**
   * The newest page of every order the driver was assigned to, also those that moved on to
   * another driver; one row that cannot be read fails the load and the list shown stays.
   */
  async _fetchOrders(): Promise<void> {
    const generation = ++this.generation;
    try {
      const uid = await currentUserId(Backend.client);
      if (uid === null) return;
      const page = await this.readPage(null);
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this._orders = page.orders;
        this.cursor = page.cursor;
        this._hasMore = page.full;
        this._loading = false;
        this._loadingMore = false;
      });
    } catch (error) {
      logLine('Error fetching orders: ', error);
      // A page asked before this read is dropped when it comes: the list may ask again.
      this.setState(() => {
        this._loading = false;
        this._loadingMore = false;
      });
    }
  }

  /** The next older page, when the driver scrolls to the end of the list. */
  async _fetchMore(): Promise<void> {
    if (this._loading || this._loadingMore || !this._hasMore) return;
    const generation = this.generation;
    this.setState(() => {
      this._loadingMore = true;
    });
    try {
      const page = await this.readPage(this.cursor);
      if (!this.mounted || generation !== this.generation) return;
      const shown = new Set(this._orders.map((o) => o.id));
      this.setState(() => {
        this._orders = [...this._orders, ...page.orders.filter((o) => !shown.has(o.id))];
        this.cursor = page.cursor;
        this._hasMore = page.full;
        this._loadingMore = false;
      });
    } catch (error) {
      logLine('Error fetching orders: ', error);
      if (generation !== this.generation) return;
      this.setState(() => {
        this._loadingMore = false;
      });
    }
  }
}
