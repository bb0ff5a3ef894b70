/*
 * Pins down which phones and PINs the sign-in rules accept and which e-mail and password they turn
 * into. Validity and account are asserted separately for each row, since accountFor derives an
 * account without validating its input.
 */
import { describe, expect, it } from 'vitest';
import { accountFor, isValidPhone, isValidPin } from './login-rules.ts';

describe('sign-in rules', () => {
  // National numbers need a 5, 6 or 7 after the 0, so "0812345678" fails. The "+" is lost in the
  // e-mail but counts for validity: "+212612345678" passes and "212612345678" does not.
  it.each([
    ['0612345678', true, '0612345678@mirvo.app'],
    ['0512345678', true, '0512345678@mirvo.app'],
    ['0712345678', true, '0712345678@mirvo.app'],
    ['+212612345678', true, '212612345678@mirvo.app'],
    ['00212612345678', true, '00212612345678@mirvo.app'],
    ['06 12 34 56 78', true, '0612345678@mirvo.app'],
    ['06-12-34-56-78', true, '0612345678@mirvo.app'],
    ['(+212) 6.12.34.56.78', true, '212612345678@mirvo.app'],
    [' 0612345678 ', true, '0612345678@mirvo.app'],
    ['0812345678', false, '0812345678@mirvo.app'],
    ['061234567', false, '061234567@mirvo.app'],
    ['06123456789', false, '06123456789@mirvo.app'],
    ['+2120612345678', false, '2120612345678@mirvo.app'],
    ['212612345678', false, '212612345678@mirvo.app'],
    ['+33612345678', false, '33612345678@mirvo.app'],
    ['06+12345678', false, '0612345678@mirvo.app'],
    ['', false, '@mirvo.app'],
  ])('phone %j: valid %s, account e-mail %s', (phone, valid, email) => {
    expect(isValidPhone(phone)).toBe(valid);
    expect(accountFor(phone, '123456').email).toBe(email);
  });

  // Length is measured after trimming: " 12345 " has seven characters but leaves five, so it
  // fails. An inner blank counts, which makes "12 456" six long.
  it.each([
    ['123456', true, '123456'],
    ['12345', false, '12345'],
    [' 12345 ', false, '12345'],
    ['123456 ', true, '123456'],
    ['abcdef', true, 'abcdef'],
    ['12 456', true, '12 456'],
    ['1234567890123', true, '1234567890123'],
  ])('PIN %j: valid %s, password %j', (pin, valid, password) => {
    expect(isValidPin(pin)).toBe(valid);
    expect(accountFor('0612345678', pin).password).toBe(password);
  });
});
