/*
 * Turns a filled registration form into an account, a profile row, uploaded documents and, for a
 * company, invitations and vehicles. `_handleRegister` runs the local checks first, then signs up,
 * because the later steps need the id of the signed-in user. The profile row follows, and
 * documents come after it. Upload, driver and vehicle failures travel back as lists of strings and
 * do not stop the run, while a thrown error that reaches the outer catch ends it with a red
 * message. The page state supplies the form values and replaceable dialogs and delay.
 */
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import {
  callRpc,
  currentUserId,
  signOutLocally,
  unwrap,
} from '../../../../shared/core/backend/calls.ts';
import type { TablesInsert } from '../../../../shared/core/backend/database-types.ts';
import { errorText, logFailure, logLine } from '../../../../shared/core/backend/failure-log.ts';
import { decimalOf, readMap, textOf } from '../../../../shared/core/backend/replies.ts';

import { materialColors } from '../../../../ui/colors.ts';
import { docLabel } from '../../fleet/widgets/document-types.ts';
import { flushPendingDocEx } from '../../fleet/widgets/document-upload.ts';
import type { PendingDoc } from '../../fleet/widgets/pending-doc.ts';
import type { DriverLoginPageState } from './driver-login-page-state.ts';
import { limited } from './login-outcomes.ts';
import { accountFor, isValidPin } from './login-rules.ts';
import { registrationDialogs } from './registration-dialogs.tsx';
import { _missingDocs, vehicleDeclared } from './registration-docs.ts';

/**
 * Bound for the profile upsert, 20 seconds; it goes through an abort signal, whereas the auth and
 * RPC calls use `limited`.
 */
const UPSERT_LIMIT_MS = 20_000;
/**
 * Pause before the one automatic second attempt at the applicant's own documents.
 */
const RETRY_AFTER_MS = 2_000;

/**
 * Default delay, used when the page's seams supply none.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Said even when the gate has replaced the screen: a failure here leaves no profile row, so the
 * user is back on a sign-in screen and must learn that the registration did not go through.
 */
function failed(state: DriverLoginPageState, error: unknown): void {
  logFailure('REGISTER ERROR', error);
  state.say(`فشل التسجيل: ${errorText(error)}`, { backgroundColor: materialColors.red });
}

/**
 * Creates the account. An account left by an earlier attempt whose answer was lost (same phone,
 * same PIN, no profile row yet) is signed into and finished, instead of refusing the retry.
 */
async function signUp(client: BackendClient, phone: string, pin: string): Promise<void> {
  const account = accountFor(phone, pin);
  const { error } = await limited(client.auth.signUp(account), 'signUp');
  if (!error) return;
  // Other sign-up errors end here; only an account that already exists may be an earlier attempt
  // worth resuming.
  if (error.code !== 'user_already_exists') throw error;
  const signedIn = await limited(client.auth.signInWithPassword(account), 'signInWithPassword');
  // The sign-up error is thrown, not the sign-in one, so a wrong PIN for a taken phone is reported
  // as an existing account.
  if (signedIn.error || !signedIn.data.user) throw error;
  const row = unwrap(
    await limited(
      client.from('profiles').select('id').eq('id', signedIn.data.user.id).maybeSingle(),
      'profiles',
    ),
  );
  // A profile row means this account is already registered. The sign-in above opened a session, so
  // it is dropped before refusing; otherwise the refused user would stay signed in.
  if (row !== null) {
    await signOutLocally(client);
    throw error;
  }
}

/**
 * Builds the row from common columns plus those of one account type. `id` is the auth user's id,
 * the same key `signUp` looks up to tell a finished registration from an interrupted one.
 */
function profileRow(
  state: DriverLoginPageState,
  id: string,
  phone: string,
): TablesInsert<'profiles'> {
  const text = (c: { text: string }) => c.text.trim();
  const row: TablesInsert<'profiles'> = {
    id,
    role: 'driver',
    account_type: state._accountType,
    phone,
    is_approved: false,
    is_online: false,
    updated_at: new Date().toISOString(),
  };
  if (state._accountType === 'individual') {
    // The price falls back to 10 only when `decimalOf` gives no number; a parsed 0 is kept, since
    // `??` replaces just null and undefined.
    return {
      ...row,
      full_name: text(state._fullNameController),
      cin: text(state._cinController),
      license_number: text(state._licenseController),
      vehicle_name: text(state._vehicleNameController),
      vehicle_type: state._vehicleType,
      price_per_km: decimalOf(state._pricePerKmController.text) ?? 10,
    };
  }
  // A company stores its name in `full_name`, the column an individual uses for the person's name,
  // and sends no licence, vehicle or price columns.
  return {
    ...row,
    full_name: text(state._companyNameController),
    manager_name: text(state._managerNameController),
    company_rc: text(state._companyRcController),
    company_ice: text(state._companyIceController),
    address: text(state._addressController),
  };
}

