/*
 * Holds one order's problem as the backend reports it and carries out the driver's choices on it.
 * Starting the controller loads the problem row and the help flags and sets a one-second ticker,
 * which lowers two counters locally and reloads both on a fixed rhythm. Each loaded row overwrites
 * the counters, so local ticking only bridges the gap between loads. Actions go through a dialog
 * or a backend call and then reload, and state is changed after an await only once mounted has
 * been checked.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  fint,
  isTrue,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { type HomeTimer, type HomeTimers, realTimers } from '../../home/state/home-timers.ts';
import {
  dispatchReassign,
  driverRequestHelp,
  driverReturnToSender,
  myProblemOrder,
  myStuckOrderExit,
  openHandoffToAll,
  orderNfState,
} from '../handoff-calls.ts';
import { handoffBar, handoffToast, NOT_DONE, refused } from './handoff-shared.ts';
import { stateBox } from './problem-panel-view.ts';

/** What the panel asks of the screen around it. */
export interface ProblemPanelDialogs {
  /** Opens the candidates sheet; settles when it closes. */
  chooseDriver(orderId: string): Promise<void>;
  /** Asks before the parcel goes back to its sender. */
  confirmReturn(senderName: string | null): Promise<boolean>;
}

export type PanelStage = 'choosing' | 'negotiating' | 'coming';

const FAILED = 'ما مشاتش. عاود جرّب.';

/** The problem panel: the backend's view of the stuck order, reloaded on the clock's seconds. */
export class ProblemPanelState extends Controller {
  /**
   * Null until the first readable reply; the panel shows a spinner until then.
   */
  _problem: Row | null = null;
  _countdown = 0;
  /**
   * Null means no automatic opening is counted down, while 0 means it is due.
   */
  _autoOpen: number | null = null;
  _helpOpen = false;
  _canReturn = false;
  _senderName: string | null = null;
  private _ticker: HomeTimer | null = null;

  constructor(
    readonly orderId: string,
    private readonly dialogs: ProblemPanelDialogs,
    private readonly client: BackendClient = Backend.client,
    private readonly timers: HomeTimers = realTimers,
  ) {
    super();
  }

  /**
   * Loads at once because the ticker reloads only on seconds divisible by five, so the panel could
   * otherwise stay empty for several seconds.
   */
  override start(): void {
    super.start();
    void this._load();
    void this._refreshHelp();
    this._ticker = this.timers.periodic(1000, () => this._second());
  }

  override dispose(): void {
    this._ticker?.cancel();
    super.dispose();
  }

  /**
   * Derived from the row on each read, so it can't drift from the box the panel draws; no row yet
   * counts as choosing.
   */
  get stage(): PanelStage {
    const box = this._problem ? stateBox(this._problem) : null;
    if (box?.kind === 'coming') return 'coming';
    return box?.kind === 'waiting' ? 'negotiating' : 'choosing';
  }

  _second(): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (this._countdown > 0) this._countdown--;
      if (this._autoOpen !== null && this._autoOpen > 0) this._autoOpen--;
    });
    // Tested after the decrement, so a counter of 1 fires on this very tick. It fires again on
    // later ticks while the counter stays 0 and the row still has its problem; a failed call is
    // ignored.
    if (this._autoOpen === 0 && isTrue(this._problem?.has_problem)) {
      dispatchReassign(this.client, { p_order_id: this.orderId }).catch(() => {});
    }
    // On the wall clock's seconds, not the panel's age.
    const second = new Date(this.timers.now()).getSeconds();
    // At second 30 both reloads run, at second 35 only the problem row, at second 36 neither.
    if (second % 5 === 0) void this._load();
    if (second % 30 === 0) void this._refreshHelp();
  }

  async _load(): Promise<void> {
    let reply: unknown;
    try {
      reply = await myProblemOrder(this.client);
    } catch {
      // A failed load keeps the last row on screen and leaves the next try to the ticker.
      return;
    }
    const map = readMap(reply);
    if (!this.mounted || !map) return;
    this.setState(() => {
      this._problem = { ...map };
      this._countdown = fint(map.seconds_left);
      this._autoOpen = map.auto_open_seconds == null ? null : fint(map.auto_open_seconds);
    });
  }

  /**
   * Makes two calls in turn, each applied as soon as it arrives. If the second one fails, the help
   * flag from the first stays updated and the return fields keep their old values.
   */
  async _refreshHelp(): Promise<void> {
    try {
      const nf = readMap(await orderNfState(this.client, this.params()));
      if (!this.mounted) return;
      if (nf) this.setState(() => (this._helpOpen = isTrue(nf.help_open)));
      const exit = readMap(await myStuckOrderExit(this.client, this.params()));
      if (!this.mounted) return;
      if (exit?.ok === true) {
        this.setState(() => {
          this._canReturn = isTrue(exit.can_return);
          this._senderName = textOf(exit.sender_name);
        });
      }
    } catch (error) {
      logFailure('HELP STATE', error);
    }
  }

  async _chooseDriver(): Promise<void> {
    await this.dialogs.chooseDriver(this.orderId);
    if (!this.mounted) return;
    await this._load();
  }

  async _openToAll(): Promise<void> {
    let reply: ReturnType<typeof actionReply>;
    try {
      reply = actionReply(await openHandoffToAll(this.client, this.params()));
    } catch {
      if (this.mounted) handoffToast(NOT_DONE);
      return;
    }
    if (!this.mounted) return;
    // A refusal (taken already, no problem any more, not his) leaves the panel as it was.
    if (!reply.ok) {
      // Without a code there is no reason to translate, so the general message is shown.
      handoffToast(reply.code === null ? NOT_DONE : refused(reply.code));
      return;
    }
    // Clears both counters before the reload, so the old countdown disappears at once and no tick
    // can reach 0 meanwhile.
    this.setState(() => {
      this._countdown = 0;
      this._autoOpen = null;
    });
    handoffToast('الطلب تحل لجميع السائقين', true);
    await this._load();
  }

  async _returnToSender(): Promise<void> {
    if (!(await this.dialogs.confirmReturn(this._senderName))) return;
    if (!this.mounted) return;
    try {
      const reply = readMap(await driverReturnToSender(this.client, this.params()));
      if (!this.mounted) return;
      if (reply?.ok === true) {
        handoffBar(
          `رجّع الطرد لـ ${textOf(reply.receiver) ?? 'المُرسِل'}. غادي يعطيك الكود ملي توصل.`,
          true,
        );
      } else {
        handoffBar(FAILED, false);
      }
    } catch (error) {
      logFailure('RETURN TO SENDER', error);
    }
    // Reached after success, refusal and exception alike, so the panel catches up with the backend
    // whatever the outcome.
    if (!this.mounted) return;
    void this._load();
    await this._refreshHelp();
  }

  async _callAdmin(): Promise<void> {
    try {
      const reply = readMap(
        await driverRequestHelp(this.client, {
          p_order_id: this.orderId,
          p_note: null,
        }),
      );
      if (!this.mounted) return;
      if (reply?.ok === true) {
        // A repeated request also counts as success and differs only in its message.
        handoffBar(
          isTrue(reply.already)
            ? 'ديجا عيّطنا ليهم. راهم كايشوفو.'
            : 'وصلات للإدارة. غادي يتواصلو معاك.',
          true,
        );
      } else {
        handoffBar(FAILED, false);
      }
    } catch (error) {
      logFailure('DRIVER HELP', error);
    }
    if (!this.mounted) return;
    await this._refreshHelp();
  }

  private params() {
    return { p_order_id: this.orderId };
  }
}
