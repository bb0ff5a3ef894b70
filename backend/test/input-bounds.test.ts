// What a client sends is bounded before it reaches a table or an index: texts by the kind of field,
// numbers that are numbers, positions on the globe, dates that are dates, and pictures that are
// the project's own avatar objects. Functions answer a code; a direct write is refused.
import { describe, expect, it } from 'vitest';
import { type Actor, actor, avatarUrlOf, uniquePhone } from './support/actors.ts';
import { call } from './support/calls.ts';
import { serviceClient } from './support/clients.ts';

/**
 * The letter takes two bytes in UTF-8, so long(100) is 100 characters but 200 bytes. Its
 * acceptance below shows that the limit is not 100 bytes.
 */
const long = (n: number) => 'ب'.repeat(n);
const avatarOf = (who: Actor) => avatarUrlOf(who.id);

/** The code of a refused direct write to the caller's own profile row, null when it took. */
async function ownWrite(who: Actor, values: Record<string, unknown>) {
  // An update that matches no row gives no error either, so null alone does not prove that a value
  // was stored; a test that needs this reads the row back.
  const { error } = await who.client.from('profiles').update(values).eq('id', who.id);
  return error?.code ?? null;
}

describe('texts and values a company sends', () => {
  it('refuses an oversized plate, name or code with TOO_LONG instead of an index failure', async () => {
    const company = await actor('company');
    const vehicle = (args: Record<string, unknown>) =>
      call(company.client, 'create_fleet_vehicle', { p_vehicle_type: 'car', ...args });
    expect(await vehicle({ p_plate: 'A'.repeat(4000) })).toEqual({ ok: false, error: 'TOO_LONG' });
    expect(await vehicle({ p_name: long(400_000) })).toEqual({ ok: false, error: 'TOO_LONG' });
    // PostgreSQL takes infinity as a valid date, so the type of the parameter does not stop it and
    // the function has to refuse it by itself.
    expect(await vehicle({ p_name: 'Logan', p_inspection_expires_at: 'infinity' })).toEqual({
      ok: false,
      error: 'BAD_DATE',
    });
    // NaN is also a legal value of PostgreSQL's numeric types and ranks above every other number,
    // so a check for a minimum price would let it pass.
    expect(await vehicle({ p_name: 'Logan', p_price_per_km: 'NaN' })).toEqual({
      ok: false,
      error: 'BAD_PRICE',
    });
    // The accepted case sits at 100 characters. The plate is built from a fresh number, so it
    // should not collide with one from another test.
    expect(await vehicle({ p_name: long(100), p_plate: `P-${uniquePhone()}` })).toMatchObject({
      ok: true,
    });

    const invite = (name: string, pin = '246810') =>
      call(company.client, 'create_fleet_invite', {
        p_full_name: name,
        p_phone: uniquePhone(),
        p_pin: pin,
      });
    expect(await invite(long(400_000))).toEqual({ ok: false, error: 'TOO_LONG' });
    // The name is short here, so the 5000-character PIN is what earns TOO_LONG.
    expect(await invite('عمر', '1'.repeat(5000))).toEqual({ ok: false, error: 'TOO_LONG' });
    expect(await invite(long(100))).toMatchObject({ ok: true });
  });

  it.each([
    ['an infinite expiry', { p_expires_at: 'infinity' }, 'BAD_DATE'],
    ['an issue date before all time', { p_issued_at: '-infinity' }, 'BAD_DATE'],
    ['an oversized address', { p_file_url: `https://x/documents/${'a'.repeat(1001)}` }, 'TOO_LONG'],
  ])('refuses a document with %s', async (_, args, code) => {
    const driver = await actor('driver', { is_approved: false });
    // Each case adds one bad value to a plain document. The long address has 1021 characters: 20
    // of prefix and 1001 of path.
    expect(
      await call(driver.client, 'save_fleet_document', {
        p_owner_type: 'driver',
        p_doc_type: 'cin',
        ...args,
      }),
    ).toEqual({ ok: false, error: code });
  });
});

