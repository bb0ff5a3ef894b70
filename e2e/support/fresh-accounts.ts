// Fresh accounts made through the service role, each signed in on a client of its own so a journey
// can write that party's side through the backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunInfo } from './run-info.ts';

export const FRESH_PASSWORD = '123456';

/** A client of the journeys' backend, without a session. */
export function userClient(backend: RunInfo): SupabaseClient {
  return createClient(backend.backendUrl, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** Accepts every policy published for the account, as the driver app's gate does. */
export async function acceptPolicies(client: SupabaseClient): Promise<void> {
  const { data, error } = await client.rpc('my_policies');
  if (error) throw error;
  const ids = (data as { id: string }[]).map((p) => p.id);
  const accepted = await client.rpc('accept_policies', {
    p_ids: ids,
    p_app: 'driver',
    p_app_version: 'journey',
    p_user_agent: 'playwright',
  });
  if (accepted.error) throw accepted.error;
}

export interface FreshAccount {
  id: string;
  email: string;
  client: SupabaseClient;
}

export async function freshAccount(
  backend: RunInfo,
  service: SupabaseClient,
  profile: Record<string, unknown>,
): Promise<FreshAccount> {
  const email = `account-${Date.now()}-${Math.random().toString(16).slice(2)}@journeys.test`;
  const created = await service.auth.admin.createUser({
    email,
    password: FRESH_PASSWORD,
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const id = created.data.user.id;
  const row = await service.from('profiles').upsert({ id, ...profile });
  if (row.error) throw row.error;
  const client = userClient(backend);
  const signed = await client.auth.signInWithPassword({ email, password: FRESH_PASSWORD });
  if (signed.error) throw signed.error;
  return { id, email, client };
}

/** An approved independent driver on a motorcycle, offline unless `profile` says otherwise. */
export const approvedDriver = (
  backend: RunInfo,
  service: SupabaseClient,
  profile: Record<string, unknown> = {},
) =>
  freshAccount(backend, service, {
    role: 'driver',
    account_type: 'individual',
    full_name: 'سائق ثاني',
    is_approved: true,
    vehicle_type: 'motorcycle',
    ...profile,
  });
