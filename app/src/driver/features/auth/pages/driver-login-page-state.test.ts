// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { backendStillOpening, serviceClient } from '../../../../shared/testing/app-backend.ts';
import { DriverLoginPageState } from './driver-login-page-state.ts';
import { CALL_LIMIT_MS } from './login-outcomes.ts';
import {
  invitation,
  loginClient,
  phoneAccount,
  type Recorder,
  recorder,
  seamsOf,
  silentClient,
  uniquePhone,
  unreachableClient,
} from './login-test-support.ts';

/**
 * The one answer for a wrong PIN and for a wrong invitation code. The tests compare it exactly, so
 * the screen cannot let on which of the two failed.
 */
const WRONG = 'رقم الهاتف أو كود الدخول غير صحيح';

describe('DriverLoginPageState sign-in', { timeout: 30_000 }, () => {
  // The states a test has opened, kept so that they can be disposed after it.
  const states: DriverLoginPageState[] = [];
  let r: Recorder;
  // Silences the log and records it, so that a test can read which answer the invitation check
  // gave.
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    r = recorder();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // splice(0) empties the list while handing back its states, so each is disposed once and the
    // next test starts with none.
    for (const s of states.splice(0)) s.dispose();
    vi.restoreAllMocks();
  });

  // Builds and starts a state whose messages and routes land in the recorder. The client is handed
  // back too, so that a test can look at the session the sign-in left behind.
  function screen(client = loginClient()) {
    const state = new DriverLoginPageState(seamsOf(client, r));
    states.push(state);
    state.start();
    return { state, client };
  }

  // Types both fields, runs the sign-in to its end and checks that the busy flag is down again,
  // whatever the outcome was.
  async function signIn(phone: string, pin: string, client = loginClient()) {
    const s = screen(client);
    s.state._phoneController.text = phone;
    s.state._pinController.text = pin;
    await s.state._loginWithPin();
    expect(s.state._isLoading).toBe(false);
    return s;
  }

  // Reads the row through the service client instead of the screen's own client. An id without a
  // row gives null, not an error.
  const profileOf = async (id: string) =>
    (await serviceClient().from('profiles').select('*').eq('id', id).maybeSingle()).data;

  // ' 12345 ' has seven characters but five digits once trimmed, so the second case shows that the
  // length is judged after trimming.
  it.each([
    ['0812345678', '123456', 'رقم الهاتف غير صالح'],
    ['0612345678', ' 12345 ', 'كود الدخول خاصو يكون 6 أرقام'],
  ])('refuses %j / %j before any call', async (phone, pin, message) => {
    // Any call would fail on this client with its own message.
    await signIn(phone, pin, unreachableClient());
    // The exact list proves that validation stopped the sign-in: a call on this client would have
    // put its own text here.
    expect(r.messages).toEqual([message]);
  });

  // The account is blocked and still reaches '/home': the sign-in reads the role and the PIN mark,
  // and leaves a block to what stands behind that route.
  it('signs an account in with the PIN trimmed and leads to the gate', async () => {
    const account = await phoneAccount('123456', { account_type: 'individual', is_blocked: true });
    // A number such as 0612345678 is typed as '  06 12 34 56 78 ', so spaces within the number
    // must not matter either.
    const { client } = await signIn(`  ${account.phone.replace(/(\d{2})/g, '$1 ')}`, ' 123456 ');
    expect(r.messages).toEqual([]);
    expect(r.routes()).toEqual(['/home']);
    expect((await client.auth.getSession()).data.session?.user.id).toBe(account.id);
  });

  describe('while start-up is still making the client', () => {
    // The shared client outlives a test, so it is taken away again; otherwise the next test would
    // find the backend ready and have nothing to wait for.
    afterEach(() => Backend.use(null));

    // Leaves the client out of the seams. With one given, the state would not wait for the shared
    // backend and these tests would prove nothing.
    function screenWithoutClient(account: { phone: string }) {
      const { navigator, snack } = seamsOf(loginClient(), r);
      const state = new DriverLoginPageState({ navigator, snack });
      states.push(state);
      state.start();
      state._phoneController.text = account.phone;
      state._pinController.text = '123456';
      return state;
    }

    it('waits for it, then signs in', async () => {
      const account = await phoneAccount('123456', { account_type: 'individual' });
      const client = loginClient();
      const make = backendStillOpening(client);
      const state = screenWithoutClient(account);
      const signing = state._loginWithPin();
      // The flag goes up before the first wait, so the screen is already busy while no client
      // exists.
      expect(state._isLoading).toBe(true);
      // Lets the pending start-up finish; until then the sign-in stays parked before its first
      // call.
      make();
      await signing;
      expect(r.messages).toEqual([]);
      expect(r.routes()).toEqual(['/home']);
      expect((await client.auth.getSession()).data.session?.user.id).toBe(account.id);
    });

    it('reports a client that cannot be made, and makes it anew on the next tap', async () => {
      const account = await phoneAccount('123456', { account_type: 'individual' });
      const client = loginClient();
      let attempts = 0;
      // Start-up's attempt and the first tap's fail.
      await Backend.open(async () => {
        // Counts how often a client is asked for: calls 1 and 2 throw, call 3 delivers.
        attempts += 1;
        if (attempts <= 2) throw new Error('code not loaded');
        Backend.use(client);
        return client;
      }).catch(() => {});
      const state = screenWithoutClient(account);
      await state._loginWithPin();
      expect(state._isLoading).toBe(false);
      expect(r.messages).toEqual(['تعذر الدخول: code not loaded']);
      // The same state is used again: a failed tap must leave the fields filled and the busy flag
      // down, or this second tap would do nothing.
      await state._loginWithPin();
      expect(r.routes()).toEqual(['/home']);
      // One attempt from start-up and one for each tap, so nothing retried by itself in between.
      expect(attempts).toBe(3);
    });
  });

  // In the second case 0612345678 is typed as +212612345678 with the right PIN. The number counts
  // in the form used at registration, so this is refused like a wrong PIN.
  it.each([
    ['a wrong PIN', (phone: string) => [phone, '654321']],
    [
      'the number in another form than at registration',
      (phone: string) => [`+212${phone.slice(1)}`, '123456'],
    ],
  ])('answers %s with the credentials message only', async (_label, typed) => {
    const account = await phoneAccount('123456', { account_type: 'individual' });
    const [phone, pin] = typed(account.phone);
    const { client } = await signIn(phone, pin);
    expect(r.messages).toEqual([WRONG]);
    expect(r.routes()).toEqual(['/']);
    expect((await client.auth.getSession()).data.session).toBeNull();
    // Shows that the refused sign-in went on to the invitation check before the message was
    // chosen. flat() puts the arguments of all log calls into one list, in which the whole line
    // has to be one entry.
    expect(debug.mock.calls.flat()).toContain('>>> FLEET INVITE check: NO_INVITE');
  });

  it('turns a customer away with a local sign-out and no navigation', async () => {
    const account = await phoneAccount('123456', { role: 'customer' });
    const { client } = await signIn(account.phone, '123456');
    expect(r.messages).toEqual([
      'هاد النمرة مسجلة كزبون ف Mirvo. استعمل تطبيق الزبناء، ولا سجّل بنمرة أخرى كسائق.',
    ]);
    expect(r.routes()).toEqual(['/']);
    // The PIN was right, so a session did exist for a moment; its absence here proves the
    // sign-out.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('asks for a PIN of ones own when the account must change it, then saves it', async () => {
    const account = await phoneAccount('111111', { must_change_pin: true });
    const { state, client } = await signIn(account.phone, '111111');
    expect(state._formState).toBe('setPin');
    expect(r.messages).toEqual(['خاصك تبدّل كود الدخول المؤقت']);
    // The field is shared with the sign-in form, so the temporary PIN must not still be standing
    // in it as the new one.
    expect(state._pinController.text).toBe('');
    // The first two pairs are stopped on the screen. The third repeats the current PIN and is
    // refused when it is saved, so just the start of its message is fixed and the rest is the
    // reported error.
    for (const [pin, confirm, message] of [
      ['12345', '12345', 'كود الدخول خاصو يكون 6 أرقام على الأقل'],
      ['222222', '222223', 'الكودان غير متطابقين'],
      ['111111', '111111', /^تعذر حفظ كود الدخول: /],
    ] as const) {
      state._pinController.text = pin;
      state._pinConfirmController.text = confirm;
      await state._savePinAndEnter();
      expect(r.messages.at(-1)).toMatch(message);
      expect(r.routes()).toEqual(['/']);
    }
    // The spaces sit on different sides, so the two entries are equal only after trimming.
    state._pinController.text = '222222 ';
    state._pinConfirmController.text = ' 222222';
    await state._savePinAndEnter();
    expect(r.routes()).toEqual(['/home']);
    // Saving has two effects, the lowered mark and the new password. This checks the first and the
    // sign-in below the second.
    expect((await profileOf(account.id))?.must_change_pin).toBe(false);
    const fresh = await client.auth.signInWithPassword({
      email: `${account.phone}@mirvo.app`,
      password: '222222',
    });
    expect(fresh.error).toBeNull();
  });

  it('ends a sign-in the network never answers with a message once the time limit passes', async () => {
    // Just the timers behind the time limit are faked; promises keep running as usual, which the
    // awaited steps of the sign-in need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { state } = screen(silentClient());
      state._phoneController.text = '0612345678';
      state._pinController.text = '123456';
      const signIn = state._loginWithPin();
      expect(state._isLoading).toBe(true);
      // Moves the clock to the limit at once. The async form also lets the promise callbacks run,
      // so the rejected call can reach the state's catch.
      await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
      await signIn;
      expect(state._isLoading).toBe(false);
      expect(r.messages).toEqual([expect.stringMatching(/^تعذر الدخول: .*timeout/)]);
    } finally {
      // Must run even when an expectation fails, since later tests use real calls that would wait
      // on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('reports an unreachable backend in a message, with the spinner cleared', async () => {
    // A network failure says nothing about the PIN, so it must end in this single message, without
    // the credentials text beside it.
    await signIn('0612345678', '123456', unreachableClient());
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0]).toMatch(/^تعذر الدخول: /);
  });
});

