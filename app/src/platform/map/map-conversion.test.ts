/*
 * Checks the arithmetic between plain map data and what gets drawn: wrapping coordinates,
 * splitting colours, placing icons and info windows, stacking lines and finding the zoom for an
 * area. No map is created; values go straight in and results are compared directly. Two small
 * helpers build a minimal line or marker, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  argbColor,
  fitZoom,
  iconOffset,
  imageUrl,
  infoWindowOffset,
  lineDrawingOrder,
  lineLayer,
  normalBearing,
} from './map-conversion.ts';
import { latLng, type MapMarker, type MapPolyline } from './map-types.ts';

const line = (id: string, extra: Partial<MapPolyline> = {}): MapPolyline => ({
  id,
  points: [latLng(33.5, -7.6), latLng(33.6, -7.5)],
  color: 0xff00e676,
  width: 7,
  ...extra,
});

describe('latLng', () => {
  // Latitude is clamped to -90 to 90. Longitude wraps into -180 up to but not including 180, so
  // 190 becomes -170 and 180 itself becomes -180.
  it.each([
    [33.5, -7.6, 33.5, -7.6],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -180, 0, -180],
    [0, -540, 0, -180],
    [0, 359.5, 0, -0.5],
  ])('(%s, %s) → (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    expect(latLng(lat, lng)).toEqual({ lat: expectedLat, lng: expectedLng });
  });
});

describe('polylines', () => {
  // The top byte is the opacity and the other three are red, green and blue: 0xe6 is 230, and 230
  // / 255 is 0.902 to three places.
  it.each([
    [0xff0b2136, 'rgb(11, 33, 54)', 1],
    [0xe60b2136, 'rgb(11, 33, 54)', 0.902],
    [0x00ffffff, 'rgb(255, 255, 255)', 0],
    [0xffff9100, 'rgb(255, 145, 0)', 1],
  ])('reads 0x%s as a colour and an opacity', (argb, color, opacity) => {
    expect(argbColor(argb)).toEqual({ color, opacity });
  });

  it('draws a line with its caps, joints, colour, opacity and width', () => {
    const layer = lineLayer(
      line('route_outline', { color: 0xe60b2136, width: 11, cap: 'round', joint: 'round' }),
    );
    expect(layer.layout).toEqual({ 'line-cap': 'round', 'line-join': 'round' });
    expect(layer.paint).toEqual({
      'line-color': 'rgb(11, 33, 54)',
      'line-opacity': 0.902,
      'line-width': 11,
    });
    expect(lineLayer(line('fleet_route')).layout).toEqual({
      'line-cap': 'butt',
      'line-join': 'miter',
    });
  });

  it('stacks lines by z-index, keeping the given order between equals', () => {
    const lines = [
      line('route', { zIndex: 41 }),
      line('a'),
      line('route_outline', { zIndex: 40 }),
      line('b'),
    ];
    // Lines without a z-index come out below 40 and keep their list order; the last id is drawn on
    // top.
    expect(lineDrawingOrder(lines)).toEqual(['a', 'b', 'route_outline', 'route']);
  });
});

describe('markers', () => {
  const marker = (extra: Partial<MapMarker>): MapMarker => ({
    id: 'm',
    position: latLng(0, 0),
    ...extra,
  });

  // An anchor is a fraction of the icon's size, and the offset is its negative in pixels: 0.5 × 48
  // = 24 to the left, 0.95 × 72 = 68.4 up.
  it.each([
    ['the default bottom centre', {}, { x: -24, y: -72 }],
    ['the centre', { anchor: { x: 0.5, y: 0.5 } }, { x: -24, y: -36 }],
    ['the tip of a pin', { anchor: { x: 0.5, y: 0.95 } }, { x: -24, y: -68.4 }],
  ])('places a 48×72 icon by %s', (_, extra, expected) => {
    const offset = iconOffset(marker(extra), 48, 72);
    expect(offset.x).toBeCloseTo(expected.x);
    expect(offset.y).toBeCloseTo(expected.y);
  });

  it('points the info window at the top centre of the icon unless told otherwise', () => {
    expect(infoWindowOffset(marker({ anchor: { x: 0.5, y: 0.5 } }), 48, 72)).toEqual({
      x: 0,
      y: -36,
    });
    const custom = marker({ infoWindow: { title: 'سائق', anchor: { x: 1, y: 0.5 } } });
    // Anchored at its bottom centre, the 40×40 icon spans x from -20 to 20 and y from -40 to 0, so
    // the window anchor (1, 0.5) lands at (20, -20).
    expect(infoWindowOffset(custom, 40, 40)).toEqual({ x: 20, y: -20 });
  });

  it('encodes PNG bytes as a data URL once and passes URLs through', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(imageUrl(png)).toBe('data:image/png;base64,iVBORw==');
    expect(imageUrl(png)).toBe(imageUrl(png));
    expect(imageUrl('https://x.test/a.png')).toBe('https://x.test/a.png');
  });

  it('encodes a large image without overflowing the call stack', () => {
    // Base64 turns 3 bytes into 4 characters, so 300,000 bytes give 400,000 plus the prefix.
    // Passing that many bytes as arguments of one call could overflow the stack.
    expect(imageUrl(new Uint8Array(300_000)).length).toBeGreaterThan(400_000);
  });
});

describe('camera', () => {
  it.each([
    [370, 10],
    [-10, 350],
    [360, 0],
    [0, 0],
  ])('bearing %s is %s', (bearing, expected) => {
    expect(normalBearing(bearing)).toBe(expected);
  });

  it('fits bounds to the viewport: twice the span is one zoom level less', () => {
    const bounds = (span: number) => ({
      southwest: latLng(33.5, -7.6),
      northeast: latLng(33.5 + span, -7.6 + span),
    });
    // Width is the tighter side, with 260 pixels left against 540 in height, so longitude sets
    // this zoom, about 12.84.
    const near = fitZoom(bounds(0.05), 50, 360, 640);
    expect(fitZoom(bounds(0.1), 50, 360, 640)).toBeCloseTo(near - 1, 1);
    // a 0.05° square in a 260-pixel-wide space (360 less padding): 256·2^z·0.05/360 = 260
    expect(near).toBeCloseTo(Math.log2((260 * 360) / (256 * 0.05)), 1);
    // A single point has no span to fit, so the zoom stops at its upper limit of 21 instead of
    // growing to infinity.
    expect(fitZoom({ southwest: latLng(1, 1), northeast: latLng(1, 1) }, 50, 360, 640)).toBe(21);
  });
});
