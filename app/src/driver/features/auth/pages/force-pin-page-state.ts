/*
 * Replaces a temporary PIN and keeps the page's busy flag and error text in step with the attempt.
 * A save checks both fields locally, changes the password, then clears the account's mark, in that
 * order. Any failure ends the busy state and puts a message in _error, while success leaves the
 * page waiting to be replaced.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { signOutLocally } from '../../../../shared/core/backend/calls.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { readMap } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { TextController } from '../../../../ui/text-controller.ts';
import { clearMustChangePin } from '../auth-calls.ts';
import { limited } from './login-outcomes.ts';
import { isValidPin } from './login-rules.ts';

const SAME_AS_TEMPORARY = 'هادا هو الكود المؤقت. دير واحد مختلف — باش يكون ديالك نتا وحدك.';
const TOO_WEAK = 'الكود ضعيف بزاف. دير على الأقل 6 أرقام.';

/** The user's message for a failed PIN change, by what the error says. */
export function _humanError(error: unknown): string {
  // The tests are case-sensitive and run from specific to general. "Password should be at least 6
  // characters" matches "at least" and gives the weak-PIN text; "Auth session missing!" matches
  // "session"; a text with no match is shown as it is after a short prefix.
  const text = errorText(error);
  if (text.includes('same_password') || text.includes('should be different from the old password'))
    return SAME_AS_TEMPORARY;
  if (text.includes('weak_password') || text.includes('at least')) return TOO_WEAK;
  if (text.includes('session') || text.includes('JWT')) return 'الجلسة سالات. خرج و عاود دخل.';
  return `ما تبدلش: ${text}`;
}

/**
 * The forced PIN change. After a successful save it stays busy: the gate, which follows the
 * profile row, replaces the page once the mark is cleared.
 */
export class ForcePinPageState extends Controller {
  readonly _newPinController = new TextController();
  readonly _confirmController = new TextController();
  _pinVisible = false;
  _saving = false;
  _error: string | null = null;

  /**
   * The default is a function, so Backend.client is read at the first use and not when the page is
   * built.
   */
  constructor(private readonly client: () => BackendClient = () => Backend.client) {
    super();
  }

  get _client(): BackendClient {
    return this.client();
  }

  override dispose(): void {
    this._newPinController.dispose();
    this._confirmController.dispose();
    super.dispose();
  }

  _togglePinVisible(): void {
    this.setState(() => {
      this._pinVisible = !this._pinVisible;
    });
  }

  async _save(): Promise<void> {
    // Since a successful save leaves _saving true, this also blocks a second save while the page
    // waits to be replaced.
    if (this._saving) return;
    const pin = this._newPinController.text.trim();
    const confirm = this._confirmController.text.trim();
    if (!isValidPin(pin)) return this.fail('الكود خاصو يكون 6 أرقام على الأقل');
    if (pin !== confirm) return this.fail('الكودين ماشي كيفكيف');
    // Clears the message of the previous attempt as the new one starts.
    this.setState(() => {
      this._saving = true;
      this._error = null;
    });
    try {
      const { error } = await limited(
        this._client.auth.updateUser({ password: pin }),
        'updateUser',
      );
      if (error) throw error;
      const reply = await limited(clearMustChangePin(this._client), 'clear_must_change_pin');
      // Only an explicit ok counts. Otherwise the password has changed but the mark may remain, so
      // the user is asked to sign in again.
      if (readMap(reply)?.ok === true) return;
      this.setState(() => {
        this._saving = false;
        this._error = 'تبدل الكود ولكن ما قدرناش نحيّنو الحساب. عاود دخل.';
      });
    } catch (e) {
      logFailure('FORCE PIN', e);
      this.setState(() => {
        this._saving = false;
        this._error = _humanError(e);
      });
    }
  }

  async _signOut(): Promise<void> {
    try {
      await signOutLocally(this._client);
    } catch (e) {
      // A failed sign-out is logged and the page stays as it is, with the button ready for another
      // try.
      logFailure('FORCE PIN sign-out', e);
    }
  }

  /**
   * Used for the local checks, which run before _saving is set, so there is no flag to reset.
   */
  private fail(message: string): void {
    this.setState(() => {
      this._error = message;
    });
  }
}
