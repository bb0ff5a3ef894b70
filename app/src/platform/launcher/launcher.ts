export interface Launcher {
  /** Whether the device has something to open this link with. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Schemes handed to the system: the dialer, WhatsApp, mail, maps and the browser. */
export const LAUNCHABLE_SCHEMES = ['tel:', 'https:', 'http:', 'mailto:', 'geo:', 'whatsapp:'];

/** The link's scheme when the device can open it, else null. */
export function launchableScheme(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!LAUNCHABLE_SCHEMES.includes(parsed.protocol)) return null;
  if (parsed.protocol === 'tel:' && !/\d/.test(parsed.pathname)) return null;
  return parsed.protocol;
}
