import { platform } from '../../../../platform/platform.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { flushPendingDoc, flushPendingDocEx, storageHint } from './document-upload.ts';
import { PendingDoc } from './pending-doc.ts';

export const SLOT_RED = 0xffe74c3c;

export interface DocumentSlotProps {
  doc: PendingDoc;
  /** Given: live mode, every pick and date is recorded at once. Absent: the owner flushes later. */
  ownerType?: string | null;
  /** The owner in live mode; absent for the signed-in user's own documents ("self"). */
  ownerId?: string | null;
  /** A file already on record; it counts as a front side on file. */
  existingUrl?: string | null;
  askIssued?: boolean;
  askExpiry?: boolean;
  hint?: string | null;
  required?: boolean;
  onChanged?: (() => void) | null;
}

export interface DateRange {
  initial: Date;
  first: Date;
  last: Date;
}

/** Opens a date picker; null when the user cancels. */
export type DateChooser = (range: DateRange) => Promise<Date | null>;

const DAY_MS = 24 * 60 * 60 * 1000;
const STALE_AFTER_DAYS = 93;

/** An issue date of 93 whole days ago or more (92 is still fresh). */
export function isStale(issuedAt: Date | null, now: number): boolean {
  return issuedAt !== null && Math.trunc((now - issuedAt.getTime()) / DAY_MS) >= STALE_AFTER_DAYS;
}

/** An expiry date that lies before now: the whole day of expiry already counts. */
export function isExpired(expiresAt: Date | null, now: number): boolean {
  return expiresAt !== null && expiresAt.getTime() < now;
}

/** The picker's range: from 1 January ten years back to 1 January fifteen years ahead. */
export function dateRange(current: Date | null, now: Date): DateRange {
  const year = now.getFullYear();
  return {
    initial: current ?? now,
    first: new Date(year - 10, 0, 1),
    last: new Date(year + 15, 0, 1),
  };
}

/** One document's slot: picks each side, chooses the dates and, in live mode, records them. */
export class DocumentSlotState extends Controller {
  _uploading = false;
  _frontUrl: string | null;
  _backUrl: string | null = null;

  constructor(
    public props: DocumentSlotProps,
    private readonly chooseDate: DateChooser,
  ) {
    super();
    this._frontUrl = props.existingUrl ?? null;
  }

  /** The parent drew the slot again: a new address on record replaces the remembered one. */
  update(props: DocumentSlotProps): void {
    const previous = this.props.existingUrl ?? null;
    this.props = props;
    const next = props.existingUrl ?? null;
    if (next !== null && next !== previous) this.setState(() => (this._frontUrl = next));
  }

  get doc(): PendingDoc {
    return this.props.doc;
  }
  get _isLive(): boolean {
    return this.props.ownerType != null;
  }
  get _hasFile(): boolean {
    return this._frontUrl !== null || this.doc.front !== null;
  }
  get _hasBack(): boolean {
    return this._backUrl !== null || this.doc.back !== null;
  }
  get _twoSided(): boolean {
    return PendingDoc.twoSided(this.doc.docType);
  }
  get _needsDate(): boolean {
    const { askIssued, askExpiry } = this.props;
    return (
      (Boolean(askIssued) && !this.doc.issuedAt) || (Boolean(askExpiry) && !this.doc.expiresAt)
    );
  }
  get _isStale(): boolean {
    return Boolean(this.props.askIssued) && isStale(this.doc.issuedAt, Date.now());
  }
  get _isExpired(): boolean {
    return isExpired(this.doc.expiresAt, Date.now());
  }
  get _missing(): boolean {
    return Boolean(this.props.required) && !this._hasFile;
  }

  private get prefix(): string {
    return `${this.props.ownerType}/${this.props.ownerId ?? 'self'}`;
  }

  private notify(): void {
    this.props.onChanged?.();
  }

  /** Picks the front (or only) side, or the back; in live mode uploads and records at once. */
  async _pick(back: boolean): Promise<void> {
    if (this._uploading) return;
    let file: Awaited<ReturnType<typeof platform.imagePicker.pickImage>>;
    try {
      file = await platform.imagePicker.pickImage({ source: 'gallery', quality: 75 });
    } catch (error) {
      logFailure('DOC PICK ERROR', error);
      if (this.mounted) this.failed(storageHint(error));
      return;
    }
    if (!file || !this.mounted) return;
    const { doc } = this;
    if (back) doc.back = file;
    else doc.front = file;
    this.setState(() => (this._uploading = this._isLive));
    this.notify();
    if (!this._isLive) return;

    const error = await flushPendingDocEx(
      doc,
      this.prefix,
      this.props.ownerId ?? null,
      this.props.ownerType as string,
    );
    if (!this.mounted) return;
    this._uploading = false;
    if (error === null) {
      if (back) this._backUrl = 'uploaded';
      else this._frontUrl = 'uploaded';
      this.changed();
      // The report at the pick came before the record; the owner reads the stored rows again now.
      this.notify();
      return;
    }
    if (back) doc.back = null;
    else doc.front = null;
    this.changed();
    this.notify();
    this.failed(error);
  }

  /** Chooses the issue date (true) or the expiry date (false); in live mode records it. */
  async _pickDate(issued: boolean): Promise<void> {
    const { doc } = this;
    const chosen = await this.chooseDate(
      dateRange(issued ? doc.issuedAt : doc.expiresAt, new Date()),
    );
    if (!chosen || !this.mounted) return;
    if (issued) doc.issuedAt = chosen;
    else doc.expiresAt = chosen;
    this.changed();
    this.notify();
    if (this._isLive) {
      await flushPendingDoc(
        doc,
        this.prefix,
        this.props.ownerId ?? null,
        this.props.ownerType as string,
      );
    }
  }

  private failed(text: string): void {
    showSnackBar({
      message: `ما تصيفطاتش: ${text}`,
      backgroundColor: SLOT_RED,
      floating: true,
      durationMs: 7000,
    });
  }
}
