/*
 * Holds the state behind the alerts board and carries out the manager's answers. A poll fetches
 * seven lists, compares their keys with those of the last good poll to pick at most one sound,
 * then replaces all the lists together. The actions call the backend, show a message through the
 * screen's interface and start a new poll instead of editing the lists themselves. Calls may end
 * after the board is gone, so both the poll and the messages check mounted first.
 */
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  fnum,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { Controller } from '../../../../ui/controller.ts';
import { dialPhone } from '../../handoff/widgets/handoff-shared.ts';
import { FleetAlertsCalls } from './fleet-alerts-calls.ts';
import {
  type AlertKeys,
  type AlertLists,
  alertKeys,
  emptyKeys,
  respondFailure,
  soundFor,
} from './fleet-alerts-rules.ts';
import type { SplitRequest } from './split-order-request.ts';

/**
 * Milliseconds between polls; exported so that the tests can advance their clock by exactly one.
 */
export const POLL_MS = 25_000;

/** What the board asks of the screen: its messages, its two questions and the split page. */
export interface FleetAlertsUi {
  /**
   * ok is true for the look of a success, false for that of a refusal or a failure.
   */
  toast(message: string, ok: boolean): void;
  /** Yes to release the scheduled claim of `driverName`. */
  confirmRelease(driverName: string): Promise<boolean>;
  /** The reason of a refusal, trimmed, or null when the manager gave none. */
  askReason(): Promise<string | null>;
  /** Opens the split page; true when it closed after a split. */
  openSplit(request: SplitRequest): Promise<boolean>;
  /** Closes the board's dialogs still open: they end with it. */
  closeAll(): void;
}

const TRY_AGAIN = 'ما تقداتش. عاود جرّب.';

/** The company's alerts: seven lists polled together every 25 s, a sound for what is new. */
export class FleetAlertsSectionState extends Controller implements AlertLists {
  /**
   * These seven names must stay those of AlertLists, because load copies a poll's result over them
   * by name. A poll puts in new arrays and does not change the old ones.
   */
  problemOrders: Row[] = [];
  driverHealth: Row[] = [];
  pendingHandoffs: Row[] = [];
  profileChanges: Row[] = [];
  activeOrders: Row[] = [];
  returnsToSplit: Row[] = [];
  scheduledOrders: Row[] = [];
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The keys of the last poll that succeeded, against which the next one is compared.
   */
  seen: AlertKeys = emptyKeys();
  /**
   * Stays true until a poll succeeds, so a failed first poll does not make the next one ring for
   * everything already there.
   */
  firstPoll = true;

  constructor(readonly ui: FleetAlertsUi) {
    super();
  }

  override start(): void {
    super.start();
    void TarvSound.load();
    // The interval first fires after 25 seconds, so the first poll is started by hand.
    void this.load();
    this.pollTimer = setInterval(() => void this.load(), POLL_MS);
  }

  override dispose(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // Ends the open dialogs with the board. A poll still running is not cancelled; it stops at its
    // mounted check.
    this.ui.closeAll();
    super.dispose();
  }

  /** One poll: the seven lists one after another; they change only all together. */
  async load(): Promise<void> {
    // An error in any call skips the rest, so the lists, the seen keys and firstPoll stay as they
    // were, and what was new still rings at the next good poll.
    try {
      const problemOrders = await FleetAlertsCalls.list('fleet_problem_orders');
      const driverHealth = await FleetAlertsCalls.list('fleet_driver_health');
      const pendingHandoffs = await FleetAlertsCalls.list('fleet_pending_handoffs');
      const profileChanges = await FleetAlertsCalls.list('fleet_profile_changes');
      const activeOrders = await FleetAlertsCalls.list('fleet_active_orders');
      const returnsToSplit = await FleetAlertsCalls.list('fleet_returns_to_split');
      const scheduledOrders = await FleetAlertsCalls.list('fleet_scheduled_orders');
      // The board may have been disposed during the seven waits; it must then neither ring nor
      // change state.
      if (!this.mounted) return;
      const fresh: AlertLists = {
        problemOrders,
        driverHealth,
        pendingHandoffs,
        profileChanges,
        activeOrders,
        returnsToSplit,
        scheduledOrders,
      };
      this._playForChanges(fresh);
      this.setState(() => Object.assign(this, fresh));
    } catch (error) {
      logFailure('FLEET ALERTS', error);
    }
  }

  /** Rings once for what is new since the last poll; the first poll is silent. */
  _playForChanges(fresh: AlertLists): void {
    // With problems A seen and A and B fresh, B rings the alert and both become the seen keys. The
    // keys are replaced, not merged, so an alert that goes away and comes back rings again.
    const keys = alertKeys(fresh);
    const sound = this.firstPoll ? null : soundFor(this.seen, keys);
    if (sound !== null) void TarvSound.play(sound);
    this.firstPoll = false;
    this.seen = keys;
  }

