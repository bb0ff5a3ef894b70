/*
 * Renders a StackNavigator's entries as stacked layers and connects the navigator to the browser
 * history, the hardware back button and `rootNavigator()`. The stack itself lives in the
 * navigator: a change there notifies the host, which re-renders with the new entry array. Each
 * Layer gives its content a route context and a `close` bound to its entry key, so closing goes
 * back through the navigator.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { type BackButton, deviceBackButton } from './back-button.ts';
import { BrowserHistorySync } from './browser-history.ts';
import {
  NavigatorContext,
  RouteContext,
  type RouteState,
  setRootNavigator,
} from './navigator-context.ts';
import { DialogLayer, PageLayer, SheetLayer } from './route-layers.tsx';
import type { RouteEntry, StackNavigator } from './stack-navigator.ts';

interface NavigatorHostProps {
  readonly navigator: StackNavigator;
  /** Mirror the stack in the browser history (default true); only the root host should. */
  readonly browserHistory?: boolean;
  /** The hardware back button (default: Capacitor's on Android, none in a browser). */
  readonly backButton?: BackButton;
  /** Make this the navigator `rootNavigator()` answers (default true). */
  readonly root?: boolean;
}

export function NavigatorHost({
  navigator,
  browserHistory = true,
  backButton = deviceBackButton,
  root = true,
}: NavigatorHostProps) {
  // The snapshot must keep its identity between changes; the navigator meets this by replacing the
  // array instead of mutating it.
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
  );

  useEffect(() => {
    if (!browserHistory) return;
    const sync = new BrowserHistorySync(navigator);
    sync.attach();
    return () => sync.detach();
  }, [navigator, browserHistory]);

  useEffect(
    () =>
      backButton.listen(() => {
        // False means only the first route is left. A refused press answers true, so it does not
        // leave the app.
        if (!navigator.maybePop()) backButton.exit();
      }),
    [navigator, backButton],
  );

  useEffect(() => {
    if (!root) return;
    setRootNavigator(navigator);
    return () => setRootNavigator(null);
  }, [navigator, root]);

  // Index of the highest page, ignoring popups: for [page, page, dialog] it is 1, so only index 0
  // is hidden. Starting at 0 is sound because the first entry is built as a page.
  let topPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, zIndex: 0, overflow: 'hidden' }}>
        {entries.map((entry, i) => (
          <Layer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            zIndex={i}
            hidden={i < topPage}
            isCurrent={i === entries.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerArgs {
  readonly navigator: StackNavigator;
  readonly entry: RouteEntry;
  readonly zIndex: number;
  readonly hidden: boolean;
  readonly isCurrent: boolean;
}

function Layer({ navigator, entry, zIndex, hidden, isCurrent }: LayerArgs) {
  // Needs a stable identity, since the content below is memoised on it. Calling it again after the
  // entry has gone does nothing.
  const close = useMemo(
    () => (result?: unknown) => navigator.remove(entry.key, result),
    [navigator, entry.key],
  );
  // A change of `isCurrent` yields a new value, which re-renders `useRoute` callers even though
  // the content element stays the same.
  const state = useMemo<RouteState>(() => ({ entry, isCurrent, close }), [entry, isCurrent, close]);
  // Built once per entry, so pushing and popping above a page does not rebuild it.
  const content = useMemo(() => entry.render(close), [entry, close]);
  const View =
    entry.kind === 'dialog' ? DialogLayer : entry.kind === 'sheet' ? SheetLayer : PageLayer;
  return (
    <RouteContext.Provider value={state}>
      <View entry={entry} zIndex={zIndex} hidden={hidden} onClose={close}>
        {content}
      </View>
    </RouteContext.Provider>
  );
}
