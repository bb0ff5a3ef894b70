// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake-platform.ts';
import {
  bannerLook,
  changeLines,
  ProfileChangeBannerState,
} from '../../presentation/widgets/profile-change-banner-state.ts';
import { appClient, closeAppClients, serviceClient } from '../../testing/app-backend.ts';
import { approvedDriver } from '../../testing/driver-orders.ts';
import { Backend } from '../backend/backend-client.ts';
import {
  cancelProfileChange,
  myProfileChange,
  normValue,
  ProfileSaveResult,
  profileChangeError,
  profileFieldLabel,
  saveProfileFields,
  showChangeValue,
} from './profile-change-service.ts';

describe('values and messages', () => {
  // Whole numbers lose leading zeros and empty decimals, so a phone number loses its first 0 in
  // this form. It serves for comparing, not for storing or showing. "Infinity" and "1e3" are not
  // plain digits and stay as text.
  it.each<[unknown, string]>([
    [10, '10'],
    ['10.0', '10'],
    [' 010 ', '10'],
    ['10.5', '10.5'],
    ['0611000001', '611000001'],
    ['Infinity', 'Infinity'],
    ['1e3', '1e3'],
    [null, ''],
    [undefined, ''],
    ['  يوسف ', 'يوسف'],
    [true, 'true'],
  ])('%j compares as %j', (value, norm) => {
    expect(normValue(value)).toBe(norm);
  });

  // An unknown vehicle type gets the generic vehicle name, while null and blank text share the
  // word for empty.
  it.each<[string, unknown, string]>([
    ['vehicle_type', 'car', 'سيارة'],
    ['vehicle_type', 'truck', 'شاحنة'],
    ['vehicle_type', 'boat', 'مركبة'],
    ['vehicle_name', null, 'خاوي'],
    ['vehicle_name', '  ', 'خاوي'],
    ['vehicle_name', ' Dacia ', 'Dacia'],
    ['price_per_km', 9, '9'],
  ])('%s %j is shown as %j', (field, value, shown) => {
    expect(showChangeValue(field, value)).toBe(shown);
  });

  // "toString" and "constructor" exist on every plain object, so they prove that the label tables
  // are searched by own keys.
  it('labels fields and codes, passing unknown ones through', () => {
    expect([
      profileFieldLabel('full_name'),
      profileFieldLabel('company_ice'),
      profileFieldLabel('toString'),
    ]).toEqual(['الاسم', 'رقم ICE', 'toString']);
    expect([
      profileChangeError('PHONE_EMPTY'),
      profileChangeError('UNKNOWN'),
      profileChangeError('constructor'),
    ]).toEqual(['النمرة ما تقدرش تبقى خاوية.', 'UNKNOWN', 'constructor']);
  });

  // The rows follow the precedence in the message: an error hides the applied fields, then comes a
  // plain save, then a request with or without fields already saved. An error code without a
  // translation is shown as it stands.
  it.each<[ProfileSaveResult, string]>([
    [new ProfileSaveResult(['full_name', 'phone'], []), 'تحفظات التعديلات'],
    [
      new ProfileSaveResult(['phone'], ['full_name'], 'pending_admin'),
      'تحفظات. الاسم باقي كايسنّى موافقة الإدارة.',
    ],
    [
      new ProfileSaveResult([], ['full_name', 'phone'], 'pending_manager'),
      'الاسم، رقم الهاتف — صيفطنا طلب. غادي يتبدل ملي يوافق المسيّر ديالك من بعد الإدارة.',
    ],
    [
      new ProfileSaveResult(['phone'], [], null, 'ALREADY_PENDING'),
      'عندك طلب مازال كايسنّى الجواب. سنّى حتى يتحسم.',
    ],
    [new ProfileSaveResult([], [], null, 'UNKNOWN'), 'UNKNOWN'],
  ])('%j says %j', (result, message) => {
    expect(result.message).toBe(message);
    expect(result.needsReview).toBe(result.requested.length > 0);
  });

  // A status that is missing or unknown is expected to look like a refusal, not to hide the
  // banner.
  it.each<[Record<string, unknown> | null, string]>([
    [null, 'hidden'],
    [{ status: 'approved' }, 'hidden'],
    [{ status: 'pending_manager' }, 'pending'],
    [{ status: 'pending_admin' }, 'pending'],
    [{ status: 'rejected', reject_reason: 'الاسم ماشي مطابق' }, 'refused'],
    [{}, 'refused'],
    [{ status: 'weird' }, 'refused'],
  ])('a request %j shows %s', (change, kind) => {
    expect(bannerLook(change).kind).toBe(kind);
  });

  // The old values hold no vehicle_name, so its "from" side must read as empty instead of the line
  // being dropped.
  it('writes a line per requested field with its old value', () => {
    expect(
      changeLines({
        changes: { vehicle_type: 'truck', vehicle_name: 'Isuzu' },
        old_values: { vehicle_type: 'car' },
      }),
    ).toEqual([
      { label: 'نوع المركبة', from: 'سيارة', to: 'شاحنة' },
      { label: 'اسم المركبة', from: 'خاوي', to: 'Isuzu' },
    ]);
  });
});

