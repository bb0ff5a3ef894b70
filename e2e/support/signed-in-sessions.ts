// Signed-in sessions for the journeys: made from Node the way the app's auth client
// stores them, then placed in the page's device preferences before it starts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import type { RunInfo } from './run-info.ts';

interface DemoAccount {
  phone: string;
  pin: string;
  email: string;
}

const demoAccounts: DemoAccount[] = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../backend/supabase/demo-accounts.json'), 'utf8'),
);

export function demoAccount(phone: string): DemoAccount {
  const account = demoAccounts.find((a) => a.phone === phone);
  if (!account) throw new Error(`no demo account ${phone}`);
  return account;
}

/** The auth client's stored entries after signing in with phone and PIN. */
export async function persistedSession(
  backend: Pick<RunInfo, 'backendUrl' | 'anonKey'>,
  phone: string,
): Promise<[string, string][]> {
  const { email, pin } = demoAccount(phone);
  return persistedSessionOf(backend, email, pin);
}

/** The same for any account, by its e-mail and password. */
export async function persistedSessionOf(
  backend: Pick<RunInfo, 'backendUrl' | 'anonKey'>,
  email: string,
  password: string,
): Promise<[string, string][]> {
  const stored = new Map<string, string>();
  const client = createClient(backend.backendUrl, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return [...stored];
}

/** Opens the app on a device whose preferences already hold a signed-in session. */
export async function coldStartSignedIn(
  page: Page,
  entries: [string, string][],
  path = '/',
): Promise<void> {
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('mirvo-e2e-seeded')) return;
    sessionStorage.setItem('mirvo-e2e-seeded', '1');
    for (const [key, value] of items) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
  await page.goto(path);
}
