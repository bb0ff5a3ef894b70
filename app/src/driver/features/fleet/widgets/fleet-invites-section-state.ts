/*
 * Keeps the list of open invitations and runs the two actions on a row. Each action sends its
 * call, reports a refused reply or a thrown error as a toast, and after a success goes through
 * load(), which replaces the whole list. Dialogs and backend calls come in through the
 * constructor, so the logic runs without a screen.
 */
import { platform } from '../../../../platform/platform.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { actionReply, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { FleetCalls } from '../fleet-calls.ts';
import { _inviteError, generateInvitePin } from './invite-rules.ts';

/** What the section asks of the screen: the delete question, the code dialog, a red message. */
export interface InvitePrompts {
  /**
   * Anything but true leaves the invitation alone.
   */
  confirmRevoke(name: string): Promise<boolean>;
  showCode(fullName: string, phone: string, code: string): Promise<void>;
  toast(text: string): void;
}

export type InviteCalls = Pick<typeof FleetCalls, 'invites' | 'createInvite' | 'revokeInvite'>;

/** The company's pending invitations, with their delete and renew actions. */
export class FleetInvitesSectionState extends Controller {
  /**
   * Empty until the first load succeeds, so an empty list can also mean that loading failed.
   */
  _invites: Row[] = [];

  constructor(
    private readonly prompts: InvitePrompts,
    /** Called after an invitation was deleted. */
    public onChanged: () => void,
    private readonly calls: InviteCalls = FleetCalls,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this.load();
  }

  /**
   * A failure is only logged, and the rows already shown stay.
   */
  async load(): Promise<void> {
    try {
      const rows = await this.calls.invites();
      this.setState(() => {
        this._invites = rows;
      });
    } catch (error) {
      logFailure('INVITES ERROR', error);
    }
  }

  /**
   * An answer may arrive after the section is gone; the message is then dropped.
   */
  _toast(text: string): void {
    if (this.mounted) this.prompts.toast(text);
  }

  async _revoke(row: Row): Promise<void> {
    const name = textOf(row.full_name) ?? 'السائق';
    if (!(await this.prompts.confirmRevoke(name))) return;
    try {
      const answer = await this.calls.revokeInvite(textOf(row.id));
      // A refusal comes back as a normal reply, not as an exception, so it needs its own branch.
      if (actionReply(answer).ok) {
        await this.load();
        this.onChanged();
      } else {
        this._toast(_inviteError(answer));
      }
    } catch (error) {
      this._toast(`خطأ: ${errorText(error)}`);
    }
  }

  /** A new code for the same name and phone, shown once; the dashboard is not reloaded. */
  async _regenerate(row: Row): Promise<void> {
    // Empty text instead of a placeholder, because these values are sent to the backend.
    const name = textOf(row.full_name) ?? '';
    const phone = textOf(row.phone) ?? '';
    const code = generateInvitePin(platform.random);
    try {
      const answer = await this.calls.createInvite(name, phone, code);
      if (!actionReply(answer).ok) {
        this._toast(_inviteError(answer));
        return;
      }
      // Shown only once the backend has accepted the code. The list reloads after the dialog's
      // promise settles.
      if (this.mounted) await this.prompts.showCode(name, phone, code);
      await this.load();
    } catch (error) {
      this._toast(`خطأ: ${errorText(error)}`);
    }
  }
}

export function revokeQuestion(name: string): string {
  return `${name} ما غاديش يقدر يدخل بالكود اللي عطيتيه.`;
}
