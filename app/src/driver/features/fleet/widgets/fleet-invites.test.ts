// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uniquePhone } from '../../../../../../backend/test/fn-support.ts';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  appClient,
  closeAppClients,
  newAccount,
  serviceClient,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { AddDriverSheetState } from './add-driver-sheet-state.ts';
import { documentsOf, jpeg } from './document-test-support.ts';
import { FleetInvitesSectionState, type InvitePrompts } from './fleet-invites-section-state.ts';

/**
 * Creates an approved company account and signs the app in as it. The tests call it before
 * invite(), which goes through the app's client. A second call in one test switches to another
 * company.
 */
async function signedInCompany() {
  const manager = await newAccount({
    role: 'driver',
    profile: { account_type: 'company', is_approved: true, full_name: 'شركة' },
  });
  await signInApp(await appClient(), manager);
  return manager;
}

/**
 * Creates the invitation straight through the backend, with a known code, so that a test can later
 * check whether that code still works. The fresh phone number keeps tests from colliding.
 */
async function invite(name: string, pin = '246810') {
  const phone = uniquePhone();
  const { data } = await Backend.client.rpc('create_fleet_invite', {
    p_full_name: name,
    p_phone: phone,
    p_pin: pin,
  });
  expect(data).toMatchObject({ ok: true });
  return { phone, id: String((data as { id: string }).id) };
}

/**
 * Asks the backend, through the service client, whether a phone and code pair would be accepted.
 * This checks the stored result and not just the section's own list.
 */
const check = async (phone: string, pin: string) =>
  (await serviceClient().rpc('check_fleet_invite', { p_phone: phone, p_pin: pin })).data;

