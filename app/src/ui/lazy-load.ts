import { useEffect, useReducer, useState } from 'react';

/** Code loaded on first use, or earlier when preloaded; loaded once, and tried again after a failure. */
export interface LazyLoad<T> {
  /** Starts loading; a failed load may be tried again. */
  preload(): Promise<T>;
  /** What was loaded, or null while nothing has arrived. */
  readonly current: T | null;
}

export function lazyLoad<T>(load: () => Promise<T>): LazyLoad<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    preload() {
      loading ??= load().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get current() {
      return loaded;
    },
  };
}

export type LoadState<T> =
  { kind: 'loading' } | { kind: 'failed'; retry: () => void } | { kind: 'ready'; value: T };

/** Loads `part` while the caller is shown; a part already loaded is ready in the first frame. */
export function useLoad<T>(part: LazyLoad<T>): LoadState<T> {
  const [attempt, setAttempt] = useState(0);
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (part.current !== null) return;
    let live = true;
    part.preload().then(
      () => {
        if (live) loaded();
      },
      () => {
        if (live) setFailedAt(attempt);
      },
    );
    return () => {
      live = false;
    };
  }, [part, attempt]);
  const value = part.current;
  if (value !== null) return { kind: 'ready', value };
  if (failedAt === attempt) return { kind: 'failed', retry: () => setAttempt(attempt + 1) };
  return { kind: 'loading' };
}
