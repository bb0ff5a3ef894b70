// Sizes, colours and outlines of the map marker images, apart from any canvas.
import { BRAND_BLUE, BRAND_GREEN, NAVY } from '../../../ui/colors.ts';
import type { PathSink } from './tarv-mark-geometry.ts';
import { DESIGN_HEIGHT, DESIGN_WIDTH, type ShapeRole } from './vehicle-shapes.ts';

export const DEFAULT_VEHICLE_COLOR = BRAND_BLUE;
export const RECEIVER_ORANGE = 0xffff7a00;
export const SENDER_GREEN = BRAND_GREEN;
/** The soft shadow under vehicles and party markers: black at 35 %. */
export const MARKER_SHADOW = 'rgba(0, 0, 0, 0.35)';
/** Transparent margin on every side of a vehicle image, in pixels. */
export const VEHICLE_MARGIN = 4;

export interface VehicleFrame {
  /** Design units to pixels. */
  scale: number;
  width: number;
  height: number;
}

/** A vehicle `size` pixels long, plus its margin. Size 64 gives 48 × 72. */
export function vehicleFrame(size: number): VehicleFrame {
  const scale = size / DESIGN_HEIGHT;
  return {
    scale,
    width: Math.ceil(scale * DESIGN_WIDTH) + 2 * VEHICLE_MARGIN,
    height: Math.ceil(size) + 2 * VEHICLE_MARGIN,
  };
}

/** A number with at least one decimal: 64 → "64.0", 64.5 → "64.5". */
function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** "car-4281584895-64.0": type, colour as an unsigned 32-bit decimal, size. */
export function vehicleCacheKey(type: string, color: number, size: number): string {
  return `${type}-${color >>> 0}-${decimalText(size)}`;
}

interface Hsl {
  a: number;
  h: number;
  s: number;
  l: number;
}

function toHsl(argb: number): Hsl {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = ((v >>> 16) & 0xff) / 255;
  const g = ((v >>> 8) & 0xff) / 255;
  const b = (v & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = delta === 0 || l === 0 || l === 1 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { a, h, s: Math.min(1, s), l };
}

function fromHsl({ a, h, s, l }: Hsl): number {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    h < 60
      ? [chroma, x, 0]
      : h < 120
        ? [x, chroma, 0]
        : h < 180
          ? [0, chroma, x]
          : h < 240
            ? [0, x, chroma]
            : h < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const byte = (c: number) => Math.round((c + m) * 255);
  return ((a << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The HSL lightness of a colour, 0..1. */
export function lightness(argb: number): number {
  return toHsl(argb).l;
}

function withLightness(argb: number, l: number): number {
  return fromHsl({ ...toHsl(argb), l: Math.min(1, Math.max(0, l)) });
}

export const darker = (argb: number): number => withLightness(argb, lightness(argb) * 0.68);
export const lighter = (argb: number): number => {
  const l = lightness(argb);
  return withLightness(argb, l + (1 - l) * 0.45);
};

/** The paint of each role for a vehicle drawn in `color`. */
export function roleColors(color: number): Record<ShapeRole, number> {
  return {
    body: color >>> 0,
    dark: darker(color),
    cargo: lighter(color),
    glass: NAVY,
    wheel: 0xff111827,
    light: 0xfffff3b0,
    red: 0xffff5a5a,
  };
}

/** Each channel moved `t` of the way from `a` to `b`. */
export function mix(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export const SENDER = {
  scale: 0.6,
  width: 72,
  height: 72,
  /** Gradient colours at the stops 0, 0.55 and 1. */
  dot: [
    mix(SENDER_GREEN, 0xffffffff, 0.35),
    SENDER_GREEN,
    mix(SENDER_GREEN, 0xff000000, 0.25),
  ] as const,
} as const;

export const RECEIVER = {
  scale: 84 / 130,
  width: Math.ceil((120 * 84) / 130),
  height: 84,
  /** The logical width: the design box's width scaled, not rounded up. */
  logicalWidth: (120 * 84) / 130,
} as const;

/** A path sink that also takes cubic curves. */
export interface CurveSink extends PathSink {
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
}

const PIN_TIP = { x: 60, y: 116 } as const;

/** The receiver's pin with its head top at `top` and radius `r`: tip, left curve, head, right curve. */
export function tracePin(sink: CurveSink, top: number, r: number): void {
  const { x, y } = PIN_TIP;
  const cy = top + r;
  sink.moveTo(x, y);
  sink.bezierCurveTo(x, y, x - r, cy + 0.75 * r, x - r, cy);
  // from the left over the top to the right, clockwise on a y-down canvas
  sink.arc(x, cy, r, Math.PI, 2 * Math.PI);
  sink.bezierCurveTo(x + r, cy + 0.75 * r, x, y, x, y);
  sink.closePath();
}
