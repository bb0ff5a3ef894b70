// What the manager does to the driver from the page: call, deactivate or activate, edit, remove.
// The dialogs come from the view (`DriverPageUi`), so the rules run without a screen in tests.

import { platform } from '../../../../platform/platform.ts';
import { errorText } from '../../../../shared/core/backend/failure-log.ts';
import { decimalOf, fnum, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import {
  type DriverEdit,
  removeFleetDriver,
  setDriverActive,
  updateFleetDriver,
} from './fleet-driver-calls.ts';
import type { FleetDriverPageState } from './fleet-driver-page-state.ts';

export const VEHICLE_TYPES = ['car', 'motorcycle', 'tricycle', 'honda', 'stafit', 'truck'] as const;

/** What the edit sheet starts from and gives back. */
export interface EditSheetValues {
  name: string;
  vehicleName: string;
  price: string;
  vehicleType: string;
}

export interface DriverPageUi {
  /** True only when the manager confirmed. */
  confirm(title: string, body: string, button: string): Promise<boolean | undefined>;
  /** The values when saved, null or undefined when the sheet was closed otherwise. */
  editSheet(values: EditSheetValues): Promise<EditSheetValues | null | undefined>;
  /** Closes the page without a result. */
  close(): void;
}

/** Only an explicit false counts as inactive. */
export const isActive = (state: FleetDriverPageState) => state._driver.is_active !== false;

/** The failure text of a reply that is not `ok` true: its code, or the reply's text. */
function refusal(reply: unknown): string {
  const map = readMap(reply);
  return map ? String(textOf(map.error) ?? 'null') : String(textOf(reply) ?? 'null');
}

async function run(
  state: FleetDriverPageState,
  refusedPrefix: string,
  call: () => Promise<unknown>,
  onOk: () => void,
): Promise<void> {
  try {
    const reply = await call();
    if (!state.mounted) return;
    if (readMap(reply)?.ok === true) onOk();
    else state._toast(`${refusedPrefix}${refusal(reply)}`);
  } catch (error) {
    state._toast(`خطأ: ${errorText(error)}`);
  }
}

export async function toggleActive(state: FleetDriverPageState, ui: DriverPageUi): Promise<void> {
  const active = isActive(state);
  if (active) {
    const answer = await ui.confirm(
      'تعطيل السائق',
      'ما غاديش يقدر يولي متاح و ما غاديش يوصلوه طلبات. إلا كان دابا online غادي يتقطع دغيا.',
      'عطّلو',
    );
    if (answer !== true || !state.mounted) return;
  }
  await run(
    state,
    'ما تمّش: ',
    () => setDriverActive(state._driverId, !active),
    () => {
      state._updateDriver({ is_active: !active });
      state._toast(active ? 'تعطّل' : 'تفعّل', { ok: true });
    },
  );
}

export async function removeDriver(state: FleetDriverPageState, ui: DriverPageUi): Promise<void> {
  const answer = await ui.confirm(
    'إخراجو من الشركة',
    'الحساب ديالو كايبقى و كايولي سائق مستقل. الطلبات القدام كايبقاو ف الإحصائيات ديال الشركة.',
    'خرّجو',
  );
  if (answer !== true || !state.mounted) return;
  await run(
    state,
    'ما تمّش: ',
    () => removeFleetDriver(state._driverId),
    () => ui.close(),
  );
}

/** The sheet's values from the row: texts as they come, the price through `fnum`, "car" by default. */
export function editValues(state: FleetDriverPageState): EditSheetValues {
  const row = state._driver;
  return {
    name: textOf(row.full_name) ?? '',
    vehicleName: textOf(row.vehicle_name) ?? '',
    price: row.price_per_km == null ? '' : String(fnum(row.price_per_km)),
    vehicleType: textOf(row.vehicle_type) ?? 'car',
  };
}

export async function editDriver(state: FleetDriverPageState, ui: DriverPageUi): Promise<void> {
  const saved = await ui.editSheet(editValues(state));
  if (!saved || !state.mounted) return;
  const edit: DriverEdit = {
    fullName: saved.name.trim(),
    vehicleType: saved.vehicleType,
    vehicleName: saved.vehicleName.trim(),
    pricePerKm: decimalOf(saved.price.trim()),
  };
  await run(
    state,
    'ما تحفظش: ',
    () => updateFleetDriver(state._driverId, edit),
    () => {
      state._updateDriver({
        full_name: edit.fullName,
        vehicle_name: edit.vehicleName,
        vehicle_type: edit.vehicleType,
        ...(edit.pricePerKm === null ? {} : { price_per_km: edit.pricePerKm }),
      });
      state._toast('تحفظ', { ok: true });
    },
  );
}

export async function callDriver(state: FleetDriverPageState): Promise<void> {
  const phone = (textOf(state._driver.phone) ?? '').trim();
  if (phone === '') {
    state._toast('ما عندناش النمرة ديالو');
    return;
  }
  const url = `tel:${phone}`;
  if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
}
