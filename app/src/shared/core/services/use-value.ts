import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from './value-notifier.ts';

/** The notifier's value, redrawing the view whenever it is replaced. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.listen(listener),
    () => notifier.value,
  );
}
