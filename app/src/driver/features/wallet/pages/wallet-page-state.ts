import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { currentUserId, unwrap } from '../../../../shared/core/backend/calls.ts';
import { fnum, listReply, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';

/** A credit adds its amount; every other type, a missing one included, takes it away. */
export const isCredit = (row: Row) => row.type === 'credit';

/** Credits minus everything else, an unreadable amount counting as 0. */
export function ledgerBalance(rows: readonly Row[]): number {
  return rows.reduce((sum, row) => sum + (isCredit(row) ? fnum(row.amount) : -fnum(row.amount)), 0);
}

/** How many of the newest ledger rows the page lists. */
export const LATEST_COUNT = 20;

/** The start of the phone's calendar day. */
export const localMidnight = (now: Date) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate());

/** The credits written since `midnight`. */
export function todayCredits(rows: readonly Row[], midnight: Date): number {
  return rows.reduce((sum, row) => {
    const at = Date.parse(textOf(row.created_at) ?? '');
    return isCredit(row) && at >= midnight.getTime() ? sum + fnum(row.amount) : sum;
  }, 0);
}

/** The title of a ledger row: its description, else what its type means. */
export function transactionTitle(row: Row): string {
  const description = textOf(row.description);
  if (description) return description;
  return isCredit(row) ? 'أرباح توصيل' : 'سحب رصيد';
}

/** The amount as received, signed by the type: "+12.5 درهم", "-50.00 درهم". */
export const transactionAmount = (row: Row) =>
  `${isCredit(row) ? '+' : '-'}${textOf(row.amount) ?? ''} درهم`;

export class WalletPageState extends Controller {
  _loading = true;
  _balance = 0;
  _todayEarnings = 0;
  _todayOrders = 0;
  _transactions: Row[] = [];

  override start(): void {
    super.start();
    void this._fetchWalletData();
  }

  /**
   * Reads the whole ledger once, so the balance, today's earnings and the list come from one
   * snapshot: a credit written between two reads cannot show in the list and miss the balance.
   */
  async _fetchWalletData(): Promise<void> {
    const client = Backend.client;
    try {
      const uid = await currentUserId(client);
      if (uid === null) return;
      const midnight = localMidnight(new Date());
      const ledger = listReply(
        unwrap(
          await client
            .from('transactions')
            .select('*')
            .eq('driver_id', uid)
            .order('created_at', { ascending: false, nullsFirst: false }),
        ),
      );
      const orders = listReply(
        unwrap(
          await client
            .from('orders')
            .select('id')
            .eq('driver_id', uid)
            .eq('status', 'completed')
            .gte('created_at', midnight.toISOString()),
        ),
      );
      this.setState(() => {
        this._transactions = ledger.slice(0, LATEST_COUNT);
        this._balance = ledgerBalance(ledger);
        this._todayEarnings = todayCredits(ledger, midnight);
        this._todayOrders = orders.length;
        this._loading = false;
      });
    } catch {
      this.setState(() => {
        this._loading = false;
      });
    }
  }
}
