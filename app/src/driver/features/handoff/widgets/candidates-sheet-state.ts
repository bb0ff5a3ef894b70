/*
 * Loads the drivers proposed for one order, filters them by relation and sends the request to the
 * one chosen. Starting the controller triggers a single load; the visible rows and the counts are
 * then computed from the loaded rows on each read, so only the chosen group is stored. A request
 * ends either by closing the sheet and dialling, or by clearing the pending mark and showing a
 * toast. State is touched after an await only while the controller is still mounted.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { listReply, type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { dialPhone, handoffRpc, handoffToast, NOT_DONE, refused } from './handoff-shared.ts';

export type Group = 'all' | 'same' | 'independent' | 'other';

export const GROUPS: ReadonlyArray<{ key: Group; label: string }> = [
  { key: 'all', label: 'الكل' },
  { key: 'same', label: 'نفس الشركة' },
  { key: 'independent', label: 'مستقلين' },
  { key: 'other', label: 'شركات أخرى' },
];

const codeTexts: Readonly<Record<string, string>> = {
  DRIVER_BUSY: 'هاد السائق ف طلب آخر دابا',
  ALREADY_ACCEPTED: 'شي واحد آخر قبل الطلب',
  NOT_REASSIGNING: 'الطلب ما بقاش محتاج تحويل',
};

/** The message of a refused request. */
export function _err(code: string | null): string {
  // Object.hasOwn keeps inherited names such as "toString" from matching. Unknown codes and null
  // fall through to the shared refusal text.
  return code !== null && Object.hasOwn(codeTexts, code)
    ? (codeTexts[code] as string)
    : refused(code);
}

/** The candidates sheet: the drivers the backend proposes, and one request at a time per row. */
export class CandidatesSheetState extends Controller {
  _rows: Row[] = [];
  _loading = true;
  /**
   * The driver id whose request is pending, or null; the matching row shows a spinner.
   */
  _asking: string | null = null;
  _group: Group = 'all';

  constructor(
    private readonly orderId: string,
    private readonly close: () => void,
    private readonly client: BackendClient = Backend.client,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const rows = listReply(
        await handoffRpc(this.client, 'handoff_candidates', { p_order_id: this.orderId }),
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._rows = rows;
        this._loading = false;
      });
    } catch {
      if (!this.mounted) return;
      // A failed load leaves the rows empty, so it ends in the same view as an empty reply.
      this.setState(() => (this._loading = false));
    }
  }

  get _visible(): Row[] {
    return this._group === 'all'
      ? this._rows
      : this._rows.filter((r) => r.relation === this._group);
  }

  _count(key: Group): number {
    return key === 'all' ? this._rows.length : this._rows.filter((r) => r.relation === key).length;
  }

  /** The chips to show; none when no row belongs to a group. */
  _filters(): Group[] {
    const keys = GROUPS.map((g) => g.key).filter((k) => k === 'all' || this._count(k) > 0);
    // "all" is always kept, so one key means no row has a known relation. Three "same" rows give
    // ["all", "same"], and both chips show.
    return keys.length < 2 ? [] : keys;
  }

  _choose(group: Group): void {
    this.setState(() => (this._group = group));
  }

  async _request(row: Row): Promise<void> {
    this.setState(() => (this._asking = textOf(row.driver_id)));
    try {
      const reply = await handoffRpc(this.client, 'request_handoff', {
        p_order_id: this.orderId,
        p_to_driver: textOf(row.driver_id),
      });
      if (!this.mounted) return;
      const map = readMap(reply);
      // Only an explicit ok of false is a refusal; a reply without that field continues as
      // accepted.
      if (map && map.ok === false) {
        this.setState(() => (this._asking = null));
        handoffToast(_err(map.error == null ? null : String(map.error)));
        return;
      }
      this.close();
      // A number in the reply takes precedence over the one listed in the row.
      const phone = map && map.call_phone != null ? textOf(map.call_phone) : textOf(row.phone);
      await dialPhone(phone);
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._asking = null));
      handoffToast(NOT_DONE);
    }
  }
}
