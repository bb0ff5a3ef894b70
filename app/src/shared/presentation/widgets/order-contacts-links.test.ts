/*
 * Runs phone numbers in several written forms through both link builders. The dialer link keeps
 * the digits and any "+", while the WhatsApp link takes the international form without a prefix
 * sign.
 */
import { describe, expect, it } from 'vitest';
import { telLink, whatsappLink } from './order-contacts-links.ts';

describe('contact links', () => {
  // Each row holds a title, the phone as typed, the expected dialer link and the expected
  // international digits. For "06 12-34 56 78" the leading 0 gives way to 212, making
  // 212612345678.
  it.each([
    ['national with blanks and a dash', '06 12-34 56 78', 'tel:0612345678', '212612345678'],
    ['international with + and blanks', '+212 612 345 678', 'tel:+212612345678', '212612345678'],
    ['international without +', '212612345678', 'tel:212612345678', '212612345678'],
    ['international with 00', '00212612345678', 'tel:00212612345678', '212612345678'],
    ['nine digits, no leading 0 or 212', '612345678', 'tel:612345678', '612345678'],
    ['a foreign number with +', '+33 6 12 34 56 78', 'tel:+33612345678', '33612345678'],
    [
      'letters and brackets around the digits',
      'tel (0612) 345678 ext',
      'tel:0612345678',
      '212612345678',
    ],
  ])('%s', (_, phone, tel, intl) => {
    expect(telLink(phone)).toBe(tel);
    expect(whatsappLink(phone, 'https://wa.me/')).toBe(`https://wa.me/${intl}`);
  });

  it('puts the number right after the configured base address', () => {
    // Nothing is put between base and number, so the base has to bring its own closing slash.
    expect(whatsappLink('0612345678', 'https://chat.example/send/')).toBe(
      'https://chat.example/send/212612345678',
    );
  });
});
