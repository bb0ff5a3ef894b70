// Failures are logged, never thrown to the top: one debug line per failure.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string') return code != null ? `${message} (${String(code)})` : message;
    return JSON.stringify(error);
  }
  return String(error);
}

/** Writes a line such as "Supabase error: <error>" with the prefix exactly as given. */
export function logLine(prefix: string, error: unknown): void {
  console.debug(`${prefix}${errorText(error)}`);
}

/** Writes ">>> TAG: <error>". */
export function logFailure(tag: string, error: unknown): void {
  logLine(`>>> ${tag}: `, error);
}

/** The code a backend failure carries ("PGRST202", "42501", …), or null. */
export function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && code !== '' ? code : null;
}
