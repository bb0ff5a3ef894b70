/*
 * Turns a typed phone and PIN into a session and decides what the user sees next: another body of
 * the sign-in screen, a message or the home route. A successful sign-in passes the role check and
 * then the temporary-PIN check before going home, while a refused one may still become a first
 * sign-in through a fleet invitation. The fields are shared by the bodies, so moving to the
 * new-PIN body empties the PIN fields but keeps the phone, which a resumed claim reads again. The
 * busy flag stops a second action from starting while one runs.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { currentUserId, signOutLocally, unwrap } from '../../../../shared/core/backend/calls.ts';
import { errorText, logFailure, logLine } from '../../../../shared/core/backend/failure-log.ts';
import { type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { TimeLimitError } from '../../../../shared/core/backend/time-limit.ts';
import { Controller } from '../../../../ui/controller.ts';
import { rootNavigator, type StackNavigator } from '../../../../ui/navigator/index.ts';
import { type SnackBarOptions, showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { FormKey, TextController } from '../../../../ui/text-controller.ts';
import { PendingDoc } from '../../fleet/widgets/pending-doc.ts';
import {
  checkFleetInvite,
  claimFleetInvite,
  clearMustChangePin,
  profileByPhone,
} from '../auth-calls.ts';
import { CompanyDriver, CompanyVehicle } from './company-rows.ts';
import { isNetworkError, isServerSetupError, limited, signInMessage } from './login-outcomes.ts';
import { accountFor, isValidPhone, isValidPin, type LoginFormState } from './login-rules.ts';
import type { RegistrationDialogs } from './registration-dialogs.tsx';

/**
 * Every member is optional. A missing client, navigator or snack falls back to the app-wide one at
 * the moment it is needed, so a plain new DriverLoginPageState() works in the app.
 */
export interface LoginSeams {
  client?: () => BackendClient;
  navigator?: () => StackNavigator;
  snack?: (options: SnackBarOptions) => void;
  dialogs?: RegistrationDialogs;
  /** The pause before the own documents are sent a second time. */
  delay?: (ms: number) => Promise<void>;
}

const CUSTOMER_TEXT =
  'هاد النمرة مسجلة كزبون ف Mirvo. استعمل تطبيق الزبناء، ولا سجّل بنمرة أخرى كسائق.';

/** The sign-in screen's state: its body, busy flag, fields and the sign-in operations. */
export class DriverLoginPageState extends Controller {
  /**
   * The phone and PIN inputs of the entry body are attached to this key through their form
   * property.
   */
  readonly _formKey = new FormKey();
  /** The shared client, reached when first used (start-up creates it). */
  get _client(): BackendClient {
    // Resolved again on each access, so building the state does not touch Backend.client, which
    // may not exist yet.
    return (this.seams.client ?? (() => Backend.client))();
  }

  /** The page can show before start-up has made the client; an action waits for it. */
  private async clientReady(): Promise<void> {
    // A client passed in through the seams counts as ready at once; only the shared one is waited
    // for, within the limit set by limited.
    if (this.seams.client || Backend.ready) return;
    await limited(Backend.whenReady(), 'backend client');
  }
  /**
   * Selects the body the page draws: phoneEntry, setPin or registration.
   */
  _formState: LoginFormState = 'phoneEntry';
  _isLogin = true;
  /**
   * Each backend action returns at once while this is true, so a double tap sends one request.
   */
  _isLoading = false;
  _acceptedTerms = false;
  _pinVisible = false;
  _pinConfirmVisible = false;
  _accountType: 'individual' | 'company' = 'individual';
  readonly _phoneController = new TextController();
  /**
   * Holds the sign-in PIN first and the newly chosen PIN later, which is why toSetPin has to clear
   * it.
   */
  readonly _pinController = new TextController();
  readonly _pinConfirmController = new TextController();
  readonly _fullNameController = new TextController();
  readonly _cinController = new TextController();
  readonly _licenseController = new TextController();
  readonly _vehicleNameController = new TextController();
  readonly _pricePerKmController = new TextController('10.0');
  _vehicleType = 'car';
  readonly _companyNameController = new TextController();
  readonly _managerNameController = new TextController();
  readonly _addressController = new TextController();
  readonly _companyRcController = new TextController();
  readonly _companyIceController = new TextController();
  /**
   * Starts with one empty row, and _removeDriver never goes below one, so the company form has a
   * row to fill in.
   */
  _drivers: CompanyDriver[] = [new CompanyDriver()];
  _vehicles: CompanyVehicle[] = [new CompanyVehicle()];
  readonly _rcDoc = new PendingDoc('rc');
  readonly _managerCinDoc = new PendingDoc('cin');
  readonly _cinDoc = new PendingDoc('cin');
  readonly _licenseDoc = new PendingDoc('license');
  readonly _greyCardDoc = new PendingDoc('grey_card');

