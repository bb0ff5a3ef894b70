/*
 * Sends the chosen reason to the backend and closes the sheet with true when it is accepted; a
 * refusal or an exception keeps the sheet open for another try.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { readMap } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { reportOrderProblem } from '../handoff-calls.ts';
import { handoffToast, refused, TRY_AGAIN } from './handoff-shared.ts';

/** The problem sheet: one reason sent at a time; the sheet closes with true once it is taken. */
export class ProblemSheetState extends Controller {
  _sending = false;

  constructor(
    private readonly orderId: string,
    private readonly close: (reported: boolean) => void,
    private readonly client: BackendClient = Backend.client,
  ) {
    super();
  }

  async _send(key: string): Promise<void> {
    // Set before the call, because the sheet replaces its reasons with a spinner while this is
    // true, which keeps a second reason from being tapped.
    this.setState(() => {
      this._sending = true;
    });
    try {
      const reply = await reportOrderProblem(this.client, {
        p_order_id: this.orderId,
        p_reason: key,
      });
      if (!this.mounted) return;
      const map = readMap(reply);
      // Only an explicit false counts as a refusal; its error code, if present, picks the message.
      if (map && map.ok === false) {
        this.setState(() => {
          this._sending = false;
        });
        handoffToast(refused(map.error == null ? null : String(map.error)));
        return;
      }
      this.close(true);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._sending = false;
      });
      handoffToast(TRY_AGAIN);
    }
  }
}
