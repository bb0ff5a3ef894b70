// The vehicle form's working values for one opening: made from a vehicle row (or empty for a new
// vehicle), preloaded with the stored documents, and turned into the save call's parameters.

import {
  decimalOf,
  fnum,
  listReply,
  type Row,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { isoDate } from '../widgets/document-upload.ts';
import { PendingDoc } from '../widgets/pending-doc.ts';
import { parseDateTime } from './vehicle-rules.ts';

export const VEHICLE_TYPES = ['car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck'] as const;

export class VehicleForm {
  readonly greyCardDoc = new PendingDoc('grey_card');
  readonly insuranceDoc = new PendingDoc('insurance');
  readonly inspectionDoc = new PendingDoc('inspection');
  /** File addresses already stored, by document type. */
  readonly existingUrls = new Map<string, string>();
  name = '';
  plate = '';
  registrationNo = '';
  price = '';
  selectedType = 'car';
  selectedStatus = 'active';

  private constructor(
    /** The row being edited, or null for a new vehicle. */
    readonly vehicle: Row | null,
  ) {}

  static create(vehicle: Row | null): VehicleForm {
    const form = new VehicleForm(vehicle);
    if (vehicle) {
      form.name = textOf(vehicle.name) ?? '';
      form.plate = textOf(vehicle.plate) ?? '';
      form.registrationNo = textOf(vehicle.registration_no) ?? '';
      form.price = vehicle.price_per_km == null ? '' : String(fnum(vehicle.price_per_km));
      form.selectedType = textOf(vehicle.vehicle_type) ?? 'car';
      form.selectedStatus = textOf(vehicle.status) ?? 'active';
    }
    return form;
  }

  get isNew(): boolean {
    return this.vehicle === null;
  }

  get vehicleId(): string | null {
    return this.vehicle ? textOf(this.vehicle.id) : null;
  }

  /** Takes the stored documents in order: a later row of a type wins, its date included. */
  applyDocuments(answer: unknown): void {
    for (const row of listReply(answer)) {
      const type = textOf(row.doc_type);
      if (type === null) continue;
      const url = textOf(row.file_url);
      if (url !== null) this.existingUrls.set(type, url);
      if (type === 'insurance') this.insuranceDoc.expiresAt = parseDateTime(row.expires_at);
      if (type === 'inspection') this.inspectionDoc.expiresAt = parseDateTime(row.expires_at);
    }
  }

  /** The expiry dates the documents did not give, taken from the vehicle row. */
  fillExpiriesFromRow(): void {
    if (!this.vehicle) return;
    this.insuranceDoc.expiresAt ??= parseDateTime(this.vehicle.insurance_expires_at);
    this.inspectionDoc.expiresAt ??= parseDateTime(this.vehicle.inspection_expires_at);
  }

  /** The seven parameters both save calls take; a price that is not a number is the company's. */
  params() {
    return {
      p_vehicle_type: this.selectedType,
      p_name: this.name.trim(),
      p_plate: this.plate.trim(),
      p_registration_no: this.registrationNo.trim(),
      p_price_per_km: this.price.trim() === '' ? null : decimalOf(this.price.trim()),
      p_insurance_expires_at: isoDate(this.insuranceDoc.expiresAt),
      p_inspection_expires_at: isoDate(this.inspectionDoc.expiresAt),
    };
  }

  /** The documents sent after a create, in this order. */
  get docs(): readonly PendingDoc[] {
    return [this.greyCardDoc, this.insuranceDoc, this.inspectionDoc];
  }
}
