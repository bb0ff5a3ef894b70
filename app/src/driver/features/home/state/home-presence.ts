import type { AppLifecycleState } from '../../../../platform/lifecycle/app-lifecycle.ts';
import type { GeoPosition } from '../../../../platform/location/location-service.ts';
import { type LatLng, latLng } from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import type { Subscription } from '../../../../platform/subscription.ts';
import { currentUserId } from '../../../../shared/core/backend/calls.ts';
import { logFailure, logLine } from '../../../../shared/core/backend/failure-log.ts';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { TarvFakeLoc } from '../../../../shared/core/services/tarv-fake-loc.ts';
import { DriverHealth } from '../../health/widgets/driver-health.ts';
import * as calls from './home-calls.ts';
import type { HomeHost } from './home-host.ts';
import { type HomeTimer, limitedCall } from './home-timers.ts';
import { locationBlockReason, presenceRefusal } from './presence-checks.ts';
import { locationWriteDue, trackingWarning } from './presence-rules.ts';

const NO_SERVER = 'ما وصلش للخادم';
const NO_POSITION = 'التطبيق ما قدرش ياخد موقعك';
/** How long the start/stop button waits on one backend call before it gives up. */
export const PRESENCE_CALL_LIMIT_MS = 20_000;

/** What presence asks of the rest of the home. */
export interface PresenceLinks {
  /** The driver carries an order (`_hasJob`). */
  hasJob(): boolean;
  /** Moves the camera to the driver. */
  followCamera(point: LatLng, heading: number): Promise<void>;
  /** A new position came from the stream or the test location override. */
  moved(): void;
  /** The vehicle type was read from the profile. */
  vehicleKnown(): void;
}

/** Online or not, the driver's position, its writes, the heartbeat and the work session's pings. */
export class HomePresence {
  _isOnline = false;
  _busy = false;
  _myPos: LatLng | null = null;
  _heading = 0;
  _vehicleType: string | null = null;
  _lastSentPos: LatLng | null = null;
  _lastSentAt: number | null = null;
  _lastDbOkAt: number | null = null;
  _gpsError: string | null = null;
  _positionSub: Subscription | null = null;
  _heartbeatTimer: HomeTimer | null = null;
  /** The backend holds `is_online` true as this screen last wrote it. */
  presenceSynced = false;

  constructor(
    private readonly host: HomeHost,
    private readonly links: PresenceLinks,
  ) {}

  get _shouldTrack(): boolean {
    return this._isOnline || this.links.hasJob();
  }

  dispose(): void {
    this._positionSub?.cancel();
    this._heartbeatTimer?.cancel();
    DriverHealth.instance.stop();
  }

  private limited<T>(work: PromiseLike<T>, what: string): Promise<T> {
    return limitedCall(this.host.timers, work, PRESENCE_CALL_LIMIT_MS, what);
  }

  private setPosition(point: LatLng, heading: number): void {
    this.host.set(() => {
      this._myPos = point;
      this._heading = heading;
    });
  }

  async _checkInitialStatus(): Promise<void> {
    try {
      const userId = await currentUserId(this.host.client);
      if (userId === null) return;
      const row = await calls.ownProfile(this.host.client, userId, 'is_online, vehicle_type');
      if (!row || !this.host.mounted) return;
      this.host.set(() => {
        this._isOnline = row.is_online === true;
        this.presenceSynced = this._isOnline;
        this._vehicleType = textOf(row.vehicle_type);
      });
      this.links.vehicleKnown();
      if (this._isOnline) {
        this._startLocationUpdates();
        this._startHeartbeat();
      }
    } catch (error) {
      logLine('INIT ERROR: ', error);
    }
  }

