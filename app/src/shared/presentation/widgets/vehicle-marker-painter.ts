import { argb } from '../../../ui/colors.ts';
import type { MarkerContext } from './marker-canvas.ts';
import { MARKER_SHADOW, roleColors } from './marker-geometry.ts';
import { SHAPES, type Shape, type VehicleType } from './vehicle-shapes.ts';

const SHADOW_DY = 5;
const SHADOW_SIGMA = 6;
const OUTLINE_WIDTH = 7;

/** Traces one shape moved down by dy; a line is stroked at once in the current stroke style. */
function draw(ctx: MarkerContext, shape: Shape, paint: () => void, dy = 0): void {
  const [a = 0, b = 0, c = 0, d = 0, e = 0] = shape.n;
  ctx.beginPath();
  if (shape.kind === 'line') {
    ctx.moveTo(a, b + dy);
    ctx.lineTo(c, d + dy);
    ctx.lineWidth = e;
    ctx.lineCap = 'round';
    ctx.stroke();
    return;
  }
  if (shape.kind === 'rr') ctx.roundRect(a, b + dy, c - a, d - b, e);
  else ctx.arc(a, b + dy, c, 0, 2 * Math.PI);
  paint();
}

/**
 * Paints a vehicle in design units (the caller scales): its soft shadow, a white outline
 * around body, cargo and wheels, then every shape in its role's colour.
 */
export function paintVehicle(ctx: MarkerContext, type: VehicleType, color: number, scale: number) {
  const shapes = SHAPES[type];
  const colors = roleColors(color);

  ctx.save();
  // the blur is in output pixels, the shapes in design units
  ctx.filter = `blur(${SHADOW_SIGMA * scale}px)`;
  ctx.fillStyle = MARKER_SHADOW;
  ctx.strokeStyle = MARKER_SHADOW;
  for (const shape of shapes) {
    if (shape.role === 'body' || shape.role === 'cargo')
      draw(ctx, shape, () => ctx.fill(), SHADOW_DY);
  }
  ctx.restore();

  ctx.save();
  ctx.strokeStyle = argb(0xffffffff);
  ctx.lineJoin = 'round';
  for (const shape of shapes) {
    if (shape.role !== 'body' && shape.role !== 'cargo' && shape.role !== 'wheel') continue;
    ctx.lineWidth = OUTLINE_WIDTH;
    draw(ctx, shape, () => ctx.stroke());
  }
  ctx.restore();

  ctx.save();
  for (const shape of shapes) {
    const paint = argb(colors[shape.role]);
    ctx.fillStyle = paint;
    ctx.strokeStyle = paint;
    draw(ctx, shape, () => ctx.fill());
  }
  ctx.restore();
}
