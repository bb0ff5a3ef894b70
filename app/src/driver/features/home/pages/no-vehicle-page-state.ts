/*
 * Holds the no-vehicle page's two actions: asking the gate again, one request at a time, and
 * calling the manager.
 */
import { platform } from '../../../../platform/platform.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';

export class NoVehiclePageState extends Controller {
  _retrying = false;

  constructor(private readonly onRetry: () => Promise<void>) {
    super();
  }

  _retry = async (): Promise<void> => {
    // A second tap during a retry is ignored rather than queued.
    if (this._retrying) return;
    this.setState(() => {
      this._retrying = true;
    });
    try {
      await this.onRetry();
    } finally {
      // Runs on a rejected retry too, so the button does not stay disabled.
      this.setState(() => {
        this._retrying = false;
      });
    }
  };

  /** Dials the fleet manager of the gate's last reply. */
  _callManager = async (info: Row): Promise<void> => {
    const phone = (textOf(info.company_phone) ?? '').trim();
    const link = `tel:${phone}`;
    // Devices that cannot open tel links do nothing here.
    if (await platform.launcher.canOpen(link)) await platform.launcher.open(link);
  };
}
