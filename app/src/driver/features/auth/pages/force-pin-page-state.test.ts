// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { newAccount, serviceClient } from '../../../../shared/testing/app-backend.ts';
import { DriverLoginPageState } from './driver-login-page-state.ts';
import { _humanError, ForcePinPageState } from './force-pin-page-state.ts';
import {
  invitation,
  loginClient,
  recorder,
  seamsOf,
  unreachableClient,
} from './login-test-support.ts';

// The first two outcomes are each reached twice, once from an object with a `code` and once from a
// plain Error with only a message. "Password is too weak" matches through its code alone, and
// "boom" falls through to the generic text.
describe('_humanError', () => {
  it.each([
    [
      { message: 'New password should be different from the old password.', code: 'same_password' },
      'هادا هو الكود المؤقت. دير واحد مختلف — باش يكون ديالك نتا وحدك.',
    ],
    [
      new Error('should be different from the old password'),
      'هادا هو الكود المؤقت. دير واحد مختلف — باش يكون ديالك نتا وحدك.',
    ],
    [
      { message: 'Password is too weak', code: 'weak_password' },
      'الكود ضعيف بزاف. دير على الأقل 6 أرقام.',
    ],
    [
      new Error('Password should be at least 6 characters'),
      'الكود ضعيف بزاف. دير على الأقل 6 أرقام.',
    ],
    [new Error('Auth session missing!'), 'الجلسة سالات. خرج و عاود دخل.'],
    [new Error('invalid JWT'), 'الجلسة سالات. خرج و عاود دخل.'],
    [new Error('boom'), 'ما تبدلش: boom'],
  ])('turns %j into its message', (error, message) => {
    expect(_humanError(error)).toBe(message);
  });
});

describe('ForcePinPageState', { timeout: 30_000 }, () => {
  const states: ForcePinPageState[] = [];
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => {
    // `splice(0)` empties the list while returning its elements, so no state is disposed again
    // after a later test.
    for (const s of states.splice(0)) s.dispose();
    vi.restoreAllMocks();
  });

  // The confirmation defaults to the PIN, so a test passes a third argument only when the two
  // should differ.
  function page(client: BackendClient, pin: string, confirm = pin) {
    const state = new ForcePinPageState(() => client);
    states.push(state);
    state.start();
    state._newPinController.text = pin;
    state._confirmController.text = confirm;
    return state;
  }

  /** An invited driver right after the claim: signed in with the temporary code. */
  async function claimed(): Promise<{ client: BackendClient; id: string }> {
    // The same code is used again below as the new PIN, to provoke the refusal of the temporary
    // one.
    const invite = await invitation('246810');
    const client = loginClient();
    const login = new DriverLoginPageState(seamsOf(client, recorder()));
    login.start();
    login._phoneController.text = invite.phone;
    login._pinController.text = invite.pin;
    await login._loginWithPin();
    login.dispose();
    const id = (await client.auth.getSession()).data.session?.user.id;
    // Stops here with a clear cause; otherwise a failed claim would show up later as a puzzling
    // PIN error.
    if (!id) throw new Error('the claim did not sign in');
    return { client, id };
  }

  // Five digits fail the length rule; 123456 against 123457 passes it and fails the comparison.
  // The client cannot be reached, so a call made too early would end in another message.
  it.each([
    ['12345', '12345', 'الكود خاصو يكون 6 أرقام على الأقل'],
    ['123456', '123457', 'الكودين ماشي كيفكيف'],
  ])('refuses %j / %j in the error box before any call', async (pin, confirm, message) => {
    const state = page(unreachableClient(), pin, confirm);
    await state._save();
    expect(state._error).toBe(message);
    expect(state._saving).toBe(false);
  });

  it('refuses the temporary code, then saves a new PIN and stays busy for the gate', async () => {
    const { client, id } = await claimed();
    const same = page(client, '246810');
    await same._save();
    expect(same._error).toBe('هادا هو الكود المؤقت. دير واحد مختلف — باش يكون ديالك نتا وحدك.');
    expect(same._saving).toBe(false);
    // The spaces are trimmed before the comparison, so ` 864200 ` equals the confirmation 864200.
    const state = page(client, ' 864200 ', '864200');
    await state._save();
    expect(state._error).toBeNull();
    // Success deliberately leaves the flag set, unlike each failure in this suite.
    expect(state._saving).toBe(true);
    // The row is read with the service client, so the check does not depend on what the driver's
    // own session may see.
    const row = (
      await serviceClient().from('profiles').select('must_change_pin').eq('id', id).single()
    ).data;
    expect(row?.must_change_pin).toBe(false);
  });

  // Here the password update goes through and `clear_must_change_pin` does not answer with `ok`
  // true, which leads to the branch between full success and a thrown error.
  it('says so when the PIN changed but the mark could not be cleared', async () => {
    const account = await newAccount();
    const state = page(account.client, '864200');
    await state._save();
    expect(state._saving).toBe(false);
    expect(state._error).toBe('تبدل الكود ولكن ما قدرناش نحيّنو الحساب. عاود دخل.');
  });

  it('asks to sign in again when the session is gone', async () => {
    // This client never signed in, so the password update has no session to work with.
    const state = page(loginClient(), '864200');
    await state._save();
    expect(state._error).toBe('الجلسة سالات. خرج و عاود دخل.');
  });
});
