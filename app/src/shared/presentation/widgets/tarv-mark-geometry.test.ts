/*
 * Checks the mark's geometry as numbers, without a canvas: where the bars stand at chosen moments
 * of the story, how the easing curves run and how the design square is fitted. Bars are traced
 * into a recording sink, and the resulting boxes are compared with design units.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, easeOutBack } from './easing.ts';
import { type BarFrame, fitSquare, markFrame, type PathSink, seg } from './tarv-mark-geometry.ts';

/** Bounding box of a traced bar (arcs sampled), shifted by its slide. */
function box(bar: BarFrame) {
  const xs: number[] = [];
  const ys: number[] = [];
  // A bar's `trace` leaves out its horizontal slide, so `dx` is added here, and to x alone.
  const at = (x: number, y: number) => {
    xs.push(x + bar.dx);
    ys.push(y);
  };
  const sink: PathSink = {
    moveTo: at,
    lineTo: at,
    // Both ends of the arc are sampled. The bars use quarter circles that begin and end at their
    // extreme points, so the box is exact despite the coarse steps.
    arc(cx, cy, r, start, end) {
      for (let i = 0; i <= 16; i++) {
        const a = start + ((end - start) * i) / 16;
        at(cx + r * Math.cos(a), cy + r * Math.sin(a));
      }
    },
    closePath() {},
  };
  bar.trace(sink);
  const r = (n: number) => Math.round(n * 1000) / 1000;
  return {
    x0: r(Math.min(...xs)),
    x1: r(Math.max(...xs)),
    y0: r(Math.min(...ys)),
    y1: r(Math.max(...ys)),
  };
}

describe('brand mark geometry', () => {
  // At progress 1 the vertical offset is 4.2: the left bar runs from 20.6 + 4.2 = 24.8 to 103.6,
  // the right one from 20.6 − 4.2 = 16.4 to 95.2.
  it('ends as two offset bars 30.65 × 78.8, 3.3 apart, spanning 27.7 to 92.3', () => {
    const f = markFrame(1, 0);
    expect(f.alpha).toBe(1);
    expect(f.scale).toBe(1);
    expect(box(f.left)).toEqual({ x0: 27.7, x1: 58.35, y0: 24.8, y1: 103.6 });
    expect(box(f.right)).toEqual({ x0: 61.65, x1: 92.3, y0: 16.4, y1: 95.2 });
  });

  // At 0 the offset is 0.4 × 4.2 = 1.68, and it stays so until the spread begins at 0.6. An
  // undefined shift means the bar is still visibly away from its place; an undefined offset is not
  // checked.
  it.each([
    // progress, alpha, left bar's shift, vertical offset
    [0, 0, -40, 1.68],
    [0.15, 1, undefined, 1.68],
    [0.7, 1, 0, undefined],
    [0.85, 1, 0, undefined],
    [1, 1, 0, 4.2],
  ])('at progress %s', (progress, alpha, dx, offset) => {
    const f = markFrame(progress, 0);
    expect(f.alpha).toBeCloseTo(alpha, 9);
    if (dx !== undefined) expect(f.left.dx).toBeCloseTo(dx, 6);
    else expect(Math.abs(f.left.dx)).toBeGreaterThan(1);
    expect(f.right.dx).toBeCloseTo(-f.left.dx, 9);
    if (offset !== undefined) expect(f.left.top - 20.6).toBeCloseTo(offset, 6);
  });

  it('keeps spreading vertically after the slide has stopped', () => {
    const offsets = [0.7, 0.8, 0.9, 1].map((p) => markFrame(p, 0).left.top - 20.6);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets[0]).toBeLessThan(offsets[3]);
    expect(markFrame(0.7, 0).right.top).toBeCloseTo(20.6 - offsets[0], 9);
  });

  // The 71 samples cover 0 to 0.7, the whole slide. The curve rises above 1, which turns the left
  // bar's shift from negative to positive.
  it('overshoots while sliding in, then settles', () => {
    const shifts = Array.from({ length: 71 }, (_, i) => markFrame(i / 100, 0).left.dx);
    expect(Math.max(...shifts)).toBeGreaterThan(0.5);
    expect(easeOutBack(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });

  // A point of the curve at parameter s, from its control points: the curve must pass through it.
  const bezier = (s: number, p1: number, p2: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  // Control points are x1, y1, x2, y2: the x pair gives the input, the y pair the expected output.
  it.each([
    ['easeOutBack', easeOutBack, [0.175, 0.885, 0.32, 1.275]],
    ['easeOut', easeOut, [0, 0, 0.58, 1]],
  ] as const)('%s follows its control points', (_, curve, [x1, y1, x2, y2]) => {
    for (const s of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      expect(curve(bezier(s, x1, x2))).toBeCloseTo(bezier(s, y1, y2), 6);
    }
    expect([curve(-0.5), curve(0), curve(1), curve(1.5)]).toEqual([0, 0, 1, 1]);
  });

  // Breathing needs a finished story: a pulse of 0.5 gives 1 + 0.03 × sin(π/2) = 1.03, but at
  // progress 0.99 the scale stays 1.
  it.each([
    [1, 0.5, 1.03],
    [1, 0, 1],
    [0.99, 0.5, 1],
  ])('breathes at progress %s, pulse %s with scale %s', (progress, pulse, scale) => {
    expect(markFrame(progress, pulse).scale).toBeCloseTo(scale, 9);
  });

  it.each([
    [200, 100, { x: 50, y: 0, side: 100 }],
    [100, 260, { x: 0, y: 80, side: 100 }],
    [96, 96, { x: 0, y: 0, side: 96 }],
  ])('fits %s × %s', (w, h, square) => {
    expect(fitSquare(w, h)).toEqual(square);
  });

  it.each([
    [0.5, 0, 0.7, 0.5 / 0.7],
    [-1, 0, 0.15, 0],
    [2, 0.6, 1, 1],
  ])('seg(%s, %s, %s)', (t, a, b, v) => {
    expect(seg(t, a, b)).toBeCloseTo(v, 9);
  });
});
