// A fresh account of any role made through the service role, signed in on a client of its own
// so a journey can write that party's side through the backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunInfo } from '../support/run-info.ts';
import { userClient } from './delivery-support.ts';

export async function freshAccount(
  backend: RunInfo,
  service: SupabaseClient,
  profile: Record<string, unknown>,
) {
  const email = `account-${Date.now()}-${Math.random().toString(16).slice(2)}@journeys.test`;
  const created = await service.auth.admin.createUser({
    email,
    password: '123456',
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const row = await service.from('profiles').upsert({ id, ...profile });
  if (row.error) throw row.error;
  const client = userClient(backend);
  const signed = await client.auth.signInWithPassword({ email, password: '123456' });
  if (signed.error) throw signed.error;
  return { id, email, client };
}
