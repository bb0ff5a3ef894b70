// Accounts of every kind for the function tests, on the run's shared backend: each test makes its
// own accounts, phones and devices so tests never share a limit or a row.
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  type Account,
  anonClient,
  backendUrl,
  newAccount,
  serviceClient,
} from './support/clients.ts';

export const EMAIL_DOMAIN = 'mirvo.app';

// Test files run in several processes against one backend: each process counts up from a
// random start of its own, so its numbers never repeat and two processes seldom overlap.
let counter = Math.floor(Math.random() * 2e7);

/** A valid Moroccan mobile number no seeded account uses (068 or 069, then 7 digits). */
export function uniquePhone(): string {
  counter = (counter + 1) % 2e7;
  return `06${8 + Math.floor(counter / 1e7)}${String(counter % 1e7).padStart(7, '0')}`;
}

export const emailOf = (phone: string) => `${phone.replace(/[^0-9]/g, '')}@${EMAIL_DOMAIN}`;

export const newDevice = () => randomBytes(16).toString('hex');

/** The public address of an avatar object of that account, as the profile screen stores it. */
export const avatarUrlOf = (id: string, name = `${id}_1.jpg`) =>
  `${backendUrl()}/storage/v1/object/public/avatars/avatars/${name}`;

export type Kind = 'driver' | 'company' | 'customer';

const PROFILES: Record<Kind, Record<string, unknown>> = {
  driver: { account_type: 'individual', is_approved: true, full_name: 'سائق' },
  company: { account_type: 'company', is_approved: true, full_name: 'شركة', price_per_km: 7 },
  customer: { full_name: 'زبون' },
};

export interface Actor extends Account {
  id: string;
  phone: string;
}

/** A signed-in account of that kind with its profiles row (written by the service role). */
export async function actor(
  kind: Kind,
  profile: Record<string, unknown> = {},
  device?: string,
): Promise<Actor> {
  const phone = uniquePhone();
  const account = await newAccount({
    email: emailOf(phone),
    password: '123456',
    device,
    role: kind === 'customer' ? 'customer' : 'driver',
    profile: { ...PROFILES[kind], phone, ...profile },
  });
  return { ...account, id: account.user.id, phone };
}

/** A driver of `company`. */
export const companyDriver = (company: Actor, profile: Record<string, unknown> = {}) =>
  actor('driver', { company_id: company.id, ...profile });

/** Signs up the auth user of a phone + PIN, without a profiles row (an invited driver's first step). */
export async function signUpPhone(phone: string, pin: string, device?: string): Promise<Actor> {
  const client = anonClient(device ? { device } : undefined);
  const { data, error } = await client.auth.signUp({ email: emailOf(phone), password: pin });
  if (error || !data.user || !data.session)
    throw new Error(`sign-up of ${phone} failed: ${error?.message}`);
  return { client, user: data.user, email: emailOf(phone), password: pin, id: data.user.id, phone };
}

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

export const svc = <T = Record<string, unknown>>(fn: string, args?: Record<string, unknown>) =>
  call<T>(serviceClient(), fn, args);
