// The accessor holds the client by type only, so the client library loads with start-up's
// backend step rather than with the first screen.

import { type LazyLoad, lazyLoad } from '../../../ui/lazy-load.ts';
import type { BackendClient } from './backend-client-type.ts';

let shared: BackendClient | null = null;

interface Opening {
  attempt: LazyLoad<BackendClient>;
  /** Settles once making the client has begun. */
  begun: Promise<void>;
  /** Begins making it (again after a failure), at once. */
  start(): Promise<BackendClient>;
}

let opening: Opening | null = null;

const made = (o: Opening) => o.begun.then(() => o.attempt.preload());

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
   * Makes the client with `open` (which sets it with `use`); answers when it is made. With
   * `after`, making it waits until that settles, or until someone needs it (`whenReady`). A
   * failed attempt is made again by the next `whenReady`.
   */
  open(open: () => Promise<BackendClient>, after?: Promise<unknown>): Promise<BackendClient> {
    const attempt = lazyLoad(open);
    let begin = () => {};
    const begun = new Promise<void>((resolve) => {
      begin = resolve;
    });
    const start = () => {
      begin();
      return attempt.preload();
    };
    const o: Opening = { attempt, begun, start };
    opening = o;
    if (!after) return start();
    const later = () => void start().catch(() => {});
    void after.then(later, later);
    return made(o);
  },

  /** The client, made now if it was waiting; fails when it was never opened or cannot be made. */
  whenReady(): Promise<BackendClient> {
    if (shared !== null) return Promise.resolve(shared);
    if (opening === null) return Promise.reject(new Error('the backend client was not created'));
    return opening.start();
  },

  /** The client once it is made, without hurrying one that waits; fails as `whenReady` does. */
  whenMade(): Promise<BackendClient> {
    if (shared !== null) return Promise.resolve(shared);
    if (opening === null) return Promise.reject(new Error('the backend client was not created'));
    return made(opening);
  },
};
