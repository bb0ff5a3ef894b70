/*
 * Keeps the list of relay legs that wait for this driver and lets him confirm with a code that a
 * parcel reached him. When active at `start`, it fetches the list at once and then on an interval.
 * `_enterCode` works on one row of that list: it asks for the code, calls the handover and fetches
 * the list again. `_call` dials the previous driver of a row.
 */
import { platform } from '../../../../platform/platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { BusyFlag } from '../../../../shared/core/backend/busy-flag.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  listReply,
  type Row,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { inboxCardLook } from './relay-looks.ts';
import type { RelayPrompts } from './relay-prompts.ts';
import { legSnack } from './relay-snacks.ts';
import { HANDED_OVER_TEXT, handoverRefusal, nameOr, RETRY_TEXT } from './relay-texts.ts';

export const INBOX_POLL_MS = 20_000;

export interface RelayInboxProps {
  /** False: the inbox neither polls nor shows anything. */
  active: boolean;
  /** A handover went through. */
  onChanged: () => void;
}

/**
 * The text names the previous driver of the row, with a general word for a driver passed along as
 * the fallback name.
 */
export function inboxCodeExplanation(row: Row): string {
  return `طلب من ${nameOr(row.prev_driver, 'السائق')} الكود ديال 3 أرقام. بيه كايتسجّل أن الطرد دار ف يدك.`;
}

/** The legs that wait for this driver while another driver brings their parcels. */
export class RelayInboxState extends Controller {
  _legs: Row[] = [];
  private readonly sending = new BusyFlag(this);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private props: RelayInboxProps,
    private readonly prompts: RelayPrompts,
    readonly _client: BackendClient = Backend.client,
  ) {
    super();
  }

  get _busy(): boolean {
    return this.sending.busy;
  }

  setProps(props: RelayInboxProps): void {
    this.props = props;
  }

  override start(): void {
    super.start();
    if (this.props.active) this._start();
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  _start(): void {
    void this._check();
    // Calling `_start` twice must not leave two intervals running, since `timer` remembers only
    // the last one and `dispose` could not stop the other.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this._check(), INBOX_POLL_MS);
  }

  async _check(): Promise<void> {
    try {
      const legs = listReply(await callRpc(this._client, 'my_pending_legs'));
      if (!this.mounted) return;
      // The whole list is replaced, so a leg that has been taken over drops out as soon as the
      // backend stops listing it. When the call throws, this step is skipped and the old list
      // stays on screen.
      this.setState(() => {
        this._legs = legs;
      });
    } catch (error) {
      logFailure('RELAY INBOX', error);
    }
  }

  /** The code button works only while the previous driver is on his way with the parcel. */
  canEnterCode(row: Row): boolean {
    // A `prev_active` that is missing or null counts as not ready. The busy flag belongs to the
    // whole inbox, so sending a code for one leg blocks the button of every other leg too.
    return !this._busy && row.prev_active === true;
  }

  async _enterCode(row: Row): Promise<void> {
    // Checked here as well as for the button, so a direct call with a row that is not ready opens
    // no prompt.
    if (!this.canEnterCode(row)) return;
    const code = await this.prompts.code(inboxCodeExplanation(row));
    if (!code || !this.mounted) return;
    await this.sending.run(async () => {
      try {
        const reply = actionReply(
          await callRpc(this._client, 'relay_handover', {
            p_order_id: textOf(row.order_id),
            p_code: code,
          }),
        );
        if (!this.mounted) return;
        if (reply.ok) {
          legSnack(HANDED_OVER_TEXT, true);
          this.props.onChanged();
        } else {
          legSnack(handoverRefusal(reply.code, reply.reply, 'inbox'));
        }
      } catch (error) {
        logFailure('RELAY HANDOVER', error);
        if (this.mounted) legSnack(RETRY_TEXT);
      }
    });
    // Fetches again whether the code was accepted, refused or never answered, which spares the
    // driver a wait of up to 20 seconds to see the list change.
    if (this.mounted) await this._check();
  }

  /** Calls the previous driver when there is a number and the phone can dial it. */
  async _call(row: Row): Promise<void> {
    // The number comes from the same look function that serves the inbox cards, already tidied: '
    // 0612345678 ' gives the link tel:0612345678, and a number of blanks alone ends the call on
    // the next line.
    const { phone } = inboxCardLook(row);
    if (phone === '') return;
    const link = `tel:${phone}`;
    // On a device that cannot open such a link nothing happens, and no message is shown.
    if (await platform.launcher.canOpen(link)) await platform.launcher.open(link);
  }
}
