// Errors as the hosted auth service gives them. The client reads `code` from the
// body when the answer carries X-Supabase-Api-Version ≥ 2024-01-01, which every
// answer of ours does; `msg` and `error_code` serve older clients.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

/**
 * A single constant, so that the successful answers and the error answers announce the same
 * version.
 */
export const API_VERSION = '2024-01-01';

export class AuthError extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * Further body fields, spread in last when the error is sent, so a key such as msg given here
   * would replace the standard one.
   */
  readonly extra: Record<string, unknown>;
  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const badJwt = (message = 'invalid JWT: unable to parse or verify signature') =>
  new AuthError(403, 'bad_jwt', message);

export function weakPassword(): AuthError {
  return new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
    weak_password: { reasons: ['length'] },
  });
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(
    res,
    error.status,
    {
      code: error.code,
      error_code: error.code,
      msg: error.message,
      message: error.message,
      ...error.extra,
    },
    { 'x-supabase-api-version': API_VERSION },
  );
}

export const MIN_PASSWORD = 6;
/**
 * bcrypt takes in no more than 72 bytes, so the end of a longer password would not count. The
 * limit is therefore in bytes, whatever the number of characters.
 */
const MAX_PASSWORD_BYTES = 72;

/** The password rules of sign-up and password change. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(400, 'validation_failed', 'Password is required');
  }
  // Spreading counts code points, not UTF-16 units: six emoji of four bytes each pass as six
  // characters. By bytes, 18 of them make 72 and pass, while 19 make 76 and are refused.
  if ([...password].length < MIN_PASSWORD) throw weakPassword();
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return password;
}

export function checkEmail(email: unknown): string {
  // Asks for one @ with something on both sides and no inner spaces; a dot in the domain is not
  // required. The shape is tested on the trimmed text, but the limit of 255 counts surrounding
  // blanks too.
  if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim()) || email.length > 255) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  // The returned form, not the raw input, is the one to store, so that spellings differing only in
  // case or outer blanks end up as one address.
  return email.trim().toLowerCase();
}
