import { BuildSettings } from './build-settings.ts';

/** The account e-mail is the phone's digits only: "0611…" and "+212611…" are different accounts. */
export function authEmailForPhone(phone: string): string {
  return `${phone.replace(/[^0-9]/g, '')}@${BuildSettings.authEmailDomain}`;
}
