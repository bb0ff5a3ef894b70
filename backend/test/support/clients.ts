// supabase-js clients against the test run's local backend, and fresh accounts.
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { inject } from 'vitest';

export interface ClientOptions {
  /** Sent as x-tarv-device on HTTP calls and as a realtime parameter. */
  device?: string;
}

export function backendUrl(): string {
  return inject('backendUrl');
}

function client(key: string, options: ClientOptions = {}): SupabaseClient {
  const device = options.device;
  return createClient(inject('backendUrl'), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: device ? { headers: { 'x-tarv-device': device } } : undefined,
    realtime: device ? { params: { 'x-tarv-device': device } } : undefined,
  });
}

export const anonClient = (options?: ClientOptions) => client(inject('anonKey'), options);

/** Acts as the service role: bypasses RLS. Never what the app holds. */
export const serviceClient = () => client(inject('serviceRoleKey'));

let counter = 0;

export function uniqueEmail(prefix = 't'): string {
  counter++;
  return `${prefix}-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 8)}@local.test`;
}

export const DEFAULT_PASSWORD = 'secret-123';

export interface Account {
  client: SupabaseClient;
  user: User;
  email: string;
  password: string;
}

export async function signIn(
  email: string,
  password: string,
  options?: ClientOptions,
): Promise<Account> {
  const c = anonClient(options);
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client: c, user: data.user, email, password };
}

export interface NewAccountOptions extends ClientOptions {
  email?: string;
  password?: string;
  /** Sets the auth user's phone (through the admin interface). */
  phone?: string;
  /** user_metadata of the auth user. */
  metadata?: Record<string, unknown>;
  /** When given, a public.profiles row with this role is written by the service role. */
  role?: string;
  /** More columns of that profiles row. */
  profile?: Record<string, unknown>;
}

/** A fresh auth user with a unique e-mail, signed in. */
export async function newAccount(options: NewAccountOptions = {}): Promise<Account> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? DEFAULT_PASSWORD;
  if (options.phone) {
    const { error } = await serviceClient().auth.admin.createUser({
      email,
      password,
      phone: options.phone,
      user_metadata: options.metadata ?? {},
      email_confirm: true,
    });
    if (error) throw new Error(`creating ${email} failed: ${error.message}`);
  } else {
    const { error } = await anonClient().auth.signUp({
      email,
      password,
      options: { data: options.metadata ?? {} },
    });
    if (error) throw new Error(`sign-up of ${email} failed: ${error.message}`);
  }
  const account = await signIn(email, password, options);
  if (options.role) {
    const row = {
      id: account.user.id,
      role: options.role,
      phone: options.phone ?? null,
      ...options.profile,
    };
    const { error } = await serviceClient().from('profiles').upsert(row);
    if (error) throw new Error(`profile of ${email} failed: ${error.message}`);
  }
  return account;
}
