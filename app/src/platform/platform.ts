/*
 * Holds one shared instance of each facility and hands it out through the getters of `platform`. A
 * read goes to `facility`, which returns what is in `current` or else calls the matching factory
 * in `defaults` and stores the result. `installPlatform` puts other implementations into
 * `current`, and `resetPlatform` empties it so that the factories run again.
 */
import type { AudioService } from './audio/audio-service.ts';
import { HtmlAudioService } from './audio/html-audio-service.ts';
import type { Battery } from './battery/battery.ts';
import { DeviceBattery } from './battery/device-battery.ts';
import type { Clipboard } from './clipboard/clipboard.ts';
import { DeviceClipboard } from './clipboard/device-clipboard.ts';
import type { EnvAsset } from './env/env-asset.ts';
import { FetchEnvAsset } from './env/fetch-env-asset.ts';
import { DeviceHaptics } from './haptics/device-haptics.ts';
import type { Haptics } from './haptics/haptics.ts';
import { FetchHttpClient } from './http/fetch-http-client.ts';
import type { HttpClient } from './http/http-client.ts';
import { DeviceImagePicker } from './image-picker/device-image-picker.ts';
import type { ImagePicker } from './image-picker/image-picker.ts';
import { DeviceLauncher } from './launcher/device-launcher.ts';
import type { Launcher } from './launcher/launcher.ts';
import type { AppLifecycle } from './lifecycle/app-lifecycle.ts';
import { DeviceAppLifecycle } from './lifecycle/device-app-lifecycle.ts';
import { DeviceLocationService } from './location/device-location-service.ts';
import type { LocationService } from './location/location-service.ts';
import { DeviceLocalNotifications } from './notifications/device-local-notifications.ts';
import type { LocalNotifications } from './notifications/local-notifications.ts';
import { DevicePreferences } from './preferences/device-preferences.ts';
import type { Preferences } from './preferences/preferences.ts';
import { DevicePushMessaging } from './push/device-push-messaging.ts';
import type { PushMessaging } from './push/push-messaging.ts';
import { CryptoSecureRandom, type SecureRandom } from './random/secure-random.ts';

/** Every platform facility the app uses. */
export interface Platform {
  location: LocationService;
  push: PushMessaging;
  notifications: LocalNotifications;
  audio: AudioService;
  haptics: Haptics;
  imagePicker: ImagePicker;
  launcher: Launcher;
  preferences: Preferences;
  battery: Battery;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  env: EnvAsset;
  random: SecureRandom;
  http: HttpClient;
}

/**
 * Ties each key to a factory of exactly that facility's type, so a field added to `Platform` does
 * not compile until `defaults` has an entry for it.
 */
type Factories = { [K in keyof Platform]: () => Platform[K] };

/**
 * The arrow functions delay construction: importing this module creates none of these objects, and
 * a facility that is installed before its first read never has its device version made.
 */
const defaults: Factories = {
  location: () => new DeviceLocationService(),
  push: () => new DevicePushMessaging(),
  notifications: () => new DeviceLocalNotifications(),
  audio: () => new HtmlAudioService(),
  haptics: () => new DeviceHaptics(),
  imagePicker: () => new DeviceImagePicker(),
  launcher: () => new DeviceLauncher(),
  preferences: () => new DevicePreferences(),
  battery: () => new DeviceBattery(),
  lifecycle: () => new DeviceAppLifecycle(),
  clipboard: () => new DeviceClipboard(),
  env: () => new FetchEnvAsset(),
  random: () => new CryptoSecureRandom(),
  http: () => new FetchHttpClient(),
};

/**
 * Shared by the whole module; a missing key means not made yet.
 */
let current: Partial<Platform> = {};

function facility<K extends keyof Platform>(key: K): Platform[K] {
  const installed = current[key];
  if (installed !== undefined) return installed as Platform[K];
  const made = defaults[key]();
  // Storing the instance matters because facilities carry state. `DevicePushMessaging`, for
  // example, keeps its listeners and its initialisation promise on the object, so a new one per
  // read would lose listeners added through an earlier read.
  current[key] = made;
  return made;
}

/**
 * The app's facilities. Each default (the device's) is made on first use; tests replace them
 * with `installPlatform` or `installFakePlatform` and go back with `resetPlatform`.
 */
export const platform: Platform = {
  // A getter looks the facility up at each read, so code that imported `platform` earlier still
  // sees one installed later. Code that saves `platform.location` in a variable keeps the old
  // object. There are no setters, so replacing a facility goes through `installPlatform`.
  get location() {
    return facility('location');
  },
  get push() {
    return facility('push');
  },
  get notifications() {
    return facility('notifications');
  },
  get audio() {
    return facility('audio');
  },
  get haptics() {
    return facility('haptics');
  },
  get imagePicker() {
    return facility('imagePicker');
  },
  get launcher() {
    return facility('launcher');
  },
  get preferences() {
    return facility('preferences');
  },
  get battery() {
    return facility('battery');
  },
  get lifecycle() {
    return facility('lifecycle');
  },
  get clipboard() {
    return facility('clipboard');
  },
  get env() {
    return facility('env');
  },
  get random() {
    return facility('random');
  },
  get http() {
    return facility('http');
  },
};

/** Replaces the given facilities; the others stay as they are. */
export function installPlatform(facilities: Partial<Platform>): void {
  // Later spreads win, so a given facility replaces one already made. A key passed with the value
  // undefined also overwrites, and its next read makes the device version.
  current = { ...current, ...facilities };
}

/** Back to the device's facilities, made afresh on next use. */
export function resetPlatform(): void {
  // Only the references are dropped. Nothing is cancelled or closed, so listeners that a discarded
  // facility attached elsewhere, such as on window, stay attached.
  current = {};
}
