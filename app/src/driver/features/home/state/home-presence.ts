/*
 * Switches the driver online and offline and keeps his position flowing to the backend, all
 * through one shared page state. Positions from the watch, the heartbeat and single reads meet in
 * `updateLocationInDb`, which decides whether a write is due and puts a lost online mark back.
 * Going offline stops tracking only when there is no job, so a delivery in progress stays
 * followed. The app's lifecycle events take the online mark away in the background and restart
 * what is missing on return.
 */
import type { AppLifecycleState } from '../../../../platform/lifecycle/app-lifecycle.ts';
import type { GeoPosition } from '../../../../platform/location/location-service.ts';
import { latLng } from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import { callRpc, currentUserId, unwrap } from '../../../../shared/core/backend/calls.ts';
import type { TablesUpdate } from '../../../../shared/core/backend/database-types.ts';
import { logFailure, logLine } from '../../../../shared/core/backend/failure-log.ts';
import { readMap } from '../../../../shared/core/backend/replies.ts';
import { TarvFakeLoc } from '../../../../shared/core/services/tarv-fake-loc.ts';
import { DriverHealth } from '../../health/widgets/driver-health.ts';
import type { DriverHomePageState } from './driver-home-page-state.ts';
import { followCamera } from './home-route-camera.ts';
import { locationWriteDue, trackingWarning } from './presence-rules.ts';

const NO_SERVER = 'ما وصلش للخادم';
const NO_POSITION = 'التطبيق ما قدرش ياخد موقعك';

/**
 * Going online checks first and writes last: policies, location permission and a real position all
 * come before the profile write, so a refusal at any of them leaves the database untouched. The
 * profile is then read back, because the write passing does not prove that `is_online` was kept.
 * Only after that does the screen show him online and tracking start.
 */
export async function toggleOnline(s: DriverHomePageState): Promise<void> {
  if (s._busy) return;
  const userId = await currentUserId(s._client);
  if (userId === null || !s.mounted) return;
  s.set(() => (s._busy = true));
  // Ends the busy state together with the message; a null text ends it silently.
  const done = (text: string | null, ok = false) => {
    s.set(() => (s._busy = false));
    if (text !== null) s._snack(text, { ok });
  };
  try {
    if (s._isOnline) {
      // Written before anything is stopped: if this throws, the screen still says online and
      // tracking goes on, matching the profile.
      await writeOnline(s, userId, true, false);
      if (!s.mounted) return;
      s.set(() => (s._isOnline = false));
      done(null);
      if (!s._hasJob) {
        // The watch and the timer stop before the location row is deleted; otherwise a later
        // position could write the row back.
        stopTracking(s);
        await pingStop(s);
        DriverHealth.instance.stop();
        await removeMyLocation(s);
      }
      return;
    }
    if (!(await s.prompts.ensurePolicies()))
      return done('خاصك توافق على الشروط قبل ما تبدا الخدمة');
    if (!s.mounted) return;
    const blocked = await locationBlockReason();
    if (!s.mounted) return;
    if (blocked !== null) return done(blocked);
    let position: GeoPosition;
    try {
      position = await onePosition(15_000);
    } catch (error) {
      logFailure('GET POSITION', error);
      return done('ما قدرناش نجيبو الموقع ديالك. عاود جرب.');
    }
    if (!s.mounted) return;
    await writeOnline(s, userId, true, true);
    const row = readMap(
      unwrap(
        await s._client
          .from('profiles')
          .select('is_online, is_approved, is_blocked, rejection_reason')
          .eq('id', userId)
          .maybeSingle(),
      ),
    );
    if (!s.mounted) return;
    if (row && row.is_online !== true) return done(presenceRefusal(row));
    s.presenceSynced = true;
    s.set(() => {
      s._isOnline = true;
      s._busy = false;
      s._myPos = latLng(position.lat, position.lng);
      s._heading = position.heading;
    });
    // Forgets the point sent in an earlier session, so the first write is not judged by the
    // distance from it.
    s._lastSentPos = null;
    await updateLocationInDb(s, position.lat, position.lng, position.heading);
    if (!s.mounted) return;
    startLocationUpdates(s);
    startHeartbeat(s);
    void determinePosition(s);
    s._snack('ولّيتي متاح — الزبناء كايشوفوك دابا', { ok: true });
  } catch (error) {
    logFailure('TOGGLE ERROR', error);
    done('ما نجحاتش. عاود جرب.');
  }
}

/**
 * Mind the order of the two flags: `true, false` is a stamped write of offline, not an unstamped
 * write of online.
 */
