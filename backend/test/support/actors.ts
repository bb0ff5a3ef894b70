// Accounts of every kind for the function tests, on the run's shared backend: each test makes its
// own accounts, phones and devices so tests never share a limit or a row.
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Account, anonClient, backendUrl, newAccount } from './clients.ts';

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

/** Whoever takes part in a test: his user id and his signed-in client. */
export interface Member {
  id: string;
  client: SupabaseClient;
}

export interface Actor extends Account, Member {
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
