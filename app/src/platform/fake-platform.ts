/*
 * Builds a complete platform out of in-memory fakes and can install it where the app's code looks
 * for its device facilities. A test installs a set first, then sets readings or errors on the
 * fakes, runs the code, and reads back what they recorded.
 */
import { FakeAudioService } from './audio/fake-audio-service.ts';
import { FakeBattery } from './battery/fake-battery.ts';
import { FakeClipboard } from './clipboard/fake-clipboard.ts';
import { FakeEnvAsset } from './env/fake-env-asset.ts';
import { FakeHaptics } from './haptics/fake-haptics.ts';
import { FakeHttpClient } from './http/fake-http-client.ts';
import { FakeImagePicker } from './image-picker/fake-image-picker.ts';
import { FakeLauncher } from './launcher/fake-launcher.ts';
import { FakeAppLifecycle } from './lifecycle/fake-app-lifecycle.ts';
import { FakeLocationService } from './location/fake-location-service.ts';
import { FakeLocalNotifications } from './notifications/fake-local-notifications.ts';
import { installPlatform, type Platform } from './platform.ts';
import { FakePreferences } from './preferences/fake-preferences.ts';
import { FakePushMessaging } from './push/fake-push-messaging.ts';
import { FakeSecureRandom } from './random/fake-secure-random.ts';

/**
 * Narrows each facility to its fake type. Tests can reach controls such as `audio.played` or
 * `env.error` without a cast, while the object still passes as a Platform.
 */
export interface FakePlatform extends Platform {
  location: FakeLocationService;
  push: FakePushMessaging;
  notifications: FakeLocalNotifications;
  audio: FakeAudioService;
  haptics: FakeHaptics;
  imagePicker: FakeImagePicker;
  launcher: FakeLauncher;
  preferences: FakePreferences;
  battery: FakeBattery;
  lifecycle: FakeAppLifecycle;
  clipboard: FakeClipboard;
  env: FakeEnvAsset;
  random: FakeSecureRandom;
  http: FakeHttpClient;
}

/**
 * Each call makes new instances, so nothing recorded or set in one set shows up in another. This
 * alone installs nothing.
 */
export function createFakePlatform(): FakePlatform {
  return {
    location: new FakeLocationService(),
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    audio: new FakeAudioService(),
    haptics: new FakeHaptics(),
    imagePicker: new FakeImagePicker(),
    launcher: new FakeLauncher(),
    preferences: new FakePreferences(),
    battery: new FakeBattery(),
    lifecycle: new FakeAppLifecycle(),
    clipboard: new FakeClipboard(),
    env: new FakeEnvAsset(),
    random: new FakeSecureRandom(),
    http: new FakeHttpClient(),
  };
}

/** Puts fresh fakes in place of every facility and gives them back for the test to drive. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  // The fakes installed are the same ones returned, so a field set after this call, such as
  // `push.initializeError`, still takes effect in the app's code.
  installPlatform(fakes);
  return fakes;
}
