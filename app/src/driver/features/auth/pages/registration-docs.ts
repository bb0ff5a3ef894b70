import { docLabel } from '../../fleet/widgets/document-types.ts';
import type { PendingDoc } from '../../fleet/widgets/pending-doc.ts';
import type { CompanyDriver, CompanyVehicle } from './company-rows.ts';

/** Without a front, or a two-sided document without its back. */
export function _incomplete(doc: PendingDoc): boolean {
  return !doc.front || (doc.twoSided && !doc.back);
}

/** " (الظهر)" for a document that has its front but lacks the back it needs. */
export function _side(doc: PendingDoc): string {
  return doc.front && doc.twoSided && !doc.back ? ' (الظهر)' : '';
}

const missing = (doc: PendingDoc, suffix = '') =>
  _incomplete(doc) ? [`${docLabel(doc.docType)}${_side(doc)}${suffix}`] : [];

export interface RegistrationDocs {
  _accountType: 'individual' | 'company';
  _cinDoc: PendingDoc;
  _licenseDoc: PendingDoc;
  _greyCardDoc: PendingDoc;
  _rcDoc: PendingDoc;
  _managerCinDoc: PendingDoc;
  _drivers: readonly CompanyDriver[];
  _vehicles: readonly CompanyVehicle[];
}

/** A row counts once it holds anything in the fields that name it. */
export const vehicleDeclared = (v: CompanyVehicle) => v.displayName !== '';
export const driverDeclared = (d: CompanyDriver) =>
  d.nameController.text.trim() !== '' || d.phoneController.text.trim() !== '';

/** The documents a registration cannot go without, named for the user, in the form's order. */
export function _missingDocs(form: RegistrationDocs): string[] {
  if (form._accountType === 'individual') {
    return [form._cinDoc, form._licenseDoc, form._greyCardDoc].flatMap((doc) => missing(doc));
  }
  const list: string[] = [];
  if (!form._rcDoc.front) list.push('السجل التجاري (RC)');
  list.push(...missing(form._managerCinDoc, ' ديال المسيّر'));
  for (const vehicle of form._vehicles.filter(vehicleDeclared)) {
    if (_incomplete(vehicle.greyCardDoc))
      list.push(`البطاقة الرمادية${_side(vehicle.greyCardDoc)} ديال ${vehicle.displayName}`);
  }
  for (const driver of form._drivers.filter(driverDeclared)) {
    const name = driver.nameController.text.trim() || driver.phoneController.text.trim();
    list.push(
      ...missing(driver.cinDoc, ` ديال ${name}`),
      ...missing(driver.licenseDoc, ` ديال ${name}`),
    );
  }
  return list;
}
