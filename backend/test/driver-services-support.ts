// A member's call of a function, for the service tests on a backend of their own.
import type { Member } from './delivery-world.ts';
import { call } from './fn-support.ts';

export const rpc = <T = Record<string, unknown>>(
  m: Member,
  fn: string,
  args?: Record<string, unknown>,
) => call<T>(m.client, fn, args);
