// Saves fields of the signed-in user's profile. The backend keeps the fields that need review
// unchanged; the service reads the row back and turns exactly those into one change request.

import { Backend } from '../backend/backend-client.ts';
import { callRpc, currentUserId, unwrap } from '../backend/calls.ts';
import type { Json } from '../backend/database-types.ts';
import { errorCode, errorText, logFailure } from '../backend/failure-log.ts';
import { type Row, readMap, textOf } from '../backend/replies.ts';
import { ApiConstants } from '../constants/api-constants.ts';

/**
 * Keyed by profile column name; a column without an entry is shown under its own name.
 */
const fieldLabels: Readonly<Record<string, string>> = {
  full_name: 'الاسم',
  phone: 'رقم الهاتف',
  cin: 'رقم البطاقة الوطنية',
  license_number: 'رقم رخصة السياقة',
  avatar_url: 'الصورة',
  vehicle_type: 'نوع المركبة',
  vehicle_name: 'اسم المركبة',
  price_per_km: 'الثمن للكيلومتر',
  address: 'العنوان',
  manager_name: 'اسم المسيّر',
  company_rc: 'السجل التجاري',
  company_ice: 'رقم ICE',
};

const errorMessages: Readonly<Record<string, string>> = {
  ALREADY_PENDING: 'عندك طلب مازال كايسنّى الجواب. سنّى حتى يتحسم.',
  PHONE_ALREADY_USED: 'هاد النمرة مستعملة ف حساب آخر.',
  PHONE_EMPTY: 'النمرة ما تقدرش تبقى خاوية.',
  NOTHING_TO_CHANGE: 'ما بدّلتي حتى حاجة.',
  NOT_ALLOWED: 'ما عندكش الحق تبدل هاد الحساب.',
  AUTH_REQUIRED: 'الجلسة سالات — خرج و دخل عاود.',
  NO_PROFILE: 'ما لقيناش الحساب.',
  // The backend also refuses a malformed phone, vehicle type or price.
  BAD_VALUE: 'شي قيمة ماشي صحيحة. صحّحها و عاود.',
};

/**
 * Own keys only: a plain lookup of "constructor" or "toString" would find a member inherited from
 * Object.prototype instead of missing.
 */
const has = (table: Readonly<Record<string, string>>, key: string) => Object.hasOwn(table, key);

export function profileFieldLabel(field: string): string {
  return has(fieldLabels, field) ? (fieldLabels[field] as string) : field;
}

/**
 * Text that is no known code passes through unchanged, which lets `ProfileSaveResult.error` hold
 * either a code or a ready message.
 */
export function profileChangeError(code: string): string {
  return has(errorMessages, code) ? (errorMessages[code] as string) : code;
}

/**
 * Exponents are left out on purpose: "1e3" stays text, since BigInt would throw on it.
 */
const numberText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The comparison form: trimmed text, and a whole number without decimals or leading zeros. */
export function normValue(value: unknown): string {
  // Null, a missing column and blank text all compare as empty, so clearing a field that is stored
  // as null counts as applied.
  if (value == null) return '';
  const text = (textOf(value) ?? '').trim();
  if (numberText.test(text)) {
    // Number only decides whether the value is whole; the digits come from the text through
    // BigInt, so long ones are not rounded. "007.0" is cut to "007" and becomes "7".
    const n = Number(text);
    if (Number.isFinite(n) && Number.isInteger(n))
      return BigInt(text.split('.')[0] as string).toString();
  }
  return text;
}

/** How a requested or old value of a field is shown on a change request. */
export function showChangeValue(field: string, value: unknown): string {
  if (value == null) return 'خاوي';
  const text = (textOf(value) ?? '').trim();
  if (text === '') return 'خاوي';
  return field === 'vehicle_type' ? ApiConstants.getVehicleNameArabic(text) : text;
}

/**
 * Outcome of one save. `applied` holds fields whose stored value matches what was sent,
 * `requested` those now waiting in a change request. An error can stand beside a non-empty
 * `applied`, when the direct update worked but the request did not.
 */
export class ProfileSaveResult {
  constructor(
    readonly applied: readonly string[],
    readonly requested: readonly string[],
    readonly status: string | null = null,
    readonly error: string | null = null,
  ) {}

  get needsReview(): boolean {
    return this.requested.length > 0;
  }

