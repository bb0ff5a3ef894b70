/*
 * Holds the form with which a driver rates a finished delivery and sends it once through
 * `rate_order`. The setters change the stars, tags and note, params turns them into the request,
 * and _submit sends it and decides between closing the screen and letting the driver try again.
 * The outcome is told in a snack bar, in red unless the rating was saved.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  decimalOf,
  type Row,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';

export const RATING_FAILED = 'ما تقدرناش نسجلو التقييم. عاود جرب.';

const errorTexts: Record<string, string> = {
  ALREADY_RATED: 'هاد الطلب ديجا تقيّم',
  NOT_FINISHED: 'الطلب مازال ما سالاش',
  NOT_YOUR_ORDER: 'هاد الطلب ماشي ديالك',
  AUTH_REQUIRED: 'خاصك تدخل',
  BAD_STARS: 'خاصك تختار من نجمة حتال 5',
};

/** Codes after which sending again cannot help, so the screen closes. */
const closingCodes = new Set(['ALREADY_RATED', 'NOT_YOUR_ORDER']);

export function _errorText(code: string | null): string {
  // A missing code and one without a text both end in the general failure message.
  return (code !== null && errorTexts[code]) || RATING_FAILED;
}

export const starLabels = ['خايب', 'ضعيف', 'عادي', 'مزيان', 'ممتاز'] as const;
export const NOTE_MAX_LENGTH = 300;

/** What the screen reads of the completed order: the party's name, the price and the distance. */
export function ratingSummary(order: Row): {
  name: string;
  price: number | null;
  distanceKm: number | null;
} {
  // The customer's name is used only when the sender's is null or missing.
  const party = order.sender_name ?? order.customer_name;
  // A figure that cannot be read becomes null, so it stays distinct from a real 0.
  return {
    name: (textOf(party) ?? '').trim(),
    price: decimalOf(textOf(order.price)),
    distanceKm: decimalOf(textOf(order.distance_km)),
  };
}

/** The driver's rating of the customer after a delivery. */
export class RatingPageState extends Controller {
  _stars = 5;
  _tags: string[] = [];
  _note = '';
  _sending = false;

  constructor(
    private readonly orderId: string,
    private readonly close: () => void,
  ) {
    super();
  }

  /** A tap on a star, the lit one included, starts the tags afresh. */
  setStars(stars: number): void {
    this.setState(() => {
      this._stars = stars;
      this._tags = [];
    });
  }

  setTags(tags: string[]): void {
    this.setState(() => {
      this._tags = tags;
    });
  }

  setNote(note: string): void {
    this.setState(() => {
      // Cut here, so the stored note never exceeds the limit, however it was entered.
      this._note = note.slice(0, NOTE_MAX_LENGTH);
    });
  }

  /** The four parameters of `rate_order`. */
  params(): Record<string, unknown> {
    // Trimmed only for sending: the stored note keeps its spaces while the driver is typing. A
    // blank note and an empty tag list are sent as null.
    const note = this._note.trim();
    return {
      p_order_id: this.orderId,
      p_stars: this._stars,
      p_note: note === '' ? null : note,
      p_tags: this._tags.length === 0 ? null : [...this._tags],
    };
  }

  _submit = async (): Promise<void> => {
    // The flag is set before the request starts, so a double tap sends one rating.
    if (this._sending) return;
    this.setState(() => {
      this._sending = true;
    });
    try {
      const reply = actionReply(await callRpc(Backend.client, 'rate_order', this.params()));
      // The screen may have gone while the request was running; then there is nothing left to
      // update, close or report.
      if (!this.mounted) return;
      if (reply.ok) {
        // The sending flag stays set after a success, so a late tap cannot send the rating again.
        this.close();
        this._toast('شكراً على تقييمك! 🌟', { ok: true });
        return;
      }
      this.setState(() => {
        // Cleared for every refusal, with stars, tags and note left as they are for another try.
        this._sending = false;
      });
      this._toast(_errorText(reply.code));
      // Only final refusals close the screen. NOT_FINISHED, for one, keeps it open, since the
      // order may still be completed.
      if (reply.code !== null && closingCodes.has(reply.code)) this.close();
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the screen has already
      // gone.
      logFailure('RATE ORDER', error);
      if (!this.mounted) return;
      this.setState(() => {
        this._sending = false;
      });
      this._toast(RATING_FAILED);
    }
  };

  private _toast(message: string, { ok = false } = {}): void {
    showSnackBar({
      message,
      backgroundColor: ok ? BRAND_GREEN : materialColors.redAccent,
      textAlign: 'right',
    });
  }
}
