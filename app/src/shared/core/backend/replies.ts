// Readers for what the backend answers. JSON enters the app as unknown and is read here, never cast.
export type Row = Record<string, unknown>;

export type ActionReply =
  { ok: true; reply: Row } | { ok: false; code: string | null; reply: Row | null };

export function readMap(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Row)
    : null;
}

/** An action succeeded only when it answered a map whose `ok` is exactly true. */
export function actionReply(answer: unknown): ActionReply {
  const map = readMap(answer);
  if (map?.ok === true) return { ok: true, reply: map };
  const code = map && map.error != null ? String(map.error) : null;
  return { ok: false, code: code === '' ? null : code, reply: map };
}

/** A list function's answer; an absent answer is an empty list, entries that are not maps are dropped. */
export function listReply(answer: unknown): Row[] {
  if (answer == null) return [];
  if (!Array.isArray(answer)) throw new Error(`expected a list, got ${typeof answer}`);
  return answer.flatMap((entry) => {
    const map = readMap(entry);
    return map ? [{ ...map }] : [];
  });
}

export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A value written as text, or null when absent. */
export function textOf(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or decimal text ("12.5", " -3 ", "1e3"); null for anything else. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const n = decimalText.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** A number, or numeric text; 0 for anything else. */
export function fnum(value: unknown): number {
  return decimalOf(value) ?? 0;
}

/** A whole number (fractions cut off), or numeric text; 0 for anything else. */
export function fint(value: unknown): number {
  return Math.trunc(fnum(value));
}
