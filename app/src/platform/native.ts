import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser (where the web fallbacks run). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The URL of a file under public/, relative to the app's base (works under any deploy path). */
export function publicAssetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return new URL(`${base.endsWith('/') ? base : `${base}/`}${path}`, document.baseURI).href;
}
