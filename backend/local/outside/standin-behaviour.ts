// What the stand-ins of outside services share: a delay before answering and the ways they can be
// told to misbehave, so the clients' time limits and failure paths can be tried offline.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

/** A server error, an HTML error page, a body cut short, or a body far larger than any answer. */
export type OutsideFailure = 'error' | 'html' | 'truncated' | 'huge';

export const OUTSIDE_FAILURES: readonly OutsideFailure[] = ['error', 'html', 'truncated', 'huge'];

const HUGE_BYTES = 4 * 1024 * 1024;

/** Waits `delayMs`; answers false when the caller hung up meanwhile (nothing is left to send). */
export async function waitBeforeAnswer(res: ServerResponse, delayMs: number): Promise<boolean> {
  if (delayMs > 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, delayMs);
      // a caller that gave up leaves no timer behind
      res.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return !res.destroyed && !res.writableEnded;
}

/** Answers `body` spoiled in the given way. */
export function sendSpoiled(
  res: ServerResponse,
  failure: OutsideFailure,
  status: number,
  body: unknown,
): void {
  if (failure === 'error') {
    sendJson(res, 500, { message: 'asked to fail' });
  } else if (failure === 'html') {
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
  } else if (failure === 'truncated') {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(text)),
    });
    res.write(text.slice(0, Math.floor(text.length / 2)));
    res.destroy();
  } else {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ padding: 'x'.repeat(HUGE_BYTES), ...(body as object) }));
  }
}
