import {
  type BarFrame,
  BOTTOM,
  leftBar,
  type PathSink,
  rightBar,
  TOP,
} from './tarv-mark-geometry.ts';

const n = (value: number) => String(Math.round(value * 1000) / 1000);

/** SVG path data of a traced bar; its corners are quarter arcs drawn clockwise. */
function pathData(bar: BarFrame): string {
  const parts: string[] = [];
  const sink: PathSink = {
    moveTo: (x, y) => parts.push(`M${n(x)} ${n(y)}`),
    lineTo: (x, y) => parts.push(`L${n(x)} ${n(y)}`),
    arc(cx, cy, r, _start, end) {
      parts.push(
        `A${n(r)} ${n(r)} 0 0 1 ${n(cx + r * Math.cos(end))} ${n(cy + r * Math.sin(end))}`,
      );
    },
    closePath: () => parts.push('Z'),
  };
  bar.trace(sink);
  return parts.join('');
}

/** The two bars at rest (before they slide in and spread), in the 120 × 120 design square. */
export function markPaths(): { left: string; right: string } {
  return { left: pathData(leftBar(TOP, BOTTOM, 0)), right: pathData(rightBar(TOP, BOTTOM, 0)) };
}
