// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { NotificationService } from '../../../../shared/core/services/notification-service.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import {
  appClient,
  closeAppClients,
  eventually,
  serviceClient,
  signInApp,
} from '../../../../shared/testing/app-backend.ts';
import { approvedDriver, completedOrder } from '../../../../shared/testing/driver-orders.ts';
import { type SnackBarOptions, snackBars } from '../../../../ui/snack-bar/index.ts';
import { ProfilePageState } from './profile-page-state.ts';
import { pinErrorText, pinProblem } from './profile-pin.ts';
import { lineLook, moneyCardLine, readEarnings } from './profile-stats.ts';

// Plain functions from values to values, so no backend or fake platform is set up for this group.
describe('statement and PIN rules', () => {
  it('reads counts rounded, text numbers, and unreadable values as 0', () => {
    const earnings = readEarnings({
      paid_trips: '2.5',
      paid_amount: 120.4,
      unpaid_trips: 'x',
      lines: [{ kind: 'leg', counted: true, km: '12.6', amount: 40 }, 'junk', { counted: 'true' }],
    });
    // '2.5' trips is parsed and rounded to 3, while the amount keeps its fraction. The absent
    // kilometres and the unreadable 'x' both become 0.
    expect(earnings).toMatchObject({ paidTrips: 3, paidAmount: 120.4, paidKm: 0, unpaidTrips: 0 });
    // Three entries go in and two come out: 'junk' is dropped because it is no object, while the
    // line with the text 'true' stays but is not counted, as that takes a real boolean.
    expect(earnings?.lines).toHaveLength(2);
    expect(earnings?.lines[1]?.counted).toBe(false);
    // An array is refused as a whole with null, whereas an empty object is a valid statement
    // without lines.
    expect(readEarnings([1, 2])).toBeNull();
    expect(readEarnings({})?.lines).toEqual([]);
  });

  it.each([
    [
      { counted: false, paid: true, done: true, kind: 'leg' },
      'add_road',
      'داخلة ف الحصة ديال المرحلة',
      '+40 DH',
    ],
    [{ counted: true, paid: true, done: true, kind: 'leg' }, 'alt_route', 'تخلّصتي', '40 DH'],
    [
      { counted: true, paid: false, done: true, kind: 'order' },
      'local_shipping',
      'ما تخلّصتيش — سلّمتي لسائق آخر',
      '40 DH',
    ],
    [
      { counted: true, paid: false, done: false, kind: null },
      'local_shipping',
      'مازال ف الطريق',
      '40 DH',
    ],
  ])('a line %j shows %s with %s', (flags, icon, detail, amount) => {
    // 39.5 is shown as 40 and 12.6 as 13. An uncounted line gets the plus sign and the road icon
    // even though it is a paid leg, so that check comes first. Among counted lines the leg has its
    // own icon, and `done` separates the two unpaid wordings.
    const look = lineLook({ km: 12.6, amount: 39.5, label: 'طلب', ...flags });
    expect([look.icon, look.detail, look.amountText, look.subtitle]).toEqual([
      icon,
      detail,
      amount,
      `13 كلم  ·  ${detail}`,
    ]);
  });

  it('words the money cards and the PIN refusals', () => {
    // No trips gives the empty wording even with 5 km passed in; 12.5 km rounds up to 13.
    expect([moneyCardLine(0, 5), moneyCardLine(2, 12.5)]).toEqual([
      'حتى مرحلة',
      '2 مرحلة · 13 كلم',
    ]);
    expect([
      pinProblem('12345', '12345'),
      pinProblem('123456', '123457'),
      pinProblem('123456', '123456'),
    ]).toEqual(['الكود خاصو يكون 6 أرقام على الأقل', 'الكودين ماشي كيف كيف', null]);
    // A reused PIN is recognised by its code in the first case and by its message alone in the
    // second. An unknown message passes through unchanged.
    expect([
      pinErrorText('x', 'same_password'),
      pinErrorText('New password should be different from the old password.'),
      pinErrorText('Password should be at least 6 characters.', 'weak_password'),
      pinErrorText('Network down'),
    ]).toEqual([
      'هادا هو الكود القديم. دخّل واحد جديد.',
      'هادا هو الكود القديم. دخّل واحد جديد.',
      'الكود ضعيف بزاف. زيد أرقام.',
      'Network down',
    ]);
  });
});

