// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { pickedImage } from '../../../../platform/image-picker/fake-image-picker.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { closeAppClients } from '../../../../shared/testing/app-backend.ts';
import {
  documentsOf,
  jpeg,
  objectPath,
  pendingAccount,
} from '../../../../shared/testing/driver-documents.ts';
import { clearSnackBars, snackBars } from '../../../../ui/snack-bar/index.ts';
import {
  type DateChooser,
  type DocumentSlotProps,
  DocumentSlotState,
  dateRange,
  isExpired,
  isStale,
} from './document-slot-state.ts';
import { UPLOAD_TIME_LIMIT_MS } from './document-upload.ts';
import { PendingDoc } from './pending-doc.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('staleness and expiry', () => {
  // Local time in the middle of the day, 15 June 2026 at 14:30, so that rules counting from
  // midnight and rules counting elapsed time give different results.
  const now = new Date(2026, 5, 15, 14, 30).getTime();
  it.each<[string, number, boolean]>([
    ['92 whole days ago', 92, false],
    ['92 days and 23 hours ago', 92 + 23 / 24, false],
    ['93 days ago', 93, true],
    ['a year ago', 365, true],
    ['tomorrow', -1, false],
  ])('an issue date %s is stale: %s', (_, days, stale) => {
    // Part days are cut off: 92 days and 23 hours still count as 92, and the date turns stale on
    // reaching 93. A date in the future is never stale.
    expect(isStale(new Date(now - days * DAY), now)).toBe(stale);
  });

  it('counts the day of expiry as expired from its midnight on', () => {
    const today = new Date(2026, 5, 15);
    // The expiry date is today's midnight and now is 14:30, so the last day itself already counts
    // as expired.
    expect(isExpired(today, now)).toBe(true);
    expect(isExpired(new Date(2026, 5, 16), now)).toBe(false);
    // Without a date there is nothing to judge, so neither rule raises a warning.
    expect(isExpired(null, now)).toBe(false);
    expect(isStale(null, now)).toBe(false);
  });

  it('offers ten years back to fifteen ahead, starting at the current value or today', () => {
    const today = new Date(2026, 5, 15);
    // Both ends fall on 1 January whatever the current day: 2026 - 10 gives 2016, and 2026 + 15
    // gives 2041.
    expect(dateRange(null, today)).toEqual({
      initial: today,
      first: new Date(2016, 0, 1),
      last: new Date(2041, 0, 1),
    });
    const set = new Date(2025, 2, 7);
    expect(dateRange(set, today).initial).toBe(set);
  });
});

