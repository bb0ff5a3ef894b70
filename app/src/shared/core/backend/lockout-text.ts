import { fnum } from './replies.ts';

/** What a code refused with LOCKED says: how many minutes (rounded up, at least one) to wait. */
export function lockoutText(seconds: unknown): string {
  const minutes = Math.max(1, Math.ceil(fnum(seconds) / 60));
  return `بزاف ديال المحاولات الغالطة. عاود من بعد ${minutes} دقيقة.`;
}
