/*
 * Runs the messenger without a host, on fake timers, so each duration is checked to the
 * millisecond. Most tests read the head of the queue through `shown`; the others watch the
 * handles' promises and the listener calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from './snack-bar-messenger.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = (m: SnackBarMessenger) => m.current?.options.message;

describe('SnackBarMessenger', () => {
  it('shows one bar at a time, each for its duration from when it appears', () => {
    const m = new SnackBarMessenger();
    m.show({ message: 'a' });
    vi.advanceTimersByTime(3000);
    m.show({ message: 'b', durationMs: 7000 });
    // 'a' keeps its full 4000 ms, so 'b' waits 1000 ms and its own 7000 ms run from 4000 to 11000.
    expect(shown(m)).toBe('a');
    vi.advanceTimersByTime(1000);
    expect(shown(m)).toBe('b');
    vi.advanceTimersByTime(6999);
    expect(shown(m)).toBe('b');
    vi.advanceTimersByTime(1);
    expect(shown(m)).toBeUndefined();
  });

  it('hides the current bar at once and starts the next one timing afresh', () => {
    const m = new SnackBarMessenger();
    m.show({ message: 'a' });
    m.show({ message: 'b' });
    vi.advanceTimersByTime(3500);
    // 'a' had 500 ms left; 'b' must not inherit them, so it runs from 3500 to 7500.
    m.hideCurrent();
    expect(shown(m)).toBe('b');
    vi.advanceTimersByTime(3999);
    expect(shown(m)).toBe('b');
    vi.advanceTimersByTime(1);
    expect(shown(m)).toBeUndefined();
  });

  it('replaces the current bar when asked to hide it first', () => {
    const m = new SnackBarMessenger();
    m.show({ message: 'a' });
    m.hideCurrent();
    m.show({ message: 'b' });
    expect(shown(m)).toBe('b');
  });

  it('settles every handle: timed out, closed while waiting, or cleared', async () => {
    const m = new SnackBarMessenger();
    const settled: string[] = [];
    const track = (name: string, closed: Promise<void>) => closed.then(() => settled.push(name));
    const a = m.show({ message: 'a', durationMs: 100 });
    const b = m.show({ message: 'b' });
    const c = m.show({ message: 'c' });
    const d = m.show({ message: 'd' });
    void track('a', a.closed);
    void track('b', b.closed);
    void track('c', c.closed);
    void track('d', d.closed);
    // Closing a waiting bar leaves 'a' and its timer alone; the queue becomes a, b, d.
    c.close();
    vi.advanceTimersByTime(100);
    expect(shown(m)).toBe('b');
    m.clear();
    // Promise callbacks run as microtasks, so `settled` is complete only after an await.
    await vi.runAllTimersAsync();
    // Sorted, because the test is about every handle settling, not about their order.
    expect(settled.sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(shown(m)).toBeUndefined();
  });

  it('tells subscribers when the shown bar changes', () => {
    const m = new SnackBarMessenger();
    const listener = vi.fn();
    m.subscribe(listener);
    m.show({ message: 'a' });
    m.show({ message: 'b' });
    // Queueing 'b' behind 'a' changes nothing on screen, so it sends no call.
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
