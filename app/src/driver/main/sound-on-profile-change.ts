import { isTrue, type Row, textOf } from '../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../shared/core/services/tarv-sound.ts';

// Shared by the gate and the guarded routes, so one change of the row plays at most once.
let _lastApproved: boolean | null = null;
let _lastReason: string | null = null;

/** Forgets what was seen, as in a new process (tests). */
export function resetProfileSounds(): void {
  _lastApproved = null;
  _lastReason = null;
}

/** Celebrates an approval, and a new reason to correct; the first row of the process is silent. */
export function _soundOnProfileChange(row: Row): void {
  const approved = isTrue(row.is_approved);
  const reason = (textOf(row.rejection_reason) ?? '').trim();
  if (_lastApproved !== null) {
    if (approved && _lastApproved !== true) void TarvSound.play(TarvSfx.celebrate);
    else if (!approved && reason !== '' && reason !== _lastReason)
      void TarvSound.play(TarvSfx.cancel);
  }
  _lastApproved = approved;
  _lastReason = reason;
}
