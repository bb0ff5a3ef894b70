// The fleet screens' figures: lenient readers over the app's one number reader.
import { fnum } from '../../../../shared/core/backend/replies.ts';

export { fnum };

/** `fnum` rounded to the nearest whole number, halves away from zero ("2.5" → 3, -2.5 → -3). */
export function fint(value: unknown): number {
  const n = fnum(value);
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** A duration given in seconds: "1س 30د", or "10د" under an hour. */
export function fhours(value: unknown): string {
  const seconds = fint(value);
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  return h !== 0 ? `${h}س ${m}د` : `${m}د`;
}

/** A number as plain text: no grouping, no rounding, no trailing zeros (300, 12.5). */
export function plainNumber(n: number): string {
  return String(n);
}