  get message(): string {
    // The error wins over both lists; a caller that needs the fields already stored reads
    // `applied`.
    if (this.error !== null) return profileChangeError(this.error);
    if (this.requested.length === 0) return 'تحفظات التعديلات';
    const labels = this.requested.map(profileFieldLabel).join('، ');
    // Any status but pending_manager, null included, names the administration alone.
    const who = this.status === 'pending_manager' ? 'المسيّر ديالك من بعد الإدارة' : 'الإدارة';
    return this.applied.length === 0
      ? `${labels} — صيفطنا طلب. غادي يتبدل ملي يوافق ${who}.`
      : `تحفظات. ${labels} باقي كايسنّى موافقة ${who}.`;
  }
}

/** Saves the fields; never fails, every failure is in the result. */
export async function saveProfileFields(
  fields: Readonly<Record<string, Json>>,
): Promise<ProfileSaveResult> {
  const client = Backend.client;
  let uid: string | null;
  try {
    uid = await currentUserId(client);
  } catch (error) {
    return new ProfileSaveResult([], [], null, errorText(error));
  }
  if (uid === null) return new ProfileSaveResult([], [], null, 'AUTH_REQUIRED');
  try {
    // `updated_at` comes after the spread, so it overrides one passed in `fields`.
    unwrap(
      await client
        .from('profiles')
        .update({ ...fields, updated_at: new Date().toISOString() })
        .eq('id', uid),
    );
  } catch (error) {
    logFailure('PROFILE SAVE', error);
    return new ProfileSaveResult([], [], null, errorText(error));
  }
  // An update that matches no row is not an error in itself; `single()` reports it here, because
  // it demands exactly one row.
  let stored: Row;
  try {
    stored =
      readMap(unwrap(await client.from('profiles').select('*').eq('id', uid).single())) ?? {};
  } catch (error) {
    logFailure('PROFILE REREAD', error);
    // The update has already been sent by now, but without the row nothing can be sorted, so both
    // lists stay empty.
    return new ProfileSaveResult([], [], null, errorText(error));
  }
  const applied: string[] = [];
  const pending: Record<string, Json> = {};
  // Comparing with the stored row shows what the backend kept back. A price sent as 7 and stored
  // as "7.0" gives "7" on both sides and is applied; a name still stored as before goes to
  // `pending`, with the value as sent rather than its normalised form.
  for (const [field, value] of Object.entries(fields)) {
    if (normValue(stored[field]) === normValue(value)) applied.push(field);
    else pending[field] = value;
  }
  const requested = Object.keys(pending);
  if (requested.length === 0) return new ProfileSaveResult(applied, []);
  try {
    // One call carries all the pending fields together, so they share one status.
    const answer = await callRpc(client, 'request_profile_change', {
      p_changes: pending,
      p_note: null,
      p_user: null,
    });
    const map = readMap(answer);
    if (map?.ok === true) return new ProfileSaveResult(applied, requested, textOf(map.status));
    // A refusal arrives as an ordinary answer, not as an exception. `requested` is then left
    // empty, so `needsReview` stays false for fields that did not get into a request.
    const code = map ? textOf(map.error) : 'UNKNOWN';
    return new ProfileSaveResult(applied, [], null, code);
  } catch (error) {
    // An error with a code shows its own message, which `profileChangeError` still translates if
    // it equals a known code. PGRST202 is PostgREST's answer for a function it cannot find, so
    // that text names the SQL file to run.
    const code = errorCode(error);
    if (code !== null) {
      const message = (error as { message?: unknown }).message;
      console.debug(`>>> REQUEST CHANGE: ${code} ${String(message)}`);
      return new ProfileSaveResult(
        applied,
        [],
        null,
        code === 'PGRST202'
          ? 'دالة request_profile_change ما كايناش — جري supabase_profile_changes.sql'
          : String(message),
      );
    }
    return new ProfileSaveResult(applied, [], null, errorText(error));
  }
}

/** The user's latest change request, or null when there is none or it cannot be read. */
export async function myProfileChange(): Promise<Row | null> {
  try {
    const answer = await callRpc(Backend.client, 'my_profile_change');
    if (answer == null) return null;
    const map = readMap(answer);
    // Thrown to reach the catch below, so a malformed answer is logged, while a plain absence
    // returns null silently.
    if (map === null) throw new Error(`expected a map, got ${JSON.stringify(answer)}`);
    return map;
  } catch (error) {
    logFailure('MY CHANGE', error);
    return null;
  }
}

/** Withdraws the request; true only when the backend answered ok. */
export async function cancelProfileChange(id: string): Promise<boolean> {
  try {
    const answer = await callRpc(Backend.client, 'cancel_profile_change', { p_id: id });
    // A refusal and a failed call both give false, but only the failed call is logged.
    return readMap(answer)?.ok === true;
  } catch (error) {
    logFailure('CANCEL CHANGE', error);
    return false;
  }
}
