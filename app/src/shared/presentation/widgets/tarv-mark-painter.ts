/*
 * Draws the two bars of a mark on a canvas for one moment of an animation. The progress and pulse
 * go to markFrame, which gives the bars, their alpha and a scale, and the bars are drawn in design
 * units inside the square that fitSquare picks. The painter's fields are readonly, so a new moment
 * takes a new painter, and shouldRepaint compares the two.
 */
import { argb, withOpacity } from '../../../ui/colors.ts';
import { DESIGN, fitSquare, markFrame } from './tarv-mark-geometry.ts';

/** The colour with its own alpha scaled by `opacity`. */
function faded(colour: number, opacity: number): string {
  // 0x80ff0000 at opacity 0.5 passes 128 / 255 * 0.5, about 0.25.
  return argb(withOpacity(colour, (((colour >>> 24) & 0xff) / 255) * opacity));
}

/** Paints the brand mark into a canvas area; the drawing itself comes from markFrame. */
export class TarvMarkPainter {
  constructor(
    readonly blue: number,
    readonly green: number,
    readonly progress: number,
    readonly pulse: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const frame = markFrame(this.progress, this.pulse);
    const square = fitSquare(width, height);
    ctx.save();
    ctx.translate(square.x, square.y);
    ctx.scale(square.side / DESIGN, square.side / DESIGN);
    if (frame.scale !== 1) {
      // Moving the origin to the centre and back keeps the middle of the mark in place while it
      // grows or shrinks.
      ctx.translate(DESIGN / 2, DESIGN / 2);
      ctx.scale(frame.scale, frame.scale);
      ctx.translate(-DESIGN / 2, -DESIGN / 2);
    }
    for (const [bar, colour] of [
      [frame.left, this.green],
      [frame.right, this.blue],
    ] as const) {
      // Each bar has its own shift, undone before the next bar is drawn.
      ctx.save();
      ctx.translate(bar.dx, 0);
      ctx.beginPath();
      bar.trace(ctx);
      ctx.fillStyle = faded(colour, frame.alpha);
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  }

  shouldRepaint(old: TarvMarkPainter | null): boolean {
    return (
      old === null ||
      old.blue !== this.blue ||
      old.green !== this.green ||
      old.progress !== this.progress ||
      old.pulse !== this.pulse
    );
  }
}
