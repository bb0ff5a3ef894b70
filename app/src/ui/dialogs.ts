import type { ReactNode } from 'react';
import { rootNavigator } from './navigator/navigator-context.ts';
import type { DialogOptions, SheetOptions } from './navigator/popup-options.ts';

/**
 * A modal dialog on the root navigator. `render(close)` draws its content; the promise
 * settles with what `close` is given, or undefined when the dialog is dismissed.
 */
export function showAppDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return rootNavigator().showDialog(render, options);
}

/** A modal bottom sheet on the root navigator, settling like `showAppDialog`. */
export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return rootNavigator().showBottomSheet(render, options);
}
