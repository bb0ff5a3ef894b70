/*
 * Exercises lazyPart and lazyModule with loaders that succeed, fail a set number of times or wait
 * to be released. Counting the loader's calls shows when a load is shared and when it is tried
 * again. lazyPart is judged by what is on the screen, lazyModule by what its use call answers and
 * whether the callback ran. Rendering, taps and releases go through act, so that React has settled
 * before the checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, snackBars } from '../../../ui/snack-bar/index.ts';
import { lazyModule, lazyPart, PART_FAILED_TEXT, PART_RETRY_TEXT } from './lazy-part.tsx';

const Card = ({ name }: { name: string }) => <p>card {name}</p>;

/**
 * The label comes from props and the count from state, so a redraw that remounted the part would
 * show the count back at 0.
 */
function Counter({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  return <button type="button" onClick={() => setTaps(taps + 1)}>{`${label} ${taps}`}</button>;
}

/** A loader that fails `failures` times (a file gone after an update), then loads. */
function flakyLoader<T>(value: T, failures: number) {
  // Counts down across calls: with 2 failures, calls one and two throw and the third returns the
  // value.
  let left = failures;
  return vi.fn(async () => {
    if (left-- > 0) throw new Error('Failed to fetch dynamically imported module');
    return value;
  });
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
// Snack bars live outside the rendered tree, so cleanup alone would leave one standing for the
// next test.
afterEach(() => {
  cleanup();
  clearSnackBars();
  vi.restoreAllMocks();
});

/** A load that settles when the test says, so what stands meanwhile can be seen. */
function heldLoader<T>(value: T) {
  // The empty function only satisfies the type. The Promise constructor runs its callback at once,
  // so release is the real resolver before this helper returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const load = vi.fn(async () => {
    await held;
    return value;
  });
  return { load, release: () => act(async () => release()) };
}

// React settles a part's load inside act(), as it would between two frames in the app.
const show = (node: ReactNode) => act(async () => void render(node));
const tap = (name: string) =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name })));

describe('lazyPart', () => {
  it('covers the load with its waiting state, then draws the part with its props', async () => {
    const { load, release } = heldLoader(Card);
    const Part = lazyPart(load);
    await show(<Part name="a" />);
    expect(screen.getByTestId('part-loading')).toBeTruthy();
    await release();
    expect(screen.getByText('card a')).toBeTruthy();
    expect(screen.queryByTestId('part-loading')).toBeNull();
    // A preload after the part has loaded must reuse that load, so the count stays at 1.
    await Part.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded part in its first frame, and keeps its state when it redraws', async () => {
    const Part = lazyPart(async () => Counter);
    await Part.preload();
    // A plain render with no awaited act shows the very first frame; a part that still had to wait
    // for its code would show the spinner here.
    const { rerender } = render(<Part label="x" />);
    expect(screen.queryByTestId('part-loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'x 0' }));
    // "y 1" joins the new label to the old count, which proves that the same component instance
    // was kept.
    rerender(<Part label="y" />);
    expect(screen.getByRole('button', { name: 'y 1' })).toBeTruthy();
  });

  it('shows a failed load with a button that tries again until the part loads', async () => {
    const load = flakyLoader(Card, 2);
    const Part = lazyPart(load);
    await show(<Part name="c" />);
    // Pass 1 sees the first failure and taps, which makes the second call fail. Pass 2 taps again,
    // and the third call loads.
    for (let failure = 1; failure <= 2; failure++) {
      expect(screen.getByText(PART_FAILED_TEXT)).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(failure);
      await tap(PART_RETRY_TEXT);
    }
    expect(screen.getByText('card c')).toBeTruthy();
    expect(screen.queryByTestId('part-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('lets a failed preload be tried again by the part itself', async () => {
    const Part = lazyPart(flakyLoader(Card, 1));
    // The preload uses up the single failure. The part must start a new load when drawn instead of
    // keeping the rejected promise.
    await expect(Part.preload()).rejects.toThrow();
    await show(<Part name="d" />);
    expect(screen.getByText('card d')).toBeTruthy();
  });
});

describe('lazyModule', () => {
  const module = { ask: async (question: string) => `yes to ${question}` };

  it('answers what the loaded module answers, loading it once', async () => {
    const load = vi.fn(async () => module);
    const sheet = lazyModule(load);
    expect(await sheet.use((m) => m.ask('a'), 'dismissed')).toBe('yes to a');
    expect(await sheet.use((m) => m.ask('b'), 'dismissed')).toBe('yes to b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells the user of a failed load, answers as dismissed, and loads on the next try', async () => {
    const sheet = lazyModule(flakyLoader(module, 1));
    const run = vi.fn((m: typeof module) => m.ask('a'));
    expect(await sheet.use(run, 'dismissed')).toBe('dismissed');
    // The callback needs the module, so after a failed load only the fallback may be answered.
    expect(run).not.toHaveBeenCalled();
    expect(snackBars.current?.options.message).toBe(PART_FAILED_TEXT);
    await act(async () => {
      expect(await sheet.use(run, 'dismissed')).toBe('yes to a');
    });
  });

  it('runs one of two taps made while the module is on its way, as the open sheet would', async () => {
    const { load, release } = heldLoader(module);
    const sheet = lazyModule(load);
    const run = vi.fn((m: typeof module) => m.ask('a'));
    const first = sheet.use(run, 'dismissed');
    const second = sheet.use(run, 'dismissed');
    // The second call is awaited before the release, so it has to answer without the module; if it
    // waited for the load, the test would hang here.
    expect(await second).toBe('dismissed');
    await release();
    expect(await first).toBe('yes to a');
    expect(run).toHaveBeenCalledOnce();
    // Once the load has settled, calls run again; only those made during the load are turned away.
    expect(await sheet.use(run, 'dismissed')).toBe('yes to a');
  });
});