describe("a driver's own writes", () => {
  it.each<[string, Record<string, unknown>]>([
    ['a 400,000-character name', { full_name: long(400_000) }],
    ['a 400,000-character vehicle name', { vehicle_name: long(400_000) }],
    ['a price that is not a number', { price_per_km: 'NaN' }],
    ['a latitude of 1000 degrees', { last_lat: 1000, last_lng: -7.6 }],
    ['a longitude of -5000 degrees', { last_lat: 33.5, last_lng: -5000 }],
    ['a latitude that is not a number', { last_lat: 'NaN', last_lng: -7.6 }],
    ['a script as picture', { avatar_url: 'javascript:alert(1)' }],
    ['a picture from elsewhere', { avatar_url: 'https://example.com/me.jpg' }],
  ])('refuses %s in the profile', async (_, values) => {
    const driver = await actor('driver', { is_approved: false });
    // 23514 is PostgreSQL's code for a violated check. A missing permission would give 42501, so
    // this shows the value being refused and not the driver's right to write.
    expect(await ownWrite(driver, values)).toBe('23514');
  });

  it("takes his own avatar object, not another account's", async () => {
    const driver = await actor('driver', { is_approved: false });
    const other = await actor('driver', { is_approved: false });
    // The other account's address has the same form and host and differs in the account id, so the
    // refusal depends on whose object it is.
    expect(await ownWrite(driver, { avatar_url: avatarOf(other) })).toBe('23514');
    expect(
      await ownWrite(driver, { avatar_url: avatarOf(driver), full_name: long(100) }),
    ).toBeNull();
    // The query has no filter, and single() fails unless exactly one row comes back, so this also
    // shows that the driver reads just his own profile.
    const { data } = await driver.client.from('profiles').select('avatar_url').single();
    expect(data).toEqual({ avatar_url: avatarOf(driver) });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a heading that is not a number', { heading: 'NaN' }],
    ['a latitude that is not a number', { lat: 'NaN' }],
    ['a longitude of 1000 degrees', { lng: 1000 }],
  ])('refuses %s as his live position', async (_, values) => {
    const driver = await actor('driver');
    // The spread comes last and replaces one good value with the bad one, so the remaining fields
    // cannot be the cause of the refusal.
    const { error } = await driver.client
      .from('driver_locations')
      .upsert({ driver_id: driver.id, lat: 33.5, lng: -7.6, heading: 90, ...values });
    // The refusal may carry the BAD_POSITION text or come from a table's check constraint; the
    // test accepts both.
    expect(error?.message).toMatch(/BAD_POSITION|check constraint/);
    // The upsert would have been this driver's first position, so an empty list means that nothing
    // was stored.
    const { data } = await driver.client.from('driver_locations').select('driver_id');
    expect(data).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a price that is not a number', { p_price: 'NaN' }, 'BAD_INPUT'],
    ['a booked time without end', { p_scheduled_at: 'infinity' }, 'BAD_INPUT'],
    ['a 400,000-character item', { p_item_name: long(400_000) }, 'TOO_LONG'],
    ['a pickup at 1000 degrees', { p_pickup_lat: 1000 }, 'BAD_POSITION'],
  ])('answers an order booked with %s with its code', async (_, args, code) => {
    const customer = await actor('customer');
    // Only the service client calls this function here. The bad value comes back as a normal
    // answer in data, not as a request error.
    const { data } = await serviceClient().rpc('svc_create_order', {
      p_customer_id: customer.id,
      p_pickup_lat: 33.57,
      p_pickup_lng: -7.59,
      p_delivery_lat: 33.59,
      p_delivery_lng: -7.6,
      ...args,
    });
    expect(data).toEqual({ ok: false, error: code });
  });

  it("keeps a service write within the same bounds as the client's", async () => {
    const driver = await actor('driver');
    // The service role passes row level security, but check constraints still hold for it. 101
    // characters is one more than the longest name accepted above.
    const { error } = await serviceClient()
      .from('profiles')
      .update({ full_name: long(101) })
      .eq('id', driver.id);
    expect(error?.code).toBe('23514');
  });
});

describe('profile change requests', () => {
  const request = (who: Actor, changes: Record<string, unknown>, note: string | null = null) =>
    call(who.client, 'request_profile_change', { p_changes: changes, p_note: note, p_user: null });

  it('bounds every value and the note, and takes only his own avatar object', async () => {
    const company = await actor('company');
    const driver = await actor('driver', { company_id: company.id });
    expect(await request(driver, { full_name: long(400_000) })).toEqual({
      ok: false,
      error: 'TOO_LONG',
    });
    // The name is short and valid, so the 501-character note must be the reason for TOO_LONG.
    expect(await request(driver, { full_name: 'يوسف' }, long(501))).toEqual({
      ok: false,
      error: 'TOO_LONG',
    });
    expect(await request(driver, { avatar_url: 'javascript:alert(1)' })).toEqual({
      ok: false,
      error: 'BAD_VALUE',
    });
    expect(await request(driver, { avatar_url: avatarOf(driver) })).toMatchObject({ ok: true });
  });

  it('limits the lookups that tell a taken phone from a free one, as the registration does', async () => {
    const taken = await actor('driver');
    const driver = await actor('driver');
    // All 30 lookups must still get the real answer, so a limit that came too early would fail
    // here as well.
    for (let i = 0; i < 30; i++) {
      expect(await request(driver, { phone: taken.phone })).toEqual({
        ok: false,
        error: 'PHONE_ALREADY_USED',
      });
    }
    // The 31st request asks for a free number, which would otherwise succeed. Refusing it shows
    // that the limit applies whatever the number is, so the answer no longer tells a taken phone
    // from a free one.
    expect(await request(driver, { phone: uniquePhone() })).toEqual({
      ok: false,
      error: 'TOO_MANY_ATTEMPTS',
    });
    // Another driver keeps his own budget.
    expect(await request(await actor('driver'), { phone: uniquePhone() })).toMatchObject({
      ok: true,
    });
  });
});
