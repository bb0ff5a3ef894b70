// A backend of the security tests' own: accounts of every kind, signed in through supabase-js,
// and direct SQL as the migration owner to arrange state that no client may write.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RunningBackend } from '../local/start-backend.ts';
import { isolatedBackend } from './support/isolated-backend.ts';

export interface Actor {
  id: string;
  client: SupabaseClient;
}

export interface World {
  backend: RunningBackend;
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  anon(): SupabaseClient;
  /** A signed-in account; with a profile row written by the owner when `profile` is given. */
  actor(profile?: Record<string, unknown>): Promise<Actor>;
  /** An order of `customer` written by the owner (the stamp and book triggers run). */
  order(customer: Actor, fields?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

let counter = 0;

function clientOf(backend: RunningBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export async function startWorld(): Promise<World> {
  const backend = await isolatedBackend({}, { extraSql: [] });
  const sql = async <T>(text: string, params?: unknown[]) =>
    (await backend.db.query<T>(text, params)).rows;

  async function actor(profile?: Record<string, unknown>): Promise<Actor> {
    counter++;
    const client = clientOf(backend);
    const email = `sec-${process.pid}-${counter}@local.test`;
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
    if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
    const id = data.user.id;
    if (profile) {
      const cols = Object.keys(profile);
      await sql(
        `insert into public.profiles (id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})`,
        [id, ...Object.values(profile)],
      );
    }
    return { id, client };
  }

  async function order(customer: Actor, fields: Record<string, unknown> = {}): Promise<string> {
    const row: Record<string, unknown> = {
      customer_id: customer.id,
      pickup_lat: 33.5731,
      pickup_lng: -7.5898,
      delivery_lat: 33.59,
      delivery_lng: -7.62,
      price: 40,
      distance_km: 5,
      ...fields,
    };
    const cols = Object.keys(row);
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.orders (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(row),
    );
    await sql(
      "insert into private.order_codes (order_id, pickup_code, delivery_code) values ($1, '1111', '2222')",
      [id],
    );
    return id;
  }

  return {
    backend,
    sql,
    anon: () => clientOf(backend),
    actor,
    order,
    close: () => backend.close(),
  };
}

export const DRIVER = { role: 'driver', account_type: 'individual', is_approved: true };
export const COMPANY = { role: 'driver', account_type: 'company', is_approved: true };
export const CUSTOMER = { role: 'customer' };

/** What a refused write reports: the SQL state, and for our guards the refusal code. */
export function refusal(error: { code?: string; message?: string } | null): string | null {
  if (!error) return null;
  return error.code === 'P0001' ? (error.message ?? 'P0001') : (error.code ?? 'ERROR');
}
