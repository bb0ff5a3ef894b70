// Invitations: a company invites a phone with a temporary code, the driver's first sign-in claims it,
// and he must choose his own PIN. Nobody who only knows the phone can take the invitation.
import { createClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { type Actor, actor, newDevice, signUpPhone, uniquePhone } from './support/actors.ts';
import { call, svc } from './support/calls.ts';
import { anonClient, backendUrl, serviceClient } from './support/clients.ts';

/**
 * Sends the name with a space on each side, so the tests that expect the bare name also show that
 * it is stored trimmed. A refused invitation fails here, before a test can go on with an id that
 * does not exist.
 */
async function invite(company: Actor, pin = '246810', name = 'عمر') {
  const phone = uniquePhone();
  const answer = await call<{ ok: boolean; id: string }>(company.client, 'create_fleet_invite', {
    p_full_name: ` ${name} `,
    p_phone: phone,
    p_pin: pin,
  });
  expect(answer.ok).toBe(true);
  return { phone, pin, id: answer.id };
}

/**
 * Asks without signing in, as a driver does before he has an account. A right code answers with
 * his name; a wrong one counts towards the limits tested below.
 */
const check = (phone: string, pin: string) =>
  call(anonClient(), 'check_fleet_invite', { p_phone: phone, p_pin: pin });

/** An address as the platform's edge reports it, unique per call. */
const edgeAddress = () => `198.51.100.${newDevice().slice(0, 8)}`;

/** An anonymous client behind `address`, with a new device header on every call. */
const anonFrom = (address: string) =>
  createClient(backendUrl(), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'x-tarv-device': newDevice(), 'cf-connecting-ip': address } },
  });

describe('create_fleet_invite', () => {
  // ' 24681 ' is seven characters as sent but five once trimmed, so the length must be judged
  // after trimming. Likewise the phone ' ' counts as empty.
  it.each([
    ['an empty phone', { p_phone: ' ', p_pin: '246810' }, 'PHONE_AND_PIN_REQUIRED'],
    ['no code', { p_phone: '0691234567' }, 'PHONE_AND_PIN_REQUIRED'],
    ['a code of five characters', { p_phone: '0691234567', p_pin: ' 24681 ' }, 'PIN_TOO_SHORT'],
    ['a phone outside the mobile rule', { p_phone: '0812345678', p_pin: '246810' }, 'BAD_PHONE'],
  ])('refuses %s', async (_what, args, code) => {
    const company = await actor('company');
    expect(await call(company.client, 'create_fleet_invite', args)).toEqual({
      ok: false,
      error: code,
    });
  });

  it('is for company accounts only', async () => {
    const driver = await actor('driver');
    expect(
      await call(driver.client, 'create_fleet_invite', { p_phone: uniquePhone(), p_pin: '246810' }),
    ).toEqual({ ok: false, error: 'NOT_COMPANY' });
  });

  it('works for a company still waiting for approval (registration)', async () => {
    // A company registers its drivers before it is approved, so the invitation must not only be
    // accepted but also be found by its code.
    const company = await actor('company', { is_approved: false });
    const { phone, pin } = await invite(company);
    expect(await check(phone, pin)).toEqual({ ok: true, full_name: 'عمر' });
  });

  it("refuses a phone of an account, in any of its written forms, and another company's invitation", async () => {
    const company = await actor('company');
    const driver = await actor('driver');
    // Replaces the leading 0 by the country prefix, so 0611000001 becomes +212611000001. Both
    // forms have to be recognised as the same number.
    const international = `+212${driver.phone.slice(1)}`;
    expect(
      await call(company.client, 'create_fleet_invite', {
        p_phone: international,
        p_pin: '246810',
      }),
    ).toEqual({
      ok: false,
      error: 'PHONE_ALREADY_USED',
    });
    const { phone } = await invite(company);
    const other = await actor('company');
    // A phone invited by another company gets the same error as a registered one, so the answer
    // does not tell which of the two it is.
    expect(
      await call(other.client, 'create_fleet_invite', { p_phone: phone, p_pin: '135790' }),
    ).toEqual({
      ok: false,
      error: 'PHONE_ALREADY_USED',
    });
  });

  it('answers a company at most 30 taken numbers per hour, however many invitations succeed', async () => {
    const company = await actor('company');
    const taken = (await actor('driver')).phone;
    const tryPhone = (p: string) =>
      call(company.client, 'create_fleet_invite', { p_phone: p, p_pin: '246810' });
    // The rounds 0, 10 and 20 use a fresh phone and succeed, leaving 27 refusals. The three after
    // the loop bring these to 30 without being blocked, which they would be if the successes
    // counted too.
    for (let i = 0; i < 30; i++) {
      expect((await tryPhone(i % 10 === 0 ? uniquePhone() : taken)).ok).toBe(i % 10 === 0);
    }
    for (let i = 0; i < 3; i++) expect((await tryPhone(taken)).error).toBe('PHONE_ALREADY_USED');
    // Once the limit is reached even a free number is refused, since an answer for it would still
    // reveal that it is not taken.
    expect(await tryPhone(uniquePhone())).toEqual({ ok: false, error: 'TOO_MANY_ATTEMPTS' });
    // The count belongs to one company: another still gets the true answer for the same phone.
    const other = await actor('company');
    expect(
      await call(other.client, 'create_fleet_invite', { p_phone: taken, p_pin: '246810' }),
    ).toEqual({ ok: false, error: 'PHONE_ALREADY_USED' });
  });

  it('renews its own invitation: same id, the new code replaces the old one', async () => {
    const company = await actor('company');
    const first = await invite(company, '111111', 'عمر');
    const again = await call(company.client, 'create_fleet_invite', {
      p_full_name: 'عمر الفاسي',
      p_phone: first.phone,
      p_pin: '222222',
    });
    // The id has to survive a renewal because documents uploaded for an invitation are stored
    // under it as their owner.
    expect(again).toEqual({ ok: true, id: first.id });
    expect(await check(first.phone, '111111')).toEqual({ ok: false, error: 'NO_INVITE' });
    expect(await check(first.phone, '222222')).toEqual({ ok: true, full_name: 'عمر الفاسي' });
  });
});

