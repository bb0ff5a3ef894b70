/*
 * Holds the company's profile tab: it loads the profile and fleet overview, keeps the edited name
 * and price, and runs the account actions. Dialogs, messages and navigation go through
 * `FleetProfilePrompts`, so the state itself draws nothing. Saving, applying a price and uploading
 * a logo each finish with `_load`, which brings the fields back in line with the backend. After a
 * wait for the user or the backend, the actions check `mounted` before they go on to prompt or
 * navigate.
 */
import { platform } from '../../../../platform/platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { signOutLocally } from '../../../../shared/core/backend/calls.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  decimalOf,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { FleetCalls } from '../fleet-calls.ts';
import { fint, fnum, plainNumber } from './fleet-numbers.ts';

/** What the tab asks of the screen: questions, the code sheet, messages and the way out. */
export interface FleetProfilePrompts {
  confirmPrice(price: number): Promise<boolean>;
  confirmLogout(): Promise<boolean>;
  /** The two new-code fields, or null when the sheet was closed without "تبديل". */
  askNewCode(): Promise<{ code: string; repeat: string } | null>;
  toast(text: string, success: boolean): void;
  toLogin(): void;
}

/** A price as the manager typed it, or null when empty or not a number. */
export function readPrice(text: string): number | null {
  return decimalOf(text.trim());
}