  constructor(readonly seams: LoginSeams = {}) {
    super();
  }

  override dispose(): void {
    // The screen owns these text controllers, so a controller added as a field must be added to
    // this list as well.
    for (const controller of [
      this._phoneController,
      this._pinController,
      this._pinConfirmController,
      this._fullNameController,
      this._cinController,
      this._licenseController,
      this._vehicleNameController,
      this._pricePerKmController,
      this._companyNameController,
      this._managerNameController,
      this._addressController,
      this._companyRcController,
      this._companyIceController,
    ])
      controller.dispose();
    // Rows taken out earlier are no longer in the list and were disposed on removal, so no row is
    // disposed twice between the two places.
    for (const row of this._drivers) row.dispose();
    for (const row of this._vehicles) row.dispose();
    super.dispose();
  }

  /** Redraws after a change made in place (a picked document, a chosen type, a row's eye). */
  _touch(): void {
    this.setState();
  }

  _setAccountType(type: 'individual' | 'company'): void {
    this.setState(() => {
      this._accountType = type;
    });
  }

  _setFormState(form: LoginFormState): void {
    this.setState(() => {
      this._formState = form;
    });
  }

  _setAcceptedTerms(value: boolean): void {
    this.setState(() => {
      this._acceptedTerms = value;
    });
  }

  _addDriver(): void {
    this.setState(() => {
      this._drivers = [...this._drivers, new CompanyDriver()];
    });
  }

  _removeDriver(index: number): void {
    // Keeps the last row: with two rows one can go, with one row the call does nothing.
    if (this._drivers.length < 2) return;
    // The row is disposed while it can still be reached by index. An index outside the list
    // disposes nothing and filters nothing out; index 1 of three rows leaves rows 0 and 2.
    this._drivers[index]?.dispose();
    this.setState(() => {
      this._drivers = this._drivers.filter((_, i) => i !== index);
    });
  }

  _addVehicle(): void {
    this.setState(() => {
      this._vehicles = [...this._vehicles, new CompanyVehicle()];
    });
  }

  _removeVehicle(index: number): void {
    if (this._vehicles.length < 2) return;
    this._vehicles[index]?.dispose();
    this.setState(() => {
      this._vehicles = this._vehicles.filter((_, i) => i !== index);
    });
  }

  _snack(text: string, options: Partial<SnackBarOptions> = {}): void {
    // Dropped silently once the screen is gone; messages that must survive that use say directly.
    if (this.mounted) this.say(text, options);
  }

  /** Shows a message whether or not the screen is still in place. */
  say(text: string, options: Partial<SnackBarOptions> = {}): void {
    // The options are spread last, so a message given inside them would replace the text.
    (this.seams.snack ?? showSnackBar)({ message: text, ...options });
  }

  goHome(): void {
    // Does nothing once the screen has been replaced, so a late reply cannot navigate away from
    // whatever took its place.
    if (this.mounted) (this.seams.navigator ?? rootNavigator)().pushReplacementNamed('/home');
  }

  _setLogin(value: boolean): void {
    this.setState(() => {
      this._isLogin = value;
    });
  }

  _togglePinVisible(): void {
    this.setState(() => {
      this._pinVisible = !this._pinVisible;
    });
  }

  _togglePinConfirmVisible(): void {
    this.setState(() => {
      this._pinConfirmVisible = !this._pinConfirmVisible;
    });
  }

  setLoading(value: boolean): void {
    this.setState(() => {
      this._isLoading = value;
    });
  }

  /**
   * Moves to the new-PIN body in one state change. The temporary PIN just typed is cleared so it
   * is not offered as the new one, and the busy flag drops at once because _savePinAndEnter
   * refuses to run while it is set.
   */
  private toSetPin(message: string): void {
    this.setState(() => {
      this._formState = 'setPin';
      this._pinController.clear();
      this._pinConfirmController.clear();
      this._isLoading = false;
    });
    this._snack(message);
  }

