/*
 * Plays short effects and a looping ring, each with a haptic pulse, unless the user's switch is
 * off. One module-level state holds the switch, the ring flag and two players that are created on
 * first use. A play or a ring first loads the switch from the profile if no load was begun, then
 * checks it, pulses and starts its player. Turning the switch off also ends the ring, and playback
 * errors are caught here so that callers need not handle them.
 */
import type { AudioPlayer } from '../../../platform/audio/audio-service.ts';
import type { HapticKind } from '../../../platform/haptics/haptics.ts';
import { platform } from '../../../platform/platform.ts';
import { Backend } from '../backend/backend-client.ts';
import { currentUserId, unwrap } from '../backend/calls.ts';
import { logFailure } from '../backend/failure-log.ts';
import { readMap } from '../backend/replies.ts';

/** The sound effects; each value is the base name of its file under "sounds/". */
export const TarvSfx = {
  newRequest: 'new_request',
  success: 'success',
  pop: 'pop',
  celebrate: 'celebrate',
  tick: 'tick',
  message: 'message',
  alert: 'alert',
  cancel: 'cancel',
  error: 'error',
} as const;

/**
 * The union of the values, not of the keys: 'new_request', not 'newRequest'. PULSE is keyed by it,
 * so an effect added without a pulse does not compile.
 */
export type TarvSfx = (typeof TarvSfx)[keyof typeof TarvSfx];

const PULSE: Record<TarvSfx, HapticKind> = {
  new_request: 'heavy',
  success: 'medium',
  pop: 'medium',
  celebrate: 'heavy',
  tick: 'light',
  message: 'light',
  alert: 'heavy',
  cancel: 'vibrate',
  error: 'vibrate',
};

/**
 * `loaded` says that a read was begun or the switch was set, not that a read succeeded. `ringing`
 * goes up before any ring is heard.
 */
interface SoundState {
  enabled: boolean;
  loaded: boolean;
  ringing: boolean;
  fx: AudioPlayer | null;
  ring: AudioPlayer | null;
}

function fresh(): SoundState {
  return { enabled: true, loaded: false, ringing: false, fx: null, ring: null };
}

let state = fresh();

function fxPlayer(): AudioPlayer {
  state.fx ??= platform.audio.createPlayer({ prefix: 'assets/' });
  return state.fx;
}

/**
 * Kept apart from the effects player, whose stop before each effect would otherwise end the ring.
 */
function ringPlayer(): AudioPlayer {
  state.ring ??= platform.audio.createPlayer({ prefix: 'assets/', loop: true });
  return state.ring;
}

/**
 * Not awaited, so the sound does not wait for the pulse, and a rejected pulse is dropped. The
 * table holds functions so that only the chosen one fires.
 */
function pulse(kind: HapticKind): void {
  const haptics = platform.haptics;
  const fire = {
    light: () => haptics.lightImpact(),
    medium: () => haptics.mediumImpact(),
    heavy: () => haptics.heavyImpact(),
    vibrate: () => haptics.vibrate(),
  }[kind];
  void fire().catch(() => {});
}

const asset = (sfx: TarvSfx) => `sounds/${sfx}.mp3`;

/** Sounds and haptic pulses, muted by the user's switch in `profiles.sounds_enabled`. */
export const TarvSound = {
  /** Starts afresh, as in a new process (tests). */
  reset(): void {
    state = fresh();
  },

  get enabled(): boolean {
    return state.enabled;
  },

  /** Reads the user's switch once per process, even when the read fails. */
  async load(): Promise<void> {
    if (state.loaded) return;
    // Raised before the first await, so overlapping calls do not query twice; they go on with the
    // switch as it stands.
    state.loaded = true;
    try {
      const client = Backend.client;
      const userId = await currentUserId(client);
      if (userId === null) return;
      const row = readMap(
        unwrap(
          await client.from('profiles').select('sounds_enabled').eq('id', userId).maybeSingle(),
        ),
      );
      // Only an exact false mutes: no row or a null column leaves the sounds on.
      state.enabled = !(row !== null && row.sounds_enabled === false);
    } catch (error) {
      logFailure('TARV SOUND LOAD', error);
    }
  },

  async play(sfx: TarvSfx): Promise<void> {
    if (!state.loaded) await TarvSound.load();
    if (!state.enabled) return;
    pulse(PULSE[sfx]);
    try {
      const player = fxPlayer();
      await player.stop();
      await player.play(asset(sfx));
    } catch (error) {
      logFailure('TARV SOUND', error);
    }
  },

  async startRinging(): Promise<void> {
    if (state.ringing) return;
    // Taken before the switch is read, so a stop that comes while it is read is not lost.
    state.ringing = true;
    // A reset during the load puts another object in `state`; comparing the two keeps this start
    // from ringing in the new one.
    const ringing = state;
    if (!state.loaded) await TarvSound.load();
    if (state !== ringing || !state.ringing) return;
    if (!state.enabled) {
      // Lowered again, or later starts would be turned away even after the switch is turned on.
      state.ringing = false;
      return;
    }
    pulse('heavy');
    try {
      await ringPlayer().play(asset(TarvSfx.newRequest));
    } catch (error) {
      logFailure('TARV RING', error);
    }
  },

  async stopRinging(): Promise<void> {
    if (!state.ringing) return;
    // Lowered before the player stops, so a start still waiting for the switch sees it and gives
    // up.
    state.ringing = false;
    try {
      await ringPlayer().stop();
    } catch {
      // a ring that cannot be stopped has nothing left to do
    }
  },

  async setEnabled(value: boolean): Promise<void> {
    state.enabled = value;
    // Keeps a later load from replacing this choice with the stored one.
    state.loaded = true;
    if (!value) await TarvSound.stopRinging();
    let userId: string | null;
    try {
      userId = await currentUserId(Backend.client);
    } catch (error) {
      logFailure('TARV SOUND SAVE', error);
      return;
    }
    // Without a user the choice lives only in memory, and no sound confirms it.
    if (userId === null) return;
    try {
      unwrap(
        await Backend.client.from('profiles').update({ sounds_enabled: value }).eq('id', userId),
      );
    } catch (error) {
      logFailure('TARV SOUND SAVE', error);
    }
    if (value) await TarvSound.play(TarvSfx.success);
  },
};
