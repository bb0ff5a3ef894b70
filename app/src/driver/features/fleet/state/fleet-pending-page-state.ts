/*
 * Holds the state of the screen a company sees while it waits for approval. Starting it reads the
 * user id once and loads the company status at once, then again on a timer until it is disposed.
 * An accepted answer replaces the stored status; a refused or failed one keeps the last good
 * status, and the next poll tries again. Signing out ends through the `toLogin` callback given by
 * the screen.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { currentUserId, signOutLocally } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { actionReply, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { type HomeTimer, type HomeTimers, realTimers } from '../../home/state/home-timers.ts';
import { FleetCalls } from '../fleet-calls.ts';

export const STATUS_POLL_MS = 6000;

/** A reason of blanks only is no reason. */
export function needsCorrection(rejectionReason: string | null | undefined): boolean {
  return (rejectionReason ?? '').trim() !== '';
}

/** A count of the status answer as shown: its value as text, 0 when absent. */
export function statusCount(status: Row, key: string): string {
  return textOf(status[key]) ?? '0';
}

/** The company awaiting approval: its filed counts, reloaded every 6 seconds. */
export class FleetPendingPageState extends Controller {
  _loading = true;
  _status: Row | null = null;
  _userId: string | null = null;
  private timer: HomeTimer | null = null;

  constructor(
    private readonly toLogin: () => void,
    private readonly calls: Pick<typeof FleetCalls, 'companyStatus'> = FleetCalls,
    private readonly timers: HomeTimers = realTimers,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this._readUser();
    void this._load();
    this.timer = this.timers.periodic(STATUS_POLL_MS, () => void this._load());
  }

  override dispose(): void {
    this.timer?.cancel();
    super.dispose();
  }

  private async _readUser(): Promise<void> {
    // A failed read counts as no user, so this call, which nobody awaits, does not end in an
    // unhandled rejection.
    const uid = await currentUserId(Backend.client).catch(() => null);
    this.setState(() => {
      this._userId = uid;
    });
  }

  /**
   * An arrow field keeps `this` bound, so the function can be handed over as a plain callback.
   */
  _load = async (): Promise<void> => {
    try {
      const answer = await this.calls.companyStatus();
      const reply = actionReply(answer);
      this.setState(() => {
        // A refused reply leaves the earlier counts in place, yet loading still ends below.
        if (reply.ok) this._status = { ...reply.reply };
        this._loading = false;
      });
    } catch (error) {
      logFailure('COMPANY STATUS', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  };

  async _signOut(): Promise<void> {
    await signOutLocally(Backend.client);
    // The screen may have closed during the sign-out, and then there is nothing left to navigate
    // from.
    if (this.mounted) this.toLogin();
  }
}
