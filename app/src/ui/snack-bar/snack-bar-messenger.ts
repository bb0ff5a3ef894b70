import type { ReactNode } from 'react';

export interface SnackBarOptions {
  readonly message: ReactNode;
  /** 0xAARRGGBB; the toolkit's dark grey when absent. */
  readonly backgroundColor?: number;
  /** 0xAARRGGBB colour of the message text; light on the default background. */
  readonly textColor?: number;
  /** Float above the bottom edge with rounded corners (default false: a full-width bar). */
  readonly floating?: boolean;
  /** How long it stays once shown (default 4000). */
  readonly durationMs?: number;
  readonly textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
}

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
}

export interface SnackBarHandle {
  /** Settles when the bar leaves the screen or is dropped from the queue. */
  readonly closed: Promise<void>;
  close(): void;
}

interface Queued extends ShownSnackBar {
  readonly done: () => void;
}

export const defaultSnackBarDurationMs = 4000;

/**
 * One snack bar at a time, the others wait in order (the Material messenger's rule); a screen
 * that wants its bar seen at once calls `hideCurrent()` first.
 */
export class SnackBarMessenger {
  private readonly listeners = new Set<() => void>();
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ShownSnackBar | undefined {
    return this.queue[0];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(options: SnackBarOptions): SnackBarHandle {
    const id = this.nextId++;
    let done: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.queue = [...this.queue, { id, options, done }];
    if (this.queue.length === 1) {
      this.present();
      this.emit();
    }
    return { closed, close: () => this.close(id) };
  }

  hideCurrent(): void {
    const current = this.queue[0];
    if (current) this.close(current.id);
  }

  /** Hides the current bar and drops every waiting one. */
  clear(): void {
    const dropped = this.queue;
    this.queue = [];
    this.stopTimer();
    for (const bar of dropped) bar.done();
    this.emit();
  }

  private close(id: number): void {
    const bar = this.queue.find((b) => b.id === id);
    if (!bar) return;
    const wasCurrent = this.queue[0] === bar;
    this.queue = this.queue.filter((b) => b !== bar);
    bar.done();
    if (!wasCurrent) return;
    this.stopTimer();
    this.present();
    this.emit();
  }

  private present(): void {
    const current = this.queue[0];
    if (!current) return;
    const duration = current.options.durationMs ?? defaultSnackBarDurationMs;
    this.timer = setTimeout(() => this.close(current.id), duration);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The messenger of the app's root host. */
export const snackBars = new SnackBarMessenger();

export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  return snackBars.show(options);
}

export function hideCurrentSnackBar(): void {
  snackBars.hideCurrent();
}

export function clearSnackBars(): void {
  snackBars.clear();
}