/** Uploads the applicant's own documents; answers one entry per failure. */
async function _flushOwnDocs(state: DriverLoginPageState, userId: string): Promise<string[]> {
  // Each entry holds the document, owner type, owner id and the label shown on failure. Company
  // papers carry a null owner id, yet the user id still goes into the second upload argument, for
  // example `manager/<userId>`.
  const own: [PendingDoc, string, string | null, string][] =
    state._accountType === 'company'
      ? [
          [state._rcDoc, 'company', null, docLabel('rc')],
          [state._managerCinDoc, 'manager', null, 'البطاقة الوطنية ديال المسيّر'],
        ]
      : [state._cinDoc, state._licenseDoc, state._greyCardDoc].map((doc) => [
          doc,
          'driver',
          userId,
          docLabel(doc.docType),
        ]);
  const failures: string[] = [];
  // Uploads run one after another, and a returned error is collected so that the remaining
  // documents still get their turn.
  for (const [doc, ownerType, ownerId, label] of own) {
    const error = await flushPendingDocEx(doc, `${ownerType}/${userId}`, ownerId, ownerType);
    if (error !== null) failures.push(`${label} — ${error}`);
  }
  return failures;
}

/**
 * Shared by invitations and vehicles, with the id the backend has just returned as owner. `name`
 * goes into each failure text so that the user can tell which driver or vehicle it concerns.
 */
async function flushAll(docs: PendingDoc[], owner: string, id: string, name: string) {
  const failures: string[] = [];
  for (const doc of docs) {
    const error = await flushPendingDocEx(doc, `${owner}/${id}`, id, owner);
    if (error !== null) failures.push(`${docLabel(doc.docType)} ديال ${name} — ${error}`);
  }
  return failures;
}

/** One invitation per declared driver with a phone and a code, then its documents. */
async function _sendDrivers(state: DriverLoginPageState, client: BackendClient): Promise<string[]> {
  const entries: string[] = [];
  for (const driver of state._drivers) {
    const phone = driver.phoneController.text.trim();
    const pin = driver.pinController.text.trim();
    if (phone === '' || pin === '') continue;
    // The try sits inside the loop, so a call that throws costs one driver and the next is still
    // sent.
    try {
      const answer = await limited(
        callRpc(client, 'create_fleet_invite', {
          p_full_name: driver.nameController.text.trim(),
          p_phone: phone,
          p_pin: pin,
        }),
        'create_fleet_invite',
      );
      const reply = readMap(answer);
      // An unreadable reply counts as a refusal too, because `reply?.ok` is then undefined.
      if (reply?.ok !== true) {
        entries.push(`${phone} (${textOf(reply?.error) ?? ''})`);
        continue;
      }
      const id = textOf(reply.id);
      if (id === null) continue;
      // Documents need the invitation's id, so they can only follow a successful call. One driver
      // may add two entries here, one per failed document.
      entries.push(...(await flushAll([driver.cinDoc, driver.licenseDoc], 'invite', id, phone)));
    } catch (e) {
      logLine(`>>> FLEET INVITE ${phone}: `, e);
      entries.push(phone);
    }
  }
  return entries;
}

/** One vehicle per declared row, then its documents. */
async function _sendVehicles(
  state: DriverLoginPageState,
  client: BackendClient,
): Promise<string[]> {
  const entries: string[] = [];
  for (const vehicle of state._vehicles.filter(vehicleDeclared)) {
    const name = vehicle.displayName;
    const plate = vehicle.plateController.text.trim();
    try {
      // No default price here, unlike the applicant's own row: whatever `decimalOf` gives is sent
      // as it is.
      const answer = await limited(
        callRpc(client, 'create_fleet_vehicle', {
          p_vehicle_type: vehicle.vehicleType,
          p_name: vehicle.modelController.text.trim(),
          p_plate: plate,
          p_registration_no: vehicle.registrationNoController.text.trim(),
          p_price_per_km: decimalOf(vehicle.pricePerKmController.text),
        }),
        'create_fleet_vehicle',
      );
      const reply = readMap(answer);
      if (reply?.ok !== true) {
        entries.push(`${name} (${textOf(reply?.error) ?? ''})`);
        continue;
      }
      const id = textOf(reply.id);
      if (id === null) continue;
      const docs = [vehicle.greyCardDoc, vehicle.insuranceDoc, vehicle.inspectionDoc];
      entries.push(...(await flushAll(docs, 'vehicle', id, name)));
    } catch (e) {
      logLine(`>>> FLEET VEHICLE ${plate}: `, e);
      entries.push(name);
    }
  }
  return entries;
}

