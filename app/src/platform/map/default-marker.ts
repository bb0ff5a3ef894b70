/*
 * Builds a pin as an SVG inside a data URL, so it needs no image request and its colour can follow
 * the hue.
 */
import type { MarkerImage } from './map-types.ts';

/** The map's own pin, 27 × 43 CSS pixels, in the hue's colour (red without one). */
export function defaultMarkerImage(hue: number | null): MarkerImage {
  // Brings a hue outside the circle back into 0 to below 360: -30 % 360 is -30 in JavaScript, and
  // adding 360 gives 330.
  const fill = hue === null ? '#ea4335' : `hsl(${((hue % 360) + 360) % 360}, 100%, 45%)`;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
    `<path d="M13.5 42 C11 33 1 25 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 25 16 33 13.5 42Z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1.2"/>` +
    '<circle cx="13.5" cy="13.5" r="4.6" fill="rgba(0,0,0,0.35)"/></svg>';
  return {
    src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    width: 27,
    height: 43,
  };
}