  async _toggleOnline(): Promise<void> {
    if (this._busy) return;
    const client = this.host.client;
    const userId = await currentUserId(client);
    if (userId === null || !this.host.mounted) return;
    this.host.set(() => (this._busy = true));
    const done = (text: string | null, ok = false) => {
      this.host.set(() => (this._busy = false));
      if (text !== null) this.host._snack(text, { ok });
    };
    const now = () => this.host.timers.now();
    try {
      if (this._isOnline) {
        await this.limited(calls.writeOnline(client, userId, false, now()), 'OFFLINE');
        if (!this.host.mounted) return;
        this.host.set(() => (this._isOnline = false));
        done(null);
        if (!this.links.hasJob()) {
          this.stopTracking();
          await this._pingStop();
          DriverHealth.instance.stop();
          await this._removeMyLocation();
        }
        return;
      }
      if (!(await this.host.prompts.ensurePolicies()))
        return done('خاصك توافق على الشروط قبل ما تبدا الخدمة');
      if (!this.host.mounted) return;
      const blocked = await locationBlockReason();
      if (!this.host.mounted) return;
      if (blocked !== null) return done(blocked);
      let position: GeoPosition;
      try {
        position = await onePosition(15_000);
      } catch (error) {
        logFailure('GET POSITION', error);
        return done('ما قدرناش نجيبو الموقع ديالك. عاود جرب.');
      }
      if (!this.host.mounted) return;
      await this.limited(calls.writeOnline(client, userId, true, now()), 'ONLINE');
      const row = await this.limited(
        calls.ownProfile(client, userId, 'is_online, is_approved, is_blocked, rejection_reason'),
        'PRESENCE READ',
      );
      if (!this.host.mounted) return;
      if (row && row.is_online !== true) return done(presenceRefusal(row));
      this.presenceSynced = true;
      this.host.set(() => {
        this._isOnline = true;
        this._busy = false;
        this._myPos = latLng(position.lat, position.lng);
        this._heading = position.heading;
      });
      this._lastSentPos = null;
      await this._updateLocationInDb(position.lat, position.lng, position.heading);
      if (!this.host.mounted) return;
      this._startLocationUpdates();
      this._startHeartbeat();
      void this._determinePosition();
      this.host._snack('ولّيتي متاح — الزبناء كايشوفوك دابا', { ok: true });
    } catch (error) {
      logFailure('TOGGLE ERROR', error);
      done('ما نجحاتش. عاود جرب.');
    }
  }

  /**
   * One position: written at once, then the camera follows. The write never waits on the map,
   * which may be slow to come or never come (no WebGL).
   */
  async _determinePosition(): Promise<void> {
    try {
      const fake = TarvFakeLoc.on;
      const position = await onePosition(10_000);
      if (!this.host.mounted) return;
      const point = latLng(position.lat, position.lng);
      this.setPosition(point, position.heading);
      if (this._shouldTrack) void this._updateLocationInDb(point.lat, point.lng, position.heading);
      if (fake) this.links.moved();
      await this.links.followCamera(point, position.heading);
    } catch (error) {
      logLine('POSITION ERROR: ', error);
      this.host.set(() => (this._gpsError = NO_POSITION));
    }
  }

  /** A fresh fix for the go-to-me button (6 s); it writes no location. */
  async _freshFix(): Promise<LatLng & { heading: number }> {
    const fix = await platform.location.getCurrentPosition({
      timeLimitMs: 6000,
      highAccuracy: true,
    });
    const point = latLng(fix.lat, fix.lng);
    if (this.host.mounted) this.setPosition(point, fix.heading);
    return { ...point, heading: fix.heading };
  }

  _startLocationUpdates(): void {
    this._positionSub?.cancel();
    this._positionSub = null;
    if (TarvFakeLoc.on) return;
    this._positionSub = platform.location.watchPosition(
      { distanceFilterM: 5, highAccuracy: true },
      (position) => {
        if (!this.host.mounted) return;
        this.setPosition(latLng(position.lat, position.lng), position.heading);
        void this._updateLocationInDb(position.lat, position.lng, position.heading);
        this.links.moved();
      },
      (error) => logLine('POSITION ERROR: ', error),
    );
  }

  async _updateLocationInDb(lat: number, lng: number, heading: number): Promise<void> {
    const client = this.host.client;
    const userId = await currentUserId(client);
    if (userId === null || !this._shouldTrack) return;
    const now = this.host.timers.now();
    const last = this._lastSentPos;
    const moved = last ? platform.location.distanceBetween(last.lat, last.lng, lat, lng) : 0;
    if (!locationWriteDue({ pos: last, at: this._lastSentAt }, moved, now)) return;
    this._lastSentPos = latLng(lat, lng);
    this._lastSentAt = now;
    try {
      await calls.upsertLocation(client, {
        driver_id: userId,
        lat,
        lng,
        heading,
        vehicle_type: (this._vehicleType ?? 'car').toLowerCase(),
        updated_at: new Date(now).toISOString(),
      });
      const redraw = this._gpsError !== null || this._lastDbOkAt === null;
      this._lastDbOkAt = this.host.timers.now();
      this._gpsError = null;
      if (redraw) this.host.set();
      // profiles is streamed to every device of the account: only put the presence back when it
      // may have been lost (background, a failed write, the server's stale-presence job).
      if (this._isOnline && !this.presenceSynced) await this.restorePresence(userId);
    } catch (error) {
      logFailure('DRIVER LOCATION DB ERROR', error);
      this.presenceSynced = false;
      this.host.set(() => (this._gpsError = NO_SERVER));
    }
  }