describe('check_fleet_invite', () => {
  it('answers the same for a wrong code and for a phone nobody invited', async () => {
    const company = await actor('company');
    const { phone } = await invite(company);
    // An invited phone with a wrong code and a phone never invited give equal answers, so this
    // call does not say which part was wrong.
    expect(await check(phone, '000000')).toEqual({ ok: false, error: 'NO_INVITE' });
    expect(await check(uniquePhone(), '246810')).toEqual({ ok: false, error: 'NO_INVITE' });
  });

  it('finds the invitation under another written form of the phone, code trimmed', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    // Combines three variations in one call: the 00212 prefix, a space inside the number and
    // spaces around the code.
    expect(await check(`00212 ${phone.slice(1)}`, ` ${pin} `)).toEqual({
      ok: true,
      full_name: 'عمر',
    });
  });

  // The third row is complete but its number starts with 04. This function reports it as
  // BAD_INPUT, the same as a missing value, whereas create_fleet_invite has BAD_PHONE for a number
  // outside the rule.
  it.each([
    ['no phone', { p_pin: '246810' }],
    ['no code', { p_phone: '0691234567' }],
    ['a number outside the phone rule', { p_phone: '0412345678', p_pin: '123456' }],
  ])('refuses %s as BAD_INPUT', async (_what, args) => {
    expect(await call(anonClient(), 'check_fleet_invite', args)).toEqual({
      ok: false,
      error: 'BAD_INPUT',
    });
  });

  it('locks a phone after 10 failures within the hour, even for the right code', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    // Tries 999990 to 999999, none of which is the invited code. All ten are still judged; the
    // lock begins with the eleventh call.
    for (let i = 0; i < 10; i++) expect((await check(phone, `99999${i}`)).error).toBe('NO_INVITE');
    expect(await check(phone, pin)).toEqual({ ok: false, error: 'TOO_MANY_ATTEMPTS' });
    // The lock follows the number and not its spelling, otherwise each written form would give ten
    // more tries.
    expect(await check(`+212${phone.slice(1)}`, pin)).toEqual({
      ok: false,
      error: 'TOO_MANY_ATTEMPTS',
    });
  });
  // On PostgreSQL (test:pg) the calls of a burst overlap: each must see the failures before it.
  it('judges at most 10 of a burst of wrong codes for one phone, each from its own address', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    // Every call has its own address and device, so only the count for the phone can stop them: 10
    // of the 25 are judged and the other 15 are turned away. Checks that read the count before
    // earlier failures were recorded would let more than 10 through.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        call(anonFrom(edgeAddress()), 'check_fleet_invite', {
          p_phone: phone,
          p_pin: `88888${i % 10}`,
        }),
      ),
    );
    const errors = answers.map((a) => a.error);
    expect(errors.filter((e) => e === 'NO_INVITE')).toHaveLength(10);
    expect(errors.filter((e) => e === 'TOO_MANY_ATTEMPTS')).toHaveLength(15);
    expect(await check(phone, pin)).toEqual({ ok: false, error: 'TOO_MANY_ATTEMPTS' });
  });

  it('stops one address after 60 failures within the hour, on whatever phones', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const address = edgeAddress();
    // Each of the 60 failures goes to a different phone, so no phone comes near its own limit of
    // 10 and only the count for the address grows.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        call(anonFrom(address), 'check_fleet_invite', { p_phone: uniquePhone(), p_pin: '123456' }),
      ),
    );
    expect(answers.every((a) => a.error === 'NO_INVITE')).toBe(true);
    expect(
      await call(anonFrom(address), 'check_fleet_invite', { p_phone: phone, p_pin: pin }),
    ).toEqual({ ok: false, error: 'TOO_MANY_ATTEMPTS' });
    // The same phone and code work from another address, which shows that the refusal before it
    // came from the address and not from a lock on the phone.
    expect(
      await call(anonFrom(edgeAddress()), 'check_fleet_invite', { p_phone: phone, p_pin: pin }),
    ).toMatchObject({ ok: true });
  });
});

