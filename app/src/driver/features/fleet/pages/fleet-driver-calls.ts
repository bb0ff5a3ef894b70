// The fleet driver page's backend calls, the live card's and the delivery photo's included.
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { storageOf } from '../../../../shared/core/backend/backend-services.ts';
import {
  callRpc,
  type FunctionArgs,
  type FunctionName,
} from '../../../../shared/core/backend/calls.ts';

/** How long a delivery photo's signed link stays valid, in seconds. */
const PHOTO_LINK_SECONDS = 3600;
const DELIVERY_PHOTOS_BUCKET = 'delivery_photos';

const rpc = <F extends FunctionName>(name: F, params: FunctionArgs<F>) =>
  callRpc(Backend.client, name, params);

/** The seven replies of the page, asked together; the first failure fails the whole load. */
export function loadDriverPage(driverId: string, from: string) {
  const p_driver_id = driverId;
  return Promise.all([
    rpc('fleet_driver_stats', { p_driver_id, p_from: from }),
    rpc('fleet_driver_daily', { p_driver_id, p_from: from }),
    rpc('fleet_driver_ratings', { p_driver_id, p_max_stars: 3, p_limit: 10 }),
    rpc('fleet_driver_sessions', { p_driver_id, p_from: from }),
    rpc('fleet_driver_earnings', { p_driver_id }),
    rpc('fleet_driver_recent_orders', { p_driver_id, p_limit: 10 }),
    rpc('fleet_driver_tag_counts', { p_driver_id, p_days: 90 }),
  ] as const);
}

export const fleetDriverLive = (driverId: string) =>
  rpc('fleet_driver_live', { p_driver_id: driverId });

export const orderDeliveryPhoto = (orderId: string) =>
  rpc('order_delivery_photo', { p_order_id: orderId });

/** A link to the photo valid for an hour; fails when the storage gives none. */
export async function deliveryPhotoLink(path: string): Promise<string> {
  const bucket = (await storageOf(Backend.client)).from(DELIVERY_PHOTOS_BUCKET);
  const { data, error } = await bucket.createSignedUrl(path, PHOTO_LINK_SECONDS);
  if (error) throw error;
  if (!data?.signedUrl) throw new Error('no signed link');
  return data.signedUrl;
}

export const setDriverActive = (driverId: string, active: boolean) =>
  rpc('set_driver_active', { p_driver_id: driverId, p_active: active });

export const removeFleetDriver = (driverId: string) =>
  rpc('remove_fleet_driver', { p_driver_id: driverId });

export interface DriverEdit {
  fullName: string;
  vehicleType: string;
  vehicleName: string;
  pricePerKm: number | null;
}

export const updateFleetDriver = (driverId: string, edit: DriverEdit) =>
  rpc('update_fleet_driver', {
    p_driver_id: driverId,
    p_full_name: edit.fullName,
    p_vehicle_type: edit.vehicleType,
    p_vehicle_name: edit.vehicleName,
    p_price_per_km: edit.pricePerKm,
  });
