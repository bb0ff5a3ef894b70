/*
 * Draws the mark on a canvas after render, skipping the work when neither the pixel size nor the
 * painter's inputs changed.
 */
import { useEffect, useRef } from 'react';
import { MARK_BLUE, MARK_GREEN } from './tarv-mark-geometry.ts';
import { TarvMarkPainter } from './tarv-mark-painter.ts';

/** A size × size canvas painting the mark at the given story progress and breathing value. */
export function TarvMarkCanvas({
  size,
  progress,
  pulse,
}: {
  size: number;
  progress: number;
  pulse: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<TarvMarkPainter | null>(null);

  useEffect(() => {
    const element = canvas.current;
    const painter = new TarvMarkPainter(MARK_BLUE, MARK_GREEN, progress, pulse);
    // At ratio 2 a size of 24 gets 48 pixels; the transform below lets the painter keep working in
    // CSS units.
    const ratio = globalThis.devicePixelRatio || 1;
    const pixels = Math.round(size * ratio);
    // Setting a canvas's width wipes it, so a new size must repaint even with an equal painter.
    const resized = element !== null && element.width !== pixels;
    if (!element || (!resized && !painter.shouldRepaint(last.current))) return;
    last.current = painter;
    element.width = pixels;
    element.height = pixels;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    painter.paint(ctx, size, size);
  }, [size, progress, pulse]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-progress={progress}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