describe('claim_fleet_invite', () => {
  it('turns the invitation into a driver of the company who must change his PIN', async () => {
    const company = await actor('company', { price_per_km: 7.5 });
    const { phone, pin } = await invite(company);
    // The code is used as the password of the new account. The claim itself sends only the phone,
    // and the server compares the account's password with the code of the invitation.
    const driver = await signUpPhone(phone, pin);
    expect(await call(driver.client, 'claim_fleet_invite', { p_phone: ` ${phone} ` })).toEqual({
      ok: true,
    });

    // The read has no filter: single() fails unless exactly one row comes back, so it relies on
    // the driver seeing no profile but his own. The 7.5 is set on the company alone and can only
    // have reached him from there.
    const { data: row } = await driver.client.from('profiles').select('*').single();
    expect(row).toMatchObject({
      role: 'driver',
      account_type: 'individual',
      phone,
      full_name: 'عمر',
      company_id: company.id,
      must_change_pin: true,
      is_approved: false,
      is_online: false,
      price_per_km: 7.5,
    });
    // The claim is repeatable; the invitation is gone for everybody else.
    expect(await call(driver.client, 'claim_fleet_invite', { p_phone: phone })).toEqual({
      ok: true,
    });
    expect(await check(phone, pin)).toEqual({ ok: false, error: 'NO_INVITE' });
  });

  it('hands the documents the manager uploaded for the invitation over to the driver', async () => {
    const company = await actor('company');
    const { phone, pin, id } = await invite(company);
    // The document is first owned by the invitation, under its id, because the driver has no
    // account yet.
    const saved = await call<{ ok: boolean; id: string }>(company.client, 'save_fleet_document', {
      p_owner_type: 'invite',
      p_owner_id: id,
      p_doc_type: 'license',
      p_expires_at: '2030-01-01',
    });
    expect(saved.ok).toBe(true);
    const driver = await signUpPhone(phone, pin);
    await call(driver.client, 'claim_fleet_invite', { p_phone: phone });
    // Rejecting the document makes it appear in the driver's own list, which shows its owner: the
    // same document id, now with owner type 'driver' and the id of his account.
    const rejected = await svc('svc_review_document', {
      p_document_id: saved.id,
      p_approved: false,
      p_reason: 'غير واضحة',
    });
    expect(rejected).toEqual({ ok: true });
    expect(await call(driver.client, 'my_rejected_documents')).toEqual([
      {
        id: saved.id,
        doc_type: 'license',
        owner_type: 'driver',
        owner_id: driver.id,
        owner_label: null,
        review_reason: 'غير واضحة',
      },
    ]);
  });

  it('refuses someone who signed up first with the invited phone and another password', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const intruder = await signUpPhone(phone, '999999');
    expect(await call(intruder.client, 'claim_fleet_invite', { p_phone: phone })).toEqual({
      ok: false,
      error: 'PIN_MISMATCH',
    });
    // maybeSingle() gives null for no row instead of an error, so this shows that the refused
    // claim left no half-made profile behind.
    expect((await intruder.client.from('profiles').select('id').maybeSingle()).data).toBeNull();
    expect(await check(phone, pin)).toEqual({ ok: true, full_name: 'عمر' });
  });

  it('lets the invited driver sign up after someone took the e-mail first with another password', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const intruder = await signUpPhone(phone, '999999');
    // A wrong code must leave the existing account alone; otherwise anybody could remove an
    // account by guessing at its phone.
    expect(await check(phone, '111111')).toMatchObject({ ok: false });
    expect((await intruder.client.auth.getUser()).error).toBeNull();

    expect(await check(phone, pin)).toEqual({ ok: true, full_name: 'عمر' });
    // getUser asks the auth server and does not just read the stored session, so an error here
    // means that the account is gone. The right code removed it, which frees the e-mail for the
    // sign-up that follows.
    expect((await intruder.client.auth.getUser()).error).not.toBeNull();
    const driver = await signUpPhone(phone, pin);
    expect(await call(driver.client, 'claim_fleet_invite', { p_phone: phone })).toEqual({
      ok: true,
    });
  });

  it('refuses a profile of its own to an account under an invited phone, until the claim', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const intruder = await signUpPhone(`+212${phone.slice(1)}`, '999999');
    // The row names a different phone, so the refusal has to rest on the phone of the account
    // itself and not on the column being written. Signing up with the +212 form checks that this
    // form does not slip past the rule.
    const own = await intruder.client
      .from('profiles')
      .upsert({ id: intruder.id, role: 'customer', phone: '0690000000' });
    expect(own.error?.message).toBe('PHONE_INVITED');
    expect(await check(`+212${phone.slice(1)}`, pin)).toMatchObject({ ok: true });
    const driver = await signUpPhone(`+212${phone.slice(1)}`, pin);
    expect(
      await call(driver.client, 'claim_fleet_invite', { p_phone: `+212${phone.slice(1)}` }),
    ).toEqual({ ok: true });
    // After the claim the invitation no longer stands in the way, and the driver can write his own
    // row.
    const later = await driver.client.from('profiles').upsert({ id: driver.id, role: 'driver' });
    expect(later.error).toBeNull();
  });

  // The word 'code' stands for the invitation's code, which is known only once the test has made
  // the invitation. The last column says whether the account gets a profiles row.
  it.each([
    ['holds the code as its password (a claim that failed)', 'code', false],
    ['has a profiles row', '999999', true],
  ])('keeps an account under the invited e-mail that %s', async (_what, password, profile) => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const first = await signUpPhone(phone, password === 'code' ? pin : password);
    // Goes through the service client, since the account's own attempt to write a profile under an
    // invited phone is refused with PHONE_INVITED.
    if (profile) await serviceClient().from('profiles').insert({ id: first.id, role: 'customer' });
    expect(await check(phone, pin)).toMatchObject({ ok: true });
    // Together with the removal tested above this gives the rule: a right code removes an account
    // only if its password differs from the code and it has no profile. Either condition alone
    // keeps it.
    expect((await first.client.auth.getUser()).error).toBeNull();
  });

  it("refuses an account whose e-mail belongs to another phone (claiming someone else's invite)", async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    // The password equals the invitation's code, so only the phone differs. Knowing the code is
    // not enough when the account was made for another number.
    const other = await signUpPhone(uniquePhone(), pin);
    expect(await call(other.client, 'claim_fleet_invite', { p_phone: phone })).toEqual({
      ok: false,
      error: 'PHONE_MISMATCH',
    });
  });

  it('refuses a phone without an open invitation, and an account that already has a profile', async () => {
    const lonely = await signUpPhone(uniquePhone(), '246810');
    expect(await call(lonely.client, 'claim_fleet_invite', { p_phone: lonely.phone })).toEqual({
      ok: false,
      error: 'NO_INVITE',
    });

    const company = await actor('company');
    const { phone, pin } = await invite(company);
    // Phone and code both match here, which leaves the existing profile as the only reason to
    // refuse.
    const registered = await signUpPhone(phone, pin);
    await serviceClient().from('profiles').insert({ id: registered.id, role: 'customer' });
    expect(await call(registered.client, 'claim_fleet_invite', { p_phone: phone })).toEqual({
      ok: false,
      error: 'ALREADY_REGISTERED',
    });
  });

  it('stops an account after 5 wrong codes within the hour', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const intruder = await signUpPhone(phone, '999999');
    // The code being judged is the account's password, so repeating the same claim is a wrong try
    // each time. The sixth is refused without saying whether the password matches.
    for (let i = 0; i < 5; i++) {
      expect((await call(intruder.client, 'claim_fleet_invite', { p_phone: phone })).error).toBe(
        'PIN_MISMATCH',
      );
    }
    expect(await call(intruder.client, 'claim_fleet_invite', { p_phone: phone })).toEqual({
      ok: false,
      error: 'TOO_MANY_ATTEMPTS',
    });
    // The limit falls on the account that claimed and not on the invitation, which the invited
    // driver can still open.
    expect(await check(phone, pin)).toMatchObject({ ok: true });
  });
});

