// Documents the administration reviews, and the vehicles a company registers.
import { describe, expect, it } from 'vitest';
import { type Actor, actor, companyDriver, uniquePhone } from './support/actors.ts';
import { call, svc } from './support/calls.ts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** Uploads into bucket "documents" as the app does and answers the public-URL text it records. */
async function upload(who: Actor, folder: string): Promise<string> {
  // The folder is what ties a file to its owner, and the save checks it. The time plus a random
  // number from 0 to 999 keeps names apart; should two still meet, `upsert` overwrites instead of
  // failing.
  const path = `${folder}/${Date.now()}${Math.floor(Math.random() * 1000)}.jpg`;
  const { error } = await who.client.storage
    .from('documents')
    .upload(path, JPEG, { contentType: 'image/jpeg', upsert: true, cacheControl: '3600' });
  // Throwing here stops a test at the failed upload, so it cannot show up later as a puzzling
  // refusal of the save.
  if (error) throw new Error(`upload ${path}: ${error.message}`);
  // `getPublicUrl` only builds the text and sends no request, so it would not notice a missing
  // file; the check above does that.
  return who.client.storage.from('documents').getPublicUrl(path).data.publicUrl;
}

/**
 * `id` and `error` are both optional because an accepted save carries the first and a refused one
 * the second.
 */
const save = (who: Actor, args: Record<string, unknown>) =>
  call<{ ok: boolean; id?: string; error?: string }>(who.client, 'save_fleet_document', args);

/**
 * Takes undefined because the `id` of a save is optional. The reason matters only to a test that
 * reads it back as `review_reason`; the others use the default.
 */
const reject = (id: string | undefined, reason = 'ماشي واضحة') =>
  svc('svc_review_document', { p_document_id: id, p_approved: false, p_reason: reason });

