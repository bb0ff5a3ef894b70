// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImage } from '../../../../platform/image-picker/fake-image-picker.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { Row } from '../../../../shared/core/backend/replies.ts';
import {
  type Account,
  closeAppClients,
  newAccount,
  serviceClient,
} from '../../../../shared/testing/app-backend.ts';
import { jpeg } from '../../../../shared/testing/driver-documents.ts';
import { signedInCompany } from './fleet-test-support.ts';
import {
  FleetVehiclesPageState,
  UNASSIGN,
  type VehiclePrompts,
} from './fleet-vehicles-page-state.ts';
import type { VehicleForm } from './vehicle-form.ts';

/** Scripted answers of the sheets and dialogs, and what the tab showed. */
class ScriptedPrompts implements VehiclePrompts {
  toasts: [string, boolean][] = [];
  /**
   * One entry for each opening of the sheet, recorded before the answer, so the offered drivers
   * can be checked even when the sheet is dismissed.
   */
  drivers: Row[][] = [];
  histories: Row[][] = [];
  /**
   * Undefined stands for a dismissed sheet, `UNASSIGN` for taking the vehicle back, and other text
   * for a driver's id.
   */
  pick: string | undefined;
  confirm = true;
  /**
   * Plays the user in the form: it changes the form in place and returns true for save or false
   * for dismiss. While it is null, the form counts as dismissed.
   */
  fill: ((form: VehicleForm) => boolean) | null = null;

  pickDriver = async (_title: string, _row: Row, drivers: Row[]) => {
    this.drivers.push(drivers);
    return this.pick;
  };
  showHistory = async (_title: string, rows: Row[]) => {
    this.histories.push(rows);
  };
  confirmDelete = async () => this.confirm;
  editVehicle = async (form: VehicleForm) => this.fill?.(form) ?? false;
  toast = (message: string, ok: boolean) => {
    this.toasts.push([message, ok]);
  };
}

/**
 * The random start makes it unlikely that a plate repeats one left in the database by an earlier
 * run, and the increment keeps plates distinct within this one.
 */
let plates = Math.floor(Math.random() * 1e6);
const plate = () => `${++plates}-و-7`;

