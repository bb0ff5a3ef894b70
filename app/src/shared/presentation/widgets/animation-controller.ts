type Mode = 'once' | 'pingpong';

/**
 * A value running from 0 to 1 (or back) over a duration on animation frames; the time a run
 * takes is its share of the whole way.
 */
export class AnimationController {
  value = 0;
  private frame: number | null = null;
  private finish: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Calls `listener` on every change of the value; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs to 1 (from `from` when given); resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.set(from);
    return this.run(1, 'once');
  }

  reverse(): Promise<void> {
    return this.run(0, 'once');
  }

  /** Back and forth between 0 and 1 until stopped. */
  repeatReverse(): void {
    void this.run(this.value >= 1 ? 0 : 1, 'pingpong');
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  set(value: number): void {
    this.value = Math.min(1, Math.max(0, value));
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private run(target: number, mode: Mode): Promise<void> {
    this.stop();
    return new Promise((resolve) => {
      this.finish = resolve;
      let from = this.value;
      let to = target;
      let started = performance.now();
      const step = () => {
        const span = Math.abs(to - from) * this.durationMs;
        const t = span <= 0 ? 1 : Math.min(1, (performance.now() - started) / span);
        this.set(from + (to - from) * t);
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else if (mode === 'pingpong') {
          [from, to] = [to, from];
          started = performance.now();
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = null;
          this.finish = null;
          resolve();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }
}
