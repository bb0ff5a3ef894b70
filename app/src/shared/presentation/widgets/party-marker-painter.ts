/*
 * Draws the two party markers on a canvas context. Both painters scale the context first, so their
 * coordinates are design units, and they work from back to front because each fill covers the ones
 * before it. The inner save and restore keep the blur to the shadow; the outer pair hands the
 * context back as it came.
 */
import { argb, withOpacity } from '../../../ui/colors.ts';
import type { MarkerContext } from './marker-canvas.ts';
import { MARKER_SHADOW, RECEIVER, RECEIVER_ORANGE, SENDER, tracePin } from './marker-geometry.ts';

const WHITE = 0xffffffff;

function circle(
  ctx: MarkerContext,
  x: number,
  y: number,
  r: number,
  fill: string | CanvasGradient,
) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** The sender's green dot with its white ring and soft shadow, in its 120 × 120 design box. */
export function paintSender(ctx: MarkerContext): void {
  ctx.save();
  ctx.scale(SENDER.scale, SENDER.scale);
  ctx.save();
  // The transform does not scale filter lengths, so the blur is scaled by hand: 5 units at 0.6
  // make 3px.
  ctx.filter = `blur(${5 * SENDER.scale}px)`;
  circle(ctx, 60, 63, 19, MARKER_SHADOW);
  ctx.restore();
  circle(ctx, 60, 60, 19, argb(WHITE));
  // The centre lies up and left of the dot's, which puts the light there.
  const gradient = ctx.createRadialGradient(55, 55, 0, 55, 55, 20);
  gradient.addColorStop(0, argb(SENDER.dot[0]));
  gradient.addColorStop(0.55, argb(SENDER.dot[1]));
  gradient.addColorStop(1, argb(SENDER.dot[2]));
  circle(ctx, 60, 60, 14, gradient);
  circle(ctx, 55, 55, 4, argb(withOpacity(WHITE, 0.55)));
  ctx.restore();
}

/** The receiver's orange pin on a ground shadow, tip at (60, 116) of its 120 × 130 design box. */
export function paintReceiver(ctx: MarkerContext): void {
  ctx.save();
  ctx.scale(RECEIVER.scale, RECEIVER.scale);
  ctx.save();
  ctx.filter = `blur(${3 * RECEIVER.scale}px)`;
  ctx.beginPath();
  ctx.ellipse(60, 118, 15, 4.5, 0, 0, 2 * Math.PI);
  ctx.fillStyle = MARKER_SHADOW;
  ctx.fill();
  ctx.restore();
  // Both pins have their round part centred at top + r = 50, so the orange one leaves a white rim
  // of 32 - 26 = 6 around it.
  for (const [top, r, colour] of [
    [18, 32, WHITE],
    [24, 26, RECEIVER_ORANGE],
  ] as const) {
    ctx.beginPath();
    tracePin(ctx, top, r);
    ctx.fillStyle = argb(colour);
    ctx.fill();
  }
  circle(ctx, 60, 50, 12, argb(WHITE));
  circle(ctx, 60, 50, 7, argb(RECEIVER_ORANGE));
  ctx.restore();
}
