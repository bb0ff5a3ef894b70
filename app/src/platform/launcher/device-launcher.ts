import { type Launcher, launchableScheme } from './launcher.ts';

/**
 * Follows the link with an anchor: in the browser web links open in a new tab and other schemes
 * go to the system's handler; in the Android app the WebView hands every link outside the app
 * to the system (the dialer, WhatsApp, the browser).
 */
export class DeviceLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    return launchableScheme(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (scheme === null) return false;
    const anchor = document.createElement('a');
    anchor.href = url;
    if (scheme === 'https:' || scheme === 'http:') {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    return true;
  }
}
