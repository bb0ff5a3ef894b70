// A phone belongs to one account: the phone of a profile is the one its owner signs in with, and a
// normalised number has one profile. Registration still writes the phone it signed up with.
import { describe, expect, it } from 'vitest';
import { actor, newDevice, signUpPhone, uniquePhone } from './support/actors.ts';
import { call } from './support/calls.ts';
import { anonClient, newAccount, serviceClient } from './support/clients.ts';

/**
 * Neither row has an id or a phone. The tests add both, and the upsert below spreads the row last,
 * so a phone put here would override the one under test.
 */
const DRIVER_ROW = {
  role: 'driver',
  account_type: 'individual',
  full_name: 'سائق',
  vehicle_type: 'car',
  price_per_km: 10,
};
const COMPANY_ROW = {
  role: 'driver',
  account_type: 'company',
  full_name: 'شركة',
  manager_name: 'م',
};

/**
 * Asks without a session and from a new device on each call. The tests expect the word
 * 'registered' or null as the id, not the account's real id.
 */
const lookup = async (phone: string) =>
  call(anonClient({ device: newDevice() }), 'profile_by_phone', { p_phone: phone });

describe('registration', () => {
  // The third case swaps the first digit for the country code: 0612345678 is typed as +212
  // 612345678.
  it.each([
    ['an individual driver', DRIVER_ROW, (p: string) => p],
    ['a company', COMPANY_ROW, (p: string) => p],
    ['a number typed in the international form', DRIVER_ROW, (p: string) => `+212 ${p.slice(1)}`],
  ])('keeps the phone of %s that signs in with it', async (_what, row, typed) => {
    const national = uniquePhone();
    const phone = typed(national);
    const account = await signUpPhone(phone, '123456');
    // Sent twice, as a registration tried again after a failure sends it.
    for (let i = 0; i < 2; i++) {
      // The first round inserts the profile and the second meets the same id and updates it, so a
      // repeated registration must pass both as a new row and as a change to an existing one.
      const { error } = await account.client
        .from('profiles')
        .upsert({ id: account.id, phone, is_approved: false, is_online: false, ...row });
      expect(error).toBeNull();
    }
    const { data } = await account.client.from('profiles').select('phone').single();
    expect(data).toEqual({ phone });
    // The profile keeps the text as typed, yet the national form finds it, so the lookup has to
    // compare normalised numbers and not the stored text.
    expect(await lookup(national)).toEqual({ id: 'registered' });
  });
});

describe('a profile under a phone the account does not sign in with', () => {
  it.each([
    ['the number of another account', 'taken', 'e-mail'],
    ['a free number', 'free', 'e-mail'],
    ['a free number, signed up under another phone', 'free', 'phone'],
  ])('is refused for %s', async (_what, number, signUp) => {
    const owner = await actor('driver');
    const phone = number === 'taken' ? owner.phone : uniquePhone();
    // The account signs in either with an e-mail or with a phone other than the one it claims.
    // Both must be refused, so having some phone is not enough.
    const squatter =
      signUp === 'phone' ? await signUpPhone(uniquePhone(), '123456') : await newAccount();
    const { error } = await squatter.client
      .from('profiles')
      .insert({ id: squatter.user.id, role: 'driver', phone });
    expect(error?.message).toBe('PHONE_MISMATCH');
    // The refused insert must change nothing for the number: a taken one is still registered to
    // its owner, and a free one stays free.
    expect(await lookup(phone)).toEqual({ id: number === 'taken' ? 'registered' : null });
    const { data } = await squatter.client.from('profiles').select('id');
    expect(data).toEqual([]);
  });

  it('is refused when another account has the same number in another form', async () => {
    const owner = await actor('driver');
    // The twin signs in with this very text, so its profile passes the check for a mismatch and
    // reaches the one for a number already used, which gives a different error.
    const twinPhone = `+212${owner.phone.slice(1)}`;
    const twin = await signUpPhone(twinPhone, '123456');
    const own = await twin.client
      .from('profiles')
      .insert({ id: twin.id, role: 'driver', phone: twinPhone });
    expect(own.error?.message).toBe('PHONE_ALREADY_USED');
    // The unique index holds for trusted writers too.
    const trusted = await serviceClient()
      .from('profiles')
      .insert({ id: twin.id, role: 'driver', phone: `00212${owner.phone.slice(1)}` });
    // 23505 is PostgreSQL's unique_violation. The 00212 form is a third spelling of the owner's
    // number, so the index has to work on the normalised number.
    expect(trusted.error?.code).toBe('23505');
  });
});

describe("an unapproved account's own update", () => {
  it('keeps its number unless the new text is that same number', async () => {
    const phone = uniquePhone();
    const driver = await signUpPhone(phone, '123456');
    await driver.client.from('profiles').insert({ id: driver.id, phone, ...DRIVER_ROW });
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3)}`;
    // Pairs of what is sent and what must be stored afterwards. The spaced form, such as 061
    // 2345678, comes last because it replaces the stored text that the first two pairs expect to
    // find.
    for (const [sent, kept] of [
      [uniquePhone(), phone],
      [null, phone],
      [spaced, spaced],
    ] as const) {
      const { error } = await driver.client
        .from('profiles')
        .update({ phone: sent, full_name: 'اسم' })
        .eq('id', driver.id);
      // A phone that is not accepted raises no error: the old one stays while the name in the same
      // update is saved.
      expect(error).toBeNull();
      const { data } = await driver.client.from('profiles').select('phone, full_name').single();
      expect(data).toEqual({ phone: kept, full_name: 'اسم' });
    }
  });
});
