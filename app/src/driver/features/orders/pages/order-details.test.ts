/*
 * Checks how readOrderDetails turns loose order maps into display values: first the full set of
 * fallbacks, then single fields through a table.
 */
import { describe, expect, it } from 'vitest';
import { readOrderDetails } from './order-details.ts';

describe('readOrderDetails', () => {
  // toEqual compares the whole result, so a changed fallback or an added field with a value fails
  // here.
  it('fills everything for a map with only an id', () => {
    expect(readOrderDetails({ id: '1234567890abcdef' })).toEqual({
      title: 'تفاصيل الطلب #12345678',
      kind: 'house',
      customerName: 'العميل',
      callLink: null,
      price: '0',
      pickupAddress: '---',
      pickupDetails: null,
      deliveryAddress: '---',
      deliveryDetails: null,
      pickup: { lat: 33.5731, lng: -7.5898 },
    });
  });

  // Each row pairs the changed keys with the fields they should affect. Numeric text is accepted
  // and rounded, '25.6' to '26', while unreadable text gives '0'.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ customer_type: 'office' }, { kind: 'office' }],
    [{ customer_type: 'shop' }, { kind: 'shop' }],
    [{ customer_type: 'warehouse' }, { kind: 'house' }],
    [{ id: 'ab12' }, { title: 'تفاصيل الطلب #ab12' }],
    [{ price: '25.6' }, { price: '26' }],
    [{ price: 25 }, { price: '25' }],
    [{ price: 37.4 }, { price: '37' }],
    [{ price: 'غالي' }, { price: '0' }],
    [{ delivery_details: null, address_details: 'الطابق 3' }, { deliveryDetails: 'الطابق 3' }],
    [
      { delivery_details: 'الباب الأزرق', address_details: 'الطابق 3' },
      { deliveryDetails: 'الباب الأزرق' },
    ],
    [{ pickup_details: '' }, { pickupDetails: null }],
    [{ pickup_lat: 34.02 }, { pickup: { lat: 34.02, lng: -7.5898 } }],
    [{ pickup_lat: '34', pickup_lng: -6 }, { pickup: { lat: 34, lng: -6 } }],
    [{ customer_phone: ' 0611000001 ' }, { callLink: 'tel:0611000001' }],
    [{ customer_phone: '' }, { callLink: null }],
  ])('%j shows %j', (change, expected) => {
    // change comes after the id, so a row can replace 'x'; toMatchObject ignores the fields a row
    // does not name.
    expect(readOrderDetails({ id: 'x', ...change })).toMatchObject(expected);
  });
});
