/*
 * Checks that a time limit passes on the result or failure of the work, rejects work that never
 * settles, and clears its timer. Fake timers let the limits pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, withTimeLimit } from './time-limit.ts';

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on what the work gives before the limit, and fails once the limit is passed', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 1000, 'x')).resolves.toBe(7);
    await expect(withTimeLimit(Promise.reject(new Error('no')), 1000, 'x')).rejects.toThrow('no');

    const hanging = withTimeLimit(new Promise<never>(() => {}), 1000, 'upload');
    // The handler is attached before the clock moves; otherwise the rejection would fire with
    // nobody listening and be reported as unhandled.
    const outcome = hanging.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(String((error as Error).message)).toBe('upload: timeout after 1000 ms');
  });

  it('leaves no timer behind once the work has settled', async () => {
    await withTimeLimit(Promise.resolve(1), 60_000, 'x');
    expect(vi.getTimerCount()).toBe(0);
  });
});
