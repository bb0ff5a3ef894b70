/*
 * Keeps what a driver sees of handoffs offered to him, by polling the backend and sending his
 * answers. Each check first asks for a parcel he must collect, and only without one, and while he
 * is available, for requests to answer. Accepting a request calls `onAccepted` and checks again,
 * which brings up the parcel when a code is needed; confirming that code calls `onAccepted` once
 * more. Answers and codes share one busy flag, so only one is on its way at a time. After every
 * await the code stops if the view is gone.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { lockoutText } from '../../../../shared/core/backend/lockout-text.ts';
import {
  isTrue,
  listReply,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { type HomeTimer, type HomeTimers, realTimers } from '../../home/state/home-timers.ts';
import { handoffToast, refused, TRY_AGAIN } from './handoff-shared.ts';

export const CHECK_EVERY_MS = 20_000;

/**
 * Codes that get their own words after an answer; the rest fall back to `refused`, which shows the
 * code itself.
 */
const answerTexts: Readonly<Record<string, string>> = {
  TAKEN: 'سبقوك — شي واحد آخر خداه',
  YOU_ARE_BUSY: 'عندك طلب خدام دابا',
};

const codeOf = (map: Row) => (map.error == null ? null : String(map.error));

function codeRefusal(code: string | null, reply: Row): string {
  if (code === 'BAD_CODE') return 'الكود غالط. عاود سولو.';
  // Too many wrong codes: say for how long, so the driver does not keep typing.
  if (code === 'LOCKED') return lockoutText(reply.seconds);
  return refused(code);
}

/** The receiving side of a handoff: a request to answer, or a parcel to collect with its code. */
export class HandoffInboxState extends Controller {
  /**
   * The one request on show: the first row of the list, or null.
   */
  _incoming: Row | null = null;
  /**
   * The reply about the parcel to collect; its `order_id` is what a confirmed code is sent with.
   */
  _handover: Row | null = null;
  /**
   * Raised before a call is sent and lowered on every way out while mounted, or the buttons would
   * stay dead after a failure.
   */
  _busy = false;
  /** The code field's text. */
  _code = '';
  private _timer: HomeTimer | null = null;

  constructor(
    private available: boolean,
    private readonly onAccepted: () => void,
    private readonly _client: BackendClient = Backend.client,
    private readonly timers: HomeTimers = realTimers,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this._check();
    this._timer = this.timers.periodic(CHECK_EVERY_MS, () => void this._check());
  }

  override dispose(): void {
    // Cancelled by hand, since the timer does not know about the controller and would go on
    // firing.
    this._timer?.cancel();
    super.dispose();
  }

  /** The home screen's new parameters: going available checks at once. */
  update(available: boolean): void {
    // Only the change from false to true checks at once. On becoming unavailable the card stays
    // until the next check clears it.
    const was = this.available;
    this.available = available;
    if (available && !was) void this._check();
  }

  setCode(text: string): void {
    // The cut to three characters keeps a longer input from being sent: "1234" becomes "123".
    this.setState(() => (this._code = text.slice(0, 3)));
  }

  async _check(): Promise<void> {
    if (!this.mounted) return;
    try {
      const pending = readMap(await callRpc(this._client, 'my_pending_handover'));
      if (!this.mounted) return;
      if (pending && isTrue(pending.has_handover)) {
        this.setState(() => {
          this._handover = { ...pending };
          // A parcel to collect comes before new requests, so the offer on show gives way to it.
          this._incoming = null;
        });
        return;
      }
      if (this._handover) this.setState(() => (this._handover = null));
      // Comes after the parcel lookup on purpose: a driver who accepted becomes unavailable but
      // must still see what to collect.
      if (!this.available) {
        if (this._incoming) this.setState(() => (this._incoming = null));
        return;
      }
      const rows = listReply(await callRpc(this._client, 'my_handoff_requests'));
      if (!this.mounted) return;
      // Only the first request is shown; the next one appears once this one is answered and a
      // later check runs.
      this.setState(() => (this._incoming = rows[0] ?? null));
    } catch (error) {
      // The last view stays as it was, and the next periodic check tries again.
      logFailure('HANDOFF INBOX', error);
    }
  }

  async _respond(accept: boolean): Promise<void> {
    const id = this._incoming?.handoff_id;
    // The card's buttons are disabled while an answer or a code is on its way.
    if (id == null || this._busy) return;
    this.setState(() => (this._busy = true));
    let reply: unknown;
    try {
      reply = await callRpc(this._client, 'respond_handoff', {
        p_handoff_id: textOf(id),
        p_accept: accept,
      });
    } catch {
      if (!this.mounted) return;
      // The card is kept when the call fails, so the same answer can be given again.
      this.setState(() => (this._busy = false));
      handoffToast(TRY_AGAIN);
      return;
    }
    if (!this.mounted) return;
    const map = readMap(reply);
    this.setState(() => {
      this._busy = false;
      // Any reply ends this request, a refusal included: it is taken, accepted or declined.
      this._incoming = null;
    });
    if (map && map.ok === false) {
      const code = codeOf(map);
      handoffToast(
        code !== null && Object.hasOwn(answerTexts, code)
          ? (answerTexts[code] as string)
          : refused(code),
      );
      return;
    }
    // Declining shows no toast and does not check; the next request waits for the timer.
    if (!accept) return;
    handoffToast(
      isTrue(map?.needs_handover) ? 'قبلتي — سير عند السائق تاخد الطرد' : 'قبلتي — الطلب ولّى ديالك',
      true,
    );
    this.onAccepted();
    void this._check();
  }

  async _confirmCode(): Promise<void> {
    if (this._busy) return;
    const code = this._code.trim();
    // A short code is turned away here, without a call that could count as a wrong try.
    if (code.length < 3) {
      handoffToast('الكود ٣ أرقام');
      return;
    }
    this.setState(() => (this._busy = true));
    let reply: unknown;
    try {
      reply = await callRpc(this._client, 'confirm_handover', {
        p_order_id: textOf(this._handover?.order_id),
        p_code: code,
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      handoffToast(TRY_AGAIN);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._busy = false));
    const map = readMap(reply);
    if (map && map.ok === false) {
      const error = codeOf(map);
      handoffToast(codeRefusal(error, map));
      // The code and the parcel are left alone, so the driver can correct his input.
      return;
    }
    this.setState(() => {
      this._code = '';
      this._handover = null;
    });
    handoffToast('تسلّمتي الطرد — الطلب ولّى ديالك', true);
    this.onAccepted();
  }

  /** Who holds the parcel, when the backend names him. */
  get fromDriver(): { name: string | null; phone: string | null } | null {
    const from = readMap(this._handover?.from_driver);
    return from ? { name: textOf(from.full_name), phone: textOf(from.phone) } : null;
  }
}
