// Finds the Chromium the browser journeys drive: the CHROMIUM_PATH setting, else Debian's
// chromium on PATH. Playwright's own browser downloads are never used.
import { existsSync } from 'node:fs';
import { installDebianPackages, onPath, SetupError } from './system-packages.ts';

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium(): string | null {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return existsSync(setting) ? setting : null;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Flags that keep a headless Chromium off the network and rendering WebGL in software. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

export function ensureChromium(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting && !existsSync(setting)) {
    throw new SetupError(
      `CHROMIUM_PATH points to ${setting}, which does not exist; fix or unset it.`,
    );
  }
  const found = findChromium();
  if (found) return found;
  installDebianPackages(['chromium'], 'Chromium for the browser journeys');
  const installed = findChromium();
  if (!installed) throw new SetupError('Chromium is still not on PATH after installing chromium.');
  return installed;
}
