// The PIN change: the dialog's checks and the auth error texts.
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { errorText } from '../../../../shared/core/backend/failure-log.ts';

/** The dialog's own check; null when the two texts may be sent. */
export function pinProblem(pin: string, repeat: string): string | null {
  if (pin.length < 6) return 'الكود خاصو يكون 6 أرقام على الأقل';
  if (pin !== repeat) return 'الكودين ماشي كيف كيف';
  return null;
}

/** What the auth service's refusal means for the driver. */
export function pinErrorText(message: string, code: string | null = null): string {
  const lower = `${code ?? ''} ${message}`.toLowerCase();
  if (
    lower.includes('same_password') ||
    lower.includes('should be different from the old password')
  ) {
    return 'هادا هو الكود القديم. دخّل واحد جديد.';
  }
  if (lower.includes('weak_password') || lower.includes('at least'))
    return 'الكود ضعيف بزاف. زيد أرقام.';
  return message;
}

/** Makes the PIN the account's password; null on success, else the text to show. */
export async function applyPin(client: BackendClient, pin: string): Promise<string | null> {
  try {
    const { error } = await client.auth.updateUser({ password: pin });
    if (!error) return null;
    const code = (error as { code?: unknown }).code;
    return pinErrorText(error.message, typeof code === 'string' ? code : null);
  } catch (error) {
    return errorText(error);
  }
}