describe('save_fleet_document', () => {
  it("records a driver's own document and its back side, with or without his id", async () => {
    // The driver is not approved yet, so the test also shows that papers can be recorded before
    // approval.
    const driver = await actor('driver', { is_approved: false });
    const front = await upload(driver, `driver/${driver.id}`);
    const first = await save(driver, {
      p_owner_type: 'driver',
      p_owner_id: driver.id,
      p_doc_type: 'cin',
      p_file_url: front,
      p_issued_at: '2024-05-01',
    });
    expect(first).toEqual({ ok: true, id: expect.any(String) });
    // 'driver/self' is accepted as well as the folder named by his id. The save below leaves out
    // the owner id, and the caller is then taken as the owner.
    const back = await upload(driver, 'driver/self');
    expect(
      await save(driver, { p_owner_type: 'driver', p_doc_type: 'cin_back', p_file_url: back }),
    ).toMatchObject({
      ok: true,
    });
  });

  it('keeps what a null leaves out, and sends a corrected document back to review', async () => {
    const driver = await actor('driver');
    const file = await upload(driver, `driver/${driver.id}`);
    const { id } = await save(driver, {
      p_owner_type: 'driver',
      p_doc_type: 'license',
      p_file_url: file,
      p_expires_at: '2027-01-01',
    });
    // The rejection has to come before the two saves below. The list of rejected documents then
    // shows whether a save sent the paper back to review: one entry means it is still rejected,
    // none means it left that state.
    await reject(id);
    expect(await call(driver.client, 'my_rejected_documents')).toHaveLength(1);

    // A dates-only flush keeps the file; unchanged values leave the review as it is.
    expect(
      await save(driver, {
        p_owner_type: 'driver',
        p_doc_type: 'license',
        p_expires_at: '2027-01-01',
      }),
    ).toEqual({
      ok: true,
      id,
    });
    expect(await call(driver.client, 'my_rejected_documents')).toHaveLength(1);

    // Only the expiry differs, 2028-06-30 against 2027-01-01, and that is enough to clear the
    // rejection. The id stays the same, so the document is updated in place and not added a second
    // time.
    expect(
      await save(driver, {
        p_owner_type: 'driver',
        p_doc_type: 'license',
        p_expires_at: '2028-06-30',
      }),
    ).toEqual({
      ok: true,
      id,
    });
    expect(await call(driver.client, 'my_rejected_documents')).toEqual([]);
  });

  it("lets a company record its own, its drivers', its invitations' and its vehicles' documents", async () => {
    const company = await actor('company', { is_approved: false });
    const driver = await companyDriver(company);
    // The ids of the invitation and the vehicle are needed below, where each serves as the owner
    // of a document.
    const invite = await call<{ id: string }>(company.client, 'create_fleet_invite', {
      p_phone: uniquePhone(),
      p_pin: '246810',
    });
    const vehicle = await call<{ id: string }>(company.client, 'create_fleet_vehicle', {
      p_vehicle_type: 'car',
      p_name: 'Logan',
    });
    const rc = await upload(company, `company/${company.id}`);
    // Company and manager papers carry no owner id, since the calling company is meant; a driver,
    // an invitation or a vehicle has to be named. Only the first case brings a file, so a document
    // can be recorded before its file.
    const cases: Record<string, unknown>[] = [
      { p_owner_type: 'company', p_doc_type: 'rc', p_file_url: rc, p_issued_at: '2026-11-01' },
      { p_owner_type: 'manager', p_doc_type: 'cin' },
      { p_owner_type: 'driver', p_owner_id: driver.id, p_doc_type: 'license' },
      { p_owner_type: 'invite', p_owner_id: invite.id, p_doc_type: 'cin' },
      {
        p_owner_type: 'vehicle',
        p_owner_id: vehicle.id,
        p_doc_type: 'insurance',
        p_expires_at: '2027-03-01',
      },
    ];
    for (const args of cases) expect(await save(company, args)).toMatchObject({ ok: true });
  });

  // Each row holds a title, the kind of account that calls, the arguments and the expected code.
  // `as const` keeps the kind a literal type for `actor`. The ids written out by hand belong to
  // nothing the calling account owns. A driver may leave out the owner id for his own paper, but a
  // company may not, and gets BAD_OWNER_TYPE.
  it.each([
    [
      'an unknown document type',
      'driver',
      { p_owner_type: 'driver', p_doc_type: 'passport' },
      'BAD_DOC_TYPE',
    ],
    [
      'an unknown owner type',
      'driver',
      { p_owner_type: 'truck', p_doc_type: 'cin' },
      'BAD_OWNER_TYPE',
    ],
    [
      'company papers from a driver',
      'driver',
      { p_owner_type: 'company', p_doc_type: 'rc' },
      'BAD_OWNER_TYPE',
    ],
    [
      'a driver document of a company without a driver id',
      'company',
      { p_owner_type: 'driver', p_doc_type: 'cin' },
      'BAD_OWNER_TYPE',
    ],
    [
      "another company's id for company papers",
      'company',
      {
        p_owner_type: 'manager',
        p_owner_id: '00000000-0000-4000-8000-000000000001',
        p_doc_type: 'cin',
      },
      'NOT_ALLOWED',
    ],
    [
      'a vehicle that is not his',
      'company',
      {
        p_owner_type: 'vehicle',
        p_owner_id: '00000000-0000-4000-8000-000000000002',
        p_doc_type: 'grey_card',
      },
      'NOT_MY_VEHICLE',
    ],
    [
      'an invitation that is not his',
      'company',
      {
        p_owner_type: 'invite',
        p_owner_id: '00000000-0000-4000-8000-000000000003',
        p_doc_type: 'cin',
      },
      'NOT_MY_INVITE',
    ],
    [
      'a file address outside the documents bucket',
      'driver',
      { p_owner_type: 'driver', p_doc_type: 'cin', p_file_url: 'https://example.com/x.jpg' },
      'BAD_FILE_URL',
    ],
  ] as const)('refuses %s', async (_what, kind, args, code) => {
    const who = await actor(kind);
    expect(await save(who, args)).toEqual({ ok: false, error: code });
  });

  it("refuses another company's driver, vehicle and invitation", async () => {
    // Here the driver, vehicle and invitation really exist and belong to the second company,
    // unlike the made-up ids above, so each refusal rests on ownership and not on a missing row.
    const mine = await actor('company');
    const theirs = await actor('company');
    const driver = await companyDriver(theirs);
    const vehicle = await call<{ id: string }>(theirs.client, 'create_fleet_vehicle', {
      p_vehicle_type: 'car',
      p_name: 'X',
    });
    const invite = await call<{ id: string }>(theirs.client, 'create_fleet_invite', {
      p_phone: uniquePhone(),
      p_pin: '246810',
    });
    expect(
      await save(mine, { p_owner_type: 'driver', p_owner_id: driver.id, p_doc_type: 'cin' }),
    ).toEqual({ ok: false, error: 'NOT_MY_DRIVER' });
    expect(
      await save(mine, { p_owner_type: 'vehicle', p_owner_id: vehicle.id, p_doc_type: 'cin' }),
    ).toEqual({ ok: false, error: 'NOT_MY_VEHICLE' });
    expect(
      await save(mine, { p_owner_type: 'invite', p_owner_id: invite.id, p_doc_type: 'cin' }),
    ).toEqual({ ok: false, error: 'NOT_MY_INVITE' });
    // A driver cannot record papers for another driver either.
    const other = await actor('driver');
    expect(
      await save(other, { p_owner_type: 'driver', p_owner_id: driver.id, p_doc_type: 'cin' }),
    ).toEqual({ ok: false, error: 'NOT_MY_DRIVER' });
  });

  it("refuses a file another user uploaded, and a file of another owner type's folder", async () => {
    const owner = await actor('driver');
    const other = await actor('driver');
    // The address is a real file in the right bucket; the only thing wrong is that its folder
    // carries another driver's id.
    const file = await upload(owner, `driver/${owner.id}`);
    expect(
      await save(other, { p_owner_type: 'driver', p_doc_type: 'cin', p_file_url: file }),
    ).toEqual({ ok: false, error: 'BAD_FILE_URL' });
    const company = await actor('company');
    // The company uploaded this file itself, but under `company/`, and a manager paper does not
    // accept that folder.
    const rc = await upload(company, `company/${company.id}`);
    expect(
      await save(company, { p_owner_type: 'manager', p_doc_type: 'cin', p_file_url: rc }),
    ).toEqual({ ok: false, error: 'BAD_FILE_URL' });
  });
});

