import { useEffect, useMemo } from 'react';
import type { OwnedOpen } from './page-owner.ts';
import type { StackNavigator } from './stack-navigator.ts';

/**
 * The pages a screen opened on the navigator, so that they close with it: when the account gate
 * replaces the home (signed out, taken over, blocked), nothing it opened stays over the new page.
 */
export class PushedPages {
  private readonly keys = new Set<number>();

  constructor(private readonly navigator: StackNavigator) {}

  /** Runs `open`, keeping every entry that appears on the stack until it settles. */
  async track<T>(open: () => Promise<T>): Promise<T> {
    const before = new Set(this.navigator.entries.map((entry) => entry.key));
    const note = () => {
      for (const entry of this.navigator.entries)
        if (!before.has(entry.key)) this.keys.add(entry.key);
    };
    const stop = this.navigator.subscribe(note);
    try {
      const running = open();
      note();
      return await running;
    } finally {
      stop();
    }
  }

  closeAll(): void {
    for (const key of this.keys) this.navigator.remove(key);
    this.keys.clear();
  }
}

/**
 * The owner a screen provides to its widgets (`PageOwnerContext`): what they open through it
 * closes when the screen leaves the tree, whoever removes it.
 */
export function useOwnedPages(navigator: StackNavigator): OwnedOpen {
  const pages = useMemo(() => new PushedPages(navigator), [navigator]);
  useEffect(() => () => pages.closeAll(), [pages]);
  return useMemo(() => (open) => pages.track(open), [pages]);
}
