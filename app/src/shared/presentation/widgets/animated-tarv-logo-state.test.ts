/*
 * Runs the logo's controller on a fake clock and checks how its three time sources interlock: the
 * 1600 ms story, the breathing that follows it, and the replay interval. Expected values are read
 * shortly before and after each boundary, with margins because the value moves in frame steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedTarvLogoState } from './animated-tarv-logo-state.ts';

describe('AnimatedTarvLogoState', () => {
  let state: AnimatedTarvLogoState | null = null;
  beforeEach(() => vi.useFakeTimers());
  // Disposal comes first, so frames and intervals are cancelled on the fake clock that issued
  // them.
  afterEach(() => {
    state?.dispose();
    vi.useRealTimers();
  });

  const make = (pulse: boolean, replayEveryMs?: number) => {
    state = new AnimatedTarvLogoState({ pulse, replayEveryMs, durationMs: 1600 });
    state.start();
    return state;
  };

  it('tells the story over its duration, bringing the wordmark in at the end', async () => {
    const s = make(false);
    // Half of 1600 ms puts progress near 0.5, below the 0.7 at which the wordmark starts, so it is
    // still hidden and 10 pixels off.
    await vi.advanceTimersByTimeAsync(800);
    expect(s.progress).toBeGreaterThan(0.4);
    expect(s.progress).toBeLessThan(0.6);
    expect(s.wordmark).toEqual({ opacity: 0, dropPx: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.progress).toBe(1);
    expect(s.wordmark).toEqual({ opacity: 1, dropPx: 0 });
  });

  it('breathes only after the story has completed, and never without pulse', async () => {
    const breathing = make(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(breathing._pulse.isAnimating).toBe(false);
    expect(breathing.pulse).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(breathing._pulse.isAnimating).toBe(true);
    expect(breathing.pulse).toBeGreaterThan(0);
    // The next make() overwrites `state`, and afterEach disposes only the last one.
    breathing.dispose();

    const still = make(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(still._pulse.isAnimating).toBe(false);
    expect(still.pulse).toBe(0);
  });

  it('replays from nothing at its period and breathes again after each replay', async () => {
    const s = make(true, 20000);
    await vi.advanceTimersByTimeAsync(19990);
    expect(s.progress).toBe(1);
    expect(s._pulse.isAnimating).toBe(true);
    // This reaches 20040 ms, 40 ms into the replay: 40 / 1600 = 0.025, with the breathing stopped
    // and reset.
    await vi.advanceTimersByTimeAsync(50);
    expect(s.progress).toBeLessThan(0.1);
    expect(s.pulse).toBe(0);
    expect(s._pulse.isAnimating).toBe(false);
    await vi.advanceTimersByTimeAsync(1700);
    expect(s.progress).toBe(1);
    expect(s._pulse.isAnimating).toBe(true);
  });

  it('stops every timer when disposed', async () => {
    const s = make(true, 20000);
    const redraws = vi.fn();
    s.subscribe(redraws);
    s.dispose();
    // Goes past the 20000 ms period, so a surviving interval would have fired.
    await vi.advanceTimersByTimeAsync(25000);
    expect(redraws).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
