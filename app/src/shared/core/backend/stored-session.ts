import { platform } from '../../../platform/platform.ts';

/**
 * Where the auth client keeps the session of the backend at `url`: the key it would pick by
 * itself, so sessions stored before it was named here are still found.
 */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** Whether a session is kept on the device, without loading the client library. */
export async function hasStoredSession(url: string): Promise<boolean> {
  return (await platform.preferences.get(sessionStorageKey(url))) !== null;
}
