/*
 * Holds the state of the company's vehicle list and runs the actions on it. An action asks through
 * the injected prompts, calls the backend, reads the reply, and after a success loads the list
 * again, so the rows shown come from the backend and are not patched locally. A refusal or a
 * failure becomes a toast and leaves the rows as they were. Dialogs and calls can outlast the tab,
 * so `mounted` is checked after waiting, before anything more is asked or shown.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { errorText, logLine } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  listReply,
  type Row,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import {
  assignVehicle,
  createFleetVehicle,
  deleteFleetVehicle,
  fleetFreeDrivers,
  fleetVehiclesList,
  listFleetDocuments,
  updateFleetVehicle,
  vehicleHistory,
} from '../fleet-operations-calls.ts';
import { flushPendingDoc } from '../widgets/document-upload.ts';
import { VehicleForm } from './vehicle-form.ts';
import { vehicleMessage, vehicleTitle } from './vehicle-rules.ts';

/** The assign sheet's answer for taking the vehicle back. */
export const UNASSIGN = '__unassign__';

/** What the tab opens; each answers when it closes (nothing when dismissed). */
export interface VehiclePrompts {
  /**
   * Gives a driver's id, `UNASSIGN`, or undefined when dismissed, and `_assign` treats the three
   * differently.
   */
  pickDriver(title: string, vehicle: Row, drivers: Row[]): Promise<string | undefined>;
  showHistory(title: string, rows: Row[]): Promise<void>;
  confirmDelete(title: string): Promise<boolean>;
  /** The vehicle form's sheet: true only through its save button. */
  editVehicle(form: VehicleForm): Promise<boolean>;
  toast(message: string, ok: boolean): void;
}

/** The company's vehicles: the list, and the actions of its cards and of the form. */
export class FleetVehiclesPageState extends Controller {
  readonly client: BackendClient;
  /**
   * True from the start, so the empty list before the first answer is not taken for a company
   * without vehicles.
   */
  loading = true;
  vehicles: Row[] = [];

  constructor(
    private readonly prompts: VehiclePrompts,
    client?: BackendClient,
  ) {
    super();
    // The fallback is read at construction, so the page keeps this one client for all its calls.
    this.client = client ?? Backend.client;
  }

  override start(): void {
    super.start();
    // The promise can be dropped because `load` catches a failed call itself.
    void this.load();
  }

  private _toast(message: string, ok = false): void {
    // Silent once the tab has closed. `ok` defaults to false, so refusals and failures can leave
    // it out.
    if (this.mounted) this.prompts.toast(message, ok);
  }

