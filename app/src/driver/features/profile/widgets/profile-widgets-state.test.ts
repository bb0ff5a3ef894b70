// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  closeAppClients,
  eventually,
  newAccount,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import { approvedDriver, completedOrder } from '../../../../shared/testing/driver-orders.ts';
import type { Controller } from '../../../../ui/controller.ts';
import { jpeg } from '../../fleet/widgets/document-test-support.ts';
import { uploadDocumentFileEx } from '../../fleet/widgets/document-upload.ts';
import { _d, _i, averageText, DriverRatingCardState } from './driver-rating-card-state.ts';
import {
  _date,
  MyDocumentsSectionState,
  missingCount,
  missingText,
} from './my-documents-section-state.ts';

// These cases call the plain functions directly and need no backend or controller.
describe('reading the figures', () => {
  // Each row holds the input, the expected count and the expected average. "3.0" separates the two
  // readers: the count accepts whole-number text only and gives 0, while the average gives 3.
  it.each<[unknown, number, number]>([
    [3, 3, 3],
    ['3', 3, 3],
    ['3.0', 0, 3],
    [4.5, 0, 4.5],
    [null, 0, 0],
    ['abc', 0, 0],
  ])('%j counts %d and averages %d', (value, count, avg) => {
    expect([_i(value), _d(value)]).toEqual([count, avg]);
  });

  // The count decides before the average is read. With "3.0" as the count, the average 4 is hidden
  // because that text reads as 0; 4.25 is exact in binary, so toFixed(1) rounds the tie up to 4.3.
  it('shows an average only when somebody rated', () => {
    expect([averageText(4.5, 0), averageText('4.25', 3), averageText(4, '3.0')]).toEqual([
      '—',
      '4.3',
      '—',
    ]);
  });

  it('counts a paper missing without a file, and a back side is not its front', () => {
    const rows = new Map([
      ['cin_back', { file_url: 'x' }],
      ['license', { file_url: null }],
      ['grey_card', { file_url: 'y' }],
    ]);
    // The cin has only its back side and the license row has no file, which leaves grey_card as
    // the one paper on file: 3 - 1 = 2.
    expect(missingCount(rows)).toBe(2);
    expect(missingCount(new Map())).toBe(3);
    expect(missingText(3, true)).toBe('3 وثائق ناقصة. عيّط للمسيّر ديالك.');
    expect(missingText(1, false)).toBe('1 وثائق ناقصة. الإدارة ما تقدرش توثّق الحساب حتى ترفعهم.');
    // 30 February rolls over to 2 March in the Date constructor; the day no longer matches the
    // text, so _date returns null instead of the shifted date.
    expect([
      _date('2027-01-31')?.getDate(),
      _date('2027-02-30'),
      _date(null),
      _date('soon'),
    ]).toEqual([31, null, null, null]);
  });
});

describe('rating card and documents against the backend', { timeout: 30_000 }, () => {
  // Each started controller is pushed here so that the cleanup can dispose it even when an
  // assertion fails midway.
  const shown: Controller[] = [];
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // splice(0) empties the list while returning its items, so no controller is carried into the
    // next test. They are disposed before the clients close.
    for (const c of shown.splice(0)) c.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  it("shows the signed-in driver's ratings by senders and receivers", async () => {
    const driver = await approvedDriver();
    const rater = await newAccount({ role: 'customer' });
    for (const [role, stars] of [
      ['receiver', 4],
      ['receiver', 5],
      ['receiver', 5],
    ] as const) {
      // A new completed order is made for each rating, with the rater as its receiver.
      const order = await completedOrder(driver.user.id, 10, { p_receiver_id: rater.user.id });
      const { data } = await serviceClient().rpc('svc_rate_driver', {
        p_order_id: order,
        p_rater_id: rater.user.id,
        p_role: role,
        p_stars: stars,
      });
      expect(data).toMatchObject({ ok: true });
    }
    // Built without an id, so the request carries a null driver id and the answer is expected to
    // be about the signed-in driver.
    const card = new DriverRatingCardState();
    shown.push(card);
    card.start();
    // start() does not return the load's promise, so the test polls the flag. The flag also drops
    // after a failure, and then the figures below would not match.
    await eventually(() => !card._loading);
    const s = card._stats ?? {};
    // (4 + 5 + 5) / 3 is 4.67, shown as 4.7. No sender rated, so that side shows a dash while the
    // receivers' average equals the overall one.
    expect([averageText(s.avg, s.count), _i(s.count)]).toEqual(['4.7', 3]);
    expect([averageText(s.sender_avg, s.sender_count), _i(s.sender_count)]).toEqual(['—', 0]);
    expect(averageText(s.receiver_avg, s.receiver_count)).toBe('4.7');
  });

  it('keeps the latest row per paper and a date the driver just picked', async () => {
    const driver = await approvedDriver();
    const upload = async () => {
      const answer = await uploadDocumentFileEx(jpeg(), `driver/${driver.user.id}`);
      // A failed upload gives an empty text, which counts as a missing file and would break the
      // count of 2 below.
      return answer.url ?? '';
    };
    const save = async (docType: string, url: string | null, expires: string | null) => {
      const { data } = await Backend.client.rpc('save_fleet_document', {
        p_owner_type: 'driver',
        p_doc_type: docType,
        p_file_url: url ?? undefined,
        p_expires_at: expires ?? undefined,
      });
      expect(data).toMatchObject({ ok: true });
    };
    const section = new MyDocumentsSectionState();
    shown.push(section);
    section.start();
    await eventually(() => !section._loading);
    // With no rows stored yet, all three papers are missing and no baseline dates have been
    // recorded.
    expect(section._missing).toBe(3);

    // The cin is saved first without a file and then with one, so the check on its address shows
    // which state the reload keeps.
    await save('cin', null, null);
    const cinUrl = await upload();
    await save('cin', cinUrl, null);
    await save('license', null, '2030-05-01');
    await save('grey_card_back', await upload(), null);
    await section._load();
    expect(section._byType.get('cin')?.file_url).toBe(cinUrl);
    // Only the cin counts as present: the license has a date but no file, and grey_card_back is a
    // different key from grey_card.
    expect(section._missing).toBe(2);
    const license = section._docs.get('license');
    expect(license?.expiresAt?.getFullYear()).toBe(2030);

    // The driver picks a new expiry; a reload that runs before its save lands keeps the pick.
    const picked = new Date(2031, 0, 15);
    if (license) license.expiresAt = picked;
    await section._load();
    // The baseline is still 2030-05-01 and the draft differs from it, so the reload leaves the
    // draft alone. toBe checks that it is the very same Date object.
    expect(license?.expiresAt).toBe(picked);
    await save('license', null, '2031-01-15');
    // This reload moves the baseline to 2031-01-15, equal to the pick. Without it the draft would
    // still look freshly picked, and the 2032 date saved next would not be taken.
    await section._load();
    await save('license', null, '2032-03-03');
    await section._load();
    expect(license?.expiresAt?.getFullYear()).toBe(2032);
  });
});
