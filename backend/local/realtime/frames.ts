// Phoenix channel messages: JSON arrays (protocol 2.0.0) or JSON objects (1.0.0).
import { parseJsonText } from '../http.ts';

export type Vsn = '1.0.0' | '2.0.0';

/**
 * The same shape for both protocol versions, so code handling messages need not know which one the
 * client speaks.
 */
export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Numeric refs become strings, 1 to "1" and 0 to "0"; only null and undefined count as absent.
 */
const refOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message in a text frame, or null when it is not one. */
export function decodeFrame(text: string, vsn: Vsn): Message | null {
  let raw: unknown;
  try {
    raw = parseJsonText(text);
  } catch {
    return null;
  }
  let fields: unknown[];
  if (vsn === '2.0.0') {
    // The five positions are join ref, ref, topic, event and payload, in that order; a shorter or
    // longer array is rejected whole.
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    fields = raw;
  } else {
    if (!isObject(raw)) return null;
    // Put in the same order as the array form, so the checks below serve both versions.
    fields = [raw.join_ref, raw.ref, raw.topic, raw.event, raw.payload];
  }
  const [joinRef, ref, topic, event, payload] = fields;
  // Only topic and event are required. Refs may be missing, and a payload that is not an object is
  // replaced by an empty one.
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return {
    joinRef: refOf(joinRef),
    ref: refOf(ref),
    topic,
    event,
    payload: isObject(payload) ? payload : {},
  };
}

/**
 * The inverse of decodeFrame: the array order and the snake-case join_ref must stay in step with
 * what is read there.
 */
export function encodeFrame(m: Message, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({
    join_ref: m.joinRef,
    ref: m.ref,
    topic: m.topic,
    event: m.event,
    payload: m.payload,
  });
}
