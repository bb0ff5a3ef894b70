import type { Clipboard } from './clipboard.ts';

// The plugin's code loads on the first copy or paste: no screen needs it to show. The plugin
// answers every property, `then` included, so it must never be what a promise settles with.
const plugin = () => import('@capacitor/clipboard');

/** The Capacitor plugin; on the web it uses navigator.clipboard. */
export class DeviceClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await plugin();
    await Clipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    const { Clipboard } = await plugin();
    return (await Clipboard.read()).value;
  }
}