describe('saving against the backend', { timeout: 30_000 }, () => {
  // Collects the banners a test starts, so that they are disposed afterwards even when an
  // assertion fails halfway.
  const banners: ProfileChangeBannerState[] = [];
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its items, so no banner is disposed
    // again after the next test.
    for (const banner of banners.splice(0)) banner.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  const stored = async (id: string) =>
    (
      await serviceClient()
        .from('profiles')
        .select('full_name, phone, vehicle_name')
        .eq('id', id)
        .single()
    ).data;

  // Awaits a load of its own, so the caller can read _change at once without depending on what
  // start has finished.
  async function banner(onChanged = () => {}) {
    const state = new ProfileChangeBannerState(onChanged);
    banners.push(state);
    state.start();
    await state._load();
    return state;
  }

  it('writes a direct field, asks for the reviewed one, refuses a second request, and withdraws it', async () => {
    // A random number padded to eight digits, so 4217 becomes 0600004217. This makes it unlikely
    // that the phone is already used by another account.
    const phone = `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const driver = await approvedDriver({ full_name: 'يوسف', vehicle_name: 'Vespa', phone });
    // The name and the empty phone differ from the stored row, so they travel in one request, and
    // the bad phone makes the backend refuse both. The vehicle name was already written by then
    // and stays applied; its outer spaces do not count in the comparison.
    const refused = await saveProfileFields({
      full_name: 'يوسف البقالي',
      phone: '',
      vehicle_name: ' Dio ',
    });
    expect([refused.applied, refused.requested, refused.error]).toEqual([
      ['vehicle_name'],
      [],
      'PHONE_EMPTY',
    ]);
    expect(await stored(driver.user.id)).toMatchObject({ full_name: 'يوسف', phone });

    // A field counts as applied when the row read back matches the value sent, whether or not this
    // call changed it. The name still reads as the old one, so it becomes the request.
    const save = await saveProfileFields({ full_name: 'يوسف البقالي', vehicle_name: 'Dio' });
    expect([save.applied, save.requested, save.status, save.error]).toEqual([
      ['vehicle_name'],
      ['full_name'],
      'pending_admin',
      null,
    ]);
    expect(save.message).toBe('تحفظات. الاسم باقي كايسنّى موافقة الإدارة.');
    expect(await stored(driver.user.id)).toMatchObject({ full_name: 'يوسف', vehicle_name: 'Dio' });

    // The first request is still open, so this one is refused and nothing is listed as requested.
    const again = await saveProfileFields({ full_name: 'يوسف ب.' });
    expect([again.requested, again.error, again.message]).toEqual([
      [],
      'ALREADY_PENDING',
      'عندك طلب مازال كايسنّى الجواب. سنّى حتى يتحسم.',
    ]);

    let withdrawn = 0;
    const shown = await banner(() => withdrawn++);
    expect(bannerLook(shown._change).kind).toBe('pending');
    expect(changeLines(shown._change ?? {})).toEqual([
      { label: 'الاسم', from: 'يوسف', to: 'يوسف البقالي' },
    ]);
    // Withdrawing must call onChanged once, clear the shown request and end the busy state.
    await shown._cancel();
    expect([withdrawn, shown._change, shown._cancelling]).toEqual([1, null, false]);
    // The status text is passed where an id belongs. It names no request, so the answer must be
    // false and not a thrown error.
    expect(await cancelProfileChange(String(save.status))).toBe(false);
  });

  it('a decided request changes the row when approved and shows its reason when refused', async () => {
    const driver = await approvedDriver({ full_name: 'سعاد' });
    // Looks up the latest request at each call, so the same helper decides first the approved and
    // then the refused one.
    const decide = async (approved: boolean, reason: string | null) => {
      const change = await myProfileChange();
      const { data } = await serviceClient().rpc('svc_decide_profile_change', {
        p_id: change?.id,
        p_approved: approved,
        p_reason: reason,
      });
      expect(data).toMatchObject({ ok: true });
    };
    expect((await saveProfileFields({ full_name: 'سعاد المرابط' })).requested).toEqual([
      'full_name',
    ]);
    await decide(true, null);
    expect(await stored(driver.user.id)).toMatchObject({ full_name: 'سعاد المرابط' });
    // An approved request is already visible in the profile row, so the banner has nothing left to
    // say.
    expect(bannerLook((await banner())._change).kind).toBe('hidden');

    expect((await saveProfileFields({ full_name: 'س' })).requested).toEqual(['full_name']);
    await decide(false, 'الاسم ماشي مطابق للبطاقة');
    expect(bannerLook((await banner())._change)).toEqual({
      kind: 'refused',
      title: 'التعديل تّرفض',
      reason: 'الاسم ماشي مطابق للبطاقة',
    });
    // A refused request is closed, so it must not block a new one with ALREADY_PENDING.
    expect((await saveProfileFields({ full_name: 'سعاد م.' })).error).toBeNull();
  });

  it('writes everything directly before approval, and nothing without a session', async () => {
    // For a driver who is not approved yet the backend keeps no field back. The row read back
    // matches everything sent, and no request is made.
    const driver = await approvedDriver({ is_approved: false });
    const save = await saveProfileFields({
      full_name: 'جديد',
      vehicle_name: 'C15',
    });
    expect([save.applied, save.requested, save.message]).toEqual([
      ['full_name', 'vehicle_name'],
      [],
      'تحفظات التعديلات',
    ]);
    expect(await stored(driver.user.id)).toMatchObject({ full_name: 'جديد', vehicle_name: 'C15' });

    // Ends the session on this client. The next save then finds no user id and returns before it
    // touches the row, which the service client confirms below.
    await Backend.client.auth.signOut({ scope: 'local' });
    const none = await saveProfileFields({ full_name: 'غريب' });
    expect([none.error, none.message]).toEqual(['AUTH_REQUIRED', 'الجلسة سالات — خرج و دخل عاود.']);
    expect(await stored(driver.user.id)).toMatchObject({ full_name: 'جديد' });
    expect(await myProfileChange()).toBeNull();
    await appClient();
  });
});
