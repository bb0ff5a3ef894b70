// What the sign-in screen reads from the auth service's and the backend's failures.
import { errorText } from '../../../../shared/core/backend/failure-log.ts';

/** A failure that means the backend lacks the function or refuses to run it: a setup fault. */
export function isServerSetupError(error: unknown): boolean {
  const text = errorText(error);
  return ['permission denied', '42501', 'does not exist', '42883', 'PGRST202'].some((mark) =>
    text.includes(mark),
  );
}

/** The auth client could not reach the service (no network, server down). */
export function isNetworkError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AuthRetryableFetchError';
}

/** What a failed sign-in shows: wrong credentials in the user's words, the rest as it came. */
export function signInMessage(error: unknown): string {
  const text = errorText(error);
  return text.includes('Invalid') ? 'رقم الهاتف أو كود الدخول غير صحيح' : text;
}
