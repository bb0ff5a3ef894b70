/*
 * Decides from the gate's reply whether a company driver may work and, if not, what the no-vehicle
 * page tells them. vehicleUsable is the gate itself; noVehicleState then picks one reason, and
 * noVehicleView turns it into texts and colours. The functions are pure, so the same reply gives
 * the same page.
 */
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { BRAND_BLUE, materialColors, withOpacity } from '../../../../ui/colors.ts';

/** Why a company driver cannot work yet, as the no-vehicle page tells it. */
export type NoVehicleState = 'outOfService' | 'rejected' | 'awaitingApproval' | 'noVehicle';

export interface NoVehicleView {
  state: NoVehicleState;
  title: string;
  explanation: string;
  color: number;
  /** The badge's fill. */
  fill: number;
  /** The fleet manager's number, or null when there is none to call. */
  phone: string | null;
  callLabel: string;
}

/** The gate lets the driver through unless the reply says no vehicle or an unapproved one. */
export function vehicleUsable(info: Row): boolean {
  // Compared with false strictly, so a missing, null or malformed field lets the driver through
  // instead of locking them out.
  return info.has_vehicle !== false && info.vehicle_approved !== false;
}

/**
 * Makes missing and blank text the same empty string, which lets callers use || for their
 * fallbacks.
 */
function trimmed(value: unknown): string {
  return (textOf(value) ?? '').trim();
}

/**
 * The order of the checks is the priority: a vehicle in maintenance that also has a rejection
 * reason is out of service, not rejected. The result means something only after vehicleUsable has
 * returned false.
 */
export function noVehicleState(info: Row): NoVehicleState {
  if (info.has_vehicle === false) return 'noVehicle';
  const status = textOf(info.vehicle_status);
  // A missing status is not taken as inactive; the approval then decides.
  if (status !== null && status !== 'active') return 'outOfService';
  // Reached by replies the gate lets through, such as an empty one; they still need some state.
  if (info.vehicle_approved !== false) return 'noVehicle';
  // A blank reason counts as none, so the vehicle is still awaiting review.
  return trimmed(info.vehicle_rejection_reason) ? 'rejected' : 'awaitingApproval';
}

export function noVehicleView(info: Row): NoVehicleView {
  const state = noVehicleState(info);
  const vehicle = trimmed(info.vehicle_name) || 'المركبة';
  const companyName = trimmed(info.company_name);
  const company = companyName || 'المسيّر ديالك';
  const phone = trimmed(info.company_phone) || null;
  // Uses the bare company name, because its fallback is shorter than the one in the sentences.
  const callLabel = `عيّط لـ ${companyName || 'المسيّر'}`;
  const base = { state, phone, callLabel };
  // There is no default, so the compiler reports a new state that has no case.
  switch (state) {
    case 'outOfService':
      return {
        ...base,
        title: 'المركبة ديالك ماشي ف الخدمة',
        explanation: `${vehicle} محطوطة خارج الخدمة من طرف ${company}. ما تقدرش تخدم بيها دابا.`,
        color: materialColors.orange,
        fill: withOpacity(materialColors.orange, 0.06),
      };
    case 'rejected':
      return {
        ...base,
        title: 'الإدارة رفضات المركبة',
        explanation: `${vehicle} ترفضات:\n«${trimmed(info.vehicle_rejection_reason)}»\nعيّط لـ ${company} باش يصلح الوثائق و يعاود يصيفطها.`,
        color: materialColors.redAccent,
        fill: withOpacity(materialColors.redAccent, 0.06),
      };
    case 'awaitingApproval':
      return {
        ...base,
        title: 'المركبة كتسنّى توثيق الإدارة',
        explanation: `${vehicle} مسندة ليك، ولكن الإدارة مازال ما شافتش الوثائق ديالها. حتى توثّق ما كايوصلوك الطلبات.\nما عندك ما دير — غير تسنّى.`,
        color: BRAND_BLUE,
        fill: withOpacity(BRAND_BLUE, 0.06),
      };
    case 'noVehicle':
      return {
        ...base,
        title: 'ما عندك حتى مركبة',
        explanation: `${company} مازال ما سند ليك حتى مركبة. بلا مركبة ما تقدرش تولي متاح و ما كتبانش للزبناء.`,
        color: withOpacity(materialColors.white, 0.25),
        fill: withOpacity(materialColors.white, 0.06),
      };
  }
}
