/** Colours are written as 0xAARRGGBB numbers, the way the screens describe them. */

/** The brand: the navy of the app's pages and the two bars of the mark. */
export const NAVY = 0xff0b2136;
export const BRAND_GREEN = 0xff00ff7f;
export const BRAND_BLUE = 0xff33ccff;
/** WhatsApp's own green, on the buttons that open it. */
export const WHATSAPP_GREEN = 0xff25d366;

/** CSS `rgba()` text of a 0xAARRGGBB colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with its alpha replaced by `opacity` (0..1), rounded to the nearest 1/255. */
export function withOpacity(value: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (value & 0xffffff)) >>> 0;
}

/** The named Material colours the screens refer to. */
export const materialColors = {
  white: 0xffffffff,
  white70: 0xb3ffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  red: 0xfff44336,
  redAccent: 0xffff5252,
  orange: 0xffff9800,
  orangeAccent: 0xffffab40,
  amber: 0xffffc107,
  amberAccent: 0xffffd740,
  green: 0xff4caf50,
  greenAccent: 0xff69f0ae,
  grey: 0xff9e9e9e,
  purple: 0xff9c27b0,
  lightBlue: 0xff03a9f4,
} as const;
