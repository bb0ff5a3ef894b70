// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../../platform/fake-platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import {
  callRpc,
  type FunctionArgs,
  type FunctionName,
} from '../../../../shared/core/backend/calls.ts';
import { TarvSession } from '../../../../shared/core/services/tarv-session.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { closeAppClients, eventually } from '../../../../shared/testing/app-backend.ts';
import { jpeg, pendingAccount, rejectDocument } from './document-test-support.ts';
import { flushPendingDocEx } from './document-upload.ts';
import {
  asksExpiry,
  asksIssued,
  ownerCaption,
  RejectedDocsSectionState,
  readRejectedDoc,
  rejectedHeader,
  slotOwner,
} from './rejected-docs-section-state.ts';

describe('rejected rows', () => {
  // Each row is spread over a minimal document. A vehicle without a label keeps its prefix and
  // trailing space, while a driver without one has no caption at all. Company and manager rows
  // carry the id c1, yet their slot gets null. The last row has no owner type and is read as
  // company.
  it.each<[Record<string, string>, string | null, string | null]>([
    [{ owner_type: 'vehicle', owner_label: 'Logan', owner_id: 'v1' }, 'المركبة Logan', 'v1'],
    [{ owner_type: 'vehicle', owner_id: 'v1' }, 'المركبة ', 'v1'],
    [{ owner_type: 'invite', owner_label: 'عمر', owner_id: 'i1' }, 'السائق عمر', 'i1'],
    [{ owner_type: 'driver', owner_label: 'كريم', owner_id: 'd1' }, 'السائق كريم', 'd1'],
    [{ owner_type: 'driver', owner_id: 'd1' }, null, 'd1'],
    [{ owner_type: 'company', owner_label: 'الشركة', owner_id: 'c1' }, null, null],
    [{ owner_type: 'manager', owner_label: 'المسيّر', owner_id: 'c1' }, null, null],
    [{ owner_id: 'c1' }, null, null],
  ])('%j has the caption %j and is sent for owner %j', (row, caption, ownerId) => {
    const doc = readRejectedDoc({ id: 'x', doc_type: 'cin', ...row });
    expect(ownerCaption(doc)).toBe(caption);
    expect(slotOwner(doc)).toEqual({ ownerType: row.owner_type ?? 'company', ownerId });
  });

  it('asks the issue date of an extract and the expiry of what expires', () => {
    const types = ['rc', 'cin', 'license', 'grey_card', 'insurance', 'inspection'];
    // The two questions are independent: cin and grey_card appear in neither result, so their
    // slots ask for no date.
    expect(types.filter(asksIssued)).toEqual(['rc']);
    expect(types.filter(asksExpiry)).toEqual(['license', 'insurance', 'inspection']);
    // Only a count of 1 takes the singular without a number; 2 and 11 share the other form.
    expect([1, 2, 11].map(rejectedHeader)).toEqual([
      'الإدارة طلبات تصحيح وثيقة',
      'الإدارة طلبات تصحيح 2 وثائق',
      'الإدارة طلبات تصحيح 11 وثائق',
    ]);
    expect(readRejectedDoc({})).toEqual({
      id: '',
      docType: '',
      ownerType: 'company',
      ownerId: null,
      ownerLabel: null,
      reason: '',
    });
  });
});

