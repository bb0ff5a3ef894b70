/** What `useController` drives: started after mount, disposed on unmount, redraws on change. */
export interface Controllable {
  start(): void;
  dispose(): void;
  /** Calls `listener` on every change; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * Base of a screen's state. Subclasses override `start()` and `dispose()` and call `super`
 * (`super.start()` first, `super.dispose()` last). After every await, `if (!this.mounted) return;`.
 */
export abstract class Controller implements Controllable {
  private readonly listeners = new Set<() => void>();
  private phase: 'created' | 'started' | 'disposed' = 'created';

  /** True between `start()` and `dispose()`: the screen is shown. */
  get mounted(): boolean {
    return this.phase === 'started';
  }

  start(): void {
    if (this.phase !== 'created') throw new Error(`${this.constructor.name} started twice`);
    this.phase = 'started';
  }

  dispose(): void {
    this.phase = 'disposed';
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    if (this.phase === 'disposed') return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the view to redraw; nothing once disposed. */
  changed(): void {
    if (!this.mounted) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `update` and redraws, only while mounted (a late answer after dispose is dropped). */
  protected setState(update: () => void = () => {}): void {
    if (!this.mounted) return;
    update();
    this.changed();
  }
}
