/*
 * Follows `useLoad` through its loading, failed and ready states by way of a small component that
 * draws each one differently. The loaders are stubs whose timing and failures the tests control.
 * Call counts show when the code was really requested again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LazyLoad, lazyLoad, useLoad } from './lazy-load.ts';

const Part = () => <p>the part</p>;

function Probe({ part }: { part: LazyLoad<ComponentType> }) {
  const state = useLoad(part);
  if (state.kind === 'ready') {
    const View = state.value;
    return <View />;
  }
  if (state.kind === 'loading') return <p>loading</p>;
  return (
    <button type="button" onClick={state.retry}>
      retry
    </button>
  );
}

describe('useLoad', () => {
  afterEach(cleanup);

  it('draws a part loaded before in the first frame, without loading it again', async () => {
    const load = vi.fn(async () => Part);
    const part = lazyLoad(load);
    // Once this settles, `current` holds the part, so the first render is already ready and the
    // effect returns without loading.
    await part.preload();
    render(<Probe part={part} />);
    expect(screen.getByText('the part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the waiting state until the code arrives, and the part after', async () => {
    // The loader swaps in the promise's real resolver when the effect runs it, so the test decides
    // when the code arrives.
    let arrive: (part: ComponentType) => void = () => {};
    const part = lazyLoad(() => new Promise<ComponentType>((done) => (arrive = done)));
    render(<Probe part={part} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive(Part));
    expect(screen.getByText('the part')).toBeTruthy();
  });

  // Two failures in a row check that each retry starts afresh: the first click raises the attempt
  // to 1 while the recorded failure is still 0, so the state reads as loading until the second
  // failure is recorded.
  it('offers a retry after a failed load, which loads the code anew', async () => {
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(Part);
    render(<Probe part={lazyLoad(load)} />);
    fireEvent.click(await screen.findByText('retry'));
    expect(screen.getByText('loading')).toBeTruthy();
    fireEvent.click(await screen.findByText('retry'));
    expect(await screen.findByText('the part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