  async _loginWithPin(): Promise<void> {
    // Checked before the fields are read; the flag is set only after both pass validation, so a
    // rejected input leaves the form usable.
    if (this._isLoading) return;
    const phone = this._phoneController.text.trim();
    const pin = this._pinController.text.trim();
    if (!isValidPhone(phone)) return this._snack('رقم الهاتف غير صالح');
    if (!isValidPin(pin)) return this._snack('كود الدخول خاصو يكون 6 أرقام');
    this.setLoading(true);
    try {
      await this.clientReady();
      // The wait for the client can outlast the screen, and no sign-in should start for a screen
      // that has gone.
      if (!this.mounted) return;
      const { error } = await limited(
        this._client.auth.signInWithPassword(accountFor(phone, pin)),
        'signInWithPassword',
      );
      // The auth client returns this error instead of throwing it. An invited driver has no
      // account before the first sign-in, so a refusal leads to the invitation check. A network
      // error says nothing about the account and skips it.
      if (error && !isNetworkError(error)) {
        // False means the invitation path showed nothing, so the original sign-in error is
        // explained here; true means the user has already been told or moved on.
        if (!(await this._tryFleetInvite(phone, pin))) this._snack(signInMessage(error));
      } else if (error) {
        this._snack(`تعذر الدخول: ${errorText(error)}`);
      } else {
        await this._afterLogin();
      }
    } catch (e) {
      this._snack(`تعذر الدخول: ${errorText(e)}`);
    } finally {
      // Also runs after the early return and after toSetPin, so no path through the try block
      // leaves the button busy.
      this.setLoading(false);
    }
  }

  /** The first sign-in of an invited driver; true when it has dealt with the failed sign-in. */
  async _tryFleetInvite(phone: string, pin: string): Promise<boolean> {
    try {
      // The steps depend on each other: the invitation is checked first so that no account is made
      // for an unknown number, then the account is created, its session confirmed, and the
      // invitation claimed under that session.
      const check = await limited(
        checkFleetInvite(this._client, {
          p_phone: phone,
          p_pin: pin,
        }),
        'check_fleet_invite',
      );
      const checked = readMap(check);
      if (!checked) return false;
      if (checked.ok !== true) {
        logLine('>>> FLEET INVITE check: ', textOf(checked.error));
        return false;
      }
      // Uses the same accountFor pair as the failed sign-in, so the same phone and PIN open this
      // account next time, even if the claim below is cut short.
      const { error } = await limited(this._client.auth.signUp(accountFor(phone, pin)), 'signUp');
      if (error) throw error;
      const { data } = await this._client.auth.getSession();
      // A sign-up can succeed without a session when the project asks for e-mail confirmation. The
      // claim would then have no user, so the method stops with a message and reports the case as
      // handled.
      if (!data.session) {
        this._snack('تعذر إنشاء الحساب — تأكد أن تأكيد الإيميل مُعطّل');
        return true;
      }
      const claim = await limited(
        claimFleetInvite(this._client, { p_phone: phone }),
        'claim_fleet_invite',
      );
      const claimed = readMap(claim);
      if (claimed?.ok === true) {
        // The claim has gone through, so the answer is true even with no screen left to show the
        // new-PIN body.
        if (!this.mounted) return true;
        this.toSetPin(`مرحباً ${textOf(checked.full_name) ?? ''} — خاصك تبدّل كود الدخول`);
        return true;
      }
      // A readable reply gives its error text, or the word null when it has none; a reply that is
      // not a map is printed whole as JSON.
      const reason = claimed ? (textOf(claimed.error) ?? 'null') : JSON.stringify(claim);
      this._snack(`تعذر تفعيل الحساب: ${reason}`);
      return true;
    } catch (e) {
      logFailure('FLEET INVITE', e);
      // A timeout is reported as such and counts as handled, otherwise the caller would blame the
      // phone or PIN for a slow connection.
      if (e instanceof TimeLimitError) {
        this._snack(`تعذر الدخول: ${errorText(e)}`);
        return true;
      }
      if (isServerSetupError(e)) {
        this._snack(`مشكل ف الخادم: ${errorText(e)}`);
        return true;
      }
      // Other failures, such as a rejected sign-up, are only logged here, and the caller then
      // shows the first sign-in error.
      return false;
    }
  }

  async _afterLogin(): Promise<void> {
    // Comes first because a customer account is signed out inside this call, and nothing after it
    // may run for that account.
    if (!(await this._roleAllowed())) return;
    const userId = await currentUserId(this._client);
    if (userId !== null) {
      try {
        let row = await this.pinMark(userId);
        // No row means the invitation may still be unclaimed. A successful claim is followed by a
        // second read, so that the mark on the new row is seen; a failed claim leaves row null and
        // the user goes home.
        if (row === null && (await this.resumeClaim())) row = await this.pinMark(userId);
        if (row?.must_change_pin === true) {
          if (!this.mounted) return;
          this.toSetPin('خاصك تبدّل كود الدخول المؤقت');
          return;
        }
      } catch (e) {
        // A failed check is logged and does not hold the user back; control falls through to
        // goHome.
        logFailure('must_change_pin check', e);
      }
    }
    this.goHome();
  }

