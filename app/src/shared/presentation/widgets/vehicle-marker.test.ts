/*
 * Checks the vehicle bitmaps and their role colours by recording the drawing instead of reading
 * pixels. Before each test MarkerCanvas gets a factory whose surfaces are collected in drawn, and
 * the tests read paints and transforms back from them. The length of drawn also tells how many
 * pictures were made and not served from the cache. That cache outlives each test, so a test that
 * counts or inspects drawings needs a type, colour and size not asked for before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MarkerCanvas } from './marker-canvas.ts';
import { darker, lighter, lightness, roleColors, vehicleFrame } from './marker-geometry.ts';
import { type RecordingSurface, recordingSurface } from './recording-surface.ts';
import { VehicleMarker } from './vehicle-marker.ts';
import { SHAPES, VEHICLE_TYPES, type VehicleType } from './vehicle-shapes.ts';

let drawn: RecordingSurface[];
/**
 * The first fresh size is 41, and the few that the tests ask for stay below 56, the smallest size
 * in the table of cases.
 */
let size = 40;
/** A size no other test has asked for, so that each test starts past the cache. */
const freshSize = () => (size += 1);

beforeEach(() => {
  drawn = [];
  MarkerCanvas.use((w, h) => {
    const surface = recordingSurface(w, h);
    drawn.push(surface);
    return surface;
  });
});
afterEach(() => MarkerCanvas.use(null));

/**
 * The first path step of each paint of one kind; the filter test leaves out the blurred shadow
 * pass.
 */
const rects = (surface: RecordingSurface, op: 'fill' | 'stroke') =>
  surface.paints.filter((p) => p.op === op && p.filter === 'none').map((p) => p.path[0]);

/** Type asked, size, colour, type drawn, width, height. */
type Case = [string | null | undefined, number, number | undefined, VehicleType, number, number];

