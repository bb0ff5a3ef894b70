// Test support for the fleet's screens: an approved company signed in on the app's own client.
import { vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { TarvSession } from '../../../../shared/core/services/tarv-session.ts';
import {
  type Account,
  appClient,
  newAccount,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';

/** Fresh fakes, a quiet debug log, and an approved company signed in as `Backend.client`. */
export async function signedInCompany(): Promise<Account> {
  installFakePlatform();
  TarvSession.resetInstance();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const company = await newAccount({
    role: 'driver',
    profile: { account_type: 'company', is_approved: true, full_name: 'شركة' },
  });
  await signInApp(await appClient(), company);
  return company;
}