async function writeOnline(
  s: DriverHomePageState,
  userId: string,
  stamped: boolean,
  online: boolean,
): Promise<void> {
  const values: TablesUpdate<'profiles'> = { is_online: online };
  if (stamped) values.updated_at = new Date(s.timers.now()).toISOString();
  unwrap(await s._client.from('profiles').update(values).eq('id', userId));
}

/**
 * A block outranks a rejection reason. A reason made only of spaces trims to nothing and gets the
 * general message.
 */
function presenceRefusal(row: Record<string, unknown>): string {
  if (row.is_blocked === true) return 'الحساب ديالك محجوب. تواصل مع الإدارة.';
  const reason = typeof row.rejection_reason === 'string' ? row.rejection_reason.trim() : '';
  if (reason !== '') return `الحساب ديالك ما توثّقش: ${reason}`;
  return 'الحساب ديالك مازال ما توثّقش. ما تقدرش تبدا الخدمة.';
}

/**
 * Answers null when nothing stands in the way. The permission is requested only from `denied`, and
 * since that request may itself end in `deniedForever`, that case is tested after it.
 */
export async function locationBlockReason(): Promise<string | null> {
  const location = platform.location;
  if (!(await location.isServiceEnabled())) return 'الموقع مطفي.';
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return 'الإذن مرفوض.';
  }
  if (permission === 'deniedForever') return 'إذن الموقع مرفوض نهائياً. فعّلو من إعدادات الهاتف.';
  return null;
}

async function onePosition(timeLimitMs: number): Promise<GeoPosition> {
  if (TarvFakeLoc.on) {
    return {
      lat: TarvFakeLoc.lat,
      lng: TarvFakeLoc.lng,
      heading: 0,
      accuracy: 0,
      speed: 0,
      timestamp: 0,
    };
  }
  return platform.location.getCurrentPosition({ timeLimitMs, highAccuracy: true });
}

/**
 * Takes a single fix, for when the watch has given none or has gone quiet. A failure leaves
 * `_gpsError` set, which the next `ping` reports.
 */
export async function determinePosition(s: DriverHomePageState): Promise<void> {
  try {
    const fake = TarvFakeLoc.on;
    const position = await onePosition(10_000);
    if (!s.mounted) return;
    s.set(() => {
      s._myPos = latLng(position.lat, position.lng);
      s._heading = position.heading;
    });
    await followCamera(s, latLng(position.lat, position.lng), position.heading);
    if (s._shouldTrack) void updateLocationInDb(s, position.lat, position.lng, position.heading);
    // With a fake location there is no watch to ask for the route on each move, so it is asked for
    // here.
    if (fake) void s._fetchRouteForCurrentStage();
  } catch (error) {
    logLine('POSITION ERROR: ', error);
    s.set(() => (s._gpsError = NO_POSITION));
  }
}

export function startLocationUpdates(s: DriverHomePageState): void {
  // Cancels the earlier watch first, so a repeated call never leaves two of them writing
  // positions.
  s._positionSub?.cancel();
  s._positionSub = null;
  if (TarvFakeLoc.on) return;
  s._positionSub = platform.location.watchPosition(
    { distanceFilterM: 5, highAccuracy: true },
    (position) => {
      if (!s.mounted) return;
      s.set(() => {
        s._myPos = latLng(position.lat, position.lng);
        s._heading = position.heading;
      });
      void updateLocationInDb(s, position.lat, position.lng, position.heading);
      void s._fetchRouteForCurrentStage();
    },
    (error) => logLine('POSITION ERROR: ', error),
  );
}

export async function updateLocationInDb(
  s: DriverHomePageState,
  lat: number,
  lng: number,
  heading: number,
): Promise<void> {
  const userId = await currentUserId(s._client);
  if (userId === null || !s._shouldTrack) return;
  const now = s.timers.now();
  const last = s._lastSentPos;
  // Without an earlier point the distance is 0, which is not the same as standing still; the rule
  // is given the null `pos` as well.
  const moved = last ? platform.location.distanceBetween(last.lat, last.lng, lat, lng) : 0;
  if (!locationWriteDue({ pos: last, at: s._lastSentAt }, moved, now)) return;
  // Remembered before the write is awaited, so a position arriving meanwhile is measured against
  // this one and does not start the same write again.
  s._lastSentPos = latLng(lat, lng);
  s._lastSentAt = now;
  try {
    unwrap(
      await s._client.from('driver_locations').upsert(
        {
          driver_id: userId,
          lat,
          lng,
          heading,
          vehicle_type: (s._vehicleType ?? 'car').toLowerCase(),
          updated_at: new Date(now).toISOString(),
        },
        { onConflict: 'driver_id' },
      ),
    );
    // Redraws only when a warning has to go or on the first success, not on every position.
    const redraw = s._gpsError !== null || s._lastDbOkAt === null;
    s._lastDbOkAt = s.timers.now();
    s._gpsError = null;
    if (redraw) s.set();
    // profiles is streamed to every device of the account: only put the presence back when it
    // may have been lost (background, a failed write), never on every position.
    if (s._isOnline && !s.presenceSynced) {
      await writeOnline(s, userId, true, true);
      s.presenceSynced = true;
    }
  } catch (error) {
    logFailure('DRIVER LOCATION DB ERROR', error);
    // After a failed write the online mark is in doubt, so the next write that succeeds also
    // writes `is_online`.
    s.presenceSynced = false;
    s.set(() => (s._gpsError = NO_SERVER));
  }
}

