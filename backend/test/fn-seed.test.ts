// A fresh database holds the demo accounts that `npm start` lists, and each signs in with its PIN.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EMAIL_DOMAIN } from './support/actors.ts';
import { call } from './support/calls.ts';
import { anonClient, signIn } from './support/clients.ts';

/**
 * `kind` decides how an entry is tested: an invitation is checked by its code, the others by
 * signing in.
 */
interface DemoAccount {
  label: string;
  phone: string;
  pin: string;
  email: string;
  kind: 'driver' | 'company' | 'company_driver' | 'invitation' | 'customer' | 'admin';
}

/**
 * Read while the module loads, because it.each needs the accounts before any test runs.
 */
const accounts: DemoAccount[] = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'supabase', 'demo-accounts.json'), 'utf8'),
);
const withAccount = accounts.filter((a) => a.kind !== 'invitation');
const invitations = accounts.filter((a) => a.kind === 'invitation');

/**
 * Leaving out only 'invitation' makes the type checker ask for an entry here whenever a new kind
 * is added. What tells the two sorts of driver apart is company_id: null for one, any string for
 * the other.
 */
const EXPECTED: Record<Exclude<DemoAccount['kind'], 'invitation'>, Record<string, unknown>> = {
  driver: { role: 'driver', account_type: 'individual', company_id: null },
  company_driver: { role: 'driver', account_type: 'individual', company_id: expect.any(String) },
  company: { role: 'driver', account_type: 'company' },
  customer: { role: 'customer' },
  admin: { role: 'admin' },
};

describe('demo accounts', () => {
  it('use the account mapping of their phone, with PINs that pass the PIN rule', () => {
    // Guards against an emptied or shortened file, with which the loop below and the it.each
    // tables would pass while checking little.
    expect(accounts.length).toBeGreaterThanOrEqual(15);
    for (const a of accounts) {
      // Signing in goes by e-mail, so the address must be the phone's digits in front of the
      // shared domain.
      expect(a.email).toBe(`${a.phone.replace(/[^0-9]/g, '')}@${EMAIL_DOMAIN}`);
      expect(a.phone).toMatch(/^0[5-7][0-9]{8}$/);
      expect(a.pin.trim().length).toBeGreaterThanOrEqual(6);
    }
  });

  // The phone comes first in each pair only to fill the %s in the test's name.
  it.each(withAccount.map((a) => [a.phone, a] as const))(
    '%s signs in and reads its profiles row',
    async (_p, a) => {
      const { client, user } = await signIn(a.email, a.pin);
      const { data, error } = await client
        .from('profiles')
        .select('*')
        .eq('id', user.id)
        .maybeSingle();
      // maybeSingle gives null data and no error when no row is found, so a missing or unreadable
      // profile is caught by the check on data, not by this one.
      expect(error).toBeNull();
      expect(data).toMatchObject({
        id: user.id,
        phone: a.phone,
        ...EXPECTED[a.kind as keyof typeof EXPECTED],
      });
    },
  );

  it.each(invitations.map((a) => [a.phone, a] as const))(
    '%s is an open invitation with its code',
    async (_p, a) => {
      // Asked without signing in, as an invited driver has no login yet.
      expect(
        await call(anonClient(), 'check_fleet_invite', { p_phone: a.phone, p_pin: a.pin }),
      ).toMatchObject({
        ok: true,
      });
    },
  );
});

describe('demo orders', () => {
  it('give the first independent driver his history, wallet and a claimed scheduled order', async () => {
    const { client } = await signIn('0611000001@mirvo.app', '123456');
    // No filter on the driver: the result is what this session may read, so an order of someone
    // else leaking in would fail the list.
    const { data: orders } = await client.from('orders').select('status, price').order('price');
    expect(orders?.map((o) => o.status).sort()).toEqual([
      'cancelled',
      'completed',
      'completed',
      'scheduled',
    ]);
    const { data: ledger } = await client
      .from('transactions')
      .select('type, amount')
      .order('amount');
    // The withdrawal is stored as a positive 50; the direction is carried by type alone.
    expect(ledger).toEqual([
      { type: 'credit', amount: 28 },
      { type: 'credit', amount: 42 },
      { type: 'withdrawal', amount: 50 },
    ]);
  });

  it('give the company drivers an accepted order and an order stuck with a problem', async () => {
    const karim = await signIn('0622000011@mirvo.app', '123456');
    const { data: held } = await karim.client
      .from('orders')
      .select('status, price')
      .neq('status', 'completed');
    // The relay tests split this same order and expect its two shares to add up to 700, so a
    // change of the seeded price must be made there too.
    expect(held).toEqual([{ status: 'accepted', price: 700 }]);
    const yassine = await signIn('0622000015@mirvo.app', '123456');
    const { data: stuck } = await yassine.client.from('orders').select('status');
    expect(stuck).toEqual([{ status: 'reassigning' }]);
  });

  it('show the rejected documents on the pending pages', async () => {
    const ilyas = await signIn('0611000003@mirvo.app', '123456');
    // toMatchObject also compares the length of an array, so exactly one rejected document is
    // expected, with its reason.
    expect(await call(ilyas.client, 'my_rejected_documents')).toMatchObject([
      { doc_type: 'license', owner_type: 'driver', review_reason: 'صورة الرخصة ماشي واضحة' },
    ]);
    const sari = await signIn('0522000002@mirvo.app', '123456');
    expect(await call(sari.client, 'my_rejected_documents')).toMatchObject([
      { doc_type: 'rc', owner_type: 'company', owner_label: 'الشركة' },
    ]);
  });
});
