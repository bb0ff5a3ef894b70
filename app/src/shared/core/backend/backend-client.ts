// The accessor holds the client by type only, so the client library loads with start-up's
// backend step rather than with the first screen.

import { type LazyLoad, lazyLoad } from '../../../ui/lazy-load.ts';
import type { BackendClient } from './backend-client-type.ts';

let shared: BackendClient | null = null;
let opening: LazyLoad<BackendClient> | null = null;

/** The one backend client of the process, created at start-up. */
export const Backend = {
  get client(): BackendClient {
    if (shared === null) throw new Error('the backend client was not created');
    return shared;
  },

  get ready(): boolean {
    return shared !== null;
  },

  /** Start-up sets it once; tests set their own client for their server. */
  use(client: BackendClient | null): void {
    shared = client;
    opening = null;
  },

  /**
   * Makes the client with `open` (which sets it with `use`); answers when it is made. A failed
   * attempt is made again by the next `whenReady`.
   */
  open(open: () => Promise<BackendClient>): Promise<BackendClient> {
    const attempt = lazyLoad(open);
    opening = attempt;
    return attempt.preload();
  },

  /** The client once it is there; fails when it was never opened or cannot be made. */
  whenReady(): Promise<BackendClient> {
    if (shared !== null) return Promise.resolve(shared);
    if (opening === null) return Promise.reject(new Error('the backend client was not created'));
    return opening.preload();
  },
};