describe('DriverLoginPageState invitation claim', { timeout: 30_000 }, () => {
  const states: DriverLoginPageState[] = [];
  let r: Recorder;

  beforeEach(() => {
    r = recorder();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    for (const s of states.splice(0)) s.dispose();
    vi.restoreAllMocks();
  });

  function screen(client = loginClient()) {
    const state = new DriverLoginPageState(seamsOf(client, r));
    states.push(state);
    state.start();
    return state;
  }

  // Runs the whole way of an invited driver: no account yet, sign-up and claim behind one tap,
  // then a PIN of their own before '/home'.
  it('claims the invitation with the right code and asks for a PIN of ones own', async () => {
    const invite = await invitation('246810', 'عمر');
    const client = loginClient();
    const state = screen(client);
    state._phoneController.text = invite.phone;
    state._pinController.text = '246810';
    await state._loginWithPin();
    expect(state._formState).toBe('setPin');
    expect(r.messages).toEqual(['مرحباً عمر — خاصك تبدّل كود الدخول']);
    // The sign-up has just created this user, so the id is taken from the session.
    const user = (await client.auth.getSession()).data.session?.user;
    const row = (
      await serviceClient()
        .from('profiles')
        .select('*')
        .eq('id', user?.id ?? '')
        .single()
    ).data;
    // The claim ties the profile to the inviting company but leaves it unapproved, with the PIN
    // still to be changed.
    expect(row).toMatchObject({
      phone: invite.phone,
      company_id: invite.company.id,
      must_change_pin: true,
      is_approved: false,
    });
    // The invitation code has become the account's password, so saving it again is refused and the
    // route stays; 135799 differs and passes.
    state._pinController.text = '246810';
    state._pinConfirmController.text = '246810';
    await state._savePinAndEnter();
    expect(r.routes()).toEqual(['/']);
    state._pinController.text = '135799';
    state._pinConfirmController.text = '135799';
    await state._savePinAndEnter();
    expect(r.routes()).toEqual(['/home']);
  });

  it('treats a wrong code as wrong credentials and leaves the invitation open', async () => {
    const invite = await invitation('246810');
    const state = screen();
    state._phoneController.text = invite.phone;
    // Differs from the real code 246810 in its last digit alone.
    state._pinController.text = '246811';
    await state._loginWithPin();
    expect(r.messages).toEqual([WRONG]);
    expect(state._formState).toBe('phoneEntry');
    // A new screen with the right code still gets through, so the failed try neither used up the
    // invitation nor created an account in its way.
    const again = screen();
    again._phoneController.text = invite.phone;
    again._pinController.text = '246810';
    await again._loginWithPin();
    expect(again._formState).toBe('setPin');
  });

  it('still claims when the gate replaces the screen mid-way, and touches nothing of it', async () => {
    const invite = await invitation('246810');
    const client = loginClient();
    const state = screen(client);
    state._phoneController.text = invite.phone;
    state._pinController.text = '246810';
    // Disposes the screen as soon as the sign-up yields a session, which is after the invitation
    // check and before the claim.
    const { data } = client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN') state.dispose();
    });
    await state._loginWithPin();
    data.subscription.unsubscribe();
    expect(r.messages).toEqual([]);
    expect(r.routes()).toEqual(['/']);
    // The set-PIN form belongs to a screen that is gone, so the state must stay as it was.
    expect(state._formState).toBe('phoneEntry');
    const user = (await client.auth.getSession()).data.session?.user;
    const row = (
      await serviceClient()
        .from('profiles')
        .select('must_change_pin')
        .eq('id', user?.id ?? '')
        .single()
    ).data;
    // The mark can be there only if the claim went through after the screen was disposed.
    expect(row?.must_change_pin).toBe(true);
  });

  // PGRST202 is PostgREST's code for a function it cannot find. That is a fault of the server's
  // set-up, and the driver's PIN may well be right.
  it('names a backend that lacks the invitation check, instead of blaming the PIN', async () => {
    const state = screen(loginClient('check_fleet_invite'));
    state._phoneController.text = uniquePhone();
    state._pinController.text = '246810';
    await state._loginWithPin();
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0]).toMatch(/^مشكل ف الخادم: .*PGRST202/);
  });

  it('shows a refused claim with its code', async () => {
    const invite = await invitation('246810');
    // In place of the claim, a function that refuses a phone without a code.
    const state = screen(loginClient('claim_fleet_invite', 'check_fleet_invite'));
    state._phoneController.text = invite.phone;
    state._pinController.text = '246810';
    await state._loginWithPin();
    // By now the sign-up has succeeded and the claim alone is refused, so the message carries the
    // reply's own code and not the credentials text.
    expect(r.messages).toEqual(['تعذر تفعيل الحساب: BAD_INPUT']);
    expect(state._formState).toBe('phoneEntry');
  });

  it('finishes a claim cut short after the sign-up on the next sign-in', async () => {
    const invite = await invitation('246810');
    // On this client the claim fails after the sign-up, which leaves an account with a password
    // but no profile row.
    const cut = screen(loginClient('claim_fleet_invite'));
    cut._phoneController.text = invite.phone;
    cut._pinController.text = '246810';
    await cut._loginWithPin();
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0]).toMatch(/^مشكل ف الخادم: .*PGRST202/);
    const client = loginClient();
    const state = screen(client);
    state._phoneController.text = invite.phone;
    state._pinController.text = '246810';
    // This time the password is accepted, so the way leads through _afterLogin, which finds no row
    // and makes the claim there.
    await state._loginWithPin();
    expect(state._formState).toBe('setPin');
    // This is the text of _afterLogin; the greeting by name would mean that the invitation path
    // had run again.
    expect(r.messages.at(-1)).toBe('خاصك تبدّل كود الدخول المؤقت');
    const user = (await client.auth.getSession()).data.session?.user;
    const row = (
      await serviceClient()
        .from('profiles')
        .select('company_id')
        .eq('id', user?.id ?? '')
        .single()
    ).data;
    expect(row?.company_id).toBe(invite.company.id);
  });
});