  /**
   * `vehicles` is replaced only after the reply has been read. When the call fails, the previous
   * rows stay and only `loading` is reset.
   */
  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    try {
      const rows = listReply(await fleetVehiclesList(this.client));
      this.setState(() => {
        this.vehicles = rows;
        this.loading = false;
      });
    } catch (error) {
      logLine('>>> FLEET VEHICLES ERROR: ', error);
      this.setState(() => {
        this.loading = false;
      });
      this._toast('ما قدرناش نجيبو المركبات');
    }
  }

  /** Runs a card action; a success toasts and reloads, a refusal or a failure says why. */
  private async _act(call: () => Promise<unknown>, success: string): Promise<void> {
    try {
      const answer = await call();
      // The backend has already acted by now. A closed tab skips only the message and the reload.
      if (!this.mounted) return;
      if (!actionReply(answer).ok) {
        this._toast(vehicleMessage(answer));
        return;
      }
      // Told before the reload, so the success is reported even if the reload then fails with a
      // toast of its own.
      this._toast(success, true);
      await this.load();
    } catch (error) {
      this._toast(`خطأ: ${errorText(error)}`);
    }
  }

  async _assign(row: Row): Promise<void> {
    let drivers: Row[];
    try {
      // Fetched at each opening and not kept, because who is free changes with every assignment.
      drivers = listReply(await fleetFreeDrivers(this.client));
    } catch {
      this._toast('ما قدرناش نجيبو السائقين');
      return;
    }
    if (!this.mounted) return;
    const choice = await this.prompts.pickDriver(vehicleTitle(row), row, drivers);
    // Undefined means dismissed and ends here without a call. `UNASSIGN` is a real choice and goes
    // on.
    if (choice === undefined || !this.mounted) return;
    // The marker exists only between the sheet and this method. The backend call takes null for no
    // driver.
    const driverId = choice === UNASSIGN ? null : choice;
    await this._act(
      () => assignVehicle(this.client, textOf(row.id) ?? '', driverId),
      driverId === null ? 'تفكّات' : 'تسندات',
    );
  }

  /**
   * Only reads, so it does not go through `_act`, which would toast a success and reload the list.
   */
  async _showHistory(row: Row): Promise<void> {
    let rows: Row[];
    try {
      rows = listReply(await vehicleHistory(this.client, textOf(row.id) ?? ''));
    } catch {
      this._toast('ما قدرناش نجيبو السجل');
      return;
    }
    if (!this.mounted) return;
    await this.prompts.showHistory(vehicleTitle(row), rows);
  }

  async _delete(row: Row): Promise<void> {
    // The order matters: the dialog is awaited first, and `mounted` is checked after it closes,
    // since the tab may have gone meanwhile.
    if (!(await this.prompts.confirmDelete(vehicleTitle(row))) || !this.mounted) return;
    await this._act(() => deleteFleetVehicle(this.client, textOf(row.id) ?? ''), 'تمسحات');
  }

  /** The vehicle form: a new vehicle without a row, else an edit of it. */
  async _showForm(vehicle: Row | null = null): Promise<void> {
    const form = VehicleForm.create(vehicle);
    // Null means a new vehicle. The same value later chooses between create and update, and
    // decides whether papers are sent separately.
    const id = form.vehicleId;
    if (id !== null) {
      try {
        form.applyDocuments(await listFleetDocuments(this.client, 'vehicle', id));
      } catch (error) {
        // Only logged: without its documents the form still opens, and the vehicle's other fields
        // can be edited.
        logLine('>>> VEHICLE DOCS: ', error);
      }
      // Runs after the documents are applied, and also when listing them failed.
      form.fillExpiriesFromRow();
    }
    if (!this.mounted) return;
    // The sheet edits `form` in place, so `params()` is read only after a save. A dismissed form
    // sends nothing.
    if ((await this.prompts.editVehicle(form)) !== true || !this.mounted) return;
    try {
      // Only an edit adds the id and the chosen status to the form's parameters.
      const answer =
        id === null
          ? await createFleetVehicle(this.client, form.params())
          : await updateFleetVehicle(this.client, {
              ...form.params(),
              p_vehicle_id: id,
              p_status: form.selectedStatus,
            });
      const reply = actionReply(answer);
      if (!reply.ok) {
        this._toast(vehicleMessage(answer));
        return;
      }
      if (id === null) {
        // The papers need the id from the reply, so they can go only after the vehicle exists.
        // They are awaited before the reload, so the new card already reflects those that arrived.
        await this._sendDocuments(form, textOf(reply.reply.id));
        this._toast('تزادت — كتسنّى توثيق الإدارة', true);
      } else if (reply.reply.requeued === true) {
        // The change is saved, yet the toast is not marked as a success, because the vehicle needs
        // approval again.
        this._toast('تحفظات — بدّلتي معلومات المركبة، رجعات لطابور التوثيق');
      } else {
        this._toast('تحفظات', true);
      }
      if (this.mounted) await this.load();
    } catch (error) {
      this._toast(`خطأ: ${errorText(error)}`);
    }
  }

  // The new vehicle's papers, one after the other; they go even if the tab closes meanwhile, and
  // one that fails stays missing on the card.
  private async _sendDocuments(form: VehicleForm, id: string | null): Promise<void> {
    // Without an id there is no folder or vehicle to file the papers under.
    if (id === null) return;
    for (const doc of form.docs) await flushPendingDoc(doc, `vehicle/${id}`, id, 'vehicle');
  }
}