describe('clear_must_change_pin', () => {
  it('keeps the mark while the password is still the temporary code, and clears it after the change', async () => {
    const company = await actor('company');
    const { phone, pin } = await invite(company);
    const driver = await signUpPhone(phone, pin);
    await call(driver.client, 'claim_fleet_invite', { p_phone: phone });

    // The password still equals the code the company gave out, so clearing the mark now would let
    // him keep a PIN that somebody else knows.
    expect(await call(driver.client, 'clear_must_change_pin')).toEqual({
      ok: false,
      error: 'SAME_PIN',
    });
    expect((await driver.client.auth.updateUser({ password: '864200' })).error).toBeNull();
    expect(await call(driver.client, 'clear_must_change_pin')).toEqual({ ok: true });
    // A second call answers ok as well, so an app may repeat it after a lost reply.
    expect(await call(driver.client, 'clear_must_change_pin')).toEqual({ ok: true });
    const { data } = await driver.client.from('profiles').select('must_change_pin').single();
    expect(data).toEqual({ must_change_pin: false });
  });

  it('answers NO_PROFILE for an account without a row', async () => {
    const bare = await signUpPhone(uniquePhone(), '246810');
    expect(await call(bare.client, 'clear_must_change_pin')).toEqual({
      ok: false,
      error: 'NO_PROFILE',
    });
  });
});

