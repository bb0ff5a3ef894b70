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

/** How the history shows an order's progress. */
export type TripState = 'done' | 'cancelled' | 'in_progress';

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
    default:
      return 'in_progress';
  }
}

const looks: Record<TripState, { label: string; color: number }> = {
  done: { label: 'مكتملة ✅', color: BRAND_GREEN },
  cancelled: { label: 'ملغاة ❌', color: materialColors.red },
  in_progress: { label: 'قيد التنفيذ', color: BRAND_BLUE },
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

export class DriverOrderHistoryState extends Controller {
  _loading = true;
  _orders: TarvOrder[] = [];

  override start(): void {
    super.start();
    void this._fetchOrders();
  }

  /**
   * Every order the driver was assigned to, newest first, also those that moved on to another
   * driver; one row that cannot be read fails the load and the list shown stays.
   */
  async _fetchOrders(): Promise<void> {
    try {
      const uid = await currentUserId(Backend.client);
      if (uid === null) return;
      const rows = listReply(await myOrderHistory(Backend.client));
      if (!this.mounted) return;
      const orders = rows.map((row) => tarvOrderFromJson(withHistoryDefaults(row)));
      this.setState(() => {
        this._orders = orders;
        this._loading = false;
      });
    } catch (error) {
      logLine('Error fetching orders: ', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  }
}
