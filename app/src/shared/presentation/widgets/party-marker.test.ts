/*
 * Checks PartyMarker by recording its canvas calls: the sizes, the colours, the order of the
 * fills, and that a finished image is reused while a failed one is not kept. The factory given to
 * MarkerCanvas.use adds each new surface to drawn, so the length of drawn counts the drawings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RECEIVER, SENDER } from './marker-geometry.ts';
import { type RecordingSurface, recordingSurface } from './recording-surface.ts';

let drawn: RecordingSurface[];

/** A fresh module, so that each test meets empty party slots. */
async function freshPartyMarker() {
  // The images live in module variables, hence the reset. marker-canvas is imported after it, and
  // party-marker then shares that new instance; a MarkerCanvas imported before the reset would be
  // another object, and the factory would not reach the code under test.
  vi.resetModules();
  const { MarkerCanvas } = await import('./marker-canvas.ts');
  MarkerCanvas.use((w, h) => {
    const surface = recordingSurface(w, h);
    drawn.push(surface);
    return surface;
  });
  return (await import('./party-marker.ts')).PartyMarker;
}

beforeEach(() => {
  drawn = [];
});

describe('PartyMarker', () => {
  it('draws the sender once, 72 × 72, a green dot on a white ring', async () => {
    const PartyMarker = await freshPartyMarker();
    const image = await PartyMarker.sender();
    expect(image).toMatchObject({ width: 72, height: 72 });
    // toBe asks for the very same object; together with the single surface it shows that the
    // second call draws nothing.
    expect(await PartyMarker.sender()).toBe(image);
    expect(drawn).toHaveLength(1);
    const [surface] = drawn;
    expect(surface).toMatchObject({ width: 72, height: 72, transforms: [['scale', 0.6, 0.6]] });
    // Shadow, ring, dot and highlight, in drawing order. The highlight's 0.55 reads 0.549 because
    // alpha is held in 8 bits: 140 / 255.
    expect(surface?.paints.map((p) => [p.path[0], p.fillStyle])).toEqual([
      [['arc', 60, 63, 19, 0, 2 * Math.PI], 'rgba(0, 0, 0, 0.35)'],
      [['arc', 60, 60, 19, 0, 2 * Math.PI], 'rgba(255, 255, 255, 1)'],
      [['arc', 60, 60, 14, 0, 2 * Math.PI], 'gradient'],
      [['arc', 55, 55, 4, 0, 2 * Math.PI], 'rgba(255, 255, 255, 0.549)'],
    ]);
    // light green, the brand green, and the green a quarter of the way to black
    expect(surface?.paints[2]?.stops).toEqual([
      [0, 'rgba(89, 255, 172, 1)'],
      [0.55, 'rgba(0, 255, 127, 1)'],
      [1, 'rgba(0, 191, 95, 1)'],
    ]);
    expect(SENDER.dot[0]).toBe(0xff59ffac);
  });

  it('draws the receiver once, 84 high, with its tip at 0.5 across and 116/130 down', async () => {
    const PartyMarker = await freshPartyMarker();
    const image = await PartyMarker.receiver();
    expect(image.height).toBe(84);
    // The design box is 120 × 130, so a height of 84 gives 84 × 120 / 130 = 77.538.
    expect(image.width).toBeCloseTo(77.538, 3);
    expect(await PartyMarker.receiver()).toBe(image);
    expect(drawn).toHaveLength(1);
    const [surface] = drawn;
    // The canvas has a whole number of pixels, 78, while the image reports the exact width.
    expect(surface).toMatchObject({ width: 78, height: 84 });
    // Only the pin outlines begin with moveTo; the shadow begins with an ellipse and the dots with
    // an arc.
    const pins = surface?.paints.filter((p) => p.path[0]?.[0] === 'moveTo') ?? [];
    expect(pins.map((p) => p.fillStyle)).toEqual([
      'rgba(255, 255, 255, 1)',
      'rgba(255, 122, 0, 1)',
    ]);
    for (const pin of pins) {
      expect(pin.path[0]).toEqual(['moveTo', 60, 116]);
      // The last two numbers of this step are its end point, so the outline comes back to the tip
      // it started from.
      expect(pin.path.at(-2)?.slice(-2)).toEqual([60, 116]);
    }
    expect(pins[0]?.path[2]).toEqual(['arc', 60, 50, 32, Math.PI, 2 * Math.PI]);
    expect(pins[1]?.path[2]).toEqual(['arc', 60, 50, 26, Math.PI, 2 * Math.PI]);
    // The exact width matters here: 60 × 84 / 130 = 38.77 is half of 77.538, but only 0.497 of 78.
    const tip = {
      x: (60 * RECEIVER.scale) / image.width,
      y: (116 * RECEIVER.scale) / image.height,
    };
    expect(tip.x).toBeCloseTo(0.5, 6);
    expect(tip.y).toBeCloseTo(116 / 130, 6);
  });

  it('keeps nothing when the picture cannot be encoded', async () => {
    const PartyMarker = await freshPartyMarker();
    const { MarkerCanvas } = await import('./marker-canvas.ts');
    let fail = true;
    // This replaces the factory set by freshPartyMarker; no reset lies between, so it is the same
    // module instance.
    MarkerCanvas.use((w, h) => {
      const surface = recordingSurface(w, h, async () => {
        if (fail) throw new Error('no memory');
        return new Uint8Array([1]);
      });
      drawn.push(surface);
      return surface;
    });
    await expect(PartyMarker.sender()).rejects.toThrow('no memory');
    fail = false;
    expect((await PartyMarker.sender()).src).toEqual(new Uint8Array([1]));
    // The failed try and the repeated one each drew a surface.
    expect(drawn).toHaveLength(2);
  });
});
