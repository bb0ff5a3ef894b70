// What registration relies on: a company that is not yet approved creates its invitations and
// vehicles, a repeated step is a repeat, the account type stays the one chosen, and an unapproved
// company holds only so many open invitations and vehicles.
import { describe, expect, it } from 'vitest';
import { type Actor, actor, uniquePhone } from './support/actors.ts';
import { call, errorCode, svc } from './support/calls.ts';
import { anonClient, serviceClient } from './support/clients.ts';

/**
 * Has to equal the backend's own limit. The refusals below return their `limit` and are compared
 * with it, so a change on one side alone fails the tests.
 */
const LIMIT = 10;

/**
 * The counter keeps plates apart within this process. The random part and the process id make a
 * clash with plates made by other processes unlikely.
 */
let plates = 0;
const uniquePlate = () =>
  `${String(Math.floor(Math.random() * 90000) + 10000)}-${process.pid % 97}-${++plates}`;

const invite = (who: Actor, phone: string, pin = '246810', name = 'سائق') =>
  call<{ ok: boolean; id?: string; error?: string; limit?: number }>(
    who.client,
    'create_fleet_invite',
    {
      p_full_name: name,
      p_phone: phone,
      p_pin: pin,
    },
  );

/**
 * The details are the same on each call unless `extra` replaces them, so two calls with one plate
 * are a true repeat of the step, and a test can change a single detail to make them differ.
 */
const vehicle = (who: Actor, plate: string, extra: Record<string, unknown> = {}) =>
  call<{ ok: boolean; id?: string; error?: string; limit?: number }>(
    who.client,
    'create_fleet_vehicle',
    {
      p_vehicle_type: 'car',
      p_name: 'Dacia Logan',
      p_plate: plate,
      p_registration_no: 'GC-1',
      p_price_per_km: 8,
      ...extra,
    },
  );

/**
 * Counts what the company really holds, through a schema made for tests and with the service
 * client. The answers alone would not show a second row written by mistake.
 */
async function holdings(company: Actor): Promise<{ open_invites: number; vehicles: number }> {
  const { data, error } = await serviceClient()
    .schema('local_test')
    .rpc('company_holdings', { p_company: company.id });
  if (error) throw error;
  return data;
}

const pendingCompany = () => actor('company', { is_approved: false });

