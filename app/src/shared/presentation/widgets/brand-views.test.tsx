/*
 * Checks the splash, the animated wordmark and the stage flash by moving a fake clock to either
 * side of their time limits. The flash's look is loaded once for the whole suite; each test then
 * gets fresh fake timers and a canvas without a context. Flashes go through TarvStageFlash, whose
 * showing state is shared between tests, so a flash has to end, or its host be unmounted, before
 * the next test starts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedTarvLogo } from './animated-tarv-logo.tsx';
import { TarvSplash } from './tarv-splash.tsx';
import { preloadStageFlash, TarvStageFlash, TarvStageFlashHost } from './tarv-stage-flash.tsx';

describe('brand views', () => {
  // The flash's look is in, as it is once the app has started.
  beforeAll(() => preloadStageFlash());
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no canvas drawing; the views must simply not draw.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  // Unmounting comes first, while the fake clock is still in place, so a timer the views clear
  // belongs to the clock that set it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('switches the splash to its child 2 seconds after it was first shown', async () => {
    render(
      <TarvSplash durationMs={2000}>
        <p>child</p>
      </TarvSplash>,
    );
    // 1990 ms is just short of the 2000 ms limit and the next 20 ms reach 2010, so the switch is
    // pinned between the two.
    await act(() => vi.advanceTimersByTimeAsync(1990));
    expect(screen.getByTestId('tarv-splash')).toBeTruthy();
    expect(screen.queryByText('child')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.queryByTestId('tarv-splash')).toBeNull();
  });

  it('keeps the splash without a child', async () => {
    render(<TarvSplash durationMs={2000} />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('tarv-splash')).toBeTruthy();
  });

  it('shows the wordmark fully only at the end of the story, 10 px lower when it appears', async () => {
    render(<AnimatedTarvLogo size={100} showWordmark durationMs={1600} />);
    const word = () => screen.getByTestId('wordmark');
    expect(getComputedStyle(word()).opacity).toBe('0');
    expect(word().style.transform || getComputedStyle(word()).transform).toContain('10px');
    // At 1400 of 1600 ms the word must be partly faded in; the next 300 ms go past the end, where
    // the opacity has to be exactly 1.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(Number(getComputedStyle(word()).opacity)).toBeGreaterThan(0.3);
    expect(Number(getComputedStyle(word()).opacity)).toBeLessThan(1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(getComputedStyle(word()).opacity).toBe('1');
  });

  it('shows one stage flash at a time and drops what comes meanwhile', async () => {
    render(<TarvStageFlashHost />);
    act(() => TarvStageFlash.show('وصلتي'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => TarvStageFlash.show('تم التوصيل'));
    expect(screen.getByText('وصلتي')).toBeTruthy();
    expect(screen.queryByText('تم التوصيل')).toBeNull();
    // 1000 + 610 = 1610 ms finds the first flash still up, and 20 ms more finds it gone. The text
    // dropped at 1000 ms is not queued: it appears only after a new call to show.
    await act(() => vi.advanceTimersByTimeAsync(610));
    expect(TarvStageFlash.showing).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(TarvStageFlash.showing).toBe(false);
    expect(screen.queryByTestId('tarv-stage-flash')).toBeNull();
    act(() => TarvStageFlash.show('تم التوصيل'));
    expect(screen.getByText('تم التوصيل')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1700));
    expect(TarvStageFlash.showing).toBe(false);
  });

  it('shows the next flash after its host was removed while one was showing', async () => {
    const first = render(<TarvStageFlashHost />);
    act(() => TarvStageFlash.show('وصلتي'));
    // If removing the host left showing true, the next flash would be dropped as one that came
    // meanwhile.
    first.unmount();
    expect(TarvStageFlash.showing).toBe(false);
    render(<TarvStageFlashHost />);
    act(() => TarvStageFlash.show('تم التوصيل'));
    expect(screen.getByText('تم التوصيل')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1700));
    expect(TarvStageFlash.showing).toBe(false);
  });

  it('shows no flash without a host', () => {
    TarvStageFlash.show('x');
    expect(TarvStageFlash.showing).toBe(false);
  });
});
