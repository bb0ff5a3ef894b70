/*
 * Exercises NavigatorHost in a rendered DOM together with a real StackNavigator: which layers stay
 * mounted and hidden, how results travel back to the pusher, and how the back button and the
 * browser history drive the stack. Each test gets a new navigator and host from `setup`, but
 * `window.history` is shared, so history lengths are compared with a value read at the start of
 * the test. Traversals land asynchronously, which is why those tests wait for `popstate` before
 * they assert.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackButton } from './back-button.ts';
import { useNavigator, useRoute } from './navigator-context.ts';
import { NavigatorHost } from './navigator-host.tsx';
import { preloadModalLayers } from './route-layers.tsx';
import { StackNavigator } from './stack-navigator.ts';

// The dialog and sheet layers' code is in, as it is once the app has started.
beforeAll(() => preloadModalLayers());

// Unmounting runs the host's effect cleanups, so a host from an earlier test no longer reacts to
// the shared history.
afterEach(cleanup);

/**
 * Never reports a press; for tests that do not involve the hardware button.
 */
const noBackButton: BackButton = { listen: () => () => {}, exit: () => {} };

let counterMounts = 0;

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // A state initialiser runs when an instance is first created, not on re-renders, so this counts
  // mounts.
  useState(() => counterMounts++);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Pops with a value derived from its own route entry, so the result also shows that `useRoute`
 * found the right entry.
 */
function ClosePage() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <button type="button" onClick={() => nav.pop(route.entry.fullscreenDialog ? 'fs' : 'page')}>
      close
    </button>
  );
}

function setup(backButton: BackButton = noBackButton) {
  const nav = new StackNavigator({
    routes: {
      '/': () => <Counter label="home" />,
      '/profile': (args) => <Counter label={`profile ${String(args)}`} />,
    },
  });
  render(<NavigatorHost navigator={nav} backButton={backButton} />);
  return nav;
}

function layer(text: string | RegExp): HTMLElement {
  // Climbs from the matched text to the nearest element carrying a route name or inline style,
  // which for the page contents here is the PageLayer div.
  const el = screen.getByText(text).closest<HTMLElement>('[data-route], [style]');
  if (!el) throw new Error('no layer');
  return el;
}

describe('NavigatorHost', () => {
  it('keeps lower pages mounted and hidden, with their state', () => {
    const nav = setup();
    // Reset after `setup`, so the first mount of home is left out of the count.
    counterMounts = 0;
    // Raises the count to 1; finding "home 1" later proves the state survived being covered.
    fireEvent.click(screen.getByText('home 0'));
    // `void` keeps the promise from `act`, which would otherwise wait for a push that settles only
    // when the route closes.
    act(() => void nav.pushNamed('/profile', 'x'));
    expect(screen.getByText('profile x 0')).toBeTruthy();
    expect(layer('home 1').style.visibility).toBe('hidden');
    expect(layer('home 1').hasAttribute('inert')).toBe(true);
    act(() => nav.pop());
    expect(layer('home 1').style.visibility).toBe('');
    expect(screen.queryByText(/profile/)).toBeNull();
    // only the profile page was ever built; home was not rebuilt by the push or the pop
    expect(counterMounts).toBe(1);
  });

  it('resolves a full-screen dialog page with what it pops', async () => {
    const nav = setup();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push<string>(() => <ClosePage />, { fullscreenDialog: true });
    });
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toBe('fs');
    expect(screen.queryByText('close')).toBeNull();
  });

  it('keeps the page under a dialog visible and closes the dialog with its result', async () => {
    const nav = setup();
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.showDialog<number>((close) => (
        <button type="button" onClick={() => close(42)}>
          answer
        </button>
      ));
    });
    // A dialog does not move the top page index, so home at index 0 is not below it and stays
    // visible.
    expect(layer('home 0').style.visibility).toBe('');
    fireEvent.click(screen.getByText('answer'));
    await expect(result).resolves.toBe(42);
    expect(screen.queryByText('answer')).toBeNull();
  });

  it('asks the Android back button to pop, and to leave the app at the first route', () => {
    let press: () => void = () => {};
    const exit = vi.fn();
    const nav = setup({
      listen: (onBack) => {
        // Captures the host's handler so the test can press the button itself.
        press = onBack;
        return () => {};
      },
      exit,
    });
    act(() => void nav.pushNamed('/profile', 1));
    // The first press pops the profile page and counts as handled; the second finds only the first
    // route, so `maybePop` answers false and the host calls `exit`.
    act(() => press());
    expect(nav.entries).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    act(() => press());
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('browser history', () => {
  const depth = () => (window.history.state as { depth?: number } | null)?.depth;
  // Create the promise before starting the traversal, so that the listener is in place when the
  // event fires.
  const popstate = () =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );

  it('pushes one entry per route and pops the top route on browser back', async () => {
    const nav = setup();
    // Read after mounting, so the two pushes account for the whole difference.
    const start = window.history.length;
    let profile: Promise<unknown> = Promise.resolve('not popped');
    act(() => {
      profile = nav.pushNamed('/profile', 1);
      void nav.showBottomSheet(() => 'sheet');
    });
    expect(window.history.length).toBe(start + 2);
    expect(depth()).toBe(2);

    const back = popstate();
    window.history.back();
    await act(() => back);
    // Only the sheet went; the profile page below it is still on the stack.
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'page']);

    const back2 = popstate();
    window.history.back();
    await act(() => back2);
    await expect(profile).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('follows programmatic pops back through the history before pushing again', async () => {
    const nav = setup();
    act(() => {
      void nav.pushNamed('/profile', 1);
      void nav.pushNamed('/profile', 2);
    });
    expect(depth()).toBe(2);
    const back = popstate();
    // The stack goes from [/, 1, 2] to [/, 3], then [/], then [/, 4], all before the browser has
    // moved, so the history must end at depth 1.
    act(() => {
      void nav.pushNamedAndRemoveUntil('/profile', (r) => r.settings?.name === '/', 3);
      nav.pop();
      void nav.pushNamed('/profile', 4);
    });
    await act(() => back);
    // the traversal to the root landed; the queued push follows it
    expect(depth()).toBe(1);
    expect(screen.getByText('profile 4 0')).toBeTruthy();
  });

  it('undoes a browser forward, since popped pages cannot come back', async () => {
    const nav = setup();
    act(() => void nav.pushNamed('/profile', 1));
    const back = popstate();
    act(() => nav.pop());
    await act(() => back);
    expect(depth()).toBe(0);
    const forward = popstate();
    window.history.forward();
    await act(() => forward);
    // Going forward raises one popstate and its reversal a second, so another one-shot listener is
    // needed to await the return to depth 0.
    const undo = popstate();
    await act(() => undo);
    expect(depth()).toBe(0);
    expect(nav.entries).toHaveLength(1);
  });
});
