import { authEmailForPhone } from '../../../../shared/core/constants/auth-email.ts';

/** The body the sign-in screen shows. */
export type LoginFormState = 'phoneEntry' | 'setPin' | 'registration';

const mobile = /^(0[5-7]\d{8}|(\+|00)212[5-7]\d{8})$/;

/** A Moroccan mobile number, national or international, once every blank and sign is removed. */
export function isValidPhone(phone: string): boolean {
  return mobile.test(phone.replace(/[^0-9+]/g, ''));
}

/** A PIN has at least 6 characters once its surrounding blanks are gone. */
export function isValidPin(pin: string): boolean {
  return pin.trim().length >= 6;
}

/**
 * The auth account of a phone and a PIN. The number is not normalised, so "06…", "+2126…" and
 * "002126…" are three accounts: users sign in with the number as they registered it.
 */
export function accountFor(phone: string, pin: string): { email: string; password: string } {
  return { email: authEmailForPhone(phone), password: pin.trim() };
}
