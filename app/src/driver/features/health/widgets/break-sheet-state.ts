import { materialColors } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { DriverHealth } from './driver-health.ts';

/** The break sheet's choices and its start; the sheet closes through `close`. */
export class BreakSheetState extends Controller {
  _reason = 'rest';
  _minutes: number | null = 15;
  _note = '';
  _busy = false;

  constructor(private readonly close: () => void) {
    super();
  }

  choose(update: Partial<Pick<BreakSheetState, '_reason' | '_minutes' | '_note'>>): void {
    this.setState(() => Object.assign(this, update));
  }

  _go = async (): Promise<void> => {
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    // The note goes whatever the reason: one typed under "other" is kept after switching.
    const ok = await DriverHealth.instance.startBreak(
      this._reason,
      this._note.trim(),
      this._minutes,
    );
    if (!this.mounted) return;
    if (ok) {
      this.close();
      return;
    }
    this.setState(() => {
      this._busy = false;
    });
    showSnackBar({
      message: 'ما تقداتش. تأكد بلي نتا متصل.',
      backgroundColor: materialColors.redAccent,
      durationMs: 4000,
    });
  };
}