/** The checks before anything is sent; answers false when one of them stopped the registration. */
async function checked(state: DriverLoginPageState): Promise<boolean> {
  // Validation runs before the terms are looked at, so empty fields are marked even when the terms
  // are also unaccepted.
  const valid = state._formKey.validate();
  if (!valid || !state._acceptedTerms) {
    state._snack('المرجو ملء جميع الخانات والموافقة على الشروط', { durationMs: 4000 });
    return false;
  }
  // The only check that changes the visible body, sending the user back to where the phone is
  // entered.
  if (state._phoneController.text.trim() === '') {
    state._snack('المرجو إدخال رقم الهاتف أولاً');
    state._setFormState('phoneEntry');
    return false;
  }
  const pin = state._pinController.text.trim();
  // Length is tested before equality, so "12345" typed twice is reported as too short, not as a
  // match.
  if (!isValidPin(pin)) {
    state._snack('كود الدخول خاصو يكون 6 أرقام على الأقل');
    return false;
  }
  // Both sides are trimmed: "123456 " and "123456" count as equal, in line with the trimmed
  // password in `accountFor`.
  if (pin !== state._pinConfirmController.text.trim()) {
    state._snack('الكودان غير متطابقين');
    return false;
  }
  const company = state._accountType === 'company';
  const name = company ? state._companyNameController : state._fullNameController;
  if (name.text.trim() === '') {
    state._snack(company ? 'المرجو إدخال اسم الشركة' : 'المرجو إدخال الاسم الكامل');
    return false;
  }
  // Documents come last, so the dialog appears only once the typed values have passed.
  const missing = _missingDocs(state);
  if (missing.length > 0) {
    await (state.seams.dialogs ?? registrationDialogs).missingDocs(missing);
    return false;
  }
  return true;
}

/** Sends the registration: account, profile row, own documents, then a company's drivers and vehicles. */
export async function _handleRegister(state: DriverLoginPageState): Promise<void> {
  // The loading flag is tested first, so a press during a running registration does not even
  // repeat the checks.
  if (state._isLoading || !(await checked(state))) return;
  const client = state._client;
  const dialogs = state.seams.dialogs ?? registrationDialogs;
  const delay = state.seams.delay ?? wait;
  const phone = state._phoneController.text.trim();
  state.setLoading(true);
  try {
    await signUp(client, phone, state._pinController.text.trim());
    // Null means sign-up left no session, as happens when the auth service waits for an email
    // confirmation. The early return still passes through `finally`, which ends the loading state.
    const userId = await currentUserId(client);
    if (userId === null) {
      state._snack('تعذر إنشاء الحساب — تأكد أن تأكيد الإيميل مُعطّل');
      return;
    }
    // Written before any upload. If this fails or exceeds its limit, the account exists without a
    // row, which is exactly the state `signUp` can resume on the next attempt.
    unwrap(
      await client
        .from('profiles')
        .upsert(profileRow(state, userId, phone))
        .abortSignal(AbortSignal.timeout(UPSERT_LIMIT_MS)),
    );
    let failures = await _flushOwnDocs(state, userId);
    // One silent retry after two seconds, before the user is bothered. Each pass covers all own
    // documents, so the list is replaced, not extended.
    if (failures.length > 0) {
      await delay(RETRY_AFTER_MS);
      failures = await _flushOwnDocs(state, userId);
    }
    // Asks again until nothing fails or the user answers anything but 'retry'. Once the page is
    // unmounted no dialog opens, and the registration carries on with the remaining steps.
    while (failures.length > 0 && state.mounted) {
      if ((await dialogs.failedDocs(failures)) !== 'retry') break;
      failures = await _flushOwnDocs(state, userId);
    }
    // Reached even when own documents are still missing. Driver and vehicle problems are only
    // announced, and the user goes home either way.
    if (state._accountType === 'company') {
      const drivers = await _sendDrivers(state, client);
      if (drivers.length > 0) state._snack(`تعذر تسجيل بعض السائقين: ${drivers.join(', ')}`);
      const vehicles = await _sendVehicles(state, client);
      if (vehicles.length > 0) state._snack(`تعذر تسجيل بعض المركبات: ${vehicles.join(', ')}`);
    }
    state.goHome();
  } catch (e) {
    failed(state, e);
  } finally {
    state.setLoading(false);
  }
}
