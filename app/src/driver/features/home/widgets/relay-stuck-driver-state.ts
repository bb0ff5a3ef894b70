/*
 * Polls the backend for the incident on one order and turns the last reply, together with the
 * host's `nearDrop`, into one of four views. Reports and answers go out under a shared busy flag,
 * show their result in a snack bar and then reload, so the view follows the backend's state and
 * not a local guess. `start` must run for polling to begin, and `dispose` ends it. Because replies
 * can arrive after disposal, each wait is followed by a check of `mounted` before the state or the
 * screen is touched.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { BusyFlag } from '../../../../shared/core/backend/busy-flag.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  type ActionReply,
  actionReply,
  fnum,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import type { RelayPrompts } from './relay-prompts.ts';
import { incidentSnack } from './relay-snacks.ts';
import { RETRY_TEXT } from './relay-texts.ts';

export const INCIDENT_POLL_MS = 12_000;

export interface RelayStuckDriverProps {
  orderId: string;
  /** The driver is within reach of the leg's drop point. */
  nearDrop: boolean;
  /** The incident is over or answered. */
  onResolved: () => void;
}

export type StuckView = 'offer' | 'waiting' | 'report' | 'none';

/** The text of a refused report or answer. */
export function incidentRefusal(reply: ActionReply): string {
  // A successful reply carries no refusal to explain, so it gets the general text and the switch
  // sees only failures.
  if (reply.ok) return RETRY_TEXT;
  switch (reply.code) {
    case 'NOT_DELIVERING':
      return 'الطلب مازال ما بدا التوصيل';
    case 'NOT_MY_LEG':
      return 'ماشي نتا اللي حامل هاد الطرد';
    case 'LAST_LEG':
      return 'هادي آخر مرحلة — ما كاينش سائق من بعدك';
    case 'NOT_THERE_YET':
      return `مازال ما وصلتيش. باقي ${Math.round(fnum(reply.reply?.meters))} متر.`;
    case 'NO_INCIDENT':
      return 'ما بقاش المشكل';
    case 'NO_OFFER':
      return 'العرض ما بقاش صالح';
    default:
      return RETRY_TEXT;
  }
}

/** The carrying driver's side of a next-leg driver who did not come. */
export class RelayStuckDriverState extends Controller {
  /**
   * Null until the first reply arrives, and again after a reply that is not a map. The getters
   * below all accept null.
   */
  _incident: Row | null = null;
  private readonly sending = new BusyFlag(this);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private props: RelayStuckDriverProps,
    private readonly prompts: RelayPrompts,
    readonly _client: BackendClient = Backend.client,
  ) {
    super();
  }

  get _busy(): boolean {
    return this.sending.busy;
  }

  /**
   * Only swaps the reference and requests no redraw, which lets the widget call it during
   * rendering.
   */
  setProps(props: RelayStuckDriverProps): void {
    this.props = props;
  }

  get view(): StuckView {
    // An open incident wins over `nearDrop`, so the card stays even if the driver moves away from
    // the drop point after reporting.
    if (this._incident?.open === true)
      return this._incident.offer_mine === true ? 'offer' : 'waiting';
    return this.props.nearDrop ? 'report' : 'none';
  }

  /** Whole minutes since the report. */
  get waitingMin(): number {
    // Comes from the last reply, so it moves on only when a poll succeeds.
    return Math.round(fnum(this._incident?.waiting_min));
  }

  get declined(): boolean {
    return this._incident?.offer_status === 'declined';
  }

  get extraKm(): string {
    return String(Math.round(fnum(this._incident?.extra_km)));
  }

  _dest(): string {
    const label = (textOf(this._incident?.final_label) ?? '').trim();
    return label === '' ? 'نقطة الاستلام' : label;
  }

  override start(): void {
    super.start();
    // The interval first fires after a full period, so this call spares the driver 12 seconds
    // without a card.
    void this._load();
    this.timer = setInterval(() => void this._load(), INCIDENT_POLL_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  async _load(): Promise<void> {
    try {
      const reply = await callRpc(this._client, 'relay_incident_state', {
        p_order_id: this.props.orderId,
      });
      if (!this.mounted) return;
      // Read after the wait but before `setState` overwrites it, so it compares this reply with
      // the one just before it.
      const wasOpen = this._incident?.open === true;
      const map = readMap(reply);
      this.setState(() => {
        this._incident = map ? { ...map } : null;
      });
      // Fires on the step from open to closed only. Later polls find `wasOpen` false and stay
      // silent.
      if (wasOpen && this._incident?.open !== true) this.props.onResolved();
    } catch (error) {
      // The last known incident is kept on failure, and the next tick tries again.
      logFailure('RELAY DRIVER STATE', error);
    }
  }

  async _report(): Promise<void> {
    if (this._busy) return;
    if (!(await this.prompts.confirmReport()) || !this.mounted) return;
    await this.sending.run(async () => {
      try {
        const reply = actionReply(
          await callRpc(this._client, 'relay_report_missing', { p_order_id: this.props.orderId }),
        );
        if (!this.mounted) return;
        if (reply.ok) incidentSnack('المسيّر تنبّه. بقا واقف.', true);
        else incidentSnack(incidentRefusal(reply));
      } catch (error) {
        logFailure('RELAY REPORT', error);
        if (this.mounted) incidentSnack(RETRY_TEXT);
      }
    });
    // Runs after refusals and failures too, since a refusal can mean that the card was out of
    // date.
    if (this.mounted) await this._load();
  }

  async _answer(accept: boolean): Promise<void> {
    if (this._busy) return;
    // Only accepting asks for confirmation, as it commits the driver to more kilometres; a refusal
    // is sent at once.
    if (accept) {
      const yes = await this.prompts.confirmContinue(this.extraKm, this._dest());
      if (!yes || !this.mounted) return;
    }
    await this.sending.run(async () => {
      try {
        const reply = actionReply(
          await callRpc(this._client, 'relay_answer_continue', {
            p_order_id: this.props.orderId,
            p_accept: accept,
          }),
        );
        if (!this.mounted) return;
        if (reply.ok) {
          // The destination still comes from the offer held before the reload, while the
          // kilometres are those the backend confirmed.
          incidentSnack(
            reply.reply.accepted === true
              ? `الطريق تمدّ. سير لـ ${this._dest()} — ${Math.round(fnum(reply.reply.extra_km))} كلم زايدة`
              : 'قلنا للمسيّر. غادي يلقى حل آخر.',
            true,
          );
          // Reports the answer itself. If accepting also closed the incident, the reload below
          // calls `onResolved` a second time, so hosts must tolerate repeats.
          this.props.onResolved();
        } else {
          incidentSnack(incidentRefusal(reply));
        }
      } catch (error) {
        logFailure('RELAY ANSWER', error);
        if (this.mounted) incidentSnack(RETRY_TEXT);
      }
    });
    if (this.mounted) await this._load();
  }
}