describe('registration of a company that is not yet approved', () => {
  // The last column holds functions, because the table is read while tests are being collected.
  // The account is made later, inside the test that needs it.
  it.each<[string, string, () => Promise<Actor>]>([
    ['an approved company', 'ok', () => actor('company')],
    ['a company waiting for approval', 'ok', pendingCompany],
    ['an independent driver', 'NOT_COMPANY', () => actor('driver', { is_approved: false })],
    ['a customer', 'NOT_COMPANY', () => actor('customer')],
  ])('%s creating an invitation and a vehicle answers %s', async (_, outcome, who) => {
    const caller = await who();
    const answers = [await invite(caller, uniquePhone()), await vehicle(caller, uniquePlate())];
    for (const answer of answers) {
      // Both calls must give the same outcome, so the rule about who is a company is checked for
      // invitations and vehicles alike.
      expect(answer).toEqual(
        outcome === 'ok' ? { ok: true, id: expect.any(String) } : { ok: false, error: outcome },
      );
    }
  });

  it('is closed to callers without a session', async () => {
    const anon = anonClient();
    // 42501 is PostgreSQL's code for insufficient privilege. The call itself is refused, whereas a
    // signed-in customer gets an ordinary answer with `ok: false`.
    expect(
      await errorCode(anon, 'create_fleet_invite', { p_phone: uniquePhone(), p_pin: '246810' }),
    ).toBe('42501');
    expect(
      await errorCode(anon, 'create_fleet_vehicle', { p_vehicle_type: 'car', p_name: 'x' }),
    ).toBe('42501');
  });

  it("keeps another company's phone and plate out of reach", async () => {
    const [mine, other] = [await pendingCompany(), await pendingCompany()];
    const phone = uniquePhone();
    const plate = uniquePlate();
    expect(await invite(other, phone)).toMatchObject({ ok: true });
    expect(await vehicle(other, plate)).toMatchObject({ ok: true });
    expect(await invite(mine, phone)).toEqual({ ok: false, error: 'PHONE_ALREADY_USED' });
    expect(await vehicle(mine, plate)).toEqual({ ok: false, error: 'PLATE_ALREADY_USED' });
    // The refused attempts must leave nothing behind, neither an invitation nor a vehicle.
    expect(await holdings(mine)).toEqual({ open_invites: 0, vehicles: 0 });
  });

  it('answers a repeated step with what the first one made, never a second row', async () => {
    const company = await pendingCompany();
    const phone = uniquePhone();
    const plate = uniquePlate();
    const firstInvite = await invite(company, phone);
    const firstVehicle = await vehicle(company, plate);
    // The same step again, the plate as typed with other blanks and dashes.
    expect(await invite(company, ` ${phone} `)).toEqual(firstInvite);
    // A plate like 12345-6-7 is sent as ' 12345 6 7 ' and must still be found as the same one. The
    // whole answer is compared, so the id has to be the first one's.
    expect(await vehicle(company, ` ${plate.replaceAll('-', ' ')} `)).toEqual(firstVehicle);
    expect(await holdings(company)).toEqual({ open_invites: 1, vehicles: 1 });

    // The same plate with other details is another vehicle, which the plate cannot be.
    for (const changed of [
      { p_vehicle_type: 'truck' },
      { p_name: 'Kangoo' },
      { p_price_per_km: 9 },
    ]) {
      // The details decide what a repeat is: the same plate with the same details returns the
      // first vehicle, and one changed detail makes it a clash. Otherwise the caller would be told
      // ok while his new price was dropped.
      expect(await vehicle(company, plate, changed)).toEqual({
        ok: false,
        error: 'PLATE_ALREADY_USED',
      });
    }

    // Documents of the invitation recorded twice stay one record per type.
    const save = () =>
      call<{ ok: boolean; id: string }>(company.client, 'save_fleet_document', {
        p_owner_type: 'invite',
        p_owner_id: firstInvite.id,
        p_doc_type: 'license',
        p_expires_at: '2030-01-01',
      });
    // Two separate calls are made here, and the second has to give back the id of the first.
    expect((await save()).id).toBe((await save()).id);
  });

  it('holds a bounded number of open invitations and vehicles until it is approved', async () => {
    const company = await pendingCompany();
    const phones = Array.from({ length: LIMIT }, () => uniquePhone());
    // Sent one by one, so that each is counted before the next. The phones are kept because the
    // first is needed again for the renewal.
    for (const phone of phones) expect(await invite(company, phone)).toMatchObject({ ok: true });
    for (let i = 0; i < LIMIT; i++)
      expect(await vehicle(company, uniquePlate())).toMatchObject({ ok: true });

    // The eleventh is refused, and the answer carries the limit along with the code.
    expect(await invite(company, uniquePhone())).toEqual({
      ok: false,
      error: 'INVITE_LIMIT',
      limit: LIMIT,
    });
    expect(await vehicle(company, uniquePlate())).toEqual({
      ok: false,
      error: 'VEHICLE_LIMIT',
      limit: LIMIT,
    });
    // Renewing an invitation it holds is no new one.
    expect(await invite(company, phones[0], '135790')).toMatchObject({ ok: true });
    // Still ten of each after two refusals and a renewal with a new PIN.
    expect(await holdings(company)).toEqual({ open_invites: LIMIT, vehicles: LIMIT });

    // Approval lifts the limit at once: the same company, already holding ten of each, can then
    // add an eleventh.
    expect(await svc('svc_approve_account', { p_user_id: company.id, p_approved: true })).toEqual({
      ok: true,
    });
    expect(await invite(company, uniquePhone())).toMatchObject({ ok: true });
    expect(await vehicle(company, uniquePlate())).toMatchObject({ ok: true });
  });

  it('lets only one of two invitations sent at once take the last place', async () => {
    const company = await pendingCompany();
    // Nine invitations leave exactly one place for the two calls that follow.
    for (let i = 0; i < LIMIT - 1; i++) await invite(company, uniquePhone());
    const answers = await Promise.all([
      invite(company, uniquePhone()),
      invite(company, uniquePhone()),
    ]);
    // Either call may win, so the answers are sorted, which puts false before true. If both had
    // counted nine before writing, both would succeed and the company would hold eleven.
    expect(answers.map((a) => a.ok).sort()).toEqual([false, true]);
    expect(await holdings(company)).toMatchObject({ open_invites: LIMIT });
  });
});

describe('the account type', () => {
  // Both drivers try to become a company. The second row shows that being approved does not open
  // the way either.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a pending independent driver', 'company', 'individual', { is_approved: false }],
    ['an approved independent driver', 'company', 'individual', {}],
  ])('of %s writing %s stays %s', async (_, wanted, kept, profile) => {
    const driver = await actor('driver', profile);
    // The account type is sent along with a field the driver may change. The update gives no error
    // and saves the vehicle name, while the type silently stays as it was.
    const { data, error } = await driver.client
      .from('profiles')
      .update({ account_type: wanted, vehicle_name: 'Kangoo' })
      .eq('id', driver.id)
      .select('account_type, vehicle_name')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ account_type: kept, vehicle_name: 'Kangoo' });
    // The stored value is not the whole point: the driver must also still be treated as no company
    // when he tries to invite.
    expect(await invite(driver, uniquePhone())).toEqual({ ok: false, error: 'NOT_COMPANY' });
  });

  it('of a pending company stays company, through the registration upsert too', async () => {
    const company = await pendingCompany();
    // The row exists already, so the upsert works as an update. It asks for 'individual', which
    // must not turn the company into a driver, and it must not fail either, so that the step can
    // be repeated.
    const { error } = await company.client.from('profiles').upsert({
      id: company.id,
      role: 'driver',
      account_type: 'individual',
      phone: company.phone,
      full_name: 'شركة',
    });
    expect(error).toBeNull();
    const { data } = await company.client
      .from('profiles')
      .select('account_type')
      .eq('id', company.id)
      .single();
    expect(data).toEqual({ account_type: 'company' });
  });

  it('is still set by the administration', async () => {
    const driver = await actor('driver', { is_approved: false });
    // The same column that a driver cannot change through his own session is written here with the
    // service client.
    const { error } = await serviceClient()
      .from('profiles')
      .update({ account_type: 'company' })
      .eq('id', driver.id);
    expect(error).toBeNull();
    // The new type takes effect at once. The account is still unapproved, which does not stop a
    // company from inviting.
    expect(await invite(driver, uniquePhone())).toMatchObject({ ok: true });
  });
});
