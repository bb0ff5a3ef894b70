// What the problem sheet, the problem panel and the candidates sheet share: the logged backend
// call, the toast, the dialer, the countdown text and the reason texts.

import { platform } from '../../../../platform/platform.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import {
  callRpc,
  type FunctionArgs,
  type FunctionName,
} from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';

export const RED = materialColors.redAccent;
export const PURPLE = 0xffb388ff;
export const BOX_DARK = 0xff12283b;

export const TRY_AGAIN = 'وقع خطأ. عاود جرّب.';
export const NOT_DONE = 'ما تقداتش. عاود جرّب.';

/** The generic text of a refusal whose code has no text of its own. */
export const refused = (code: string | null) => `ما تقداتش: ${code ?? ''}`;

/** Calls a backend function; a failure is logged with its name and thrown on. */
export async function handoffRpc<F extends FunctionName>(
  client: BackendClient,
  name: F,
  params?: FunctionArgs<F>,
): Promise<unknown> {
  try {
    return await callRpc(client, name, params);
  } catch (error) {
    logFailure(`HANDOFF ${name}`, error);
    throw error;
  }
}

/** A floating toast in white on green (ok) or red. */
export function handoffToast(message: string, ok = false): void {
  showSnackBar({
    message,
    floating: true,
    textColor: materialColors.white,
    backgroundColor: ok ? BRAND_GREEN : RED,
  });
}

/** A snack bar across the bottom, its text on the right, in green (ok) or red. */
export function handoffBar(message: string, ok: boolean): void {
  showSnackBar({
    message,
    textAlign: 'right',
    textColor: materialColors.white,
    backgroundColor: ok ? BRAND_GREEN : RED,
  });
}

/** Opens the dialer on the number, when there is one and the device can dial. */
export async function dialPhone(phone: string | null | undefined): Promise<void> {
  const number = phone?.trim() ?? '';
  if (number === '') return;
  const url = `tel:${number}`;
  try {
    if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
  } catch {
    // Nothing to show: the driver can dial by hand.
  }
}

/** "m:ss" of a number of seconds; negative counts as 0. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export type ReasonIcon = 'police' | 'breakdown' | 'accident' | 'sick' | 'other';

/** The reasons a driver can report, in the sheet's order. */
export const PROBLEM_REASONS: ReadonlyArray<{ key: ReasonIcon; label: string }> = [
  { key: 'police', label: 'شدّني البوليس' },
  { key: 'breakdown', label: 'الطوموبيل خسرات' },
  { key: 'accident', label: 'وقعات ليا حادثة' },
  { key: 'sick', label: 'مرضت / ما نقدرش نكمل' },
  { key: 'other', label: 'ظرف طارئ آخر' },
];

const reasonTexts: Readonly<Record<string, string>> = {
  police: 'البوليس',
  breakdown: 'الطوموبيل خسرات',
  accident: 'حادثة',
  sick: 'مرض',
  no_signal: 'انقطعات الإشارة',
};

/** The panel's short text of a reason key. */
export function reasonArabic(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(reasonTexts, key)
    ? (reasonTexts[key] as string)
    : 'ظرف طارئ';
}
