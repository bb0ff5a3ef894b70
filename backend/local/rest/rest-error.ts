// PostgREST's error JSON {code, details, hint, message} and its status codes.
import type { ServerResponse } from 'node:http';
import type { Caller } from '../contracts.ts';
import { sendJson } from '../http.ts';

/**
 * An error that already knows its HTTP answer. Code that throws it needs no access to the
 * response, since handlers turn it into JSON with sendRestError.
 */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** The status PostgREST gives a SQLSTATE. */
export function statusOf(code: string, caller: Caller | null): number {
  // An anonymous caller gets 401, because signing in might help; a known role, or no caller at
  // all, gets 403.
  if (code === '42501') return caller?.role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  // The first two characters are the error class. Exact codes must be tested before it: 25006
  // gives 405 and P0001 gives 400, though their classes 25 and P0 give 500 below. A class not
  // listed, such as 22 for bad data, ends as 400.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(cls)
  ) {
    return 500;
  }
  return 400;
}

export function toRestError(error: unknown, caller: Caller | null): RestError | null {
  if (error instanceof RestError) return error;
  const e = error as PgError;
  // A SQLSTATE is five digits or capitals. Longer codes such as ECONNREFUSED do not fit, so null
  // is returned and the caller decides what to do with the error.
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return null;
  return new RestError(
    statusOf(e.code, caller),
    e.code,
    e.message ?? '',
    e.detail ?? null,
    e.hint ?? null,
  );
}

export function sendRestError(res: ServerResponse, error: RestError): void {
  // Absent details and hint are sent as null, so the four keys are present in each error body.
  sendJson(res, error.status, {
    code: error.code,
    details: error.details,
    hint: error.hint,
    message: error.message,
  });
}
