// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImage } from '../../../../platform/image-picker/fake-image-picker.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import { serviceClient } from '../../../../shared/testing/app-backend.ts';
import { jpeg } from '../../../../shared/testing/driver-documents.ts';
import type { PendingDoc } from '../../fleet/widgets/pending-doc.ts';
import { DriverLoginPageState } from './driver-login-page-state.ts';
import { _handleRegister } from './handle-register.ts';
import {
  invitation,
  loginClient,
  type Recorder,
  recorder,
  seamsOf,
  uniquePhone,
} from './login-test-support.ts';
import type { FailedDocsChoice } from './registration-dialogs.tsx';

/**
 * Gives a document a front and a back, so the check for missing pictures passes.
 */
const bothSides = (doc: PendingDoc) => {
  doc.front = jpeg('front.jpg');
  doc.back = jpeg('back.jpg');
};
/**
 * Named like a JPEG but without JPEG content, so it passes the check for missing pictures and
 * fails only when it is sent.
 */
const notAPicture = () => pickedImage('note.jpg', [0x41, 0x42, 0x43]);

/**
 * Reads the stored rows through the service client and a test-only schema, so the result does not
 * depend on which driver is signed in.
 */
async function documentsOf(id: string): Promise<Row[]> {
  const { data, error } = await serviceClient()
    .schema('local_test')
    .rpc('documents_of', { p_account: id });
  if (error) throw error;
  return data as Row[];
}

/**
 * Returns the invitations and vehicles of one company, each with the list of its document types in
 * docs.
 */
async function fleetOf(id: string): Promise<{ invites: Row[]; vehicles: Row[] }> {
  const { data, error } = await serviceClient()
    .schema('local_test')
    .rpc('fleet_of', { p_company: id });
  if (error) throw error;
  return data as { invites: Row[]; vehicles: Row[] };
}

/**
 * Null when the account has no profile row.
 */
const profileOf = async (id: string) =>
  (await serviceClient().from('profiles').select('*').eq('id', id).maybeSingle())
    .data as Row | null;