  private async restorePresence(userId: string): Promise<void> {
    await calls.writeOnline(this.host.client, userId, true, this.host.timers.now());
    this.presenceSynced = true;
  }

  /**
   * Reads back whether the server still has the driver online. The server drops him by itself
   * (no sign of life for minutes, an app frozen in the background); without this read the phone
   * would say online while no offer can reach him.
   */
  private async confirmPresence(): Promise<void> {
    try {
      const userId = await currentUserId(this.host.client);
      if (userId === null || !this._isOnline) return;
      const row = await calls.ownProfile(this.host.client, userId, 'is_online');
      if (!this._isOnline || row?.is_online === true) return;
      this.presenceSynced = false;
      await this.restorePresence(userId);
    } catch (error) {
      logFailure('PRESENCE CHECK', error);
    }
  }

  _startHeartbeat(): void {
    void DriverHealth.instance.start();
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = this.host.timers.periodic(30_000, () => {
      if (!this._shouldTrack) {
        this._heartbeatTimer?.cancel();
        this._heartbeatTimer = null;
        return;
      }
      void this._ping();
      void this.confirmPresence();
      this.host.set();
      if (this._myPos === null) void this._determinePosition();
      else {
        this._lastSentPos = null;
        void this._updateLocationInDb(this._myPos.lat, this._myPos.lng, this._heading);
      }
    });
  }

  private stopTracking(): void {
    this._positionSub?.cancel();
    this._positionSub = null;
    this._heartbeatTimer?.cancel();
    this._heartbeatTimer = null;
  }

  async _ping(): Promise<void> {
    try {
      await calls.ping(
        this.host.client,
        this._myPos !== null,
        this._gpsError === '' ? null : this._gpsError,
      );
    } catch (error) {
      logLine('PING: ', error);
    }
  }

  private async _pingStop(): Promise<void> {
    try {
      await calls.pingStop(this.host.client);
    } catch (error) {
      logLine('PING STOP: ', error);
    }
  }

  private async _removeMyLocation(): Promise<void> {
    const userId = await currentUserId(this.host.client);
    if (userId === null) return;
    try {
      await calls.deleteLocation(this.host.client, userId);
    } catch (error) {
      logFailure('REMOVE LOCATION ERROR', error);
    }
    this._lastSentPos = null;
    this._lastSentAt = null;
  }

  _ensureTracking(): void {
    if (!this._shouldTrack) return;
    if (!this._positionSub) this._startLocationUpdates();
    if (!this._heartbeatTimer?.active) this._startHeartbeat();
    const sent = this._lastSentAt;
    const age = sent === null ? null : Math.floor((this.host.timers.now() - sent) / 1000);
    if (age === null || age > 45) void this._determinePosition();
    void this._ping();
  }

  /** With a job and no successful write in the last 90 s, the driver is told. */
  _trackingWarningShown(): boolean {
    return trackingWarning(this.links.hasJob(), this._lastDbOkAt, this.host.timers.now());
  }

  async _imBack(): Promise<void> {
    try {
      const restored = await calls.reportBack(this.host.client);
      if (typeof restored === 'number' && restored > 0) {
        console.debug(`>>> SIGNAL BACK: restored ${restored} order(s)`);
      }
    } catch (error) {
      logFailure('IM BACK', error);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') void this._setOfflineSync();
    else if (state === 'resumed') {
      void this._imBack();
      this._ensureTracking();
    }
  }

  async _setOfflineSync(): Promise<void> {
    try {
      const userId = await currentUserId(this.host.client);
      if (userId === null || !this._isOnline) return;
      if (!this.links.hasJob()) {
        await this._removeMyLocation();
        await this._pingStop();
      }
      this.presenceSynced = false;
      await calls.writeOnline(this.host.client, userId, false, null);
    } catch (error) {
      logFailure('LIFECYCLE SYNC ERROR', error);
    }
  }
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
