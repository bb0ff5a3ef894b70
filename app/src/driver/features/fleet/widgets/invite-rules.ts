// The small rules of an invitation: its code, the phone checks, the message and the error texts.
import { randomInt, type SecureRandom } from '../../../../platform/random/secure-random.ts';
import { readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import {
  intlPhone,
  whatsappLink,
} from '../../../../shared/presentation/widgets/order-contacts-links.ts';

/** Six decimal digits, each drawn on its own from the secure source; leading zeros stay. */
export function generateInvitePin(random: SecureRandom): string {
  return Array.from({ length: 6 }, () => String(randomInt(random, 10))).join('');
}

const PHONE_RULE = /^(0[5-7]\d{8}|(\+|00)212[5-7]\d{8})$/;

export function _validPhone(text: string): boolean {
  return PHONE_RULE.test(text.trim());
}

/** Digits only, in the international form WhatsApp takes (212 and the nine national digits). */
export function _waPhone(text: string): string {
  return intlPhone(text.replace(/[^0-9]/g, ''));
}

const INVITE_ERRORS: Record<string, string> = {
  PHONE_ALREADY_USED: 'هاد النمرة مسجلة أصلاً ف حساب',
  PHONE_AND_PIN_REQUIRED: 'خاص النمرة و الكود',
  PIN_TOO_SHORT: 'الكود خاصو 6 حروف على الأقل',
  AUTH_REQUIRED: 'عاود دخل',
};

/** The mapped text of the answer's code, the code itself when unmapped, else the answer as text. */
export function _inviteError(answer: unknown): string {
  const map = readMap(answer);
  if (map !== null && map.error != null) {
    const code = textOf(map.error) ?? '';
    return INVITE_ERRORS[code] ?? code;
  }
  return textOf(answer) ?? 'null';
}

export function inviteMessage(fullName: string, phone: string, code: string): string {
  return [
    `مرحبا ${fullName}،`,
    '',
    'حمّل تطبيق Mirvo للسائقين و دخل بـ:',
    `النمرة: ${phone}`,
    `الكود المؤقت: ${code}`,
    '',
    'من بعد ما تدخل غادي يطلب منك تبدل الكود بواحد ديالك.',
  ].join('\n');
}

/** WhatsApp's click-to-chat link to the driver with the message filled in. */
export function inviteWhatsappLink(phone: string, message: string): string {
  return `${whatsappLink(_waPhone(phone))}?text=${encodeURIComponent(message)}`;
}
