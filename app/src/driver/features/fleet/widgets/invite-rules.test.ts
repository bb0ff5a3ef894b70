/*
 * Pins down the rules of an invitation, from checking the phone to the finished WhatsApp link.
 * Most cases are tables of an input and its expected result. The random draw is tested both with a
 * fixed source and with the real one.
 */
import { describe, expect, it } from 'vitest';
import type { SecureRandom } from '../../../../platform/random/secure-random.ts';
import { CryptoSecureRandom } from '../../../../platform/random/secure-random.ts';
import {
  _inviteError,
  _validPhone,
  _waPhone,
  generateInvitePin,
  inviteMessage,
  inviteWhatsappLink,
} from './invite-rules.ts';

describe('invitation rules', () => {
  // Only outer spaces are forgiven: the number with inner spaces fails here, although `_waPhone`
  // strips them. After 0, +212 or 00212 the next digit must be 5, 6 or 7, so 08... fails in both
  // forms.
  it.each<[string, boolean]>([
    ['0612345678', true],
    ['  0612345678 ', true],
    ['+212612345678', true],
    ['00212712345678', true],
    ['0512345678', true],
    ['0812345678', false],
    ['06 12 34 56 78', false],
    ['612345678', false],
    ['+212812345678', false],
  ])('phone %j valid: %s', (phone, valid) => {
    expect(_validPhone(phone)).toBe(valid);
  });

  it.each<[string, string]>([
    ['06 12-34 56 78', '212612345678'],
    ['+212 612345678', '212612345678'],
    ['00212612345678', '212612345678'],
    ['612345678', '612345678'],
  ])('WhatsApp number of %j is %s', (phone, digits) => {
    expect(_waPhone(phone)).toBe(digits);
  });

  it('draws six digits each on its own, keeping leading zeros', () => {
    // A source of zero bytes makes each draw 0. The six characters show that the digits are joined
    // as text; a number would have shrunk to "0".
    const zeros: SecureRandom = { bytes: (n) => new Uint8Array(n) };
    expect(generateInvitePin(zeros)).toBe('000000');
    const random = new CryptoSecureRandom();
    const pins = Array.from({ length: 200 }, () => generateInvitePin(random));
    expect(pins.every((pin) => /^\d{6}$/.test(pin))).toBe(true);
    // Among 200 draws from a million codes about 0.02 repeated pairs are expected, so more than
    // 190 distinct values leaves ample room for chance.
    expect(new Set(pins).size).toBeGreaterThan(190);
  });

  // An unmapped code is shown as it stands, and an answer without an error field falls back to its
  // own text.
  it.each<[unknown, string]>([
    [{ ok: false, error: 'PHONE_ALREADY_USED' }, 'هاد النمرة مسجلة أصلاً ف حساب'],
    [{ ok: false, error: 'PHONE_AND_PIN_REQUIRED' }, 'خاص النمرة و الكود'],
    [{ ok: false, error: 'PIN_TOO_SHORT' }, 'الكود خاصو 6 حروف على الأقل'],
    [{ ok: false, error: 'AUTH_REQUIRED' }, 'عاود دخل'],
    [{ ok: false, error: 'NOT_MY_INVITE' }, 'NOT_MY_INVITE'],
    [{ ok: false }, '{"ok":false}'],
    ['nope', 'nope'],
  ])('the error of %j reads %s', (answer, text) => {
    expect(_inviteError(answer)).toBe(text);
  });

  it('sends the seven-line message by WhatsApp', () => {
    const message = inviteMessage('عمر', '0612345678', '024681');
    expect(message.split('\n')).toEqual([
      'مرحبا عمر،',
      '',
      'حمّل تطبيق Mirvo للسائقين و دخل بـ:',
      'النمرة: 0612345678',
      'الكود المؤقت: 024681',
      '',
      'من بعد ما تدخل غادي يطلب منك تبدل الكود بواحد ديالك.',
    ]);
    // Parsing the link decodes its text parameter, so the line breaks and Arabic letters are shown
    // to survive the encoding.
    const link = new URL(inviteWhatsappLink('06 12 34 56 78', message));
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/212612345678');
    expect(link.searchParams.get('text')).toBe(message);
  });
});
