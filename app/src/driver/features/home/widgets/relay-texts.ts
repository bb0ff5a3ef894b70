import { decimalOf, fnum, type Row, textOf } from '../../../../shared/core/backend/replies.ts';

/** The relay's violet. */
export const RELAY_VIOLET = 0xffb388ff;

export const HANDED_OVER_TEXT = 'الطرد ولّا ف يدك';
export const RETRY_TEXT = 'ما مشاتش. عاود جرّب.';

/** Kilometres with no decimals, "?" when the value is no number. */
export function kmText(value: unknown): string {
  const km = decimalOf(value);
  return km === null ? '?' : String(Math.round(km));
}

/** A share as the backend wrote it, 0 when absent. */
export function shareText(value: unknown): string {
  return textOf(value) ?? '0';
}

/** A text value, "" when absent. */
export function label(value: unknown): string {
  return textOf(value) ?? '';
}

/** A name, or `fallback` when absent or blank. */
export function nameOr(value: unknown, fallback: string): string {
  const name = (textOf(value) ?? '').trim();
  return name === '' ? fallback : name;
}

function lockText(seconds: number): string {
  return `بزاف ديال المحاولات الغالطة. عاود من بعد ${Math.max(1, Math.ceil(seconds / 60))} دقيقة.`;
}

/**
 * The text of a refused handover. A wrong code that used up the last try says for how long the
 * leg is locked, so the driver does not keep typing into a lock.
 */
export function handoverRefusal(
  code: string | null,
  reply: Row | null,
  where: 'banner' | 'inbox',
): string {
  const seconds = fnum(reply?.seconds);
  switch (code) {
    case 'WRONG_CODE':
      return seconds > 0 ? `الكود ماشي صحيح. ${lockText(seconds)}` : 'الكود ماشي صحيح';
    case 'LOCKED':
      return lockText(seconds);
    case 'PREV_NOT_ACTIVE':
      return 'السائق اللي قبلك مازال ما بدا';
    case 'NOT_READY':
      return where === 'banner' ? 'المرحلة ديالك ماشي جاهزة' : RETRY_TEXT;
    default:
      return RETRY_TEXT;
  }
}
