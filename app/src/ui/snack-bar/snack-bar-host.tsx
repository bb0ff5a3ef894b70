import { useSyncExternalStore } from 'react';
import { lazyLoad, useLoad } from '../lazy-load.ts';
import { type SnackBarMessenger, type SnackBarOptions, snackBars } from './snack-bar-messenger.ts';

// The kit's snack bar loads with the first message, or when the app preloads it.
const snackBarView = lazyLoad(() => import('./snack-bar-view.tsx').then((m) => m.SnackBarView));

/** Starts loading the bar's code, so the first message shows at once. */
export async function preloadSnackBar(): Promise<void> {
  await snackBarView.preload();
}

/** Shows the messenger's current bar; put one at the root, above the navigator. */
export function SnackBarHost({ messenger = snackBars }: { messenger?: SnackBarMessenger }) {
  const current = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  if (!current) return null;
  return <CurrentBar key={current.id} options={current.options} />;
}

// A bar whose code could not load is skipped; the next message tries again.
function CurrentBar({ options }: { options: SnackBarOptions }) {
  const part = useLoad(snackBarView);
  if (part.kind !== 'ready') return null;
  const View = part.value;
  return <View options={options} />;
}
