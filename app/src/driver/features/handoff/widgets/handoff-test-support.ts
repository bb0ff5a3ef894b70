// Test support for the handoff views: a World backend (of the file's own where its clock moves),
// the toasts and the backend calls that the views made, read back in order.

import { vi } from 'vitest';
import { World } from '../../../../../../backend/test/delivery-world.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { snackBars } from '../../../../ui/snack-bar/index.ts';

export type { Member } from '../../../../../../backend/test/delivery-world.ts';
export {
  handoverCode,
  reported,
  type Stuck,
  stuckOrder,
} from '../../../../../../backend/test/handoff-support.ts';
export { rpc } from '../../../../../../backend/test/support/calls.ts';
export { ManualTimers } from '../../home/state/manual-timers.ts';
export { World };

export interface Toast {
  message: unknown;
  ok: boolean;
  floating: boolean;
}

/** Every snack bar shown from now on, green ones marked ok. */
export function recordToasts(): Toast[] {
  const shown: Toast[] = [];
  const show = snackBars.show.bind(snackBars);
  vi.spyOn(snackBars, 'show').mockImplementation((options) => {
    shown.push({
      message: options.message,
      ok: options.backgroundColor === 0xff00ff7f,
      floating: options.floating === true,
    });
    return show(options);
  });
  return shown;
}

/** The names of the functions called through `client`, in order, as they are sent and as their
 *  answers arrive (`done`); the calls still go through. */
export function recordCalls(client: BackendClient): { sent: string[]; done: string[] } {
  const names = { sent: [] as string[], done: [] as string[] };
  const rpc = client.rpc.bind(client);
  vi.spyOn(client, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
    names.sent.push(name);
    const builder = (rpc as (...a: unknown[]) => PromiseLike<unknown>)(name, ...rest);
    const then = builder.then.bind(builder);
    // The builder sends its request when awaited, so the answer is noted on that one await.
    Object.assign(builder, {
      // biome-ignore lint/suspicious/noThenProperty: the builder is a thenable; this wraps its own then
      then: (ok?: (v: unknown) => unknown, failed?: (e: unknown) => unknown) =>
        then((v) => {
          names.done.push(name);
          return ok ? ok(v) : v;
        }, failed),
    });
    return builder;
  }) as typeof client.rpc);
  return names;
}
