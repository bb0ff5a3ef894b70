import type { StackNavigator } from './stack-navigator.ts';

interface HistoryMark {
  readonly navigator: string;
  readonly depth: number;
}

let instances = 0;

/**
 * Keeps one history entry per stack entry, so the browser's back button pops. Going back in
 * the history is asynchronous, so while our own traversal is in flight further syncing waits
 * for its popstate; a popstate we did not cause is the user going back (or forward, which is
 * undone: pages that were popped cannot be rebuilt).
 */
export class BrowserHistorySync {
  // Unique across page loads too, so entries left by an earlier load are never taken for ours.
  private readonly id = `mirvo-${Date.now().toString(36)}-${++instances}`;
  private historyDepth = 0;
  private traversing = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly win: Window = window,
  ) {}

  attach(): void {
    this.win.history.replaceState(this.mark(0), '');
    this.historyDepth = 0;
    this.win.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.navigator.subscribe(() => this.sync());
    this.sync();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = this.depthOf(event.state);
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else {
      for (let steps = this.navigator.depth - depth; steps > 0; steps--) this.navigator.maybePop();
    }
    this.sync();
  };

  private sync(): void {
    if (this.traversing) return;
    const target = this.navigator.depth;
    while (this.historyDepth < target) {
      this.historyDepth++;
      this.win.history.pushState(this.mark(this.historyDepth), '');
    }
    if (this.historyDepth > target) {
      this.traversing = true;
      this.win.history.go(target - this.historyDepth);
    }
  }

  private mark(depth: number): HistoryMark {
    return { navigator: this.id, depth };
  }

  /** Entries of another page load or navigator count as the bottom of the stack. */
  private depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    if (!('navigator' in state) || state.navigator !== this.id) return 0;
    return 'depth' in state && typeof state.depth === 'number' ? state.depth : 0;
  }
}