// Allows 40 seconds per test in place of Vitest's default of 5, because each one waits for backend
// calls.
describe('_handleRegister', { timeout: 40_000 }, () => {
  // Collects each state that form() builds, so that afterEach can dispose them even when a test
  // fails halfway.
  const states: DriverLoginPageState[] = [];
  let r: Recorder;
  let missing: string[][];
  let failedDocs: string[][];
  let choices: FailedDocsChoice[];

  beforeEach(() => {
    r = recorder();
    missing = [];
    failedDocs = [];
    choices = [];
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none.
    for (const s of states.splice(0)) s.dispose();
    // form() installs its client as the shared one; this takes it out again so it cannot leak into
    // the next test.
    Backend.use(null);
    vi.restoreAllMocks();
  });

  /** The registration form filled for an individual driver, every document on hand. */
  function form(type: 'individual' | 'company' = 'individual', phone = uniquePhone()) {
    // A new client for each form keeps sessions apart, which lets a test play two people with the
    // same phone.
    const client = loginClient();
    Backend.use(client);
    const state = new DriverLoginPageState({
      ...seamsOf(client, r),
      // Resolves at once, so the second sending of failed documents follows without the pause.
      delay: async () => {},
      dialogs: {
        // Stores a copy, so a later change to the list passed in cannot alter what was recorded.
        missingDocs: async (list) => void missing.push([...list]),
        failedDocs: async (entries) => {
          failedDocs.push([...entries]);
          // Answers come from choices in order; when the list is used up, the answer is to send
          // the documents later.
          return choices.shift() ?? 'later';
        },
      },
    });
    states.push(state);
    state.start();
    state._formState = 'registration';
    state._accountType = type;
    // The spaces around the phone and after the confirmation are deliberate: registration has to
    // trim both, or the PINs would not match and the stored phone would differ.
    state._phoneController.text = ` ${phone} `;
    state._pinController.text = '482615';
    state._pinConfirmController.text = '482615 ';
    state._acceptedTerms = true;
    state._fullNameController.text = ' سمير ';
    state._cinController.text = 'BK1';
    state._licenseController.text = 'L1';
    state._vehicleNameController.text = 'Dacia';
    // Not a number on purpose: the individual profile is expected to end up with the price 10.
    state._pricePerKmController.text = 'abc';
    // Three documents with two sides each make the six pictures the individual tests count.
    for (const doc of [state._cinDoc, state._licenseDoc, state._greyCardDoc]) bothSides(doc);
    // The company fields are filled for both account types, so a case can switch _accountType and
    // fail only on what it changes.
    state._companyNameController.text = 'شركة التجربة';
    state._managerNameController.text = 'مدير';
    state._addressController.text = 'الدار البيضاء';
    state._companyRcController.text = 'RC1';
    state._companyIceController.text = 'ICE1';
    // The company register document gets a front only, and the company test still expects it to be
    // accepted.
    state._rcDoc.front = jpeg('rc.jpg');
    bothSides(state._managerCinDoc);
    return { state, client, phone };
  }

  // An empty string stands for no session, which the tests use to show that nobody was signed in.
  const userOf = async (client: ReturnType<typeof loginClient>) =>
    (await client.auth.getSession()).data.session?.user.id ?? '';

  it('registers an independent driver with the phone as typed and the six pictures', async () => {
    const { state, client, phone } = form();
    await _handleRegister(state);
    expect(r.messages).toEqual([]);
    expect(r.routes()).toEqual(['/home']);
    const id = await userOf(client);
    expect(await profileOf(id)).toMatchObject({
      role: 'driver',
      account_type: 'individual',
      phone,
      full_name: 'سمير',
      vehicle_name: 'Dacia',
      vehicle_type: 'car',
      price_per_km: 10,
      is_approved: false,
    });
    const docs = await documentsOf(id);
    // The comparison is exact, so an extra row, a missing back or another owner type fails the
    // test.
    expect(docs.map((d) => `${d.owner_type}:${d.doc_type}`)).toEqual(
      ['cin', 'cin_back', 'grey_card', 'grey_card_back', 'license', 'license_back'].map(
        (t) => `driver:${t}`,
      ),
    );
  });

  it('stops at the first check that fails, sending nothing', async () => {
    // Each case holds a label, one change to a valid form and the expected outcome. A string is
    // the message shown; an array is the list given to the missing-documents dialog.
    const cases: [string, (s: DriverLoginPageState) => void, string | string[]][] = [
      ['terms', (s) => (s._acceptedTerms = false), 'المرجو ملء جميع الخانات والموافقة على الشروط'],
      [
        'an empty field',
        (s) => (s._cinController.text = ''),
        'المرجو ملء جميع الخانات والموافقة على الشروط',
      ],
      [
        'a short PIN',
        (s) => (s._pinController.text = '12345'),
        'كود الدخول خاصو يكون 6 أرقام على الأقل',
      ],
      [
        'a differing confirmation',
        (s) => (s._pinConfirmController.text = '482616'),
        'الكودان غير متطابقين',
      ],
      ['a blank name', (s) => (s._fullNameController.text = '   '), 'المرجو إدخال الاسم الكامل'],
      [
        'a blank company name',
        (s) => {
          s._accountType = 'company';
          s._companyNameController.text = ' ';
        },
        'المرجو إدخال اسم الشركة',
      ],
      ['a missing back', (s) => (s._cinDoc.back = null), ['البطاقة الوطنية (الظهر)']],
      [
        'missing documents',
        (s) => {
          // A document lacking both sides is listed once by its plain name, and one lacking only
          // its back gets the back's name. Three missing pictures therefore give two entries.
          s._cinDoc.front = null;
          s._cinDoc.back = null;
          s._greyCardDoc.back = null;
        },
        ['البطاقة الوطنية', 'البطاقة الرمادية (الظهر)'],
      ],
    ];
    for (const [, change, outcome] of cases) {
      const { state, client } = form();
      // The form validates the fields on screen; here one stands for them all.
      state._formKey.register(state._cinController);
      change(state);
      // The recorders are shared by the whole loop, so both are emptied before each run; otherwise
      // an earlier case's output would be compared too.
      r.messages.length = 0;
      missing.length = 0;
      await _handleRegister(state);
      if (typeof outcome === 'string') expect(r.messages).toEqual([outcome]);
      else expect(missing).toEqual([outcome]);
      expect(state._isLoading).toBe(false);
      // No session means the sign-up was not reached.
      expect(await userOf(client)).toBe('');
    }
    // Checks how long the first recorded message stays up, in milliseconds.
    expect(r.snacks[0].durationMs).toBe(4000);
  });

  it('goes back to the phone when none was entered', async () => {
    const { state } = form();
    // Two spaces count as no phone, because the field is trimmed before the check.
    state._phoneController.text = '  ';
    await _handleRegister(state);
    expect(r.messages).toEqual(['المرجو إدخال رقم الهاتف أولاً']);
    expect(state._formState).toBe('phoneEntry');
  });

  it('keeps the account when a document fails twice, and a retry sends it without a second row', async () => {
    const { state, client } = form();
    state._greyCardDoc.back = notAPicture();
    // The first answer asks for another sending. The second would be used only if the dialog came
    // back, which the length check below rules out.
    choices.push('retry', 'later');
    let fixed = false;
    const seams = state.seams.dialogs;
    if (!seams) throw new Error('no dialogs');
    state.seams.dialogs = {
      ...seams,
      // Wraps the recording dialog. The bad picture is swapped for a good one after the failure is
      // recorded and before the answer returns, so the retry it triggers finds a picture that can
      // be sent.
      failedDocs: async (entries) => {
        const choice = await seams.failedDocs(entries);
        if (!fixed) {
          fixed = true;
          state._greyCardDoc.back = jpeg('back.jpg');
        }
        return choice;
      },
    };
    await _handleRegister(state);
    expect(failedDocs).toHaveLength(1);
    expect(failedDocs[0]).toEqual([expect.stringMatching(/^البطاقة الرمادية — /)]);
    expect(r.routes()).toEqual(['/home']);
    const docs = await documentsOf(await userOf(client));
    // Still six rows: the documents sent before the retry are not stored a second time.
    expect(docs.map((d) => d.doc_type)).toEqual([
      'cin',
      'cin_back',
      'grey_card',
      'grey_card_back',
      'license',
      'license_back',
    ]);
  });

  it('goes on without the documents when the user chooses later', async () => {
    const { state, client } = form();
    state._licenseDoc.front = notAPicture();
    // choices is empty here, so the dialog answers with later by default.
    await _handleRegister(state);
    expect(failedDocs).toHaveLength(1);
    expect(r.routes()).toEqual(['/home']);
    // A document whose front fails is not recorded at all; the others are.
    const types = (await documentsOf(await userOf(client))).map((d) => d.doc_type);
    // The good back of the licence is absent too, since it depends on its front.
    expect(types).toEqual(['cin', 'cin_back', 'grey_card', 'grey_card_back']);
  });

  it('finishes an account an earlier attempt left without its row, and refuses another PIN', async () => {
    const phone = uniquePhone();
    const left = loginClient();
    // Signing up directly creates the account but no profile, the state left by a registration
    // that broke off halfway.
    await left.auth.signUp({ email: `${phone}@mirvo.app`, password: '482615' });
    const other = form('individual', phone);
    // A valid PIN that is not the account's, so the local checks pass and the refusal comes from
    // the backend.
    other.state._pinController.text = '999999';
    other.state._pinConfirmController.text = '999999';
    await _handleRegister(other.state);
    expect(r.messages).toEqual([expect.stringMatching(/^فشل التسجيل: /)]);
    expect(r.snacks[0].backgroundColor).toBe(0xfff44336);
    // Same phone with the PIN the account was made with, so this attempt can sign in and add the
    // missing row.
    const { state, client } = form('individual', phone);
    await _handleRegister(state);
    expect(r.routes()).toEqual(['/home']);
    expect(await profileOf(await userOf(client))).toMatchObject({
      phone,
      account_type: 'individual',
    });
  });

  it('never takes over an account that has its row', async () => {
    const { state, client, phone } = form();
    await _handleRegister(state);
    const id = await userOf(client);
    // Phone and PIN both match the finished account, so only its existing profile can be the
    // reason for the refusal.
    const again = form('company', phone);
    await _handleRegister(again.state);
    expect(r.messages.at(-1)).toMatch(/^فشل التسجيل: /);
    // The refused attempt must leave its own client without a session, although the PIN was right.
    expect(await userOf(again.client)).toBe('');
    expect(await profileOf(id)).toMatchObject({ account_type: 'individual' });
  });

  it('registers a company with its drivers and vehicles, skipping rows that name nothing', async () => {
    const { state, client } = form('company');
    const [first] = state._drivers;
    first.nameController.text = 'عمر';
    first.phoneController.text = ' 0699000111 ';
    first.pinController.text = '246810';
    bothSides(first.cinDoc);
    bothSides(first.licenseDoc);
    state._addDriver();
    // A blank name and no phone: this row is to be skipped without a message.
    state._drivers[1].nameController.text = '  ';
    state._addDriver();
    // Has a phone and PIN but no name, so it is sent and refused, and the message names it by its
    // phone.
    const refused = state._drivers[2];
    refused.phoneController.text = '0812345678';
    refused.pinController.text = '246810';
    bothSides(refused.cinDoc);
    bothSides(refused.licenseDoc);
    const [car] = state._vehicles;
    car.modelController.text = 'Dacia Logan';
    // The last five digits of the clock in milliseconds vary the plate between runs: 1700000012345
    // gives 12345.
    car.plateController.text = `${Date.now() % 100000}-أ-6`;
    // An unreadable price is stored as null for a company vehicle, unlike the individual driver's
    // 10.
    car.pricePerKmController.text = 'x';
    bothSides(car.greyCardDoc);
    // Only an expiry date and no picture, yet the insurance is expected among the vehicle's
    // documents; the untouched inspection is not.
    car.insuranceDoc.expiresAt = new Date(2030, 0, 1);
    // This second vehicle stays without model and plate, and the fleet check below expects it to
    // be left out.
    state._addVehicle();
    await _handleRegister(state);
    // One refused driver does not stop the company: the message names it and the route is still
    // home.
    expect(r.messages).toEqual(['تعذر تسجيل بعض السائقين: 0812345678 (BAD_PHONE)']);
    expect(r.routes()).toEqual(['/home']);
    const id = await userOf(client);
    expect(await profileOf(id)).toMatchObject({
      role: 'driver',
      account_type: 'company',
      full_name: 'شركة التجربة',
    });
    expect((await documentsOf(id)).map((d) => `${d.owner_type}:${d.doc_type}`)).toEqual(
      expect.arrayContaining(['company:rc', 'manager:cin', 'manager:cin_back']),
    );
    const fleet = await fleetOf(id);
    expect(fleet.invites).toEqual([
      expect.objectContaining({
        full_name: 'عمر',
        phone: '0699000111',
        docs: ['cin', 'cin_back', 'license', 'license_back'],
      }),
    ]);
    expect(fleet.vehicles).toEqual([
      expect.objectContaining({
        name: 'Dacia Logan',
        price_per_km: null,
        docs: ['grey_card', 'grey_card_back', 'insurance'],
      }),
    ]);
  });

  it('sends everything even when the gate replaces the screen at the sign-up', async () => {
    const { state, client } = form();
    // Disposes the state as soon as the sign-up yields a session, which is what happens when the
    // gate replaces the screen with registration still running.
    const { data } = client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN') state.dispose();
    });
    // With the screen in place this failure would open the dialog; here it must pass without one.
    state._greyCardDoc.front = notAPicture();
    await _handleRegister(state);
    data.subscription.unsubscribe();
    expect(r.messages).toEqual([]);
    expect(failedDocs).toEqual([]);
    // With the screen gone, the route is the root and not /home.
    expect(r.routes()).toEqual(['/']);
    const id = await userOf(client);
    expect(await profileOf(id)).toMatchObject({ account_type: 'individual' });
    // The licence back is among the last pictures, so finding it shows that sending went on after
    // the screen was disposed.
    expect((await documentsOf(id)).map((d) => d.doc_type)).toContain('license_back');
  });

  it('says a failed registration even when the gate has replaced the screen', async () => {
    // A number with an open invitation passes the form's own checks and is refused by the backend
    // with PHONE_INVITED.
    const invite = await invitation();
    const { state, client } = form('individual', invite.phone);
    const { data } = client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN') state.dispose();
    });
    await _handleRegister(state);
    data.subscription.unsubscribe();
    // The message has to arrive although the state was disposed before the failure, so it cannot
    // depend on the screen being mounted.
    expect(r.messages).toEqual([expect.stringMatching(/^فشل التسجيل: .*PHONE_INVITED/)]);
    expect(r.routes()).toEqual(['/']);
  });
});