  _toast(message: string, ok = false): void {
    // Every message of the actions passes here, since the board may be gone by the time an answer
    // arrives.
    if (this.mounted) this.ui.toast(message, ok);
  }

  _call(phone: unknown): void {
    void dialPhone(textOf(phone));
  }

  async _releaseClaim(row: Row): Promise<void> {
    if (!(await this.ui.confirmRelease(textOf(row.driver_name) ?? 'السائق'))) return;
    try {
      const answer = await FleetAlertsCalls.releaseScheduled(row.order_id);
      if (actionReply(answer).ok) this._toast('تحرّر — غادي يشوفوه الآخرين', true);
      else this._toast('ما تمّش');
      // Polls again after a refusal too, so the rows show what the backend holds now. The action
      // does not wait for it.
      void this.load();
    } catch (error) {
      logFailure('release sched', error);
    }
  }

  async _respond(row: Row, accept: boolean): Promise<void> {
    try {
      const answer = readMap(await FleetAlertsCalls.respondHandoff(row.handoff_id, accept));
      // Only a map with ok false is a refusal here; for example the error TAKEN gets its own text
      // from respondFailure.
      if (answer !== null && answer.ok === false) {
        this._toast(respondFailure(textOf(answer.error) ?? ''));
      } else if (accept) {
        this._toast('وافقتي — الطلب مشا لسائقك', true);
      } else {
        this._toast('ترفض');
      }
      void this.load();
    } catch (error) {
      logFailure('RESPOND HANDOFF', error);
      this._toast('وقع خطأ. عاود جرّب.');
    }
  }

  async _askWhere(row: Row): Promise<void> {
    try {
      const answer = readMap(await FleetAlertsCalls.askWhere(row.order_id));
      // Here ok must be true to count as sent. TOO_SOON carries the seconds still to wait, which
      // go into the message.
      if (answer?.ok === true) this._toast('صيفطنا ليه. غادي يجاوب ملي يقدر.', true);
      else if (answer?.error === 'TOO_SOON') {
        this._toast(`سنّى ${textOf(answer.seconds) ?? ''} ثانية قبل ما تعاود تسول.`);
      } else this._toast('ما مشاتش. عاود جرّب.');
      void this.load();
    } catch (error) {
      logFailure('ASK WHERE', error);
      this._toast('ما مشاتش. عاود جرّب.');
    }
  }

  async _split(row: Row): Promise<void> {
    // False means that the page closed without a split, so there is nothing to tell or to fetch
    // again.
    if (!(await this.ui.openSplit({ order: row, isReturn: false }))) return;
    this._toast('الطريق تقسمات', true);
    void this.load();
  }

  async _splitReturn(row: Row): Promise<void> {
    // Copies just the fields of the order; the return's own fee and starting point travel beside
    // it in the request. A field the row lacks is copied as undefined.
    const order: Row = {};
    for (const k of ['order_id', 'driver_id', 'driver_name', 'pickup_lat', 'pickup_lng', 'price']) {
      order[k] = row[k];
    }
    const split = await this.ui.openSplit({
      order,
      isReturn: true,
      fee: fnum(row.fee),
      fromLat: fnum(row.from_lat),
      fromLng: fnum(row.from_lng),
      fromLabel: textOf(row.from_label),
    });
    if (!split) return;
    this._toast('الرجعة تقسمات', true);
    void this.load();
  }

  async _openToAll(row: Row): Promise<void> {
    try {
      await FleetAlertsCalls.openToAll(row.order_id);
      this._toast('الطلب تحل للسائقين', true);
      void this.load();
    } catch (error) {
      logFailure('OPEN TO ALL', error);
      this._toast(TRY_AGAIN);
    }
  }

  async _decideChange(row: Row, approve: boolean): Promise<void> {
    let reason: string | null = null;
    // Only a refusal needs a reason. An approval sends null, and a refusal without a reason sends
    // nothing.
    if (!approve) {
      reason = await this.ui.askReason();
      if (reason === null) return;
    }
    try {
      const answer = await FleetAlertsCalls.decideChange(row.id, approve, reason);
      if (actionReply(answer).ok) {
        this._toast(approve ? 'صيفطناه للإدارة' : 'الطلب تّرفض', approve);
      } else {
        this._toast('ما مشاتش');
      }
      void this.load();
    } catch (error) {
      logFailure('DECIDE CHANGE', error);
      this._toast(TRY_AGAIN);
    }
  }
}
