// Values a change request must not carry to the administration: a price that rounds to nothing,
// a name or number that is a JSON map, list or truth value. Each is refused and leaves no request.
import { describe, expect, it } from 'vitest';
import { actor } from './support/actors.ts';
import { call } from './support/calls.ts';

describe('a profile change request', () => {
  it('refuses values that are no text or number, and a price that rounds to zero', async () => {
    const driver = await actor('driver', { price_per_km: 9, vehicle_type: 'car' });
    const cases: [string, Record<string, unknown>][] = [
      ['a price under half a centime', { price_per_km: '0.004' }],
      ['a price under half a centime, as a number', { price_per_km: 0.0049 }],
      ['a name that is a map', { full_name: { first: 'سعيد' } }],
      ['a name that is a list', { full_name: ['سعيد'] }],
      ['a licence that is a truth value', { license_number: true }],
      ['a phone that is a list', { phone: ['0612345678'] }],
    ];
    for (const [name, changes] of cases) {
      const answer = await call(driver.client, 'request_profile_change', { p_changes: changes });
      expect([name, answer]).toEqual([name, { ok: false, error: 'BAD_VALUE' }]);
    }
    expect(await call(driver.client, 'my_profile_change')).toBeNull();

    // The smallest price that stays a price, and a plain number as a licence, still go through.
    expect(
      await call(driver.client, 'request_profile_change', {
        p_changes: { price_per_km: '0.005', license_number: 12345 },
      }),
    ).toMatchObject({ ok: true });
    expect(await call(driver.client, 'my_profile_change')).toMatchObject({
      changes: { price_per_km: 0.01, license_number: '12345' },
    });
  });
});