// These tests send real requests to a backend, hence the long timeout and the polling with
// eventually.
describe('ProfilePageState', { timeout: 30_000 }, () => {
  let fakes: FakePlatform;
  let snacks: SnackBarOptions[];
  // Collects what opened() creates, so afterEach can dispose the pages even when a test stops
  // halfway.
  const pages: ProfilePageState[] = [];
  // Counts how often a page calls the callback it was built with, which is how the sign-out test
  // sees the way back to the login.
  let logins = 0;
  beforeEach(() => {
    fakes = installFakePlatform();
    // Both services are shared by the tests in this process. One test switches the sounds off, and
    // without the reset that would carry over.
    TarvSound.reset();
    NotificationService.reset();
    snacks = [];
    logins = 0;
    // Records messages instead of drawing them, so snacks.at(-1) is the latest one.
    vi.spyOn(snackBars, 'show').mockImplementation((options) => {
      snacks.push(options);
      return { closed: Promise.resolve(), close: () => {} };
    });
    // Keeps the output quiet and also records it; the upload and sign-out tests read these calls.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the pages over, so none is disposed twice. Pages go
    // first, before the clients are closed.
    for (const page of pages.splice(0)) page.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Opens the page for the driver who is signed in, so approvedDriver has to run before it. It
  // returns once _loading is false; the statement may come later, which is why the first test
  // waits again for its trip counts.
  async function opened() {
    const page = new ProfilePageState(() => logins++);
    pages.push(page);
    page.start();
    await eventually(() => !page._loading);
    return page;
  }
  // Answers 400 to writes whose URL contains `part`, while reads still reach the backend. The real
  // fetch is taken before the spy is set, otherwise the stub would call itself. It stays in force
  // until the mock is restored.
  const failing = (part: string) => {
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes(part) &&
      (init?.method ?? 'GET') !== 'GET'
        ? Promise.resolve(Response.json({ message: 'refused', code: 'XX000' }, { status: 400 }))
        : realFetch(input, init),
    );
  };
  // Eight digits after the 06, padded with zeros: 42 gives 0600000042. The random part makes it
  // unlikely that two drivers in the same backend share a phone.
  const phoneOf = () => `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

  it('loads the row and the statement, and a phone kept for review becomes a request', async () => {
    const phone = phoneOf();
    const driver = await approvedDriver({
      full_name: 'يوسف',
      phone,
      vehicle_type: null,
      notifications_enabled: null,
    });
    await completedOrder(driver.user.id, 30);
    const page = await opened();
    // The sum is checked because the completed order may count as paid or as unpaid.
    await eventually(() => page._paidTrips + page._unpaidTrips === 1);
    expect([
      page._name,
      page._phone,
      page._vehicle,
      page._notificationsEnabled,
      page._isFleetDriver,
    ]).toEqual(['يوسف', phone, 'مركبة', true, false]);

    page.toggleEditing();
    page.edit('_phone', phoneOf());
    page.edit('_vehicleName', ' Dio ');
    const result = await page._saveProfile();
    expect([result.applied, result.requested]).toEqual([['full_name', 'vehicle_name'], ['phone']]);
    // The page shows the stored phone again, since the new one is waiting for an answer, and ' Dio
    // ' comes back trimmed.
    expect([
      page._isEditing,
      page._phone,
      page._vehicleName,
      page._bannerVersion,
      page._loading,
    ]).toEqual([false, phone, 'Dio', 1, false]);
    expect(snacks.at(-1)).toMatchObject({
      backgroundColor: 0xfff39c12,
      durationMs: 7000,
      textAlign: 'right',
    });

    page.toggleEditing();
    page.edit('_name', 'يوسف البقالي');
    // The phone request from the first save is still open, so this save is refused although just
    // the name was edited. The form stays in editing with the typed name kept.
    const again = await page._saveProfile();
    expect(again.error).toBe('ALREADY_PENDING');
    expect([page._isEditing, page._name]).toEqual([true, 'يوسف البقالي']);
    expect(snacks.at(-1)).toMatchObject({
      message: 'عندك طلب مازال كايسنّى الجواب. سنّى حتى يتحسم.',
      backgroundColor: 0xffe74c3c,
      durationMs: 7000,
    });
  });

  it('changes the PIN only when it is new, and the new PIN signs in', async () => {
    const driver = await approvedDriver();
    const page = await opened();
    expect(await page._applyPin(driver.password)).toBe('هادا هو الكود القديم. دخّل واحد جديد.');
    expect(await page._applyPin('654321')).toBeNull();
    // Signing in on a separate client shows that the backend took the new PIN, independently of
    // the page's session. There is no expect after it: the test fails if the sign-in rejects.
    const fresh = await appClient();
    await signInApp(fresh, { email: driver.email, password: '654321' });
  });

  it('keeps the switch when the notifications setting is not written, and stores it when it is', async () => {
    await approvedDriver();
    const page = await opened();
    // Set after opened(), so the page loads normally and the failure hits the settings write.
    failing('/rest/v1/profiles');
    await page._toggleNotifications(false);
    expect([page._notificationsEnabled, page._savingNotifications]).toEqual([true, false]);
    expect(snacks.at(-1)?.message).toBe('ما تحفظش الإعداد. عاود جرّب.');
    // Restores fetch alone; restoring all mocks would also end the recording of messages that the
    // next lines read.
    vi.mocked(globalThis.fetch).mockRestore();
    await page._toggleNotifications(false);
    expect([page._notificationsEnabled, snacks.at(-1)?.message]).toEqual([
      false,
      'التنبيهات تطفات',
    ]);
    await page._toggleSounds(false);
    expect(TarvSound.enabled).toBe(false);
  });

  it('uploads an individual driver picture, and tells a company driver it is managed', async () => {
    const driver = await approvedDriver();
    const page = await opened();
    // No image is queued yet, as when the driver cancels: the picker was asked once and _uploading
    // is false again.
    await page._pickImage();
    expect([page._uploading, fakes.imagePicker.requests]).toEqual([
      false,
      [{ source: 'gallery', quality: 70 }],
    ]);
    fakes.imagePicker.next.push({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      mimeType: 'image/jpeg',
      name: 'me.jpg',
    });
    await page._pickImage();
    await eventually(() =>
      String(page._profile?.avatar_url ?? '').includes(`/avatars/avatars/${driver.user.id}_`),
    );
    // A picker that fails (no permission, a broken gallery) is answered like a failed upload.
    fakes.imagePicker.next.push(new Error('gallery unavailable'));
    await page._pickImage();
    expect([page._uploading, snacks.at(-1)?.message, snacks.at(-1)?.durationMs]).toEqual([
      false,
      'تعذر رفع الصورة',
      4000,
    ]);
    expect(vi.mocked(console.debug).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^>>> UPLOAD ERROR: .*gallery unavailable/),
    );

    const { data: company } = await serviceClient()
      .from('profiles')
      .select('id')
      .eq('account_type', 'company')
      .eq('is_approved', true)
      .limit(1)
      .single();
    await approvedDriver({ company_id: company?.id });
    const managed = await opened();
    await managed._pickImage();
    expect(snacks.at(-1)?.message).toBe('الصورة كايسيّرها المسيّر ديال الشركة');
    // The three requests are the first driver's cancelled, uploaded and failed picks, so the
    // company driver's tap did not open the picker.
    expect(fakes.imagePicker.requests).toHaveLength(3);
  });

  it('signs out after deleting the live location row, and still signs out when that delete fails', async () => {
    const locationOf = async (id: string) =>
      (await serviceClient().from('driver_locations').select('driver_id').eq('driver_id', id))
        .data ?? [];
    for (const breakDelete of [false, true]) {
      const driver = await approvedDriver();
      const { error } = await Backend.client.from('driver_locations').upsert({
        driver_id: driver.user.id,
        lat: 33.57,
        lng: -7.59,
        heading: 0,
        updated_at: new Date().toISOString(),
      });
      expect(error).toBeNull();
      const page = await opened();
      // Has to come after the upsert above, which is itself a write to the same path and would be
      // refused.
      if (breakDelete) failing('/rest/v1/driver_locations');
      // The counter runs on through both rounds of the loop, so the expected value is relative to
      // this one.
      const before = logins;
      await page._signOut();
      expect(logins).toBe(before + 1);
      expect((await Backend.client.auth.getSession()).data.session).toBeNull();
      // Read through the service client, because the driver's own session is gone by now. The row
      // is left over in the round where its delete was refused.
      expect(await locationOf(driver.user.id)).toHaveLength(breakDelete ? 1 : 0);
      const calls = vi.mocked(console.debug).mock.calls.flat();
      expect(calls.some((line) => String(line).startsWith('>>> SIGNOUT CLEANUP: '))).toBe(
        breakDelete,
      );
      // Gives the next round a debug log without this round's lines. Restoring removes the debug
      // spy as well, so it is set again; the message recorder is not, and this test does not read
      // it.
      vi.restoreAllMocks();
      vi.spyOn(console, 'debug').mockImplementation(() => {});
    }
  });
});
