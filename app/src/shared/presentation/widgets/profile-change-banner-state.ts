/*
 * Holds a profile change request and works out how it is shown. _load() fetches the request,
 * bannerLook() turns its status into a look and changeLines() lists its fields, both from the raw
 * row. _cancel() withdraws the request, tells the owner and loads again.
 */
import { Controller } from '../../../ui/controller.ts';
import { type Row, readMap, textOf } from '../../core/backend/replies.ts';
import {
  cancelProfileChange,
  myProfileChange,
  profileFieldLabel,
  showChangeValue,
} from '../../core/services/profile-change-service.ts';

export type BannerLook =
  | { kind: 'hidden' }
  | { kind: 'pending'; title: string }
  | { kind: 'refused'; title: string; reason: string | null };

/** How a request shows: hidden when there is none or it was approved, pending or refused else. */
export function bannerLook(change: Row | null): BannerLook {
  if (change === null) return { kind: 'hidden' };
  const status = textOf(change.status) ?? '';
  switch (status) {
    case 'approved':
      return { kind: 'hidden' };
    case 'pending_manager':
      return { kind: 'pending', title: 'كايسنّى موافقة المسيّر' };
    case 'pending_admin':
      return { kind: 'pending', title: 'كايسنّى موافقة الإدارة' };
    // Any status not named above, a missing one included, shows as refused. An empty reason
    // becomes null, so the view has a single case for no reason.
    default: {
      const reason = textOf(change.reject_reason);
      return { kind: 'refused', title: 'التعديل تّرفض', reason: reason ? reason : null };
    }
  }
}

/** One line per requested field: its label, the old value and the new one. */
export function changeLines(change: Row): { label: string; from: string; to: string }[] {
  // The requested changes alone decide the lines: a field found only in old_values gives none, and
  // a request without a changes map gives an empty list.
  const changes = readMap(change.changes) ?? {};
  const old = readMap(change.old_values) ?? {};
  return Object.entries(changes).map(([field, value]) => ({
    label: profileFieldLabel(field),
    from: showChangeValue(field, old[field]),
    to: showChangeValue(field, value),
  }));
}

export class ProfileChangeBannerState extends Controller {
  _change: Row | null = null;
  _loading = true;
  _cancelling = false;

  constructor(public onChanged: () => void) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
  }

  async _load(): Promise<void> {
    const change = await myProfileChange();
    this.setState(() => {
      this._change = change;
      this._loading = false;
    });
  }

  async _cancel(): Promise<void> {
    const change = this._change;
    // The flag stops a second tap from sending another withdrawal while the first is under way.
    if (change === null || this._cancelling) return;
    this.setState(() => {
      this._cancelling = true;
    });
    const ok = await cancelProfileChange(textOf(change.id) ?? '');
    if (!this.mounted) return;
    this.setState(() => {
      this._cancelling = false;
    });
    // After a failed withdrawal the request stays on show and the button works again; the owner
    // hears only of a success.
    if (!ok) return;
    this.onChanged();
    await this._load();
  }
}
