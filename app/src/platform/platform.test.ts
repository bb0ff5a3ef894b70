/*
 * Exercises the shared `platform` object from both sides: app code reads facilities through it,
 * while the test drives the fakes returned by `installFakePlatform`. The second case follows one
 * facility through replacement and reset, and checks that device facilities are made once and then
 * reused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from './clipboard/fake-clipboard.ts';
import { installFakePlatform } from './fake-platform.ts';
import { geoPosition } from './location/fake-location-service.ts';
import { installPlatform, platform, resetPlatform } from './platform.ts';
import { pushMessage } from './push/fake-push-messaging.ts';

describe('platform registry', () => {
  // The registry is module state, so fakes installed by one case would still answer in the next
  // without this.
  afterEach(() => resetPlatform());

  it('gives the installed fakes to the app and lets the test drive them', async () => {
    const fakes = installFakePlatform();
    expect(platform.location).toBe(fakes.location);

    const states: string[] = [];
    platform.lifecycle.onChange((state) => states.push(state));
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');

    const titles: (string | null)[] = [];
    platform.push.onForegroundMessage((m) => titles.push(m.notification?.title ?? null));
    fakes.push.emit(pushMessage('T', 'B'));

    // This emitted position is the one `getCurrentPosition` is expected to answer with below.
    fakes.location.emit(geoPosition(33.5, -7.6));
    fakes.battery.set(15, 'charging');
    await platform.haptics.heavyImpact();
    await platform.audio.createPlayer({ loop: true }).play('sounds/new_request.mp3');

    expect(states).toEqual(['paused', 'resumed']);
    expect(titles).toEqual(['T']);
    expect((await platform.location.getCurrentPosition({ timeLimitMs: 10 })).lat).toBe(33.5);
    expect([await platform.battery.level(), await platform.battery.state()]).toEqual([
      15,
      'charging',
    ]);
    expect(fakes.haptics.pulses).toEqual(['heavy']);
    expect(fakes.audio.played.map((p) => [p.asset, p.loop])).toEqual([
      ['sounds/new_request.mp3', true],
    ]);
  });

  it('replaces single facilities and goes back to fresh device ones on reset', () => {
    const clipboard = new FakeClipboard();
    installPlatform({ clipboard });
    expect(platform.clipboard).toBe(clipboard);
    const fakes = installFakePlatform();
    resetPlatform();
    const device = platform.preferences;
    expect(device).not.toBe(fakes.preferences);
    // A second read has to give the same object, because the first one stored what it made. A
    // factory call on every read would fail here.
    expect(platform.preferences).toBe(device);
    expect(platform.clipboard).not.toBe(clipboard);
  });
});
