/*
 * Checks `useController` through a small view, and `Controller` directly, using a subclass that
 * records its starts and disposals. Each constructed instance lands in `made`, including those
 * that are never started, so a test can tell how many are mounted at once. The hook's main test
 * runs both plain and in strict mode, where React repeats initialisers and remounts effects.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { useController } from './use-controller.ts';

afterEach(cleanup);

/**
 * Each test empties this before it creates anything, so ids start again at 1.
 */
let made: CounterState[] = [];

class CounterState extends Controller {
  /**
   * Field initialisers run before the push in the constructor, so the first instance sees length 0
   * and becomes 1.
   */
  readonly id = made.length + 1;
  readonly log: string[] = [];
  count = 0;

  constructor() {
    super();
    made.push(this);
  }

  override start(): void {
    super.start();
    this.log.push('start');
  }

  override dispose(): void {
    // Logged before the base class runs, so the entry is there whatever `super.dispose()` does.
    this.log.push('dispose');
    super.dispose();
  }

  increment(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

function CounterView() {
  const state = useController(() => new CounterState());
  return (
    <span>
      #{state.id} {state.mounted ? 'mounted' : 'not mounted'} {state.count}
    </span>
  );
}

const live = () => made.filter((c) => c.mounted);

describe.each([
  ['plain', false],
  ['strict mode', true],
])('useController (%s)', (_label, strict) => {
  it('starts one controller after mount, redraws on its changes and disposes it on unmount', () => {
    made = [];
    const view = render(
      strict ? (
        <StrictMode>
          <CounterView />
        </StrictMode>
      ) : (
        <CounterView />
      ),
    );
    // Strict mode may construct several controllers, but only one may be mounted.
    expect(live()).toHaveLength(1);
    const [controller] = live();
    expect(screen.getByText(`#${controller.id} mounted 0`)).toBeTruthy();

    act(() => controller.increment());
    expect(screen.getByText(`#${controller.id} mounted 1`)).toBeTruthy();

    // every controller went through at most one start and then one dispose, in that order
    for (const c of made) expect(['', 'start', 'start,dispose']).toContain(c.log.join());

    view.unmount();
    expect(live()).toHaveLength(0);
    expect(controller.log).toEqual(['start', 'dispose']);
  });
});

describe('useController under strict mode', () => {
  it('never restarts a disposed controller, and ignores its late changes', () => {
    made = [];
    render(
      <StrictMode>
        <CounterView />
      </StrictMode>,
    );
    const disposed = made.filter((c) => c.log.includes('dispose'));
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(disposed.length).toBeGreaterThan(0);
    const [current] = live();
    for (const old of disposed) {
      act(() => old.increment());
      // `increment` changes the count inside the `setState` callback, so 0 shows that the callback
      // was not run.
      expect(old.count).toBe(0);
    }
    expect(screen.getByText(`#${current.id} mounted 0`)).toBeTruthy();
  });
});

describe('Controller', () => {
  it('is mounted only between start and dispose, and refuses a second start', () => {
    made = [];
    const c = new CounterState();
    expect(c.mounted).toBe(false);
    c.increment();
    expect(c.count).toBe(0);
    c.start();
    expect(c.mounted).toBe(true);
    // The message carries the subclass's name, not the base class's.
    expect(() => c.start()).toThrow('CounterState started twice');
    c.dispose();
    expect(c.mounted).toBe(false);
    expect(() => c.start()).toThrow('CounterState started twice');
    let calls = 0;
    // Subscribing after disposal must be harmless and silent: `changed()` reaches no listener.
    c.subscribe(() => calls++);
    c.changed();
    expect(calls).toBe(0);
  });
});
