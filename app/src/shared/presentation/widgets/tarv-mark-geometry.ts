import { BRAND_BLUE, BRAND_GREEN } from '../../../ui/colors.ts';
import { easeOut, easeOutBack } from './easing.ts';

// The mark lives in a 120 × 120 design square: a green bar on the left, a blue bar on the right.
export const MARK_GREEN = BRAND_GREEN;
export const MARK_BLUE = BRAND_BLUE;
export const DESIGN = 120;
const RADIUS = 12.2;
export const TOP = 20.6;
export const BOTTOM = 99.4;

/** (t − a) ÷ (b − a), limited to 0..1. */
export function seg(t: number, a: number, b: number): number {
  return Math.min(1, Math.max(0, (t - a) / (b - a)));
}

/** What a path is drawn on: both a canvas context and a Path2D fit. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(cx: number, cy: number, r: number, start: number, end: number): void;
  closePath(): void;
}

export interface BarFrame {
  top: number;
  bottom: number;
  /** Horizontal shift of the whole bar while it slides in. */
  dx: number;
  trace(sink: PathSink): void;
}

export interface MarkFrame {
  /** Breathing scale about the design centre. */
  scale: number;
  alpha: number;
  left: BarFrame;
  right: BarFrame;
}

export function leftBar(t: number, b: number, dx: number): BarFrame {
  return {
    top: t,
    bottom: b,
    dx,
    trace(sink) {
      sink.moveTo(39.9, t);
      sink.lineTo(58.35, t);
      sink.lineTo(58.35, b);
      sink.lineTo(39.9, b);
      sink.arc(39.9, b - RADIUS, RADIUS, Math.PI / 2, Math.PI);
      sink.lineTo(27.7, t + RADIUS);
      sink.arc(39.9, t + RADIUS, RADIUS, Math.PI, (3 * Math.PI) / 2);
      sink.closePath();
    },
  };
}

export function rightBar(t: number, b: number, dx: number): BarFrame {
  return {
    top: t,
    bottom: b,
    dx,
    trace(sink) {
      sink.moveTo(61.65, t);
      sink.lineTo(80.1, t);
      sink.arc(80.1, t + RADIUS, RADIUS, -Math.PI / 2, 0);
      sink.lineTo(92.3, b - RADIUS);
      sink.arc(80.1, b - RADIUS, RADIUS, 0, Math.PI / 2);
      sink.lineTo(61.65, b);
      sink.closePath();
    },
  };
}

export function markFrame(progress: number, pulse: number): MarkFrame {
  const slide = easeOutBack(seg(progress, 0, 0.7));
  const spread = easeOut(seg(progress, 0.6, 1));
  const o = (0.4 + 0.6 * spread) * 4.2;
  const d = (1 - slide) * 40;
  return {
    scale: pulse > 0 && progress >= 1 ? 1 + 0.03 * Math.sin(Math.PI * pulse) : 1,
    alpha: seg(progress, 0, 0.15),
    left: leftBar(TOP + o, BOTTOM + o, -d),
    right: rightBar(TOP - o, BOTTOM - o, d),
  };
}

/** The centred square that the design square is scaled into. */
export function fitSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}