describe('my_rejected_documents', () => {
  it("lists a company's rejected papers by owner with their labels, and nothing of other accounts", async () => {
    const company = await actor('company', { is_approved: false });
    const driver = await companyDriver(company, { full_name: 'كريم' });
    const vehicle = await call<{ id: string }>(company.client, 'create_fleet_vehicle', {
      p_vehicle_type: 'car',
      p_plate: `V-${Date.now()}`,
    });
    const invite = await call<{ id: string }>(company.client, 'create_fleet_invite', {
      p_full_name: 'عمر',
      p_phone: uniquePhone(),
      p_pin: '246810',
    });
    // Each document is kept under a key that is also sent as its rejection reason, so every row of
    // the answer can be traced to the save it came from.
    const ids: Record<string, string | undefined> = {};
    // `Object.entries` keeps the order written here, so the documents are saved one after another
    // from the driver's to the approved one.
    for (const [key, args] of Object.entries({
      driver: { p_owner_type: 'driver', p_owner_id: driver.id, p_doc_type: 'license' },
      invite: { p_owner_type: 'invite', p_owner_id: invite.id, p_doc_type: 'cin' },
      vehicle: { p_owner_type: 'vehicle', p_owner_id: vehicle.id, p_doc_type: 'grey_card' },
      manager: { p_owner_type: 'manager', p_doc_type: 'cin' },
      company: { p_owner_type: 'company', p_doc_type: 'rc' },
      approved: { p_owner_type: 'company', p_doc_type: 'inspection' },
    })) {
      ids[key] = (await save(company, args)).id;
    }
    for (const key of ['driver', 'invite', 'vehicle', 'manager', 'company'])
      await reject(ids[key], key);
    // The approved paper has the same owner as the rejected 'rc', so its absence from the list can
    // only come from the review decision.
    await svc('svc_review_document', { p_document_id: ids.approved, p_approved: true });

    const rows = await call<Record<string, unknown>[]>(company.client, 'my_rejected_documents');
    // `toEqual` fixes the order of the rows too: it is the reverse of the order in which they were
    // rejected, so changing that loop can break this check. The driver and the invitation are
    // labelled by full name and the vehicle by its plate, as it was given no name; company and
    // manager get fixed Arabic words.
    expect(rows.map((r) => [r.owner_type, r.owner_label, r.review_reason])).toEqual([
      ['company', 'الشركة', 'company'],
      ['manager', 'المسيّر', 'manager'],
      ['vehicle', expect.stringMatching(/^V-/), 'vehicle'],
      ['invite', 'عمر', 'invite'],
      ['driver', 'كريم', 'driver'],
    ]);
    // The driver sees the paper his company recorded for him, without a label. The array must
    // match in length, so none of the company's other papers may appear.
    expect(await call(driver.client, 'my_rejected_documents')).toMatchObject([
      { owner_type: 'driver', owner_label: null },
    ]);
    expect(await call((await actor('company')).client, 'my_rejected_documents')).toEqual([]);
  });
});

