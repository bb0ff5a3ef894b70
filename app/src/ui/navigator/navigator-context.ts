import { createContext, useContext, useEffect } from 'react';
import type { Close, RouteEntry, StackNavigator } from './stack-navigator.ts';

export const NavigatorContext = createContext<StackNavigator | null>(null);

export interface RouteState {
  readonly entry: RouteEntry;
  /** True while this entry is the top of the stack. */
  readonly isCurrent: boolean;
  /** Closes this entry wherever it sits, resolving its push with `result`. */
  readonly close: Close;
}

export const RouteContext = createContext<RouteState | null>(null);

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The route, dialog or sheet the calling component is drawn in. */
export function useRoute(): RouteState {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

let root: StackNavigator | null = null;

/** The navigator of the mounted root host, for code that runs outside the tree. */
export function rootNavigator(): StackNavigator {
  if (!root) throw new Error('No root navigator is mounted');
  return root;
}

export function setRootNavigator(navigator: StackNavigator | null): void {
  root = navigator;
}

/** While `refused` holds, the back action leaves the calling route where it is. */
export function useRefuseBack(refused: boolean): void {
  const navigator = useContext(NavigatorContext);
  const key = useContext(RouteContext)?.entry.key;
  useEffect(() => {
    if (!navigator || key === undefined) return;
    navigator.refuseBack(key, refused);
    return () => navigator.refuseBack(key, false);
  }, [navigator, key, refused]);
}
