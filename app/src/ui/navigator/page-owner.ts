import { createContext, useContext } from 'react';

/** Runs `open` (a page, dialog or sheet that settles when it closes) for the screen around it. */
export type OwnedOpen = <T>(open: () => Promise<T>) => Promise<T>;

/**
 * The screen that owns what its widgets open: a screen that provides it closes those pages with
 * itself. Without a provider, `open` just runs.
 */
export const PageOwnerContext = createContext<OwnedOpen>((open) => open());

export function useOwnedOpen(): OwnedOpen {
  return useContext(PageOwnerContext);
}
