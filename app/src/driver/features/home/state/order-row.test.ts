/*
 * Checks how raw order rows become the values and texts of the home screen by feeding loosely
 * typed rows to pure helpers. The tables dwell on the forms a field can take: missing, null,
 * empty, or text where a number is expected. Nothing is shared between cases, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  currentOrder,
  isMidLeg,
  isReturnLeg,
  kmLabel,
  priceLabel,
  senderLabel,
  windowText,
} from './order-row.ts';

describe('reading the order row', () => {
  // Times are cut to five characters: `09:00:00` becomes `09:00`, while `9:00` has four and stays
  // whole. An empty note adds no separator.
  it.each([
    ['09:00:00', '12:30:00', null, 'المُستقبِل واجد من 09:00 حتى 12:30'],
    ['9:00', '12:30:00', '', 'المُستقبِل واجد من 9:00 حتى 12:30'],
    ['09:00:00', '12:30:00', 'الباب الخلفي', 'المُستقبِل واجد من 09:00 حتى 12:30 · الباب الخلفي'],
    ['09:00:00', null, null, null],
  ])('the window %s – %s (note %s)', (from, to, note, text) => {
    const order = {
      receiver_window_from: from,
      receiver_window_to: to,
      receiver_window_note: note,
    };
    expect(windowText(order)).toBe(text);
  });

  // Only a null or missing `sender_name` falls back to `customer_name`; an empty one goes straight
  // to the general word.
  it.each([
    [{ sender_name: '  فاطمة ', customer_name: 'نادية' }, 'فاطمة'],
    [{ sender_name: '', customer_name: 'نادية' }, 'زبون'],
    [{ customer_name: 'نادية' }, 'نادية'],
    [{}, 'زبون'],
  ])('names the sender of %j', (order, name) => {
    expect(senderLabel(order)).toBe(name);
  });

  it.each([
    [{ price: 25.0 }, '25 DH'],
    [{ price: '24.6' }, '25 DH'],
    [{}, '0 DH'],
    [{ price: 'n/a' }, '0 DH'],
  ])('prints the price of %j', (order, text) => {
    expect(priceLabel(order)).toBe(text);
  });

  it('prints a distance with one decimal, and none as a dash', () => {
    // 6.25 is exact in binary, so `toFixed(1)` rounds the tie up to 6.3.
    expect([kmLabel(6.25), kmLabel(0), kmLabel(null)]).toEqual(['6.3 كلم', '—', '—']);
  });

  it('takes the first active row in stream order as the current order', () => {
    const rows = [
      { id: 'a', status: 'completed' },
      { id: 'b', status: 'scheduled' },
      { id: 'c', status: 'accepted' },
      { id: 'd', status: 'pending' },
    ];
    // `c` comes before `d` by position alone, as both are active.
    expect(currentOrder(rows)?.id).toBe('c');
    expect(currentOrder(rows.slice(0, 2))).toBeNull();
  });

  it.each([
    [true, true],
    [1, true],
    ['t', true],
    ['1', true],
    ['true', true],
    [false, false],
    ['yes', false],
    [null, false],
  ])('counts is_return_leg %j as %s', (value, yes) => {
    expect(isReturnLeg({ is_return_leg: value })).toBe(yes);
  });

  it('is mid-leg only on a relay leg of his that is not the last', () => {
    expect(isMidLeg({ relay: true, mine: true, is_last: false })).toBe(true);
    // A missing `is_last` counts as not last, because only an exact true ends the mid-leg state.
    expect(isMidLeg({ relay: true, mine: true })).toBe(true);
    expect(isMidLeg({ relay: true, mine: true, is_last: true })).toBe(false);
    expect(isMidLeg({ relay: true, mine: false })).toBe(false);
    expect(isMidLeg(null)).toBe(false);
  });
});