describe('RejectedDocsSectionState', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  const sections: RejectedDocsSectionState[] = [];

  beforeEach(() => {
    fakes = installFakePlatform();
    TarvSession.resetInstance();
    TarvSound.reset();
    // Silences the log and also records it; the failed-load test reads these calls.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing back its items, so each section is
    // disposed once and the next test starts with none. This comes before the clients are closed.
    for (const section of sections.splice(0)) section.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Counts afresh on each call, so it can be polled while a sound is still on its way.
  const alerts = () => fakes.audio.played.filter((p) => p.asset === 'sounds/alert.mp3').length;

  /** Records a document of the signed-in driver and rejects it; answers its id. */
  async function rejected(docType: string, reason = 'ماشي واضحة') {
    const { data } = await Backend.client.rpc('save_fleet_document', {
      p_owner_type: 'driver',
      p_doc_type: docType,
      p_expires_at: '2030-01-01',
    });
    const id = String((data as { id: string }).id);
    await rejectDocument(id, reason);
    return id;
  }

  // Starts a section and waits for its first successful load. `start` does not return the load's
  // promise, hence the polling. A failed load never sets `_loaded`, so the failure test builds its
  // section by hand.
  async function shown(onChanged: (() => void) | null = null) {
    const section = new RejectedDocsSectionState(onChanged);
    section.start();
    sections.push(section);
    await eventually(() => section._loaded);
    return section;
  }

  it('plays the alert only when a later reload finds more documents', async () => {
    await pendingAccount();
    await rejected('cin');
    await rejected('license', 'الرخصة سالات');
    const section = await shown();
    expect(section._rows.map((r) => [r.docType, r.ownerType, r.reason])).toEqual([
      ['cin', 'driver', 'ماشي واضحة'],
      ['license', 'driver', 'الرخصة سالات'],
    ]);
    // The first load went from 0 rows to 2 but was silent because nothing had been loaded before.
    // This one finds 2 against 2, which is not more, so it is silent too.
    await section.load();

    await rejected('grey_card');
    await section.load();
    expect(section._rows).toHaveLength(3);
    // Now 3 rows against 2 sound the alert. `load` does not wait for the sound, so the test has
    // to.
    await eventually(() => alerts() === 1);
    await section.load();
    // The pop played after the last reload is the witness that it started no sound of its own.
    await TarvSound.play(TarvSfx.pop);
    // The full list is compared, so an alert from any of the silent reloads would show up as an
    // extra entry.
    expect(fakes.audio.played.map((p) => p.asset)).toEqual(['sounds/alert.mp3', 'sounds/pop.mp3']);
  });

  it("lists a company's own, vehicle and invitation documents and takes each corrected copy", async () => {
    await pendingAccount('company');
    // Ties the arguments to the function name, and reads the reply as an object with an id, the
    // one field this test uses.
    const rpc = async <F extends FunctionName>(fn: F, args: FunctionArgs<F>) =>
      (await callRpc(Backend.client, fn, args)) as { id: string };
    const vehicle = await rpc('create_fleet_vehicle', { p_vehicle_type: 'car', p_name: 'Logan' });
    // The phone is 069 and seven padded digits, ten in all: a draw of 42 gives 0690000042. Drawing
    // it makes a clash with an already registered number unlikely.
    const invite = await rpc('create_fleet_invite', {
      p_full_name: 'عمر',
      p_phone: `069${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
      p_pin: '246810',
    });
    // Owner type, document type and owner id. The company's and manager's papers belong to the
    // account itself, so they carry no id.
    const records: [string, string, string | null][] = [
      ['company', 'rc', null],
      ['manager', 'cin', null],
      ['vehicle', 'grey_card', vehicle.id],
      ['invite', 'license', invite.id],
    ];
    for (const [ownerType, docType, ownerId] of records) {
      const { id } = await rpc('save_fleet_document', {
        p_owner_type: ownerType,
        p_owner_id: ownerId,
        p_doc_type: docType,
        p_issued_at: '2026-01-01',
      });
      await rejectDocument(id, `${docType} ماشي واضحة`);
    }
    const section = await shown();
    // The rows are expected in the order in which they were recorded and rejected above.
    expect(section._rows.map((r) => [r.ownerType, ownerCaption(r), slotOwner(r).ownerId])).toEqual([
      ['company', null, null],
      ['manager', null, null],
      ['vehicle', 'المركبة Logan', vehicle.id],
      ['invite', 'السائق عمر', invite.id],
    ]);
    // Each corrected copy goes where the row's slot sends it: "<owner type>/<owner id or self>".
    for (const row of section._rows) {
      // This is the section's own pending entry, so the image set on it is what a slot for this
      // row would send.
      const doc = section._docFor(row);
      doc.front = jpeg();
      const { ownerType, ownerId } = slotOwner(row);
      expect(
        await flushPendingDocEx(doc, `${ownerType}/${ownerId ?? 'self'}`, ownerId, ownerType),
      ).toBeNull();
    }
    // A corrected copy takes its document off the rejected list, so four successful uploads leave
    // none.
    await section.load();
    expect(section._rows).toEqual([]);
  });

  it('shows nothing for an empty list, and a failed first load keeps it unloaded', async () => {
    await pendingAccount();
    const empty = await shown();
    expect(empty._rows).toEqual([]);

    // Taken before the spy is installed; otherwise the fallback below would call the mock again
    // without end.
    const realFetch = globalThis.fetch;
    // Fails only the request for the rejected list and lets others through. `fetch` accepts a
    // Request as well as a string or URL, and a Request gives its address only through `url`.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('my_rejected_documents')
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    const failing = new RejectedDocsSectionState();
    sections.push(failing);
    failing.start();
    // `load` catches its own failure, so this await resolves even though the request was rejected.
    await failing.load();
    expect([failing._loaded, failing._rows]).toEqual([false, []]);
    expect(vi.mocked(console.debug).mock.calls.flat()).toContainEqual(
      expect.stringMatching(/^>>> REJECTED DOCS: .*fetch failed/),
    );
  });

  it('after a corrected copy is sent, reloads and then tells the parent, keeping picks per document', async () => {
    await pendingAccount();
    const cinId = await rejected('cin');
    await rejected('license');
    // Notes how many rows the section holds at the moment the parent is told. The 1 expected later
    // proves that the reload came first; telling the parent too early would record 2.
    const seenByParent: number[] = [];
    const section = await shown(() => seenByParent.push(section._rows.length));
    const [cinRow, licenseRow] = section._rows;
    const licenseDoc = section._docFor(licenseRow);
    // A date chosen but not sent, standing for a user's unfinished work on the other document.
    licenseDoc.expiresAt = new Date(2031, 0, 1);

    const cinDoc = section._docFor(cinRow);
    cinDoc.front = jpeg();
    expect(await flushPendingDocEx(cinDoc, 'driver/self', null, 'driver')).toBeNull();
    // Called as the slot's change handler would call it. It really waits the 800 ms delay before
    // reading the list again.
    await section._rowChanged();
    expect(section._rows.map((r) => r.docType)).toEqual(['license']);
    expect(seenByParent).toEqual([1]);
    // The document keeps its own pending entry across the reload.
    expect(section._docFor(section._rows[0])).toBe(licenseDoc);
    // The corrected document has left the list, but its entry remains: the map is keyed by
    // document id and a reload does not prune it.
    expect(section._pending.get(cinId)).toBe(cinDoc);
    // The account is still waiting for approval.
    const { data } = await Backend.client.from('profiles').select('is_approved').single();
    expect(data).toEqual({ is_approved: false });
  });
});
