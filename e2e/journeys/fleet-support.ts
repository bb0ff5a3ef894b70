// The demo manager's side of the fleet journeys.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunInfo } from '../support/run-info.ts';
import { demoAccount } from '../support/signed-in-sessions.ts';
import { expect } from '../support/test.ts';

export const MANAGER = '0522000001';

/** A demo account signed in on a client of the test's own. */
export async function demoClient(backend: RunInfo, phone: string): Promise<SupabaseClient> {
  const client = createClient(backend.backendUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { email, pin } = demoAccount(phone);
  const signed = await client.auth.signInWithPassword({ email, password: pin });
  if (signed.error) throw signed.error;
  return client;
}

/** The account has read the policies already, so its first screen is not covered by their gate. */
export async function acceptPolicies(backend: RunInfo, phone = MANAGER): Promise<void> {
  const client = await demoClient(backend, phone);
  const policies = await client.rpc('my_policies');
  if (policies.error) throw policies.error;
  const ids = (policies.data as { id: string }[]).map((p) => p.id);
  const accepted = await client.rpc('accept_policies', { p_ids: ids, p_app: 'driver' });
  expect(accepted.data).toMatchObject({ ok: true });
  await client.auth.signOut({ scope: 'local' });
}
