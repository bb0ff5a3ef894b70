import type { Clipboard } from './clipboard.ts';

/** The plugin's code loads on the first copy or paste: no screen needs it to show. */
const plugin = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

/** The Capacitor plugin; on the web it uses navigator.clipboard. */
export class DeviceClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await (await plugin()).write({ string: text });
  }

  async readText(): Promise<string> {
    return (await (await plugin()).read()).value;
  }
}