describe('the invitations section', { timeout: 30_000 }, () => {
  // Queued replies for the delete question, used up one by one. An unexpected question finds the
  // queue empty and counts as a no.
  let answers: boolean[];
  let codes: [string, string, string][];
  let toasts: string[];
  const sections: FleetInvitesSectionState[] = [];
  const prompts: InvitePrompts = {
    confirmRevoke: async () => answers.shift() ?? false,
    showCode: async (name, phone, code) => void codes.push([name, phone, code]),
    toast: (text) => void toasts.push(text),
  };

  beforeEach(() => {
    installFakePlatform();
    answers = [];
    codes = [];
    toasts = [];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its content, so the next test starts
    // with no sections. They are disposed before the clients close.
    for (const s of sections.splice(0)) s.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // start() already begins a load that nobody can await, so a second one is awaited to be sure the
  // rows are there when the test goes on.
  async function section(onChanged = vi.fn()) {
    const s = new FleetInvitesSectionState(prompts, onChanged);
    sections.push(s);
    s.start();
    await s.load();
    return s;
  }

  it('deletes only after a yes, then reloads the list and the dashboard', async () => {
    await signedInCompany();
    const omar = await invite('عمر');
    await invite('سارة');
    const onChanged = vi.fn();
    const s = await section(onChanged);
    // Sara was invited second and comes first, so the newest invitation leads the list and Omar
    // sits at index 1.
    expect(s._invites.map((r) => r.full_name)).toEqual(['سارة', 'عمر']);
    const row = s._invites[1] ?? {};

    answers.push(false);
    await s._revoke(row);
    // Reloads by hand, because after a no the section does not. Two rows then prove that the
    // backend still holds both.
    await s.load();
    expect(s._invites).toHaveLength(2);
    expect(onChanged).not.toHaveBeenCalled();

    answers.push(true);
    await s._revoke(row);
    expect(s._invites.map((r) => r.full_name)).toEqual(['سارة']);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(await check(omar.phone, '246810')).toMatchObject({ ok: false });

    // The same row once more: the backend no longer knows it, and says so in red.
    answers.push(true);
    await s._revoke(row);
    expect(toasts).toEqual(['NOT_MY_INVITE']);
    // Still one call, from the successful delete: a refusal skips the callback.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('renews a code without asking: shows the new code once, which signs in, and reloads only the list', async () => {
    await signedInCompany();
    const omar = await invite('عمر');
    const onChanged = vi.fn();
    const s = await section(onChanged);
    // No answer is queued and none is needed, since renewing doesn't go through the delete
    // question.
    await s._regenerate(s._invites[0] ?? {});
    expect(codes).toHaveLength(1);
    const [name, phone, code] = codes[0] ?? [];
    expect([name, phone]).toEqual(['عمر', omar.phone]);
    expect(code).toMatch(/^\d{6}$/);
    expect(await check(omar.phone, code ?? '')).toMatchObject({ ok: true });
    // Renewing replaces the code: the new one is accepted and the old 246810 no longer is.
    expect(await check(omar.phone, '246810')).toMatchObject({ ok: false });
    // The id is unchanged, so sending the same name and phone again renewed the existing
    // invitation and added no second one.
    expect(s._invites).toEqual([{ id: omar.id, full_name: 'عمر', phone: omar.phone }]);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('the add-driver sheet', { timeout: 30_000 }, () => {
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Fills the sheet as a user would, through edit(). A code left undefined keeps the one the sheet
  // generated, while a missing name or phone becomes empty text.
  function sheet(fields: { name?: string; phone?: string; code?: string }) {
    const s = new AddDriverSheetState();
    s.start();
    s.edit('_name', fields.name ?? '');
    s.edit('_phone', fields.phone ?? '');
    if (fields.code !== undefined) s.edit('_code', fields.code);
    return s;
  }

  // The first case has two faults and expects the message about the name, which fixes the order of
  // the checks. The second phone lacks its leading 0, and the third code has 5 characters where 6
  // are the minimum.
  it.each<[string, { name?: string; phone?: string; code?: string }, string]>([
    ['an empty name, the wrong phone too', { phone: '0812345678' }, 'دخّل سمية السائق'],
    ['a wrong phone', { name: 'عمر', phone: '612345678' }, 'النمرة ماشي صحيحة (06xxxxxxxx)'],
    [
      'a code of five',
      { name: 'عمر', phone: '0612345678', code: '12345' },
      'الكود خاصو 6 حروف على الأقل',
    ],
  ])('refuses %s with its message, sending nothing', async (_what, fields, message) => {
    // No account is signed in here, as the refusal has to come before any call to the backend.
    const s = sheet(fields);
    expect(await s.submit()).toBeNull();
    expect([s._error, s._busy]).toEqual([message, false]);
    s.dispose();
  });

  it('starts with a fresh six-digit code, visible', () => {
    const s = sheet({});
    expect(s._code).toMatch(/^\d{6}$/);
    expect(s._codeVisible).toBe(true);
    s.dispose();
  });

  it('creates the invitation with the trimmed fields and files its documents under it', async () => {
    const manager = await signedInCompany();
    const phone = uniquePhone();
    const s = sheet({ name: ' عمر ', phone: ` ${phone} `, code: ' 975310 ' });
    s._cin.front = jpeg('cin.jpg');
    s._license.front = jpeg('license.jpg');
    // Month 0 is January, so 2030-01-15 is expected below. The date has to be written from its
    // local parts: a conversion to UTC would give the 14th in zones east of Greenwich.
    s._license.expiresAt = new Date(2030, 0, 15);
    expect(await s.submit()).toEqual({ fullName: 'عمر', phone, code: '975310' });
    expect(await check(phone, '975310')).toMatchObject({ ok: true, full_name: 'عمر' });
    const docs = await documentsOf(manager);
    // Both documents belong to the invitation, as there is no driver account yet. The cin has no
    // expiry date and is stored with null.
    expect(docs.map((d) => [d.owner_type, d.doc_type, d.expires_at])).toEqual([
      ['invite', 'cin', null],
      ['invite', 'license', '2030-01-15'],
    ]);
    s.dispose();
  });

  it('accepts six letters as a code, and shows a refusal in the box with the fields kept', async () => {
    await signedInCompany();
    const phone = uniquePhone();
    // The rule is about length, not digits, so six letters pass.
    const s = sheet({ name: 'عمر', phone, code: 'abcdef' });
    expect(await s.submit()).not.toBeNull();
    // The same phone from another company is taken.
    await signedInCompany();
    // Another company is signed in now, but the first one's invitation still holds the phone. The
    // refusal must leave the box usable: not busy, with the phone still in place.
    const again = sheet({ name: 'عمر', phone, code: '975310' });
    expect(await again.submit()).toBeNull();
    expect([again._error, again._busy, again._phone]).toEqual([
      'هاد النمرة مسجلة أصلاً ف حساب',
      false,
      phone,
    ]);
    s.dispose();
    again.dispose();
  });
});