describe('create_fleet_vehicle', () => {
  it('adds a vehicle waiting for review, also for a company not yet approved', async () => {
    const company = await actor('company', { is_approved: false });
    // The empty plate is no obstacle because a name is given, and a null price means none was set;
    // a price of 0 is refused in the cases below.
    const answer = await call(company.client, 'create_fleet_vehicle', {
      p_vehicle_type: 'motorcycle',
      p_name: ' Honda 125 ',
      p_plate: '',
      p_registration_no: 'GC-1',
      p_price_per_km: null,
    });
    expect(answer).toEqual({ ok: true, id: expect.any(String) });
  });

  // A missing type and an unknown one give the same code. In the third row the name is a single
  // blank, which counts as no name at all.
  it.each([
    ['no type', { p_name: 'Logan' }, 'TYPE_REQUIRED'],
    ['an unknown type', { p_vehicle_type: 'bus', p_name: 'Logan' }, 'TYPE_REQUIRED'],
    [
      'neither name nor plate',
      { p_vehicle_type: 'car', p_name: ' ', p_plate: '' },
      'NAME_OR_PLATE_REQUIRED',
    ],
    ['a price of zero', { p_vehicle_type: 'car', p_name: 'Logan', p_price_per_km: 0 }, 'BAD_PRICE'],
  ])('refuses %s', async (_what, args, code) => {
    const company = await actor('company');
    expect(await call(company.client, 'create_fleet_vehicle', args)).toEqual({
      ok: false,
      error: code,
    });
  });

  it('refuses a plate already used by any company, however it is written', async () => {
    // The remainder keeps the last five digits of the clock, for example 12345-أ-6, so the plate
    // changes from run to run.
    const plate = `${Date.now() % 100000}-أ-6`;
    const first = await actor('company');
    const second = await actor('company');
    expect(
      await call(first.client, 'create_fleet_vehicle', { p_vehicle_type: 'car', p_plate: plate }),
    ).toMatchObject({ ok: true });
    // With that example the second company sends " 12345 أ 6 ", with blanks for the hyphens and
    // around the whole. It must still match the first company's plate, so the comparison cannot be
    // on the raw text.
    expect(
      await call(second.client, 'create_fleet_vehicle', {
        p_vehicle_type: 'car',
        p_plate: ` ${plate.replaceAll('-', ' ')} `,
      }),
    ).toEqual({ ok: false, error: 'PLATE_ALREADY_USED' });
  });

  it('is for company accounts only', async () => {
    const driver = await actor('driver');
    // The arguments would do for a company, so the refusal comes from the kind of account alone.
    expect(
      await call(driver.client, 'create_fleet_vehicle', { p_vehicle_type: 'car', p_name: 'X' }),
    ).toEqual({
      ok: false,
      error: 'NOT_COMPANY',
    });
  });
});
