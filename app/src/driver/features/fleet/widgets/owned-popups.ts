// The dialogs and sheets a section opens belong to it: when the section goes, they close with
// it (answering as if dismissed), and none opens afterwards.
import type { ReactNode } from 'react';
import { showAppDialog, showBottomSheet } from '../../../../ui/dialogs.ts';
import type { DialogOptions, SheetOptions } from '../../../../ui/navigator/popup-options.ts';

type Render<T> = (close: (result?: T) => void) => ReactNode;

export class OwnedPopups {
  private readonly closers = new Set<() => void>();
  private ended = false;

  dialog<T>(render: Render<T>, options?: DialogOptions): Promise<T | undefined> {
    return this.track(render, (r) => showAppDialog<T>(r, options));
  }

  sheet<T>(render: Render<T>, options?: SheetOptions): Promise<T | undefined> {
    return this.track(render, (r) => showBottomSheet<T>(r, options));
  }

  /** Closes every popup still open; later ones are not shown. */
  closeAll(): void {
    this.ended = true;
    for (const close of [...this.closers]) close();
    this.closers.clear();
  }

  private async track<T>(
    render: Render<T>,
    open: (render: Render<T>) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    if (this.ended) return undefined;
    let closer: (() => void) | null = null;
    const shown = open((close) => {
      if (closer === null) {
        closer = () => close();
        if (this.ended) queueMicrotask(closer);
        else this.closers.add(closer);
      }
      return render(close);
    });
    try {
      return await shown;
    } finally {
      if (closer !== null) this.closers.delete(closer);
    }
  }
}
