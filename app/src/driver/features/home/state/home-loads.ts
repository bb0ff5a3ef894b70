/*
 * Loads the driver's profile, the order's extra state and the marker icons into the shared page
 * state. Each load catches and logs its own failure, so one that fails does not stop the others.
 * The order loads read the id from `s._order` and do nothing without it, so the order has to be
 * set first. A profile that is already online also starts the position watch and the heartbeat.
 */
import {
  callRpc,
  currentUserId,
  signOutLocally,
  unwrap,
} from '../../../../shared/core/backend/calls.ts';
import { logFailure, logLine } from '../../../../shared/core/backend/failure-log.ts';
import { readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import type { DriverHomePageState } from './driver-home-page-state.ts';
import * as presence from './home-presence.ts';
import { orderId } from './order-row.ts';

// What the home screen reads when it starts and on each orders event.

export async function checkInitialStatus(s: DriverHomePageState): Promise<void> {
  try {
    const userId = await currentUserId(s._client);
    if (userId === null) return;
    const row = readMap(
      unwrap(
        await s._client
          .from('profiles')
          .select('is_online, vehicle_type')
          .eq('id', userId)
          .maybeSingle(),
      ),
    );
    if (!row || !s.mounted) return;
    s.set(() => {
      s._isOnline = row.is_online === true;
      // An online profile already holds the presence, so the next location write need not write it
      // again.
      s.presenceSynced = s._isOnline;
      s._vehicleType = textOf(row.vehicle_type);
    });
    // The vehicle type is known only now, and a marker drawn earlier may have used another one.
    void updateDriverMarker(s);
    if (s._isOnline) {
      presence.startLocationUpdates(s);
      presence.startHeartbeat(s);
    }
  } catch (error) {
    logLine('INIT ERROR: ', error);
  }
}

// A marker bitmap that cannot be drawn (no 2D canvas) is logged, never left as an unhandled failure.
export async function initMarkerIcons(s: DriverHomePageState): Promise<void> {
  try {
    s._senderIcon = await s.map.senderIcon();
    s._receiverIcon = await s.map.receiverIcon();
  } catch (error) {
    logFailure('MARKER ICONS', error);
  }
  // Outside the `try`, so the driver's own marker is still attempted when the sender or receiver
  // icon fails.
  await updateDriverMarker(s);
}

export async function updateDriverMarker(s: DriverHomePageState): Promise<void> {
  try {
    const icon = await s.map.vehicleIcon(s._vehicleType, 64);
    s.set(() => {
      s._driverIcon = icon;
    });
  } catch (error) {
    logFailure('MARKER ICONS', error);
  }
}

export async function imBack(s: DriverHomePageState): Promise<void> {
  try {
    const restored = await callRpc(s._client, 'driver_im_back');
    if (typeof restored === 'number' && restored > 0) {
      console.debug(`>>> SIGNAL BACK: restored ${restored} order(s)`);
    }
  } catch (error) {
    logFailure('IM BACK', error);
  }
}

export async function loadNf(s: DriverHomePageState): Promise<void> {
  const id = orderId(s._order);
  if (id === null) return;
  try {
    const reply = readMap(await callRpc(s._client, 'order_nf_state', { p_order_id: id }));
    // An unreadable reply keeps the previous state, whereas `loadLeg` clears the leg on anything
    // but `ok: true`.
    if (reply) s.set(() => (s._nf = { ...reply }));
  } catch (error) {
    logFailure('NF STATE', error);
  }
}

export async function loadLeg(s: DriverHomePageState): Promise<void> {
  const id = orderId(s._order);
  if (id === null) return;
  try {
    const reply = readMap(await callRpc(s._client, 'my_active_leg', { p_order_id: id }));
    s.set(() => {
      s._leg = reply?.ok === true ? { ...reply } : null;
    });
  } catch (error) {
    logFailure('ACTIVE LEG', error);
  }
}

export async function guardRole(s: DriverHomePageState): Promise<void> {
  try {
    const userId = await currentUserId(s._client);
    if (userId === null) return;
    const row = readMap(
      unwrap(await s._client.from('profiles').select('role').eq('id', userId).maybeSingle()),
    );
    // Only the exact role `customer` is sent away; a missing row or another role changes nothing.
    if (row?.role !== 'customer') return;
    // The sign-out comes before the mounted check, so the session ends even if the screen has gone
    // meanwhile.
    await signOutLocally(s._client);
    if (!s.mounted) return;
    s.prompts.replaceWithLogin();
    s._snack('هاد النمرة مسجلة كزبون ف Mirvo. استعمل تطبيق السائقين.');
  } catch (error) {
    logFailure('ROLE GUARD', error);
  }
}
