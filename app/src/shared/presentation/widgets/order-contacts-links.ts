import { BuildSettings } from '../../core/constants/build-settings.ts';

/** The phone as the dialer takes it: digits and "+" only. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/**
 * The phone in international form without "+": a national "0…" number gets Morocco's 212. The
 * "00" way of dialling abroad counts as "+", or "00212…" would become "2120212…".
 */
export function intlPhone(phone: string): string {
  const digits = phoneDigits(phone).replace(/^(\+|00)/, '');
  if (digits.startsWith('212')) return digits;
  if (digits.startsWith('0')) return `212${digits.slice(1)}`;
  return digits;
}

export function telLink(phone: string): string {
  return `tel:${phoneDigits(phone)}`;
}

export function whatsappLink(phone: string, base: string = BuildSettings.whatsappBaseUrl): string {
  return `${base}${intlPhone(phone)}`;
}
