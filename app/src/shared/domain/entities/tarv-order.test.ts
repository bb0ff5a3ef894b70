/*
 * Checks how an order is read from its row and written back. The table cases spread a small change
 * over one complete row, so the other fields stay valid and a key set to undefined stands for a
 * missing column. Accepted changes are compared only in the fields they name, while refused ones
 * must raise a TypeError. The remaining tests cover time zones and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { type TarvOrder, tarvOrderFromJson, tarvOrderToJson } from './tarv-order.ts';

/**
 * Leaves out fee, tax, payment method and the optional columns, so reading it unchanged gives
 * their defaults: 0, 0, 'cash' and null.
 */
const row = {
  id: 'a1b2c3d4-0000-0000-0000-000000000001',
  customer_id: 'c1',
  pickup_address: 'المعاريف',
  delivery_address: 'عين الذئاب',
  pickup_lat: 33.58,
  pickup_lng: -7.63,
  delivery_lat: 33.59,
  delivery_lng: -7.68,
  total_price: 55,
  status: 'delivered',
  created_at: '2026-03-05T12:30:00+00:00',
};

describe('tarvOrderFromJson', () => {
  // A null or undefined value under the row's own key lets the fallback key count, but a present
  // one wins: with total_price 55 and price 40 the total is 55. Status text outside the members is
  // kept as it came, with a null member.
  it.each<[string, Record<string, unknown>, Partial<TarvOrder>]>([
    ['a full row', {}, { totalPrice: 55, deliveryFee: 0, taxAmount: 0, paymentMethod: 'cash' }],
    [
      'camelCase fallbacks',
      { customer_id: null, customerId: 'c9', item_name: undefined, parcelType: 'وثائق' },
      { customerId: 'c9', itemName: 'وثائق' },
    ],
    ['price without total_price', { total_price: undefined, price: 25 }, { totalPrice: 25 }],
    ['total_price wins over price', { price: 40 }, { totalPrice: 55 }],
    ['integer coordinates', { pickup_lat: 33 }, { pickupLat: 33 }],
    ['fee and tax given', { delivery_fee: 7.5, tax_amount: 1 }, { deliveryFee: 7.5, taxAmount: 1 }],
    ['payment null', { payment_method: null }, { paymentMethod: 'cash' }],
    ['wallet payment', { payment_method: 'wallet' }, { paymentMethod: 'wallet' }],
    ['card payment', { payment_method: 'card' }, { paymentMethod: 'card' }],
    ['member status', { status: 'pickedUp' }, { status: 'pickedUp', statusMember: 'pickedUp' }],
    [
      'same word in other capitals',
      { status: 'PickedUp' },
      { status: 'PickedUp', statusMember: null },
    ],
    [
      'backend status outside the members',
      { status: 'completed' },
      { status: 'completed', statusMember: null },
    ],
    [
      'driver position',
      { current_driver_lat: 33.1, currentDriverLng: -7.2 },
      { currentDriverLat: 33.1, currentDriverLng: -7.2 },
    ],
    ['no driver position', {}, { currentDriverLat: null, currentDriverLng: null, driverId: null }],
    [
      'codes',
      { pickup_code: '1234', delivery_code: '9876' },
      { pickupCode: '1234', deliveryCode: '9876' },
    ],
  ])('%s', (_, change, expected) => {
    expect(tarvOrderFromJson({ ...row, ...change })).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing id', { id: undefined }],
    ['missing customer', { customer_id: null }],
    ['missing pickup address', { pickup_address: undefined }],
    ['coordinate as numeric text', { pickup_lat: '33.5' }],
    ['missing coordinate', { delivery_lng: undefined }],
    ['price as numeric text', { total_price: '55' }],
    ['no price at all', { total_price: undefined }],
    ['number for a text field', { item_name: 12 }],
    ['missing status', { status: undefined }],
    ['unknown payment method', { payment_method: 'cheque' }],
    ['created_at not ISO', { created_at: '05/03/2026' }],
    ['created_at impossible day', { created_at: '2026-02-30T10:00:00Z' }],
  ])('refuses %s', (_, change) => {
    // Numeric text such as '33.5' is refused, not converted, and 30 February must not roll over
    // into March.
    expect(() => tarvOrderFromJson({ ...row, ...change })).toThrow(TypeError);
  });

  it('holds a zoned time in UTC and an unzoned one in local time', () => {
    // 23:30 at +01:00 is 22:30 in UTC. A Date holds whole milliseconds, so .123456 comes back as
    // .123.
    const zoned = tarvOrderFromJson({ ...row, created_at: '2026-03-05T23:30:00.123456+01:00' });
    expect([zoned.createdAt.toISOString(), zoned.createdAtUtc]).toEqual([
      '2026-03-05T22:30:00.123Z',
      true,
    ]);
    const local = tarvOrderFromJson({ ...row, created_at: '2026-03-05T23:30:00' });
    // The local getters let this hold in the zone of the machine that runs the test.
    expect([local.createdAt.getHours(), local.createdAt.getMinutes(), local.createdAtUtc]).toEqual([
      23,
      30,
      false,
    ]);
  });

  it('writes itself back with snake_case keys and nulls', () => {
    // customer_id is set, so the camelCase key is not read and must not reach the output.
    const json = tarvOrderToJson(tarvOrderFromJson({ ...row, customerId: 'ignored' }));
    expect(json).toMatchObject({
      driver_id: null,
      created_at: '2026-03-05T12:30:00.000Z',
      payment_method: 'cash',
    });
    expect(Object.keys(json).some((key) => /[A-Z]/.test(key))).toBe(false);
    // createdAtUtc survives the trip because toISOString ends in Z, which names the zone again.
    expect(tarvOrderFromJson(json)).toEqual(tarvOrderFromJson(row));
  });
});