describe('profile_by_phone', () => {
  it('tells registered, invited and free numbers apart without giving an account id', async () => {
    const company = await actor('company');
    const { phone } = await invite(company);
    const device = newDevice();
    // All four lookups share one device made for this test, far below the 30 allowed, so no limit
    // can disturb the answers.
    const lookup = (p: string) => call(anonClient({ device }), 'profile_by_phone', { p_phone: p });
    expect(await lookup(` +212${company.phone.slice(1)} `)).toEqual({ id: 'registered' });
    expect(await lookup(phone)).toEqual({ id: 'invited' });
    expect(await lookup(uniquePhone())).toEqual({ id: null });
    // An empty phone is answered like a free number, without an error.
    expect(await lookup('')).toEqual({ id: null });
  });

  it('limits one address to 120 lookups in 10 minutes, whatever device header each lookup sends', async () => {
    const address = edgeAddress();
    const fromAddress = () => anonFrom(address);
    // anonFrom gives each call a new device, so the limit of 30 per device never applies and only
    // the address reaches 120.
    const answers = await Promise.all(
      Array.from({ length: 120 }, () =>
        call(fromAddress(), 'profile_by_phone', { p_phone: uniquePhone() }),
      ),
    );
    expect(answers.every((a) => a.id === null && a.error === undefined)).toBe(true);
    // The refusal keeps id null, just as for a free number. A caller has to look at `error` before
    // it takes null to mean that the phone is free.
    expect(await call(fromAddress(), 'profile_by_phone', { p_phone: '0611000001' })).toEqual({
      id: null,
      error: 'TOO_MANY_ATTEMPTS',
    });
    // Shows that the refused number is in fact registered, so the null before it came from the
    // limit and not from the lookup.
    expect(await call(anonClient(), 'profile_by_phone', { p_phone: '0611000001' })).toEqual({
      id: 'registered',
    });
  });

  it('limits one device to 30 lookups in 10 minutes; another device still gets answers', async () => {
    const device = newDevice();
    const client = anonClient({ device });
    // The lookups run one after another on a single client, whose device header stays the same, so
    // they all count against one device.
    for (let i = 0; i < 30; i++) {
      expect(await call(client, 'profile_by_phone', { p_phone: uniquePhone() })).toEqual({
        id: null,
      });
    }
    expect(await call(client, 'profile_by_phone', { p_phone: '0611000001' })).toEqual({
      id: null,
      error: 'TOO_MANY_ATTEMPTS',
    });
    // Only the device changes here, and the same number gets its true answer at once.
    expect(
      await call(anonClient({ device: newDevice() }), 'profile_by_phone', {
        p_phone: '0611000001',
      }),
    ).toEqual({
      id: 'registered',
    });
  });
});
