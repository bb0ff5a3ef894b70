/*
 * Holds what is typed into the add-driver sheet and turns it into an invitation. Field edits go
 * through setState so the sheet redraws; submit checks the trimmed values, creates the invitation
 * through the injected call, then hands the two collected documents over one after the other under
 * the new invitation's id. A refused check, a refused action or a thrown error ends in null with
 * the reason in _error.
 */
import { platform } from '../../../../platform/platform.ts';
import { errorText } from '../../../../shared/core/backend/failure-log.ts';
import { actionReply, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { FleetCalls } from '../fleet-calls.ts';
import { flushPendingDoc } from './document-upload.ts';
import { _inviteError, _validPhone, generateInvitePin } from './invite-rules.ts';
import { PendingDoc } from './pending-doc.ts';

export interface CreatedInvite {
  fullName: string;
  phone: string;
  code: string;
}

/** The add-driver sheet, from its opening to its closing. */
export class AddDriverSheetState extends Controller {
  _name = '';
  _phone = '';
  _code = generateInvitePin(platform.random);
  _codeVisible = true;
  _busy = false;
  _error: string | null = null;
  readonly _cin = new PendingDoc('cin');
  readonly _license = new PendingDoc('license');

  constructor(
    private readonly calls: Pick<typeof FleetCalls, 'createInvite'> = FleetCalls,
    private readonly flush: typeof flushPendingDoc = flushPendingDoc,
  ) {
    super();
  }

  edit(field: '_name' | '_phone' | '_code', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  toggleCodeVisible(): void {
    this.setState(() => {
      this._codeVisible = !this._codeVisible;
    });
  }

  newCode(): void {
    this.edit('_code', generateInvitePin(platform.random));
  }

  /** Docs were picked or dated: redraw the slots. */
  touched(): void {
    this.changed();
  }

  /** Creates the invitation and files its documents; answers what was created, or null. */
  async submit(): Promise<CreatedInvite | null> {
    // _busy is set further down before the first await, so a second tap during the request stops
    // here and cannot create a second invitation.
    if (this._busy) return null;
    const fullName = this._name.trim();
    const phone = this._phone.trim();
    const code = this._code.trim();
    const refuse = (text: string) => {
      this.setState(() => {
        this._error = text;
      });
      return null;
    };
    if (fullName === '') return refuse('دخّل سمية السائق');
    if (!_validPhone(phone)) return refuse('النمرة ماشي صحيحة (06xxxxxxxx)');
    // Counted after trimming: '12345 ' leaves five characters and is refused, while '123456'
    // passes.
    if (code.length < 6) return refuse('الكود خاصو 6 حروف على الأقل');
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const answer = await this.calls.createInvite(fullName, phone, code);
      const reply = actionReply(answer);
      if (!reply.ok) {
        this.setState(() => {
          this._busy = false;
          this._error = _inviteError(answer);
        });
        return null;
      }
      const id = textOf(reply.reply.id);
      // Without an id there is no path to file documents under, so they are skipped and the
      // invitation still counts as created.
      if (id !== null) {
        // The invitation and its code stand even when a document does not go through.
        await this.flush(this._cin, `invite/${id}`, id, 'invite');
        await this.flush(this._license, `invite/${id}`, id, 'invite');
      }
      // _busy stays true on success: the button remains disabled while the sheet closes.
      return { fullName, phone, code };
    } catch (error) {
      this.setState(() => {
        this._busy = false;
        this._error = `خطأ: ${errorText(error)}`;
      });
      return null;
    }
  }
}
