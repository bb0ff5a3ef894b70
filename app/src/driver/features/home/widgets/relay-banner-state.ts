/*
 * Polls the driver's own leg of an order and sends the code that hands a parcel over to him.
 * `start` loads once and then on an interval until `dispose`, and each good reply replaces `_leg`.
 * `_enterCode` asks for the code, sends it under the busy flag and then loads again, so the result
 * shows without waiting for the next poll. The host learns of changes through `onChanged`.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { BusyFlag } from '../../../../shared/core/backend/busy-flag.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { actionReply, type Row, readMap } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { activeLeg, relayHandover } from '../state/home-calls.ts';
import type { RelayPrompts } from './relay-prompts.ts';
import { legSnack } from './relay-snacks.ts';
import { HANDED_OVER_TEXT, handoverRefusal, RETRY_TEXT } from './relay-texts.ts';

export const LEG_POLL_MS = 15_000;

export interface RelayBannerProps {
  orderId: string;
  /** A handover went through, or the leg's status moved. */
  onChanged: () => void;
}

export const BANNER_CODE_EXPLANATION =
  'طلب منو الكود ديال 3 أرقام. بيه كايتسجّل أن الطرد دار ف يدك.';

/** The driver's own leg of the current order, polled. */
export class RelayBannerState extends Controller {
  _leg: Row | null = null;
  private readonly sending = new BusyFlag(this);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private props: RelayBannerProps,
    private readonly prompts: RelayPrompts,
    readonly _client: BackendClient = Backend.client,
  ) {
    super();
  }

  get _busy(): boolean {
    return this.sending.busy;
  }

  get isLast(): boolean {
    return this._leg?.is_last === true;
  }

  /** Shown only for a relay order on which this driver carries a leg. */
  get shown(): boolean {
    return this._leg?.relay === true && this._leg.mine === true;
  }

  /** The host's new parameters count from the next poll or code. */
  setProps(props: RelayBannerProps): void {
    this.props = props;
  }

  override start(): void {
    super.start();
    void this._load();
    this.timer = setInterval(() => void this._load(), LEG_POLL_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    // Cleared before the base class is disposed, so no further poll begins for a state that is
    // going away.
    this.timer = null;
    super.dispose();
  }

  async _load(): Promise<void> {
    try {
      const reply = readMap(await activeLeg(this._client, this.props.orderId));
      // A reply can arrive after the host is gone, and one that is not ok carries no leg to show.
      // In both cases the last leg stays as it is.
      if (!this.mounted || reply?.ok !== true) return;
      // Read before `_leg` is replaced below, or the old and new status would always be equal.
      const before = this._leg === null ? undefined : this._leg.status;
      this.setState(() => {
        this._leg = { ...reply };
      });
      // The first load has no earlier status and stays silent. Later, 'pending' followed by
      // 'active' reports once, and 'active' followed by 'active' does not.
      if (before !== undefined && before !== reply.status) this.props.onChanged();
    } catch (error) {
      logFailure('RELAY LEG', error);
    }
  }

  async _enterCode(): Promise<void> {
    if (this._busy) return;
    const code = await this.prompts.code(BANNER_CODE_EXPLANATION);
    // A closed prompt or an empty code sends nothing, and the time spent in the prompt may have
    // outlived the host.
    if (!code || !this.mounted) return;
    await this.sending.run(async () => {
      try {
        const reply = actionReply(await relayHandover(this._client, this.props.orderId, code));
        if (!this.mounted) return;
        if (reply.ok) {
          legSnack(HANDED_OVER_TEXT, true);
          this.props.onChanged();
        } else {
          legSnack(handoverRefusal(reply.code, reply.reply, 'banner'));
        }
      } catch (error) {
        logFailure('HANDOVER', error);
        if (this.mounted) legSnack(RETRY_TEXT);
      }
    });
    // Runs after a refusal or a failure too. After a successful handover the leg's status has
    // normally moved, so this load can call `onChanged` a second time.
    if (this.mounted) await this._load();
  }
}
