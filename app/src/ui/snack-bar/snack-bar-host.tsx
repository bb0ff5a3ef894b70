import { useEffect, useSyncExternalStore } from 'react';
import { lazyLoad, useLoad } from '../lazy-load.ts';
import { type ShownSnackBar, type SnackBarMessenger, snackBars } from './snack-bar-messenger.ts';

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
  return <CurrentBar key={current.id} bar={current} messenger={messenger} />;
}

// A bar whose code could not load is skipped at once, so the bars behind it are not held back
// for its time on screen; the next message tries the load again.
function CurrentBar({ bar, messenger }: { bar: ShownSnackBar; messenger: SnackBarMessenger }) {
  const part = useLoad(snackBarView);
  const failed = part.kind === 'failed';
  useEffect(() => {
    if (failed && messenger.current?.id === bar.id) messenger.hideCurrent();
  }, [failed, messenger, bar.id]);
  if (part.kind !== 'ready') return null;
  const View = part.value;
  return <View options={bar.options} />;
}
