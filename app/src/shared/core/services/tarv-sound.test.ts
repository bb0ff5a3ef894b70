// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform.ts';
import {
  appClient,
  closeAppClients,
  newAccount,
  serviceClient,
  signInApp,
} from '../../testing/app-backend.ts';
import type { BackendClient } from '../backend/backend-client-type.ts';
import { TarvSession } from './tarv-session.ts';
import { TarvSfx, TarvSound } from './tarv-sound.ts';

// A file that is missing makes readFileSync throw, so each effect in TarvSfx needs its MP3 under
// public/assets/sounds, named by the effect's value.
describe('sound effect files', () => {
  const publicDir = join(import.meta.dirname, '..', '..', '..', '..', 'public');

  it.each(Object.values(TarvSfx))('ships %s as an MP3 in the app assets', (sfx) => {
    const bytes = readFileSync(join(publicDir, 'assets', 'sounds', `${sfx}.mp3`));
    const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3';
    // An MP3 without an ID3 tag starts straight with a frame, whose first eleven bits are ones:
    // 0xff, then a byte with its top three bits set. 0xfb passes, since 0xfb & 0xe0 is 0xe0.
    const frameSync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
  });
});

describe('TarvSound', { timeout: 20_000 }, () => {
  let fakes: FakePlatform;
  let client: BackendClient;

  beforeEach(async () => {
    fakes = installFakePlatform();
    // Both shared states are dropped before each test, so a cached device identifier, switch or
    // player of an earlier fake platform does not reach the next one.
    TarvSession.resetInstance();
    TarvSound.reset();
    client = await appClient();
  });

  afterEach(closeAppClients);

  const played = () => fakes.audio.played.map((p) => p.asset);

  // TarvSound reads the stored switch at its first load, so a test that depends on this value must
  // call this before any play, ring or load.
  async function signedInWith(soundsEnabled: boolean | null) {
    const account = await newAccount({
      role: 'driver',
      profile: { sounds_enabled: soundsEnabled },
    });
    await signInApp(client, account);
    return account;
  }

  // null counts as on, because load mutes only for an exact false. A muted call gives no pulse
  // either.
  it.each<[boolean | null, string[], string[]]>([
    [false, [], []],
    [null, ['sounds/pop.mp3', 'sounds/new_request.mp3'], ['medium', 'heavy']],
    [true, ['sounds/pop.mp3', 'sounds/new_request.mp3'], ['medium', 'heavy']],
  ])('with sounds_enabled %s plays %j', async (value, sounds, pulses) => {
    await signedInWith(value);
    await TarvSound.play(TarvSfx.pop);
    await TarvSound.startRinging();
    expect(played()).toEqual(sounds);
    expect(fakes.haptics.pulses).toEqual(pulses);
  });

  it.each<[TarvSfx, string]>([
    [TarvSfx.newRequest, 'heavy'],
    [TarvSfx.success, 'medium'],
    [TarvSfx.tick, 'light'],
    [TarvSfx.message, 'light'],
    [TarvSfx.alert, 'heavy'],
    [TarvSfx.cancel, 'vibrate'],
    [TarvSfx.error, 'vibrate'],
  ])('plays %s with a %s pulse, cutting off the previous effect', async (sfx, pulse) => {
    // The effect to be cut off: both effects share one player, which play stops first, so only the
    // second still sounds while both pulses stay recorded.
    await TarvSound.play(TarvSfx.celebrate);
    await TarvSound.play(sfx);
    expect(fakes.haptics.pulses).toEqual(['heavy', pulse]);
    expect(fakes.audio.sounding).toEqual([`sounds/${sfx}.mp3`]);
  });

  it('rings once in a loop until stopped; stopping without a ring does nothing', async () => {
    // Nothing rings yet, so stopRinging returns before it would create a player.
    await TarvSound.stopRinging();
    expect(fakes.audio.players).toHaveLength(0);
    await TarvSound.startRinging();
    // Turned away by the ringing flag, so only one looping play is recorded below.
    await TarvSound.startRinging();
    await TarvSound.play(TarvSfx.tick);
    expect(fakes.audio.played.filter((p) => p.loop).map((p) => p.asset)).toEqual([
      'sounds/new_request.mp3',
    ]);
    // The ring has its own player, so the tick does not cut it off, and stopping the ring leaves
    // the tick sounding.
    expect(fakes.audio.sounding).toEqual(['sounds/new_request.mp3', 'sounds/tick.mp3']);
    await TarvSound.stopRinging();
    expect(fakes.audio.sounding).toEqual(['sounds/tick.mp3']);
  });

  it('stays silent when the ring is stopped while the switch is still being read', async () => {
    await signedInWith(true);
    // Not awaited: startRinging raises its flag at once and then waits for the switch. The stop
    // lowers the flag in that gap, and the start gives up when it resumes.
    const ring = TarvSound.startRinging();
    await TarvSound.stopRinging();
    await ring;
    expect(fakes.audio.played.filter((p) => p.loop)).toEqual([]);
    expect(fakes.audio.sounding).toEqual([]);
    await TarvSound.startRinging();
    expect(fakes.audio.sounding).toEqual(['sounds/new_request.mp3']);
  });

  it('plays before anyone signs in and keeps the switch on for the first user', async () => {
    await TarvSound.play(TarvSfx.pop);
    await signedInWith(false);
    // The first play already marked the switch as loaded with nobody signed in, so the stored
    // false is not read and this pop still sounds.
    await TarvSound.play(TarvSfx.pop);
    expect(played()).toEqual(['sounds/pop.mp3', 'sounds/pop.mp3']);
  });

  it('reads the switch once per process, even when two calls come at once', async () => {
    await signedInWith(false);
    const from = vi.spyOn(client, 'from');
    // load raises its flag before its first await, so the second load returns at once and the play
    // goes on without a query of its own.
    await Promise.all([TarvSound.load(), TarvSound.load(), TarvSound.play(TarvSfx.pop)]);
    expect(from).toHaveBeenCalledTimes(1);
  });

  it('stores the switch, stops the ring and confirms only when someone is signed in', async () => {
    await TarvSound.startRinging();
    await TarvSound.setEnabled(false);
    expect(fakes.audio.sounding).toEqual([]);
    // With nobody signed in, setEnabled returns before the success sound, so the ring stays the
    // only sound played.
    await TarvSound.setEnabled(true);
    expect(played()).toEqual(['sounds/new_request.mp3']);

    const account = await signedInWith(true);
    await TarvSound.setEnabled(false);
    await TarvSound.play(TarvSfx.pop);
    // The one pulse is that of the ring at the start; the muted pop adds none.
    expect(fakes.haptics.pulses).toEqual(['heavy']);
    const { data } = await serviceClient()
      .from('profiles')
      .select('sounds_enabled')
      .eq('id', account.user.id)
      .single();
    expect(data).toEqual({ sounds_enabled: false });
    await TarvSound.setEnabled(true);
    expect(played()).toEqual(['sounds/new_request.mp3', 'sounds/success.mp3']);
  });

  it('logs a failed effect', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A failing player must not reject play or startRinging; each logs the error under its own
    // label.
    fakes.audio.playError = new Error('no audio');
    await TarvSound.play(TarvSfx.pop);
    await TarvSound.startRinging();
    expect(debug.mock.calls).toContainEqual(['>>> TARV SOUND: no audio']);
    expect(debug.mock.calls).toContainEqual(['>>> TARV RING: no audio']);
    debug.mockRestore();
  });
});
