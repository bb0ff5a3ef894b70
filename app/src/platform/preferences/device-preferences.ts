import { Preferences as Plugin } from '@capacitor/preferences';
import type { Preferences } from './preferences.ts';

/** The Capacitor plugin: shared preferences on Android, localStorage on the web. */
export class DevicePreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await Plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Plugin.remove({ key });
  }
}
