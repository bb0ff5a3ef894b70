import type { HomeTimer, HomeTimers } from './home-timers.ts';

interface Entry {
  due: number;
  every: number | null;
  run: () => void;
  active: boolean;
}

/** Timers that move only when told (tests): `advance` runs every tick that falls due, in order. */
export class ManualTimers implements HomeTimers {
  private time: number;
  private readonly entries = new Set<Entry>();

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  periodic(ms: number, tick: () => void): HomeTimer {
    return this.add({ due: this.time + ms, every: ms, run: tick, active: true });
  }

  once(ms: number, run: () => void): HomeTimer {
    return this.add({ due: this.time + ms, every: null, run, active: true });
  }

  /** Moves time by `ms`, one tick at a time, letting each tick's promptly settled work run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.entries].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.every === null) {
        next.active = false;
        this.entries.delete(next);
      } else next.due += next.every;
      next.run();
      await Promise.resolve();
    }
    this.time = end;
  }

  get pending(): number {
    return this.entries.size;
  }

  private add(entry: Entry): HomeTimer {
    this.entries.add(entry);
    const entries = this.entries;
    return {
      cancel() {
        entry.active = false;
        entries.delete(entry);
      },
      get active() {
        return entry.active;
      },
    };
  }
}
