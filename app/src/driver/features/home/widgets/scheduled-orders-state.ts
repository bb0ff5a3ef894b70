/*
 * Holds the state behind a driver's sheet of scheduled orders, together with the texts and the
 * time rule it relies on. Loading asks for the orders near a position and stores the raw rows; an
 * action calls one backend function for one order, reports the outcome in a snack bar and loads
 * again, so the rows come from the backend and are not patched locally. A successful start also
 * closes the sheet. Without a position nothing is asked.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  isTrue,
  listReply,
  type Row,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { scheduledOrdersNear } from '../state/home-calls.ts';

export interface Position {
  lat: number;
  lng: number;
}

/**
 * These strings are the backend function names themselves: _act passes them straight to callRpc
 * and uses them as the log label.
 */
export type ScheduledAction =
  'claim_scheduled_order' | 'start_scheduled_order' | 'release_scheduled_order';

const errors: Record<string, string> = {
  ALREADY_TAKEN: 'سبقك سائق آخر',
  TOO_EARLY: 'مازال بكري — تقدر تبدا ساعة قبل الوقت',
  TOO_LATE: 'ما تقدرش تتخلى ف آخر ساعتين',
  BUSY: 'عندك طلب خدام دابا',
  NOT_ALLOWED: 'الحساب ديالك ما موثّقش',
};

export function scheduledRefusal(code: string | null): string {
  // The fallback serves both a missing code and one the table does not list.
  return (code !== null && errors[code]) || 'ما تمّش، عاود';
}

/**
 * Gives null for a missing time and for unreadable text alike, so callers have a single case to
 * handle.
 */
function parsed(scheduledAt: unknown): Date | null {
  const text = textOf(scheduledAt);
  const ms = text === null ? Number.NaN : Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "اليوم 09:05", "غدا 14:30", "3/4 08:00", in local time; empty when not a time. */
export function _when(scheduledAt: unknown, now = new Date()): string {
  const at = parsed(scheduledAt);
  if (at === null) return '';
  // Compares calendar days, not elapsed hours: from 23:50 to 00:10 is only 20 minutes, yet the
  // midnights are a day apart and the order reads as tomorrow.
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Rounded, so a day that a clock change made 23 or 25 hours long still counts as one.
  const days = Math.round((midnight(at) - midnight(now)) / 86_400_000);
  // Yesterday gives -1 and so falls through to the date, as does anything after tomorrow.
  const day = days === 0 ? 'اليوم' : days === 1 ? 'غدا' : `${at.getDate()}/${at.getMonth() + 1}`;
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A booked order may start from an hour ahead of its time, and any time after. */
export function inStartWindow(row: Row, now = Date.now()): boolean {
  const at = parsed(row.scheduled_at);
  // Whole minutes count: 3,659 seconds is 60.98 minutes, cut to 60 and open, while 3,660 seconds
  // is 61 and closed. A past time is negative and stays open.
  return isTrue(row.mine) && at !== null && Math.trunc((at.getTime() - now) / 60_000) <= 60;
}

/** The number of scheduled orders near the driver, booked ones included; 0 on any failure. */
export async function scheduledCount(position: Position | null): Promise<number> {
  if (position === null) return 0;
  try {
    const reply = await scheduledOrdersNear(Backend.client, position);
    return Array.isArray(reply) ? reply.length : 0;
  } catch {
    return 0;
  }
}

/** The sheet of scheduled orders near the driver, with booking, starting and giving back. */
export class ScheduledOrdersSheetState extends Controller {
  _rows: Row[] = [];
  _loading = true;
  _actingId: string | null = null;

  constructor(
    readonly position: Position | null,
    private readonly close: () => void,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
  }

  _load = async (): Promise<void> => {
    if (this.position === null) {
      this.setState(() => {
        this._loading = false;
      });
      return;
    }
    try {
      const reply = await scheduledOrdersNear(Backend.client, this.position);
      // Read before setState, so a reply that cannot be read leaves the earlier rows in place.
      const rows = listReply(reply);
      this.setState(() => {
        this._rows = rows;
        this._loading = false;
      });
    } catch (error) {
      logFailure('SCHEDULED', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  };

  _act = async (rpc: ScheduledAction, orderId: string, successText: string): Promise<void> => {
    // Ignores a second tap on the same order while its call runs; another order is not held back.
    if (this._actingId === orderId) return;
    this.setState(() => {
      this._actingId = orderId;
    });
    try {
      const reply = actionReply(await callRpc(Backend.client, rpc, { p_order_id: orderId }));
      // Once the sheet is gone the reply is dropped: no message, sound, closing or reload.
      if (!this.mounted) return;
      showSnackBar({
        message: reply.ok ? successText : scheduledRefusal(reply.code),
        backgroundColor: reply.ok ? BRAND_GREEN : materialColors.redAccent,
        textAlign: 'right',
      });
      if (reply.ok) {
        void TarvSound.play(TarvSfx.success);
        if (rpc === 'start_scheduled_order') this.close();
      }
      // Runs after refusals too, since a refusal can mean the rows shown are out of date.
      await this._load();
    } catch (error) {
      // _load catches its own errors, so what lands here comes from the action, and the rows stay
      // as they were.
      logFailure(rpc, error);
    } finally {
      // An action on another order may have taken over the mark meanwhile; only the call that
      // still owns it clears it.
      if (this._actingId === orderId) this.setState(() => (this._actingId = null));
    }
  };
}