describe('DriverLoginPageState registered-number check', { timeout: 30_000 }, () => {
  let r: Recorder;
  const states: DriverLoginPageState[] = [];
  beforeEach(() => {
    r = recorder();
  });
  afterEach(() => {
    for (const s of states.splice(0)) s.dispose();
  });

  // Runs the lookup from either tab, as isLogin says, and checks that the busy flag is down
  // afterwards.
  async function check(phone: string, isLogin: boolean, client = loginClient()) {
    const state = new DriverLoginPageState(seamsOf(client, r));
    states.push(state);
    state.start();
    state._isLogin = isLogin;
    state._phoneController.text = phone;
    await state._sendSms();
    expect(state._isLoading).toBe(false);
    return state;
  }

  it('sends a taken or invited number to sign in, and a free one to the registration', async () => {
    const account = await phoneAccount('123456', { account_type: 'individual' });
    const invite = await invitation();
    // An invited number has no account yet but must sign in with its code, so it is treated like a
    // taken one. The spaces around it check the trimming.
    for (const phone of [account.phone, ` ${invite.phone} `]) {
      const state = await check(phone, false);
      expect(state._isLogin).toBe(true);
      expect(state._formState).toBe('phoneEntry');
    }
    expect(r.messages).toEqual([
      'هذا الرقم مسجل مسبقاً، المرجو تسجيل الدخول',
      'هذا الرقم مسجل مسبقاً، المرجو تسجيل الدخول',
    ]);
    // Starts from the sign-in tab, as the forgotten-PIN link does; a free number leads to the
    // registration from there too.
    const free = await check(uniquePhone(), true);
    expect(free._formState).toBe('registration');
    expect((await check('12345', false))._formState).toBe('phoneEntry');
    expect(r.messages.at(-1)).toBe('المرجو إدخال رقم هاتف صحيح');
  });

  it('does not take a number for free when the lookup limit answers instead', async () => {
    const client = loginClient();
    // Thirty lookups use up the client's allowance, so the one made by the state is the 31st and
    // gets an error in place of a result.
    for (let i = 0; i < 30; i++) await client.rpc('profile_by_phone', { p_phone: uniquePhone() });
    const state = await check(uniquePhone(), false, client);
    expect(state._formState).toBe('phoneEntry');
    expect(r.messages).toEqual(['تعذر إرسال الكود: TOO_MANY_ATTEMPTS']);
  });
});
