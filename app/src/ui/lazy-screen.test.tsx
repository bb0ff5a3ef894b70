/*
 * Checks `lazyScreen` under a `Suspense` boundary, where the fallback reveals whether React had to
 * wait for the code. Screens are shown after a preload, without one, and after a preload that
 * failed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen.ts';

const Page = ({ name }: { name: string }) => <p>page {name}</p>;

function show(Screen: ReturnType<typeof lazyScreen<{ name: string }>>) {
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Screen name="a" />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  afterEach(cleanup);

  it('shows a preloaded screen in its first frame, without the fallback', async () => {
    const Screen = lazyScreen(async () => Page);
    await Screen.preload();
    show(Screen);
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('covers a screen still loading with the fallback, and loads its code once', async () => {
    const load = vi.fn(async () => Page);
    const Screen = lazyScreen(load);
    show(Screen);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('page a')).toBeTruthy();
    // Showing the screen already started the load, so this preload gets the same stored promise
    // and the count stays at 1.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Screen = lazyScreen(load);
    // The rejection clears the stored promise, so the next preload calls `load` again. React's own
    // loader has not run yet, as the screen is first shown after the second attempt succeeds.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(() => Screen.preload());
    show(Screen);
    expect(screen.getByText('page a')).toBeTruthy();
  });
});