describe('DocumentSlotState', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  const slots: DocumentSlotState[] = [];

  beforeEach(() => {
    fakes = installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing its slots over, so the next test does not
    // dispose them a second time.
    for (const slot of slots.splice(0)) slot.dispose();
    clearSnackBars();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Builds and starts a slot and registers it for disposal after the test. Unless a test passes
  // its own chooser, the date dialog answers null, as when the user cancels it.
  function slot(props: DocumentSlotProps, chooseDate: DateChooser = async () => null) {
    const state = new DocumentSlotState(props, chooseDate);
    state.start();
    slots.push(state);
    return state;
  }

  const snack = () => snackBars.current?.options;

  it('in collect mode only fills the document and tells the owner', async () => {
    const account = await pendingAccount();
    const doc = new PendingDoc('license');
    const onChanged = vi.fn();
    const chosen = new Date(2030, 0, 31);
    // No ownerType is given, and that puts the slot in collect mode: picks stay in the PendingDoc
    // and nothing is uploaded.
    const state = slot({ doc, required: true, askExpiry: true, onChanged }, async () => chosen);
    expect(state._missing).toBe(true);

    // The fake picker hands out queued pictures in order. The argument of _pick chooses the side,
    // false for the front and true for the back, so front.jpg must be queued first.
    fakes.imagePicker.next.push(jpeg('front.jpg'), jpeg('back.jpg'));
    await state._pick(false);
    await state._pick(true);
    await state._pickDate(false);
    expect(fakes.imagePicker.requests).toEqual([
      { source: 'gallery', quality: 75 },
      { source: 'gallery', quality: 75 },
    ]);
    expect([doc.front?.name, doc.back?.name, doc.expiresAt]).toEqual([
      'front.jpg',
      'back.jpg',
      chosen,
    ]);
    // Two pictures and one date make three reports. Collect mode has no upload to report a second
    // time.
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect([state._hasFile, state._hasBack, state._missing, state._needsDate]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(state._uploading).toBe(false);
    // _pick and _pickDate resolve after their last step: in collect mode none of them sent anything.
    expect(await documentsOf(account)).toEqual([]);
  });

  it('does nothing when the user cancels the picker or the date', async () => {
    await pendingAccount();
    const doc = new PendingDoc('rc');
    const onChanged = vi.fn();
    const state = slot({ doc, ownerType: 'company', askIssued: true, onChanged });
    // Nothing was queued in the picker, which stands for a user who closes it without choosing.
    await state._pick(false);
    await state._pickDate(true);
    expect(doc.isEmpty).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('in live mode records each pick at once, re-sending the side already picked', async () => {
    const account = await pendingAccount();
    const doc = new PendingDoc('cin');
    const onChanged = vi.fn();
    const state = slot({ doc, ownerType: 'driver', required: true, onChanged });

    fakes.imagePicker.next.push(jpeg('front.jpg'));
    // While the upload runs neither row reacts: the back is tapped the moment the spinner shows.
    const seen: boolean[] = [];
    // Keeps the promise of the second tap so that the test can wait for it, and also makes sure
    // that only one such tap is made.
    let tappedWhileBusy: Promise<void> | null = null;
    state.subscribe(() => {
      seen.push(state._uploading);
      if (state._uploading && !tappedWhileBusy) tappedWhileBusy = state._pick(true);
    });
    await state._pick(false);
    // Waiting here matters: a second pick that had slipped through would finish first and show up
    // in the checks below.
    await tappedWhileBusy;
    // Exactly two redraws, the spinner appearing and going. The tap in between changed nothing,
    // and the single picker request confirms that it stopped before opening the picker.
    expect(seen).toEqual([true, false]);
    expect(fakes.imagePicker.requests).toHaveLength(1);
    // The slot keeps a marker here and not an address; the stored address is read from the
    // recorded row instead.
    expect([state._uploading, state._frontUrl]).toEqual([false, 'uploaded']);
    const first = await documentsOf(account);
    expect(first).toMatchObject([
      { doc_type: 'cin', owner_id: account.user.id, review_status: 'pending' },
    ]);
    expect(objectPath(first[0].file_url)).toMatch(/^driver\/self\/\d+\.jpg$/);

    fakes.imagePicker.next.push(jpeg('back.jpg'));
    await state._pick(true);
    expect(state._backUrl).toBe('uploaded');
    const second = await documentsOf(account);
    expect(second.map((d) => d.doc_type)).toEqual(['cin', 'cin_back']);
    // Sending the back also sent the front again under a new name. The front's row was updated in
    // place, so there are two rows and not three.
    expect(second[0].file_url).not.toBe(first[0].file_url);
    // A pick reports before its upload, and again once the upload is recorded.
    expect(onChanged).toHaveBeenCalledTimes(4);
    expect(snack()).toBeUndefined();
  });

  it('in live mode undoes a failed upload, tells the owner again and names the reason', async () => {
    const account = await pendingAccount();
    const doc = new PendingDoc('license');
    const onChanged = vi.fn();
    const state = slot({ doc, ownerType: 'driver', required: true, onChanged });
    // The picker can return a file that is no picture. This one is refused, and its pick must then
    // be undone.
    fakes.imagePicker.next.push(pickedImage('notes.txt', [0x68, 0x69]));
    await state._pick(false);
    expect([doc.front, state._uploading, state._hasFile]).toEqual([null, false, false]);
    // One report when the file was picked and one when it was withdrawn, so the owner does not go
    // on counting a document that is gone.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(snack()).toMatchObject({
      message: 'ما تصيفطاتش: هاد الملف ماشي صورة — ختار صورة ديال الوثيقة',
      backgroundColor: 0xffe74c3c,
      floating: true,
      durationMs: 7000,
    });
    expect(await documentsOf(account)).toEqual([]);
  });

  it('keeps an earlier side on file when a later pick fails on a dropped network', async () => {
    const account = await pendingAccount();
    const doc = new PendingDoc('grey_card');
    const state = slot({
      doc,
      ownerType: 'driver',
      existingUrl: 'https://x/documents/driver/self/1.jpg',
    });
    // An address from the parent is enough for the front to count as present, though doc itself
    // holds no file.
    expect(state._hasFile).toBe(true);
    // The network drops for every storage request from here on.
    const client = Backend.client;
    const realFetch = globalThis.fetch;
    // fetch accepts a string, a URL or a Request, and only the last keeps its address in url.
    // Storage requests fail while the rest pass through, so the table of documents can still be
    // read afterwards.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/storage/v1/')
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    expect(Backend.client).toBe(client);
    fakes.imagePicker.next.push(jpeg('back.jpg'));
    await state._pick(true);
    // Only the failed back is withdrawn; the front that was on file before the pick remains.
    expect([state._hasFile, state._hasBack, state._uploading]).toEqual([true, false, false]);
    expect(snack()?.message).toBe('ما تصيفطاتش: الأنترنت مقطوع');
    expect(await documentsOf(account)).toEqual([]);
  });

  it('gives up an upload that hangs, with the spinner gone and the reason shown', async () => {
    const account = await pendingAccount();
    const realFetch = globalThis.fetch;
    // Storage requests get a promise that never settles, so nothing but the slot's own time limit
    // can end the upload.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/storage/v1/')
        ? new Promise<Response>(() => {})
        : realFetch(input, init),
    );
    const state = slot({ doc: new PendingDoc('cin'), ownerType: 'driver' });
    // Only the timeout functions are faked; dates and the other timers keep running for the real
    // requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fakes.imagePicker.next.push(jpeg());
      const picking = state._pick(false);
      // The clock is moved once the upload has begun. Moved earlier, the time could pass before
      // any limit was running.
      await vi.waitFor(() => expect(state._uploading).toBe(true));
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS);
      await picking;
    } finally {
      // Runs even when a check above fails; otherwise the clean-up and the tests after it would
      // inherit a clock that stands still.
      vi.useRealTimers();
    }
    expect([state._uploading, state._hasFile, snack()?.message]).toEqual([
      false,
      false,
      'ما تصيفطاتش: الأنترنت مقطوع',
    ]);
    expect(await documentsOf(account)).toEqual([]);
  });

  it('shows a picker failure instead of hanging', async () => {
    await pendingAccount();
    const state = slot({ doc: new PendingDoc('cin'), ownerType: 'driver' });
    // A queued Error makes the picker fail instead of returning a picture. _pick must still
    // resolve, with the error's message shown after the usual prefix.
    fakes.imagePicker.next.push(new Error('camera unavailable'));
    await state._pick(false);
    expect([state._uploading, snack()?.message]).toEqual([
      false,
      'ما تصيفطاتش: camera unavailable',
    ]);
  });

  it('in live mode records a chosen date at once, keeping the file on record', async () => {
    const account = await pendingAccount();
    const doc = new PendingDoc('license');
    fakes.imagePicker.next.push(jpeg());
    const state = slot(
      { doc, ownerType: 'driver', askExpiry: true },
      async () => new Date(2031, 1, 3),
    );
    await state._pick(false);
    // Kept from before the date is chosen, to compare the file's address with the later one.
    const [before] = await documentsOf(account);
    await state._pickDate(false);
    // Month index 1 is February, so the local date is stored as the calendar day 2031-02-03, not
    // shifted by the time zone.
    expect(await documentsOf(account)).toMatchObject([
      { doc_type: 'license', expires_at: '2031-02-03' },
    ]);
    // The picked front was sent again with the date, under a new name.
    expect((await documentsOf(account))[0].file_url).not.toBe(before.file_url);
  });

  it('takes a new address given by the parent, and keeps the old one when it is taken away', () => {
    const doc = new PendingDoc('rc');
    const state = slot({ doc, existingUrl: 'a' });
    state.update({ doc, existingUrl: 'b' });
    expect(state._frontUrl).toBe('b');
    // Null from the parent does not clear the slot, so a file already shown does not vanish when
    // the parent redraws without an address.
    state.update({ doc, existingUrl: null });
    expect(state._frontUrl).toBe('b');
  });
});