export function startHeartbeat(s: DriverHomePageState): void {
  void DriverHealth.instance.start();
  s._heartbeatTimer?.cancel();
  s._heartbeatTimer = s.timers.periodic(30_000, () => {
    if (!s._shouldTrack) {
      s._heartbeatTimer?.cancel();
      s._heartbeatTimer = null;
      return;
    }
    void ping(s);
    // Nothing has changed here, but `trackingWarningShown` depends on the clock and would
    // otherwise wait for another redraw to appear.
    s.set();
    if (s._myPos === null) void determinePosition(s);
    else {
      // A parked driver does not move, so the last point is cleared to keep distance from
      // deciding; this beat is what keeps his row fresh.
      s._lastSentPos = null;
      void updateLocationInDb(s, s._myPos.lat, s._myPos.lng, s._heading);
    }
  });
}

function stopTracking(s: DriverHomePageState): void {
  s._positionSub?.cancel();
  s._positionSub = null;
  s._heartbeatTimer?.cancel();
  s._heartbeatTimer = null;
}

/**
 * A failed ping is only logged, as the next heartbeat sends another. A null or empty GPS error
 * becomes `undefined`, which leaves the parameter out of the request.
 */
export async function ping(s: DriverHomePageState): Promise<void> {
  try {
    unwrap(
      await s._client.rpc('driver_ping', {
        p_gps_ok: s._myPos !== null,
        p_gps_error: s._gpsError || undefined,
      }),
    );
  } catch (error) {
    logLine('PING: ', error);
  }
}

async function pingStop(s: DriverHomePageState): Promise<void> {
  try {
    await callRpc(s._client, 'driver_ping_stop');
  } catch (error) {
    logLine('PING STOP: ', error);
  }
}

async function removeMyLocation(s: DriverHomePageState): Promise<void> {
  const userId = await currentUserId(s._client);
  if (userId === null) return;
  try {
    unwrap(await s._client.from('driver_locations').delete().eq('driver_id', userId));
  } catch (error) {
    logFailure('REMOVE LOCATION ERROR', error);
  }
  // Cleared even when the delete failed, so the next session's first position is not compared with
  // an old one.
  s._lastSentPos = null;
  s._lastSentAt = null;
}

/**
 * Restarts only what is not running, so it can be called again freely. The age is in whole
 * seconds: 45.9 s floors to 45 and asks for nothing, while 46 s asks for a new fix, as does having
 * sent nothing yet.
 */
export function ensureTracking(s: DriverHomePageState): void {
  if (!s._shouldTrack) return;
  if (!s._positionSub) startLocationUpdates(s);
  if (!s._heartbeatTimer?.active) startHeartbeat(s);
  const age = s._lastSentAt === null ? null : Math.floor((s.timers.now() - s._lastSentAt) / 1000);
  if (age === null || age > 45) void determinePosition(s);
  void ping(s);
}

/** With a job and no successful write in the last 90 s, the driver is told. */
export function trackingWarningShown(s: DriverHomePageState): boolean {
  return trackingWarning(s._hasJob, s._lastDbOkAt, s.timers.now());
}

export function didChangeAppLifecycleState(s: DriverHomePageState, state: AppLifecycleState): void {
  if (state === 'paused' || state === 'detached') void setOfflineSync(s);
  else if (state === 'resumed') {
    void s._imBack();
    ensureTracking(s);
  }
}

/**
 * Takes the online mark from the profile but leaves `_isOnline` true, so the driver's own choice
 * survives the background. Clearing `presenceSynced` is what brings the mark back: the next
 * successful location write sees the two disagree and writes online again. With a job his location
 * row and pings are kept.
 */
export async function setOfflineSync(s: DriverHomePageState): Promise<void> {
  try {
    const userId = await currentUserId(s._client);
    if (userId === null || !s._isOnline) return;
    if (!s._hasJob) {
      await removeMyLocation(s);
      await pingStop(s);
    }
    s.presenceSynced = false;
    unwrap(await s._client.from('profiles').update({ is_online: false }).eq('id', userId));
  } catch (error) {
    logFailure('LIFECYCLE SYNC ERROR', error);
  }
}
