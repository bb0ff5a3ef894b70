import type { RealtimeChannel } from '@supabase/supabase-js';
import { platform } from '../../../platform/platform.ts';
import { Backend } from '../backend/backend-client.ts';
import type { BackendClient } from '../backend/backend-client-type.ts';
import { callRpc, currentUserId, signOutLocally } from '../backend/calls.ts';
import { logFailure } from '../backend/failure-log.ts';
import { readMap, textOf } from '../backend/replies.ts';
import { ValueNotifier } from './value-notifier.ts';

export const DEVICE_ID_KEY = 'tarv_device_id';
export const DEVICE_HEADER = 'x-tarv-device';
const HEARTBEAT_MS = 60_000;

function newDeviceId(): string {
  return Array.from(platform.random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One device per account: claims the session when a user signs in, watches for a claim by
 * another device, confirms the claim every minute, and raises `kicked` when it was taken over.
 */
export class TarvSession {
  private static shared: TarvSession | null = null;

  static get instance(): TarvSession {
    TarvSession.shared ??= new TarvSession();
    return TarvSession.shared;
  }

  /** Forgets the shared instance, as in a new process (tests stop the old one first). */
  static resetInstance(): void {
    TarvSession.shared = null;
  }

  /** The default headers of the backend client: the device identifier on every request. */
  static async bootHeaders(): Promise<Record<string, string>> {
    return { [DEVICE_HEADER]: await TarvSession.instance._ensureDeviceId() };
  }

  readonly kicked = new ValueNotifier(false);
  private _deviceId: string | null = null;
  private _channel: RealtimeChannel | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _wasKicked = false;
  private _userId: string | null = null;
  private listens = 0;
  private stops = 0;

  private get client(): BackendClient {
    return Backend.client;
  }

  async _ensureDeviceId(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    let id = await platform.preferences.get(DEVICE_ID_KEY);
    if (!id) {
      id = newDeviceId();
      await platform.preferences.set(DEVICE_ID_KEY, id);
    }
    this._deviceId = id;
    return id;
  }

  async start(): Promise<void> {
    // A stop while this start waits (a sign-out) wins: no claim, watch or timer after it.
    const stops = this.stops;
    const userId = await currentUserId(this.client);
    if (userId === null || stops !== this.stops) return;
    if (this._userId === userId && this._channel) return;
    const deviceId = await this._ensureDeviceId();
    if (stops !== this.stops) return;
    this._userId = userId;
    this.kicked.value = false;
    this._wasKicked = false;
    try {
      await callRpc(this.client, 'claim_session', {
        p_device_id: deviceId,
        p_platform: 'android',
        p_label: 'تيليفون أندرويد',
      });
    } catch (error) {
      logFailure('TARV SESSION claim', error);
    }
    if (stops !== this.stops) return;
    await this._listen(userId, deviceId);
    if (stops !== this.stops) return;
    this._startHeartbeat(deviceId);
  }

  async stop({ release = true }: { release?: boolean } = {}): Promise<void> {
    this.stops += 1;
    this._userId = null;
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
    this.listens += 1;
    const channel = this._channel;
    this._channel = null;
    if (channel) await this.client.removeChannel(channel);
    if (release && this._deviceId) {
      try {
        await callRpc(this.client, 'release_session', { p_device_id: this._deviceId });
      } catch {
        // the backend forgets a released session anyway when the next claim comes
      }
    }
    this.kicked.value = false;
    this._wasKicked = false;
  }

  async signOutBecauseKicked(): Promise<void> {
    await this.stop({ release: false });
    try {
      await signOutLocally(this.client);
    } catch {
      // the guard's notice stays; nothing more to do
    }
  }

  private async _listen(userId: string, deviceId: string): Promise<void> {
    const mine = ++this.listens;
    const name = `session:${userId}`;
    const old = this._channel;
    this._channel = null;
    // The client hands back a channel of the same name while it is still leaving, so that one
    // must be gone before the new one joins; any other old channel may leave in its own time.
    const lingering = this.client.getChannels().find((c) => c.topic === `realtime:${name}`);
    if (old && old !== lingering) void this.client.removeChannel(old);
    if (lingering) await this.client.removeChannel(lingering);
    if (mine !== this.listens) return;
    this._channel = this.client
      .channel(name)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'active_sessions', filter: `user_id=eq.${userId}` },
        (change) => {
          const row = readMap(change.new);
          if (!row || Object.keys(row).length === 0) return;
          const holder = textOf(row.device_id);
          if (holder !== null && holder !== deviceId) this._kick();
        },
      )
      .subscribe();
  }

  private _startHeartbeat(deviceId: string): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    const stops = this.stops;
    this._heartbeat = setInterval(() => {
      void (async () => {
        try {
          if ((await currentUserId(this.client)) === null) return;
          const held = await callRpc(this.client, 'touch_session', { p_device_id: deviceId });
          // An answer that comes after the watch stopped is about a claim that is gone.
          if (held === false && stops === this.stops) this._kick();
        } catch {
          // the next tick tries again
        }
      })();
    }, HEARTBEAT_MS);
  }

  private _kick(): void {
    if (this._wasKicked) return;
    this._wasKicked = true;
    this.kicked.value = true;
  }
}