describe('FleetVehiclesPageState', { timeout: 30_000 }, () => {
  let company: Account;
  let prompts: ScriptedPrompts;
  const pages: FleetVehiclesPageState[] = [];

  // Signing in comes first because `shown` hands `Backend.client` to the page, and that is the
  // client the company is signed in on.
  beforeEach(async () => {
    company = await signedInCompany();
    prompts = new ScriptedPrompts();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) page.dispose();
    vi.restoreAllMocks();
    await closeAppClients();
  });

  // Waits for the first load to end, so `vehicles` is the backend's answer and not the initial
  // empty list.
  async function shown() {
    const page = new FleetVehiclesPageState(prompts, Backend.client);
    pages.push(page);
    page.start();
    await vi.waitFor(() => expect(page.loading).toBe(false));
    return page;
  }

  // Reads `company` when called, so it works only inside a test, after `beforeEach` has set it.
  // The `company_id` is what ties the driver to this company.
  const driverOf = (name: string) =>
    newAccount({
      role: 'driver',
      profile: {
        account_type: 'individual',
        is_approved: true,
        full_name: name,
        company_id: company.user.id,
      },
    });

  // Adds a vehicle through the form and returns it as reloaded. Taking the first row is enough
  // because the tests call this on an empty list. The `fill` set here stays in place, so a test
  // that opens the form again sets its own.
  async function added(page: FleetVehiclesPageState, fields: Partial<VehicleForm> = {}) {
    prompts.fill = (form) => {
      Object.assign(form, { name: 'Logan', plate: plate(), ...fields });
      return true;
    };
    await page._showForm();
    return page.vehicles[0];
  }

  it('adds a vehicle, then its papers, then reloads; a paper that failed shows as missing', async () => {
    const page = await shown();
    expect(page.vehicles).toEqual([]);
    prompts.fill = (form) => {
      form.name = ' Kangoo ';
      form.plate = plate();
      // A price with a comma does not get through as a number: the row below holds null.
      form.price = '12,5';
      form.greyCardDoc.front = jpeg('grey.jpg');
      // This is the paper whose upload is meant to fail: 'insurance' has to come back as missing
      // while the vehicle itself stays.
      form.insuranceDoc.front = pickedImage('insurance.jpg', [1, 2, 3, 4]);
      // Months count from zero, so 2 is March. Only the expiry is set, without a picture, so the
      // date is stored and the inspection is still missing.
      form.inspectionDoc.expiresAt = new Date(2027, 2, 7);
      return true;
    };
    await page._showForm();
    // A single toast: the failed paper adds none of its own and shows only in `missing_docs`.
    expect(prompts.toasts).toEqual([['تزادت — كتسنّى توثيق الإدارة', true]]);
    expect(page.vehicles).toHaveLength(1);
    expect(page.vehicles[0]).toMatchObject({
      name: 'Kangoo',
      price_per_km: null,
      is_approved: false,
      inspection_expires_at: '2027-03-07',
      missing_docs: ['insurance', 'inspection'],
    });
  });

  it('sends nothing when the form is dismissed, and shows a refusal without reloading', async () => {
    const page = await shown();
    // The form is changed but not saved, so the typed name must go nowhere.
    prompts.fill = (form) => {
      form.name = 'Logan';
      return false;
    };
    await page._showForm();
    prompts.fill = () => true;
    await page._showForm();
    expect(prompts.toasts).toEqual([['NAME_OR_PLATE_REQUIRED', false]]);
    // Asks the backend directly, since a refusal does not reload the page and its own list would
    // not reveal a vehicle created by mistake.
    const { data } = await Backend.client.rpc('fleet_vehicles_list');
    expect(data).toEqual([]);
  });

  it('opens an edit with the stored values and tells when the change went back to review', async () => {
    const page = await shown();
    const row = await added(page, { price: '12' });
    // Approved behind the page's back, so that the lost approval at the end is a real change.
    await serviceClient().rpc('svc_review_vehicle', { p_vehicle_id: row.id, p_approved: true });
    let seen: Record<string, unknown> = {};
    prompts.fill = (form) => {
      seen = {
        name: form.name,
        price: form.price,
        type: form.selectedType,
        status: form.selectedStatus,
      };
      form.selectedStatus = 'maintenance';
      return true;
    };
    await page._showForm(row);
    expect(seen).toEqual({ name: 'Logan', price: '12', type: 'car', status: 'active' });
    // A new plate sends the vehicle back for approval, while the status change before it was saved
    // with the plain toast.
    prompts.fill = (form) => {
      form.plate = plate();
      return true;
    };
    await page._showForm(page.vehicles[0]);
    expect(prompts.toasts.slice(1)).toEqual([
      ['تحفظات', true],
      ['تحفظات — بدّلتي معلومات المركبة، رجعات لطابور التوثيق', false],
    ]);
    // The status set by the first edit survives the second, because that form was opened from the
    // reloaded row.
    expect(page.vehicles[0]).toMatchObject({ status: 'maintenance', is_approved: false });
  });

  it('assigns, takes back and deletes, each refusal told in its words', async () => {
    const page = await shown();
    const row = await added(page);
    const driver = await driverOf('حميد');
    prompts.pick = undefined;
    await page._assign(row);
    expect(prompts.drivers.at(-1)).toEqual([expect.objectContaining({ full_name: 'حميد' })]);

    prompts.pick = driver.user.id;
    await page._assign(row);
    expect(page.vehicles[0]).toMatchObject({
      assigned_driver_id: driver.user.id,
      driver_name: 'حميد',
    });
    // The dialog is confirmed by default, so this attempt reaches the backend and is refused while
    // a driver still holds the vehicle.
    await page._delete(page.vehicles[0]);
    prompts.pick = UNASSIGN;
    await page._assign(page.vehicles[0]);
    // A declined delete shows nothing, which is why three deletes leave only two toasts of their
    // own below.
    prompts.confirm = false;
    await page._delete(page.vehicles[0]);
    await page._showHistory(page.vehicles[0]);
    // The history keeps the driver after the vehicle was taken back.
    expect(prompts.histories).toEqual([
      [expect.objectContaining({ driver_name: 'حميد', orders: 0 })],
    ]);
    prompts.confirm = true;
    await page._delete(page.vehicles[0]);
    expect(prompts.toasts.slice(1)).toEqual([
      ['تسندات', true],
      ['فك المركبة من السائق قبل ما تمسحها', false],
      ['تفكّات', true],
      ['تمسحات', true],
    ]);
    expect(page.vehicles).toEqual([]);
  });

  it('keeps its rows and says so when a load fails, and drops answers after it closed', async () => {
    const page = await shown();
    await added(page);
    const rows = page.vehicles;
    await Backend.client.auth.signOut({ scope: 'local' });
    vi.spyOn(Backend.client, 'rpc').mockRejectedValueOnce(new Error('offline'));
    await page.load();
    // `toBe` compares identity: a failed load must leave the very same array in place, not an
    // empty or copied one.
    expect(page.vehicles).toBe(rows);
    expect(page.loading).toBe(false);
    expect(prompts.toasts.at(-1)).toEqual(['ما قدرناش نجيبو المركبات', false]);
    page.dispose();
    // The page is closed now, so this load may neither throw nor toast. The count stays at two:
    // one for the added vehicle, one for the failed load.
    await page.load();
    expect(prompts.toasts.at(-1)).toEqual(['ما قدرناش نجيبو المركبات', false]);
    expect(prompts.toasts).toHaveLength(2);
  });
});