describe('VehicleMarker.bitmap', () => {
  // The expected pixels are the scaled design box plus 4 on each side, rounded up. Size 64 gives a
  // width of 100 * 64 / 164 + 8, about 47.02, so 48, and a height of 72; size 64.5 gives a height
  // of 72.5, so 73.
  it.each<Case>([
    ['car', 64, undefined, 'car', 48, 72],
    ['truck', 64.5, undefined, 'truck', 48, 73],
    ['bicycle', 56, 0xff4caf50, 'car', 43, 64],
    ['', 60, 0xff00e5ff, 'car', 45, 68],
    [null, 63, undefined, 'car', 47, 71],
    [undefined, 62, undefined, 'car', 46, 70],
    ...VEHICLE_TYPES.map((t): Case => [t, 70, 0xff112233, t, 51, 78]),
  ])('draws %o at %s as a %s of %i × %i pixels', async (type, px, color, as, width, height) => {
    const image = await VehicleMarker.bitmap(type, px, color === undefined ? {} : { color });
    expect(image).toMatchObject({ width, height, src: expect.any(Uint8Array) });
    const [surface] = drawn;
    expect(surface).toMatchObject({ width, height });
    if (!surface) return;
    const s = px / 164;
    // The move comes before the scaling, so the margin stays 4 output pixels at every size.
    expect(surface.transforms).toEqual([
      ['translate', 4, 4],
      ['scale', s, s],
    ]);
    // the fill pass draws the resolved type's shapes in table order
    expect(
      surface.paints.filter(
        (p) => p.filter === 'none' && p.strokeStyle !== 'rgba(255, 255, 255, 1)',
      ).length,
    ).toBe(SHAPES[as].length);
  });

  it('keys its cache by resolved type, colour and size', async () => {
    const px = freshSize();
    const first = await VehicleMarker.bitmap('truck', px);
    // Naming the default colour gives the same key as leaving it out, so the same image object
    // comes back.
    expect(await VehicleMarker.bitmap('truck', px, { color: 0xff33ccff })).toBe(first);
    expect(drawn).toHaveLength(1);
    // Half a pixel more and another colour are each a key of their own, which brings the count to
    // three.
    await VehicleMarker.bitmap('truck', px + 0.5);
    await VehicleMarker.bitmap('truck', px, { color: 0xff00e5ff });
    expect(drawn).toHaveLength(3);
    // An unknown type and a missing one both resolve to a car, so these three calls share one new
    // picture.
    const bike = await VehicleMarker.bitmap('bicycle', px);
    expect(await VehicleMarker.bitmap(null, px)).toBe(bike);
    expect(await VehicleMarker.bitmap('car', px)).toBe(bike);
    expect(drawn).toHaveLength(4);
  });

  it('keeps nothing when the picture cannot be encoded', async () => {
    const px = freshSize();
    MarkerCanvas.use((w, h) => {
      const surface = recordingSurface(w, h, () => Promise.reject(new Error('no memory')));
      drawn.push(surface);
      return surface;
    });
    await expect(VehicleMarker.bitmap('honda', px)).rejects.toThrow('no memory');
    await expect(VehicleMarker.bitmap('honda', px)).rejects.toThrow('no memory');
    // The image is cached only after encoding succeeds, so the second call draws again.
    expect(drawn).toHaveLength(2);
  });

  it('paints a shadow under body and cargo, a white outline, then every shape', async () => {
    const px = freshSize();
    await VehicleMarker.bitmap('tricycle', px, { color: 0xff2196f3 });
    const [surface] = drawn;
    if (!surface) throw new Error('nothing drawn');
    const shapes = SHAPES.tricycle;
    const shadow = surface.paints.filter((p) => p.filter !== 'none');
    expect(shadow.every((p) => p.fillStyle === 'rgba(0, 0, 0, 0.35)')).toBe(true);
    // The blur is scaled by hand because a canvas filter ignores the transform; at size 82 it
    // would be 3px.
    expect(shadow[0]?.filter).toBe(`blur(${(6 * px) / 164}px)`);
    // Shapes store right and bottom edges while roundRect takes width and height, and the shadow
    // sits 5 units lower. The body 38, 44, 62, 84 with radius 10 is therefore expected as 38, 49,
    // 24, 40 with radius 10.
    expect(shadow.map((p) => p.path[0])).toEqual(
      shapes
        .filter((sh) => sh.role === 'body' || sh.role === 'cargo')
        .map(({ n: [l = 0, t = 0, r = 0, b = 0, rad = 0] }) => [
          'roundRect',
          l,
          t + 5,
          r - l,
          b - t,
          rad,
        ]),
    );
    const outline = surface.paints.filter(
      (p) => p.op === 'stroke' && p.strokeStyle === 'rgba(255, 255, 255, 1)',
    );
    // For the tricycle that is three wheels, one body and two cargo shapes, so six outlines.
    expect(outline).toHaveLength(
      shapes.filter((sh) => ['body', 'cargo', 'wheel'].includes(sh.role)).length,
    );
    expect(outline.every((p) => p.lineWidth === 7 && p.lineJoin === 'round')).toBe(true);
    // the handlebar is a line stroked in the dark role colour with round caps
    const bar = surface.paints.find((p) => p.path[0]?.[0] === 'moveTo');
    expect(bar).toMatchObject({
      op: 'stroke',
      lineWidth: 7,
      lineCap: 'round',
      path: [
        ['moveTo', 20, 50],
        ['lineTo', 80, 50],
      ],
    });
    // The handlebar is stroked and not filled, so ten shapes leave nine fills.
    expect(rects(surface, 'fill')).toHaveLength(shapes.length - 1);
  });

  it.each(['stafit', 'truck'] as const)(
    'gives the %s cargo box a square dark strip on top',
    async (type) => {
      await VehicleMarker.bitmap(type, freshSize());
      const fills = drawn[0]?.paints.filter((p) => p.op === 'fill' && p.filter === 'none') ?? [];
      const cargo = SHAPES[type].find((sh) => sh.role === 'cargo')?.n ?? [];
      // The strip shares its top left corner with the cargo box, so the radius of 0 is what tells
      // them apart; the box itself has rounded corners.
      const strip = fills.find((p) => {
        const [, x, y, , , r] = p.path[0] ?? [];
        return x === cargo[0] && y === cargo[1] && r === 0;
      });
      expect(strip?.fillStyle).toBe(
        `rgba(${(darker(0xff33ccff) >>> 16) & 0xff}, ${(darker(0xff33ccff) >>> 8) & 0xff}, ${darker(0xff33ccff) & 0xff}, 1)`,
      );
    },
  );

  it('puts the middle of the vehicle within a pixel of the image centre, where it is anchored', () => {
    for (const px of [56, 60, 64, 64.5, 200]) {
      const { width, height, scale } = vehicleFrame(px);
      // 50 and 82 are the middle of the 100 × 164 design box. At size 56 the vehicle's middle is
      // at x = 21.07 and the image's at 21.5, the gap coming from rounding the width up.
      expect(Math.abs(4 + 50 * scale - width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(4 + 82 * scale - height / 2)).toBeLessThanOrEqual(1);
    }
  });
});

describe('the role colours', () => {
  // Dark is the lightness times 0.68, and cargo goes 45% of the way to white. Black therefore
  // stays at 0 when darkened and reaches 0.45 when lightened, while white drops to 0.68 and stays
  // at 1.
  it.each([
    ['black', 0xff000000, 0, 0.45],
    ['white', 0xffffffff, 0.68, 1],
    [
      'the default blue',
      0xff33ccff,
      lightness(0xff33ccff) * 0.68,
      lightness(0xff33ccff) + (1 - lightness(0xff33ccff)) * 0.45,
    ],
  ])('of %s make dark and cargo from its lightness', (_label, color, dark, cargo) => {
    expect(lightness(darker(color))).toBeCloseTo(dark, 2);
    expect(lightness(lighter(color))).toBeCloseTo(cargo, 2);
  });

  it('keep the hue and the opacity', () => {
    const half = 0x80ff0000;
    expect(darker(half) >>> 24).toBe(0x80);
    // Lightened red keeps its hue when green and blue stay equal. Multiplying a byte by 0x101
    // writes it twice, as 0x73 becomes 0x7373, so this compares both channels at once.
    expect(lighter(half) & 0xffff).toBe(((lighter(half) >>> 8) & 0xff) * 0x101);
    expect(roleColors(0xff33ccff)).toMatchObject({
      body: 0xff33ccff,
      glass: 0xff0b2136,
      wheel: 0xff111827,
      light: 0xfffff3b0,
      red: 0xffff5a5a,
    });
  });
});
