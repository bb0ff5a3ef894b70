// The demo accounts the seed creates, as listed beside it for newcomers.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface DemoAccount {
  label: string;
  phone: string;
  pin: string;
  email: string;
}

const file = join(resolve(import.meta.dirname, '..'), 'backend', 'supabase', 'demo-accounts.json');

/**
 * Turns one field of an untyped JSON entry into text: a number becomes its digits, while a missing
 * field, another type or an entry that is no object gives an empty string.
 */
function text(entry: unknown, key: keyof DemoAccount): string {
  const value = typeof entry === 'object' && entry !== null ? Reflect.get(entry, key) : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function readDemoAccounts(): DemoAccount[] {
  // A missing file just means no accounts to list, but malformed JSON still throws, and in
  // start.ts that reaches the handler that shuts everything down.
  if (!existsSync(file)) return [];
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) return [];
  return list.map((entry) => ({
    label: text(entry, 'label'),
    phone: text(entry, 'phone'),
    pin: text(entry, 'pin'),
    email: text(entry, 'email'),
  }));
}

export function formatDemoAccounts(accounts: DemoAccount[]): string {
  // Math.max over no arguments would give -Infinity as a width; start.ts also takes the empty
  // string as the sign to leave the section out.
  if (accounts.length === 0) return '';
  // Fixed-width columns first; labels are long and partly Arabic.
  const phoneWidth = Math.max(...accounts.map((account) => account.phone.length));
  const pinWidth = Math.max(...accounts.map((account) => account.pin.length));
  const rows = accounts.map(
    (account) =>
      `  ${account.phone.padEnd(phoneWidth)}  PIN ${account.pin.padEnd(pinWidth)}  ${account.label}  <${account.email}>`,
  );
  return ['Demo accounts (phone, PIN):', ...rows].join('\n');
}
