// The driver home's backend calls, each in one place. Replies come back as `unknown` or as a
// row read with `readMap`; every caller guards the call and logs its own failure line.

import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { storageOf } from '../../../../shared/core/backend/backend-services.ts';
import { callRpc, unwrap } from '../../../../shared/core/backend/calls.ts';
import type { TablesInsert, TablesUpdate } from '../../../../shared/core/backend/database-types.ts';
import { listReply, type Row, readMap } from '../../../../shared/core/backend/replies.ts';
import { orderNfState } from '../../handoff/handoff-calls.ts';
import { driverPingStop } from '../../profile/profile-calls.ts';
import type { CodeStage } from './stage-action.ts';

/** Writes an order's status; answers the row as the backend holds it after the write. */
export async function writeOrderStatus(
  client: BackendClient,
  orderId: string,
  status: string,
): Promise<Row | null> {
  // An update alone returns no data, so `select` asks for the written row; `single` makes an id
  // that matches no order an error rather than an empty answer.
  return readMap(
    unwrap(await client.from('orders').update({ status }).eq('id', orderId).select('*').single()),
  );
}

/**
 * The reply is handed on unread as `unknown`, so the caller has to check its shape before relying
 * on a field of it.
 */
export function verifyOrderCode(
  client: BackendClient,
  orderId: string,
  code: string,
  stage: CodeStage,
): Promise<unknown> {
  return callRpc(client, 'verify_order_code', {
    p_order_id: orderId,
    p_code: code,
    p_stage: stage,
  });
}

/**
 * Stores the image only; the order learns of it through `setDeliveryPhoto`, which has to be given
 * the same path. The bytes must be a JPEG, since the content type is fixed. With `upsert: false` a
 * path that is already taken fails instead of being overwritten, so a second photo needs a path of
 * its own.
 */
export async function uploadDeliveryPhoto(
  client: BackendClient,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  unwrap(
    await (await storageOf(client)).from('delivery_photos').upload(path, bytes, {
      contentType: 'image/jpeg',
      cacheControl: '3600',
      upsert: false,
    }),
  );
}

export function setDeliveryPhoto(
  client: BackendClient,
  orderId: string,
  path: string,
): Promise<unknown> {
  return callRpc(client, 'set_delivery_photo', { p_order_id: orderId, p_path: path });
}

export function reportReceiverNotFound(client: BackendClient, orderId: string): Promise<unknown> {
  return callRpc(client, 'driver_receiver_not_found', { p_order_id: orderId });
}

export function receiverNotFoundState(client: BackendClient, orderId: string): Promise<unknown> {
  return orderNfState(client, { p_order_id: orderId });
}

export function activeLeg(client: BackendClient, orderId: string): Promise<unknown> {
  return callRpc(client, 'my_active_leg', { p_order_id: orderId });
}

/**
 * A null order id is passed on as null, not refused here, so the call can be made with the code
 * alone.
 */
export function relayHandover(
  client: BackendClient,
  orderId: string | null,
  code: string,
): Promise<unknown> {
  return callRpc(client, 'relay_handover', { p_order_id: orderId, p_code: code });
}

export function locationPings(client: BackendClient, orderId: string): Promise<unknown> {
  return callRpc(client, 'my_location_pings', { p_order_id: orderId });
}

export function recentReactions(client: BackendClient, orderId: string): Promise<unknown> {
  return callRpc(client, 'order_reactions_recent', { p_order_id: orderId });
}

/**
 * Reads the two lists one after the other, and a failure of either rejects the whole call. The
 * attention poll therefore gets both lists or none, and never updates its memory from half an
 * answer.
 */
export async function customerAttention(
  client: BackendClient,
  orderId: string,
): Promise<{ reactions: Row[]; pings: Row[] }> {
  const reactions = listReply(await recentReactions(client, orderId));
  const pings = listReply(await locationPings(client, orderId));
  return { reactions, pings };
}

export function scheduledOrdersNear(
  client: BackendClient,
  position: { lat: number; lng: number },
): Promise<unknown> {
  return callRpc(client, 'scheduled_orders_for_driver', {
    p_lat: position.lat,
    p_lng: position.lng,
  });
}

export function reportBack(client: BackendClient): Promise<unknown> {
  return callRpc(client, 'driver_im_back');
}

/**
 * The reply is dropped: a caller learns only that the call went through or threw. A null
 * `gpsError` is sent as an explicit null.
 */
export async function ping(
  client: BackendClient,
  gpsOk: boolean,
  gpsError: string | null,
): Promise<void> {
  await callRpc(client, 'driver_ping', { p_gps_ok: gpsOk, p_gps_error: gpsError });
}

export async function pingStop(client: BackendClient): Promise<void> {
  await driverPingStop(client);
}

/** Sets `is_online`, with `updated_at` when `at` is given (not when going to the background). */
export async function writeOnline(
  client: BackendClient,
  userId: string,
  online: boolean,
  at: number | null,
): Promise<void> {
  const values: TablesUpdate<'profiles'> = { is_online: online };
  // The test is against null, not truthiness, so `at` = 0 still writes a stamp,
  // 1970-01-01T00:00:00.000Z.
  if (at !== null) values.updated_at = new Date(at).toISOString();
  unwrap(await client.from('profiles').update(values).eq('id', userId));
}

/** The user's profile columns `columns`, or null without a row. */
export async function ownProfile(
  client: BackendClient,
  userId: string,
  columns: string,
): Promise<Row | null> {
  // Unlike `single`, `maybeSingle` answers a missing row with null data and no error.
  return readMap(
    unwrap(await client.from('profiles').select(columns).eq('id', userId).maybeSingle()),
  );
}

export async function upsertLocation(
  client: BackendClient,
  row: TablesInsert<'driver_locations'>,
): Promise<void> {
  // The conflict on `driver_id` turns a repeated insert into an update, so a driver has one
  // location row however often he reports. This relies on `driver_id` being unique in the table.
  unwrap(await client.from('driver_locations').upsert(row, { onConflict: 'driver_id' }));
}

/**
 * Deleting when the driver has no location row matches nothing and is not an error, so this can be
 * repeated.
 */
export async function deleteLocation(client: BackendClient, userId: string): Promise<void> {
  unwrap(await client.from('driver_locations').delete().eq('driver_id', userId));
}
