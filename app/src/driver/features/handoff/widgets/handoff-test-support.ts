// Test support for the handoff views: a backend of the file's own (its clock moves), the toasts and
// the backend calls that the views made, read back in order.
import type { SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import { World } from '../../../../../../backend/test/delivery-world.ts';
import { snackBars } from '../../../../ui/snack-bar/index.ts';

export type { Member } from '../../../../../../backend/test/delivery-world.ts';
export {
  handoverCode,
  reported,
  rpc,
  type Stuck,
  stuckOrder,
} from '../../../../../../backend/test/handoff-support.ts';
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

/** The names of the functions called through `client`, in order; the calls still go through. */
export function recordCalls(client: SupabaseClient): string[] {
  const names: string[] = [];
  const rpc = client.rpc.bind(client);
  vi.spyOn(client, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
    names.push(name);
    return (rpc as (...a: unknown[]) => unknown)(name, ...rest);
  }) as typeof client.rpc);
  return names;
}
