import { TimeLimitError } from '../../../../shared/core/backend/time-limit.ts';

/** A running timer; `cancel` may be called more than once. */
export interface HomeTimer {
  cancel(): void;
  readonly active: boolean;
}

/** The clock and timers of the home screen, so its tests can move time without the network's timers. */
export interface HomeTimers {
  now(): number;
  periodic(ms: number, tick: () => void): HomeTimer;
  once(ms: number, run: () => void): HomeTimer;
}

export const realTimers: HomeTimers = {
  now: () => Date.now(),
  periodic(ms, tick) {
    let active = true;
    const id = setInterval(tick, ms);
    return {
      cancel() {
        active = false;
        clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  },
  once(ms, run) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      run();
    }, ms);
    return {
      cancel() {
        active = false;
        clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  },
};

/** Settles as `work` does, or fails once `ms` have passed on `timers`; the work is not stopped. */
export function limitedCall<T>(
  timers: HomeTimers,
  work: PromiseLike<T>,
  ms: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = timers.once(ms, () => reject(new TimeLimitError(what, ms)));
    Promise.resolve(work).then(
      (value) => {
        limit.cancel();
        resolve(value);
      },
      (error: unknown) => {
        limit.cancel();
        reject(error);
      },
    );
  });
}
