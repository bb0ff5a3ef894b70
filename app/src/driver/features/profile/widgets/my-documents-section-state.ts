import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { currentUserId } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { listReply, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { PendingDoc } from '../../fleet/widgets/pending-doc.ts';
import { myDocuments } from '../profile-calls.ts';

/** The driver's own papers, in the order they are shown. */
export const DRIVER_DOC_TYPES = ['cin', 'license', 'grey_card'] as const;

/** A stored calendar date ("2027-01-31"), or null when absent or not a date. */
export function _date(value: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(textOf(value) ?? '');
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/** How many of the three papers have no stored file. */
export function missingCount(byType: ReadonlyMap<string, Row>): number {
  return DRIVER_DOC_TYPES.filter((type) => !textOf(byType.get(type)?.file_url)).length;
}

export function missingText(count: number, isFleetDriver: boolean): string {
  return isFleetDriver
    ? `${count} وثائق ناقصة. عيّط للمسيّر ديالك.`
    : `${count} وثائق ناقصة. الإدارة ما تقدرش توثّق الحساب حتى ترفعهم.`;
}

const sameDay = (a: Date | null, b: Date | null) =>
  (a?.getTime() ?? null) === (b?.getTime() ?? null);

export class MyDocumentsSectionState extends Controller {
  _loading = true;
  _byType = new Map<string, Row>();
  readonly _docs = new Map(DRIVER_DOC_TYPES.map((type) => [type, new PendingDoc(type)]));
  _ownerId: string | null = null;
  /** The dates each reload last wrote, so a date the driver just picked is not overwritten. */
  private readonly storedDates = new Map<string, { issued: Date | null; expires: Date | null }>();

  override start(): void {
    super.start();
    void this._load();
  }

  get _missing(): number {
    return missingCount(this._byType);
  }

  readonly _load = async (): Promise<void> => {
    try {
      const uid = await currentUserId(Backend.client);
      if (uid === null) return;
      const rows = listReply(await myDocuments(Backend.client));
      if (!this.mounted) return;
      const byType = new Map<string, Row>();
      for (const row of rows) byType.set(textOf(row.doc_type) ?? '', row);
      this.setState(() => {
        this._ownerId = uid;
        this._byType = byType;
        for (const [type, doc] of this._docs) this.takeStoredDates(type, doc, byType.get(type));
        this._loading = false;
      });
    } catch (error) {
      logFailure('MY DOCS', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  };

  private takeStoredDates(type: string, doc: PendingDoc, row: Row | undefined): void {
    if (row === undefined) return;
    const before = this.storedDates.get(type);
    const stored = { issued: _date(row.issued_at), expires: _date(row.expires_at) };
    // A date that differs from what the last reload wrote was picked since; its save is on its way.
    if (before === undefined || sameDay(doc.issuedAt, before.issued)) doc.issuedAt = stored.issued;
    if (before === undefined || sameDay(doc.expiresAt, before.expires))
      doc.expiresAt = stored.expires;
    this.storedDates.set(type, stored);
  }
}
