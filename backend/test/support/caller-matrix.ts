// Who may call what, as one table: each row a function with its arguments and what every caller
// gets back, run as one test per row and caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, it } from 'vitest';
import { type Actor, actor } from './actors.ts';
import { anonClient } from './clients.ts';
import { newOrder, putOrder } from './orders.ts';

/** The outcome of a call the caller may not execute at all (SQL state 42501). */
export const DENIED = 'denied';

/** DENIED, or the answer the call must give. */
export type Outcome = unknown;

export type Outcomes<W extends string> = Record<W, Outcome>;

export interface CallerCase<W extends string, S> {
  fn: string;
  /** Runs before the call, on the row's scene. */
  setup?: (scene: S) => Promise<void>;
  args?: (scene: S, who: W) => Record<string, unknown> | undefined;
  /** What each caller gets; a function when the answers name what the scene made. */
  outcomes: Outcomes<W> | ((scene: S) => Outcomes<W>);
}

export interface CallerMatrix<W extends string, S> {
  who: readonly W[];
  cases: CallerCase<W, S>[];
  /** What a row's call runs in: one for the whole table, or a fresh one per row. */
  scene: () => S | Promise<S>;
  clients: (scene: S) => Record<W, SupabaseClient>;
  /** The row's name in the test title; the function's name by default. */
  label?: (c: CallerCase<W, S>, index: number) => string;
}

/** The same outcome for every caller, and for every caller who is signed in. */
export function outcomesOf<W extends string>(who: readonly W[]) {
  const all = (o: Outcome) => Object.fromEntries(who.map((k) => [k, o])) as Outcomes<W>;
  const signedIn = (o: Outcome): Outcomes<W> => ({ ...all(o), nobody: DENIED });
  return { all, signedIn };
}

/** One test "<row> called by <caller>" for every row and caller. */
export function itEachCaller<W extends string, S>(m: CallerMatrix<W, S>): void {
  const label = m.label ?? ((c) => c.fn);
  const rows = m.cases.flatMap((c, i) => m.who.map((who) => [label(c, i), who, c] as const));
  it.each(rows)('%s called by %s', async (_label, who, c) => {
    const scene = await m.scene();
    await c.setup?.(scene);
    const { data, error } = await m.clients(scene)[who].rpc(c.fn, c.args?.(scene, who));
    const expected = (typeof c.outcomes === 'function' ? c.outcomes(scene) : c.outcomes)[who];
    if (expected === DENIED) {
      expect(error?.code).toBe('42501');
    } else {
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    }
  });
}

/** The callers around one order: nobody, the driver holding it, another driver, the order's
 *  customer and a company. */
export type HolderCaller = 'nobody' | 'holder' | 'otherDriver' | 'customer' | 'company';
export const HOLDER_CALLERS: HolderCaller[] = [
  'nobody',
  'holder',
  'otherDriver',
  'customer',
  'company',
];

export interface HolderCast {
  actors: Record<Exclude<HolderCaller, 'nobody'>, Actor>;
  clients: Record<HolderCaller, SupabaseClient>;
  /** The customer's order, held by the holder on its way to the receiver. */
  orderId: string;
}

/** Fresh accounts for the holder's callers, and the order; both drivers get `driverProfile`. */
export async function holderCast(driverProfile: Record<string, unknown> = {}): Promise<HolderCast> {
  const actors = {
    holder: await actor('driver', driverProfile),
    otherDriver: await actor('driver', driverProfile),
    customer: await actor('customer'),
    company: await actor('company'),
  };
  const { id: orderId } = await newOrder(actors.customer);
  await putOrder(orderId, 'delivering', actors.holder);
  return {
    actors,
    orderId,
    clients: {
      nobody: anonClient(),
      holder: actors.holder.client,
      otherDriver: actors.otherDriver.client,
      customer: actors.customer.client,
      company: actors.company.client,
    },
  };
}
