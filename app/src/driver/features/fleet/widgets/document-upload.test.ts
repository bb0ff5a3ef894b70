// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { pickedImage } from '../../../../platform/image-picker/fake-image-picker.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  appClient,
  closeAppClients,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import {
  documentsOf,
  JPEG,
  jpeg,
  objectPath,
  PDF,
  PNG,
  pendingAccount,
} from '../../../../shared/testing/driver-documents.ts';
import {
  DOCUMENTS_BUCKET,
  fileExtension,
  flushPendingDoc,
  flushPendingDocEx,
  isoDate,
  MAX_DOCUMENT_BYTES,
  rpcHint,
  storageHint,
  uploadDocumentFileEx,
} from './document-upload.ts';
import { PendingDoc } from './pending-doc.ts';

// These functions only map values to texts, so the cases run without a platform or a backend.
describe('document texts', () => {
  // Some rows match by message and others only by what `searchableText` appends: "Forbidden" is no
  // needle, so its 403 decides, and the oversized object is recognised by 413 alone. Matching
  // ignores case, yet the last row must come back with its capitals, because an unmatched error
  // returns its own message.
  it.each<[unknown, string]>([
    [
      { message: 'Bucket not found', statusCode: '404' },
      'خزانة «documents» ما كايناش ف Supabase. جري supabase_documents_bucket.sql',
    ],
    [
      { message: 'Object not_found' },
      'خزانة «documents» ما كايناش ف Supabase. جري supabase_documents_bucket.sql',
    ],
    [
      { message: 'new row violates row-level security policy', statusCode: '403' },
      'صلاحيات الرفع مقفولة على خزانة «documents». جري supabase_documents_bucket.sql',
    ],
    [
      { message: 'Forbidden', statusCode: '403' },
      'صلاحيات الرفع مقفولة على خزانة «documents». جري supabase_documents_bucket.sql',
    ],
    [
      { message: 'The object exceeded the maximum allowed size', statusCode: '413' },
      'الصورة كبيرة بزاف — جرّب صورة أصغر',
    ],
    [new Error('JWT expired'), 'الجلسة سالات — خرج و دخل عاود'],
    [new TypeError('fetch failed'), 'الأنترنت مقطوع'],
    [new TypeError('Failed to fetch'), 'الأنترنت مقطوع'],
    [new Error('Connection Timeout'), 'الأنترنت مقطوع'],
    [new Error('Something Else Broke'), 'Something Else Broke'],
  ])('a storage failure %j reads %s', (error, text) => {
    expect(storageHint(error)).toBe(text);
  });

  // An unknown code is shown as it is. `toString` guards the `Object.hasOwn` check: a plain lookup
  // would find the method every object inherits and return a function instead of a text.
  it.each<[string | null, string]>([
    ['AUTH_REQUIRED', 'الجلسة ماشي صالحة — خرج و دخل عاود'],
    ['BAD_OWNER_TYPE', 'نوع الوثيقة ماشي معروف'],
    ['NOT_MY_DRIVER', 'هاد السائق ماشي ديالك'],
    ['NOT_MY_VEHICLE', 'هاد المركبة ماشي ديالك'],
    ['NOT_MY_INVITE', 'هاد الدعوة ماشي ديالك'],
    ['BAD_FILE_URL', 'BAD_FILE_URL'],
    ['toString', 'toString'],
    [null, 'الخادم رجع جواب ما فهمناهش'],
  ])('a refusal %s reads %s', (code, text) => {
    expect(rpcHint(code)).toBe(text);
  });

  it('writes dates from their local calendar fields and finds the stored extension', () => {
    // Month index 2 is March, and both month and day are padded to two digits.
    expect(isoDate(new Date(2025, 2, 7))).toBe('2025-03-07');
    // One minute before local midnight must keep its day. Formatting through UTC would give 1
    // January in time zones behind UTC.
    expect(isoDate(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
    expect(isoDate(null)).toBeNull();
    // In `dir.v2/photo` the dot belongs to the folder, so the name counts as having no extension
    // and gets "jpg". `a.b.JPEG` is cut at its last dot and lowercased.
    expect(
      ['photo', 'IMG_1.PNG', 'scan.pdf', 'dir.v2/photo', 'a.b.JPEG'].map(fileExtension),
    ).toEqual(['jpg', 'png', 'pdf', 'jpg', 'jpeg']);
  });
});

// The cases read back what was stored instead of relying on return values alone. Those round trips
// need more than Vitest's default of five seconds.
describe('uploads and records against the backend', { timeout: 20_000 }, () => {
  beforeEach(() => {
    installFakePlatform();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  // Restores `console.debug` and waits for the clients to close, so that no case hands them on to
  // the next.
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // The stored extension comes from the picked name, with "jpg" for a name without a dot, and the
  // content type follows from that extension.
  it.each([
    ['photo', 'jpg', 'image/jpeg', JPEG],
    ['IMG_1.PNG', 'png', 'image/jpeg', PNG],
    ['scan.pdf', 'pdf', 'application/pdf', PDF],
  ])('stores %s under the owner folder as .%s with %s', async (name, extension, type, bytes) => {
    const account = await pendingAccount();
    const prefix = `driver/${account.user.id}`;
    const result = await uploadDocumentFileEx(pickedImage(name, bytes), prefix);
    const path = objectPath(result.url);
    // The pattern is anchored at both ends: after the owner's folder only the numeric stamp and
    // the extension may remain, so nothing of the picked name survives in the path.
    expect(path).toMatch(new RegExp(`^${prefix}/\\d+\\.${extension}$`));
    const { data } = await serviceClient().storage.from(DOCUMENTS_BUCKET).download(path);
    expect(data?.type).toBe(type);
    // Both sides become a `Uint8Array`, so the comparison goes byte by byte.
    expect(new Uint8Array((await data?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array(bytes),
    );
  });

  // Each row stops at a different check, in the order empty, size, content. An empty file matches
  // no signature either, so it gets its own text only because length is tested first. The HTML is
  // refused although it is named `x.jpg`, and the last row passes the limit by exactly the length
  // of `JPEG`.
  it.each([
    ['an empty file', [], 'الملف خاوي'],
    [
      'a file that is not a picture',
      [...new TextEncoder().encode('<html>hi</html>')],
      'هاد الملف ماشي صورة — ختار صورة ديال الوثيقة',
    ],
    [
      'a picture over 10 MB',
      [...JPEG, ...new Array(MAX_DOCUMENT_BYTES).fill(0)],
      'الصورة كبيرة بزاف — جرّب صورة أصغر',
    ],
  ])('refuses %s with a clear text and records nothing', async (_, bytes, text) => {
    const account = await pendingAccount();
    const doc = new PendingDoc('cin');
    doc.front = pickedImage('x.jpg', bytes);
    expect(
      await flushPendingDocEx(doc, `driver/${account.user.id}`, account.user.id, 'driver'),
    ).toBe(text);
    // A failed upload returns before `saveDocument` is called, so no record may exist.
    expect(await documentsOf(account)).toEqual([]);
  });

  it('succeeds at once for an empty document and asks for a session otherwise', async () => {
    Backend.use(await appClient());
    // An empty document is answered before the session is looked up, hence success with nobody
    // signed in.
    expect(await flushPendingDoc(new PendingDoc('rc'), 'company/self', null, 'company')).toBe(true);
    const doc = new PendingDoc('rc');
    // One date is enough to make the document non-empty, and then the session check is reached.
    doc.issuedAt = new Date(2026, 0, 5);
    expect(await flushPendingDocEx(doc, 'company/self', null, 'company')).toBe(
      'الجلسة ماشي صالحة — خرج و دخل عاود',
    );
  });

  it('records a dates-only document once with no file, and both sides as two records', async () => {
    const account = await pendingAccount();
    const id = account.user.id;
    const prefix = `driver/${id}`;
    const dates = new PendingDoc('license');
    // With a date and no file, the upload steps are skipped and the record is saved with a null
    // address. Month index 5 is June.
    dates.expiresAt = new Date(2029, 5, 30);
    expect(await flushPendingDocEx(dates, prefix, id, 'driver')).toBeNull();
    expect(await documentsOf(account)).toMatchObject([
      { doc_type: 'license', file_url: null, expires_at: '2029-06-30' },
    ]);

    const cin = new PendingDoc('cin');
    cin.front = jpeg('front.jpg');
    cin.back = jpeg('back.jpg');
    cin.issuedAt = new Date(2024, 4, 1);
    expect(await flushPendingDocEx(cin, prefix, id, 'driver')).toBeNull();
    const rows = await documentsOf(account);
    // The licence was recorded first but is listed last, so the rows do not come in order of
    // recording. The destructuring below depends on this order.
    expect(rows.map((r) => r.doc_type)).toEqual(['cin', 'cin_back', 'license']);
    const [front, back] = rows;
    expect(front).toMatchObject({ owner_type: 'driver', owner_id: id, issued_at: '2024-05-01' });
    // The dates go with the front record only; the back is saved without them.
    expect(back).toMatchObject({ issued_at: null, expires_at: null });
    // Both sides share one prefix, so only the stamp separates them. If both were stamped at
    // millisecond 1000, the second would get 1001.
    expect(objectPath(front.file_url)).not.toBe(objectPath(back.file_url));
    expect(objectPath(back.file_url).startsWith(`${prefix}/`)).toBe(true);

    // Flushing again replaces the records of the same document: still three rows.
    expect(await flushPendingDoc(cin, prefix, id, 'driver')).toBe(true);
    // The document still holds both files, so the second flush uploads them again under new names,
    // while the number of records stays the same.
    expect(await documentsOf(account)).toHaveLength(3);
  });

  it('names the refusal of a document that is not the caller’s', async () => {
    const account = await pendingAccount();
    // With a date and no file nothing is uploaded, so the refusal can come only from saving the
    // record, and the prefixes below are never used.
    const doc = new PendingDoc('grey_card');
    doc.expiresAt = new Date(2030, 0, 1);
    const stranger = '00000000-0000-4000-8000-000000000001';
    expect(await flushPendingDocEx(doc, 'vehicle/x', stranger, 'vehicle')).toBe(
      'هاد المركبة ماشي ديالك',
    );
    // The same stranger's id under another owner type must give that type's own text.
    expect(await flushPendingDocEx(doc, 'driver/x', stranger, 'driver')).toBe(
      'هاد السائق ماشي ديالك',
    );
    expect(await documentsOf(account)).toEqual([]);
  });
});
