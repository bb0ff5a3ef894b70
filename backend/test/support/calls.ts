// Calls of the database functions through supabase-js, for every backend test.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Member } from './actors.ts';
import { serviceClient } from './clients.ts';

/** The answer of a function; a request error fails the test. */
export async function call<T = Record<string, unknown>>(
  client: SupabaseClient,
  fn: string,
  args?: Record<string, unknown>,
): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.code} ${error.message}`);
  return data as T;
}

/** The request error code of a call that must be refused (42501 = not executable). */
export async function errorCode(
  client: SupabaseClient,
  fn: string,
  args?: Record<string, unknown>,
): Promise<string | null> {
  const { error } = await client.rpc(fn, args);
  return error?.code ?? null;
}

/** A member's call of a function (or a bare client's); a request error fails the test. */
export const rpc = <T = Record<string, unknown>>(
  m: Member | SupabaseClient,
  fn: string,
  args?: Record<string, unknown>,
) => call<T>('client' in m ? m.client : m, fn, args);

export const svc = <T = Record<string, unknown>>(fn: string, args?: Record<string, unknown>) =>
  call<T>(serviceClient(), fn, args);

/** A function's answer as a JSON object. */
export type Answer = Record<string, unknown>;
