/*
 * Tests the painter against a fake canvas that turns its calls into filled boxes, so position,
 * colour and paint order can be compared without real pixels. The fake tracks the transform while
 * the path is traced, and each fill stores the bounds of the current path with its colour. The
 * repaint rule is checked separately, by comparing painters.
 */
import { describe, expect, it } from 'vitest';
import { MARK_BLUE, MARK_GREEN } from './tarv-mark-geometry.ts';
import { TarvMarkPainter } from './tarv-mark-painter.ts';

interface Fill {
  style: string;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** A canvas that follows translate and scale and records each fill's box in area pixels. */
function recordingCanvas() {
  let t = { sx: 1, sy: 1, dx: 0, dy: 0 };
  const stack: (typeof t)[] = [];
  let points: [number, number][] = [];
  const fills: Fill[] = [];
  // Points are transformed when they are added, as a real canvas does, so later transform changes
  // don't move them.
  const at = (x: number, y: number) => points.push([t.sx * x + t.dx, t.sy * y + t.dy]);
  const ctx = {
    fillStyle: '',
    // Later calls replace `t` with a new object, and `restore` brings the saved one back; with
    // nothing saved it leaves the transform as it is.
    save: () => stack.push({ ...t }),
    restore: () => {
      t = stack.pop() ?? t;
    },
    translate: (x: number, y: number) => {
      // The shift is multiplied by the current scale, so the order of `translate` and `scale`
      // calls counts as on a real canvas.
      t = { ...t, dx: t.dx + t.sx * x, dy: t.dy + t.sy * y };
    },
    scale: (x: number, y: number) => {
      t = { ...t, sx: t.sx * x, sy: t.sy * y };
    },
    beginPath: () => {
      points = [];
    },
    moveTo: at,
    lineTo: at,
    arc(cx: number, cy: number, r: number, start: number, end: number) {
      for (let i = 0; i <= 16; i++) {
        const a = start + ((end - start) * i) / 16;
        at(cx + r * Math.cos(a), cy + r * Math.sin(a));
      }
    },
    closePath: () => {},
    fill() {
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      const r = (n: number) => Math.round(n * 100) / 100;
      fills.push({
        style: ctx.fillStyle,
        x0: r(Math.min(...xs)),
        x1: r(Math.max(...xs)),
        y0: r(Math.min(...ys)),
        y1: r(Math.max(...ys)),
      });
    },
  };
  // The cast hides that just the members above exist; a painter calling another context method
  // would fail here until the fake gains it.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
}

describe('TarvMarkPainter', () => {
  it('paints the finished mark in the centred square of a wide area, green then blue', () => {
    const { ctx, fills } = recordingCanvas();
    new TarvMarkPainter(MARK_BLUE, MARK_GREEN, 1, 0).paint(ctx, 200, 100);
    // The 120-unit design fits a 100-pixel square, centred 50 pixels from the left. So 27.7 units
    // become 23.08 pixels, and the green bar starts at 73.08.
    const px = (units: number) => Math.round(((units * 100) / 120) * 100) / 100;
    expect(fills).toEqual([
      {
        style: 'rgba(0, 255, 127, 1)',
        x0: 50 + px(27.7),
        x1: 50 + px(58.35),
        y0: px(24.8),
        y1: px(103.6),
      },
      {
        style: 'rgba(51, 204, 255, 1)',
        x0: 50 + px(61.65),
        x1: 50 + px(92.3),
        y0: px(16.4),
        y1: px(95.2),
      },
    ]);
  });

  // Both bars are still filled, but with alpha 0, so the colours are checked rather than the
  // number of fills.
  it('paints nothing visible at the start of the story', () => {
    const { ctx, fills } = recordingCanvas();
    new TarvMarkPainter(MARK_BLUE, MARK_GREEN, 0, 0).paint(ctx, 100, 100);
    expect(fills.map((f) => f.style)).toEqual(['rgba(0, 255, 127, 0)', 'rgba(51, 204, 255, 0)']);
  });

  // An equal but separate painter needs no repaint, so the comparison is by value; null stands for
  // nothing painted yet.
  it('repaints unless colours, progress and pulse are all the same', () => {
    const painter = new TarvMarkPainter(MARK_BLUE, MARK_GREEN, 0.5, 0);
    expect(painter.shouldRepaint(null)).toBe(true);
    expect(painter.shouldRepaint(new TarvMarkPainter(MARK_BLUE, MARK_GREEN, 0.5, 0))).toBe(false);
    expect(painter.shouldRepaint(new TarvMarkPainter(MARK_BLUE, MARK_GREEN, 0.5, 0.1))).toBe(true);
    expect(painter.shouldRepaint(new TarvMarkPainter(MARK_GREEN, MARK_GREEN, 0.5, 0))).toBe(true);
  });
});
