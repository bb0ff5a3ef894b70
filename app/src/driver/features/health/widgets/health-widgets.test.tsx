/*
 * Renders the status bar and the break banner and drives both through the shared DriverHealth
 * instance, whose published status decides what they show. Each test starts from a fresh instance.
 * The second one also fakes the interval clock and two of the instance's methods, so refreshes can
 * be counted without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREAK_BANNER_REFRESH_MS, BreakBanner, BreakBannerCard } from './break-banner.tsx';
import { DriverHealth } from './driver-health.ts';
import { DriverStatusBar } from './driver-status-bar.tsx';

describe('the status bar and the break banner', () => {
  // The banner's card comes with the home's fetch ahead; here it is there from the start.
  beforeAll(async () => {
    // The card is a lazy part: not loaded yet, it could miss the synchronous lookups that follow a
    // publish.
    await BreakBannerCard.preload();
  });
  beforeEach(() => DriverHealth.resetInstance());
  afterEach(() => {
    // Unmounting comes first, so an interval made on the fake clock is also cleared on it.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    DriverHealth.resetInstance();
  });

  // act lets React finish rendering the new status before the next assertion reads the screen.
  const publish = (info: Record<string, unknown>) =>
    act(() => {
      DriverHealth.instance.info.value = info;
    });

  it('follows the health status: the chip until a break starts, the banner until stop', () => {
    render(
      <>
        <DriverStatusBar online />
        <BreakBanner />
      </>,
    );
    expect(screen.queryByTestId('driver-status-bar')).toBeNull();
    publish({ on_break: false, battery: 8, charging: false, net: 'weak' });
    expect(screen.getByText('8٪')).toBeTruthy();
    expect(screen.getByText('إشارة ضعيفة')).toBeTruthy();

    publish({ on_break: true, reason: 'food', minutes: 15, seconds_left: 61, note: 'طاجين' });
    expect(screen.queryByTestId('driver-status-bar')).toBeNull();
    expect(screen.getByText('ف الماكلة من 15 دقيقة')).toBeTruthy();
    expect(screen.getByText('2 د')).toBeTruthy();
    expect(screen.getByText('طاجين')).toBeTruthy();
    expect(screen.getByText('ما غاديش توصلك طلبات حتى ترجع.')).toBeTruthy();

    // With 0 seconds left the minutes are null, so the overdue text shows and no text ends in the
    // minutes unit.
    publish({ on_break: true, reason: 'food', minutes: 15, seconds_left: 0 });
    expect(screen.getByText('عدا الوقت اللي قلتي. المسيّر كايشوف هادشي.')).toBeTruthy();
    expect(screen.queryByText(/ د$/)).toBeNull();

    // The last published status was still a break, so the banner can only go because of stop.
    act(() => DriverHealth.instance.stop());
    expect(screen.queryByTestId('break-banner')).toBeNull();
  });

  it('refreshes the break every 20 s while shown, and ends it from its button', () => {
    // Must come before render, or the banner's interval would be made on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const health = DriverHealth.instance;
    const refresh = vi.spyOn(health, 'refresh').mockResolvedValue();
    const endBreak = vi.spyOn(health, 'endBreak').mockResolvedValue(true);
    const { unmount } = render(<BreakBanner />);
    expect(refresh).not.toHaveBeenCalled();
    // No break is published yet: the refresh timer runs from mounting, not from the start of a
    // break.
    vi.advanceTimersByTime(BREAK_BANNER_REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(2);

    publish({ on_break: true, reason: 'rest' });
    fireEvent.click(screen.getByRole('button', { name: 'راه ساليت الاستراحة' }));
    expect(endBreak).toHaveBeenCalledOnce();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