/** The price in the confirmation, always with its decimal part ("4.0", "3.5"). */
export function priceWithDecimals(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

export function priceQuestion(price: number): string {
  return `جميع السائقين ديالك غادي يوليو بـ ${priceWithDecimals(price)} درهم/كلم. الزبون كايشوف هاد الثمن قبل ما يختار.`;
}

/** The company's own account: identity, fleet summary, settings, and the security actions. */
export class FleetProfilePageState extends Controller {
  _loading = true;
  _saving = false;
  _uploading = false;
  _profile: Row = {};
  _overview: Row = {};
  _name = '';
  _price = '';
  _dirty = false;

  constructor(
    private readonly prompts: FleetProfilePrompts,
    private readonly calls: typeof FleetCalls = FleetCalls,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
  }

  /** Typing in either field shows the save button. */
  edit(field: '_name' | '_price', value: string): void {
    this.setState(() => {
      // Keeps the raw text; trimming and number parsing wait until the value is used, so typing is
      // not disturbed.
      this[field] = value;
      this._dirty = true;
    });
  }

  async _load(): Promise<void> {
    try {
      const uid = await this.calls.userId();
      if (uid === null) return;
      // The two requests run together and are applied in one step; if either fails, neither result
      // is shown.
      const [profile, overview] = await Promise.all([
        this.calls.profile(uid),
        this.calls.overview(),
      ]);
      this.setState(() => {
        this._profile = { ...(profile ?? {}) };
        this._overview = { ...(readMap(overview) ?? {}) };
        this._name = textOf(this._profile.full_name) ?? '';
        // A missing price gives an empty field instead of "0", which would look like a price that
        // had been set.
        this._price =
          this._profile.price_per_km == null ? '' : plainNumber(fnum(this._profile.price_per_km));
        // The fields now hold the loaded values, so nothing is left to save. Any text typed before
        // this point has been replaced.
        this._dirty = false;
        this._loading = false;
      });
    } catch (error) {
      logFailure('FLEET PROFILE ERROR', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  }

  _toast(text: string, success: boolean): void {
    // Messages that arrive after the screen has closed are dropped here, so callers need no check
    // of their own.
    if (this.mounted) this.prompts.toast(text, success);
  }

  async _save(): Promise<void> {
    const uid = await this.calls.userId();
    if (uid === null || !this.mounted) return;
    const name = this._name.trim();
    // A blank name is refused before `_saving` is set, so there is no flag to reset on this path.
    if (name === '') {
      this._toast('سمية الشركة خاصة', false);
      return;
    }
    this.setState(() => {
      this._saving = true;
    });
    try {
      const rows = await this.calls.saveProfile(uid, name, readPrice(this._price));
      // No returned row means that nothing was updated even though the call did not throw. The
      // typed values and `_dirty` are kept, so the save button stays.
      if (rows.length === 0) {
        this._toast('ما تحفظش — ما عندكش الصلاحية', false);
      } else {
        this.setState(() => {
          this._dirty = false;
        });
        this._toast('تحفظ', true);
        // `_load` catches its own failures, so a failed reload after a good save does not also
        // show the save error.
        await this._load();
      }
    } catch (error) {
      this._toast(`خطأ: ${errorText(error)}`, false);
    } finally {
      // Runs after success, refusal and failure alike, so the button cannot stay in its saving
      // state.
      this.setState(() => {
        this._saving = false;
      });
    }
  }

  async _applyPriceToFleet(): Promise<void> {
    // Takes the price from the field as typed, whether or not it has been saved. Empty text, text
    // that is no number, zero and negative prices stop here, before the question is asked.
    const price = readPrice(this._price);
    if (price === null || price <= 0) {
      this._toast('دخّل ثمن صحيح', false);
      return;
    }
    // The question can stay open for a while, so `mounted` is checked again before the whole
    // fleet's price is changed.
    if (!(await this.prompts.confirmPrice(price)) || !this.mounted) return;
    try {
      const answer = await this.calls.setPrice(price);
      const reply = actionReply(answer);
      if (reply.ok) {
        this._toast(`تطبّق على ${fint(reply.reply.updated)} سائق`, true);
        await this._load();
      } else {
        const map = readMap(answer);
        // A refusal may be an object with an `error` field or a bare value; the bare value is
        // shown as its own text.
        this._toast(`ما تمّش: ${map === null ? textOf(answer) : textOf(map.error)}`, false);
      }
    } catch (error) {
      this._toast(`خطأ: ${errorText(error)}`, false);
    }
  }

  async _pickImage(): Promise<void> {
    // A tap while an upload is running is ignored.
    if (this._uploading) return;
    const image = await platform.imagePicker.pickImage({ source: 'gallery', quality: 70 });
    // Null means that no image came back from the picker, so the action ends without a message.
    if (image === null || !this.mounted) return;
    this.setState(() => {
      this._uploading = true;
    });
    try {
      const uid = await this.calls.userId();
      // Returning inside the `try` still passes through `finally`, which clears `_uploading`.
      if (uid === null) return;
      await this.calls.uploadLogo(uid, image.bytes, Date.now());
      await this._load();
    } catch (error) {
      logFailure('UPLOAD ERROR', error);
      this._toast('ما قدرناش نرفعو الصورة', false);
    } finally {
      this.setState(() => {
        this._uploading = false;
      });
    }
  }

  async _changePin(): Promise<void> {
    const typed = await this.prompts.askNewCode();
    if (typed === null || !this.mounted) return;
    // Length and equality are both judged on trimmed text: " 12345 " counts as 5 characters and is
    // refused, while "abc123 " matches "abc123". The trimmed code is also what gets sent.
    const code = typed.code.trim();
    if (code.length < 6) {
      this._toast('الكود خاصو 6 حروف على الأقل', false);
      return;
    }
    if (typed.repeat.trim() !== code) {
      this._toast('الكودين ماشي كيفكيف', false);
      return;
    }
    try {
      await this.calls.changeLoginCode(code);
      this._toast('الكود تبدل', true);
    } catch (error) {
      this._toast(`ما تبدلش: ${errorText(error)}`, false);
    }
  }

  async _logout(): Promise<void> {
    if (!(await this.prompts.confirmLogout())) return;
    // The sign-out is awaited first, so the login screen does not open while the old session is
    // still in place. If it throws, there is no navigation.
    await signOutLocally(Backend.client);
    if (this.mounted) this.prompts.toLogin();
  }
}
