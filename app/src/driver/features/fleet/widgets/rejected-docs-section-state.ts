import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { listReply, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { Controller } from '../../../../ui/controller.ts';
import { myRejectedDocuments } from './document-calls.ts';
import { PendingDoc } from './pending-doc.ts';

/** How long a slot's change is given before the list is read again. */
export const RELOAD_DELAY_MS = 800;

/** One rejected document as the section shows it. */
export interface RejectedDoc {
  id: string;
  docType: string;
  ownerType: string;
  ownerId: string | null;
  ownerLabel: string | null;
  reason: string;
}

export function readRejectedDoc(row: Row): RejectedDoc {
  return {
    id: textOf(row.id) ?? '',
    docType: textOf(row.doc_type) ?? '',
    ownerType: textOf(row.owner_type) ?? 'company',
    ownerId: textOf(row.owner_id),
    ownerLabel: textOf(row.owner_label),
    reason: textOf(row.review_reason) ?? '',
  };
}

/** The caption above a row: whose vehicle or driver it is; none for the account's own papers. */
export function ownerCaption(doc: RejectedDoc): string | null {
  switch (doc.ownerType) {
    case 'vehicle':
      return `المركبة ${doc.ownerLabel ?? ''}`;
    case 'invite':
      return `السائق ${doc.ownerLabel ?? ''}`;
    case 'driver':
      return doc.ownerLabel ? `السائق ${doc.ownerLabel}` : null;
    default:
      return null;
  }
}

/** The header: one document, or the count and "وثائق". */
export function rejectedHeader(count: number): string {
  return `الإدارة طلبات تصحيح ${count === 1 ? 'وثيقة' : `${count} وثائق`}`;
}

/** The live slot of a row: the company's and manager's papers go to their "self" folder. */
export function slotOwner(doc: RejectedDoc): { ownerType: string; ownerId: string | null } {
  const own = doc.ownerType === 'company' || doc.ownerType === 'manager';
  return { ownerType: doc.ownerType, ownerId: own ? null : doc.ownerId };
}

export const asksIssued = (docType: string) => docType === 'rc';
export const asksExpiry = (docType: string) =>
  docType === 'insurance' || docType === 'inspection' || docType === 'license';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The documents the administration sent back, each with a live slot for a corrected copy. */
export class RejectedDocsSectionState extends Controller {
  _rows: RejectedDoc[] = [];
  /** Kept for the section's life, so a picked file or date survives reloads. */
  readonly _pending = new Map<string, PendingDoc>();
  _loaded = false;

  constructor(public onChanged: (() => void) | null = null) {
    super();
  }

  override start(): void {
    super.start();
    void this.load();
  }

  _docFor(row: RejectedDoc): PendingDoc {
    let doc = this._pending.get(row.id);
    if (!doc) {
      doc = new PendingDoc(row.docType);
      this._pending.set(row.id, doc);
    }
    return doc;
  }

  /** Reads the list again; a later list with more rows than before sounds the alert. */
  async load(): Promise<void> {
    try {
      const answer = await myRejectedDocuments(Backend.client);
      if (!this.mounted) return;
      const rows = listReply(answer).map(readRejectedDoc);
      if (this._loaded && rows.length > this._rows.length) void TarvSound.play(TarvSfx.alert);
      this.setState(() => {
        this._rows = rows;
        this._loaded = true;
      });
    } catch (error) {
      logFailure('REJECTED DOCS', error);
    }
  }

  /** A slot changed: give its upload a moment, read the list again, then tell the parent. */
  async _rowChanged(): Promise<void> {
    await wait(RELOAD_DELAY_MS);
    if (!this.mounted) return;
    await this.load();
    if (!this.mounted) return;
    this.onChanged?.();
  }
}