  private async pinMark(userId: string): Promise<Row | null> {
    // maybeSingle answers a missing profile with null data instead of an error, and _afterLogin
    // relies on that null to try the claim.
    const answer = await limited(
      this._client.from('profiles').select('must_change_pin').eq('id', userId).maybeSingle(),
      'must_change_pin',
    );
    return readMap(unwrap(answer));
  }

  /**
   * An account without a row may be an invited driver whose claim was cut short after the
   * sign-up (a dropped network): the account then signs in, so the claim is made here.
   */
  private async resumeClaim(): Promise<boolean> {
    try {
      // The phone field still holds the number used for the sign-in, since nothing on this path
      // clears it.
      const phone = this._phoneController.text.trim();
      const reply = await limited(
        claimFleetInvite(this._client, { p_phone: phone }),
        'claim_fleet_invite',
      );
      return readMap(reply)?.ok === true;
    } catch (e) {
      logFailure('FLEET INVITE', e);
      return false;
    }
  }

  /**
   * Turns customer accounts away. Their message is shown even when the gate has already replaced
   * this screen: the sign-out brings the user back to a fresh sign-in screen, which must say why.
   */
  async _roleAllowed(): Promise<boolean> {
    try {
      const userId = await currentUserId(this._client);
      if (userId === null) return true;
      const row = unwrap(
        await limited(
          this._client.from('profiles').select('role').eq('id', userId).maybeSingle(),
          'role',
        ),
      );
      // An account without a profile row has no role and passes, which lets _afterLogin reach
      // resumeClaim for it.
      if (textOf(readMap(row)?.role) !== 'customer') return true;
      await signOutLocally(this._client);
      this.setLoading(false);
      this.say(CUSTOMER_TEXT);
      return false;
    } catch (e) {
      logFailure('ROLE CHECK', e);
      return true;
    }
  }

  async _savePinAndEnter(): Promise<void> {
    if (this._isLoading) return;
    const pin = this._pinController.text.trim();
    const confirm = this._pinConfirmController.text.trim();
    if (!isValidPin(pin)) return this._snack('كود الدخول خاصو يكون 6 أرقام على الأقل');
    if (pin !== confirm) return this._snack('الكودان غير متطابقين');
    this.setLoading(true);
    try {
      // The password goes first and the mark second. If the update fails, the throw skips the
      // clearing, and the account is still marked as needing a new PIN.
      const { error } = await limited(
        this._client.auth.updateUser({ password: pin }),
        'updateUser',
      );
      if (error) throw error;
      await limited(clearMustChangePin(this._client), 'clear_must_change_pin');
      this.goHome();
    } catch (e) {
      this._snack(`تعذر حفظ كود الدخول: ${errorText(e)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** The registered-number check of the create-account tab and the forgotten-PIN link. */
  async _sendSms(): Promise<void> {
    if (this._isLoading) return;
    const phone = this._phoneController.text.trim();
    if (!isValidPhone(phone)) return this._snack('المرجو إدخال رقم هاتف صحيح');
    this.setLoading(true);
    try {
      await this.clientReady();
      if (!this.mounted) return;
      const reply = readMap(
        await limited(profileByPhone(this._client, { p_phone: phone }), 'profile_by_phone'),
      );
      // Over the lookup limit the backend cannot tell: the number must not pass for free.
      if (reply?.id == null && reply?.error != null) throw new Error(String(reply.error));
      // The loose comparison treats undefined and null alike: a reply with an id sends the user to
      // the sign-in tab, while an empty reply, or one with neither id nor error, opens the
      // registration form.
      if (reply?.id != null) {
        this._snack('هذا الرقم مسجل مسبقاً، المرجو تسجيل الدخول');
        this.setState(() => {
          this._isLogin = true;
          this._isLoading = false;
        });
        return;
      }
      // The new body and the idle flag change together, so the form does not appear busy first.
      this.setState(() => {
        this._formState = 'registration';
        this._isLoading = false;
      });
    } catch (e) {
      this._snack(`تعذر إرسال الكود: ${errorText(e)}`);
      this.setLoading(false);
    }
  }
}
