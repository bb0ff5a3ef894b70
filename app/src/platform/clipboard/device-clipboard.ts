import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard.ts';

/** The Capacitor plugin; on the web it uses navigator.clipboard. */
export class DeviceClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await Plugin.write({ string: text });
  }

  async readText(): Promise<string> {
    return (await Plugin.read()).value;
  }
}
