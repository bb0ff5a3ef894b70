// A recording stand-in for the marker canvas in tests: every fill and stroke with its path and paint.
import type { MarkerContext, MarkerSurface } from './marker-canvas.ts';

/**
 * One canvas call as its name and numbers, such as ['scale', 0.6, 0.6].
 */
export type PathStep = [op: string, ...args: number[]];

/**
 * A snapshot of one fill or stroke: the path so far and the styles in force at that moment.
 */
export interface Paint {
  op: 'fill' | 'stroke';
  path: PathStep[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
  filter: string;
  /** Colour stops of a gradient fill. */
  stops: [number, string][];
}

export interface RecordingSurface extends MarkerSurface {
  width: number;
  height: number;
  /**
   * The translate and scale calls in order. They are only noted, not applied, so the coordinates
   * in the paths stay in design units.
   */
  transforms: PathStep[];
  paints: Paint[];
}

/**
 * The styles that save() copies and restore() puts back; the path and the noted transforms are not
 * among them.
 */
interface State {
  fillStyle: string | RecordedGradient;
  strokeStyle: string;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  filter: string;
}

class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly args: number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * The png argument lets a test decide how encoding ends, for example by throwing; without it the
 * surface gives four fixed bytes.
 */
export function recordingSurface(
  width: number,
  height: number,
  png: () => Promise<Uint8Array> = async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
): RecordingSurface {
  const transforms: PathStep[] = [];
  const paints: Paint[] = [];
  // beginPath() puts a new array here instead of emptying this one, because recorded paints hold a
  // reference to it and would lose their steps.
  let path: PathStep[] = [];
  // the paint state lives on the context itself, as on a canvas; save and restore copy it
  const style: State = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineJoin: 'miter',
    lineCap: 'butt',
    filter: 'none',
  };
  const stack: State[] = [];
  const step =
    (op: string) =>
    (...args: number[]) => {
      path.push([op, ...args]);
    };
  const record = (op: 'fill' | 'stroke') => () => {
    // The styles are read at the time of the call, so a later change does not alter a paint
    // already recorded. A gradient is noted as the word 'gradient', with its colours in stops.
    const fill = context.fillStyle;
    paints.push({
      op,
      path,
      fillStyle: typeof fill === 'string' ? fill : 'gradient',
      strokeStyle: context.strokeStyle,
      lineWidth: context.lineWidth,
      lineJoin: context.lineJoin,
      lineCap: context.lineCap,
      filter: context.filter,
      stops: typeof fill === 'string' ? [] : fill.stops,
    });
  };
  // Object.assign returns style itself with the methods added, so a painter that sets fillStyle
  // writes the very field that record() reads.
  const context = Object.assign(style, {
    // The fields are copied one by one: pushing the context itself would store the live object,
    // and restore() would bring nothing back.
    save: () =>
      stack.push({
        fillStyle: context.fillStyle,
        strokeStyle: context.strokeStyle,
        lineWidth: context.lineWidth,
        lineJoin: context.lineJoin,
        lineCap: context.lineCap,
        filter: context.filter,
      }),
    restore: () => Object.assign(context, stack.pop()),
    translate: (x: number, y: number) => transforms.push(['translate', x, y]),
    scale: (x: number, y: number) => transforms.push(['scale', x, y]),
    beginPath: () => {
      path = [];
    },
    moveTo: step('moveTo'),
    lineTo: step('lineTo'),
    arc: step('arc'),
    ellipse: step('ellipse'),
    bezierCurveTo: step('bezierCurveTo'),
    // A radius left out is recorded as 0, so the step has five numbers either way.
    roundRect: (x: number, y: number, w: number, h: number, r?: number) =>
      path.push(['roundRect', x, y, w, h, Number(r ?? 0)]),
    closePath: () => path.push(['closePath']),
    fill: record('fill'),
    stroke: record('stroke'),
    createRadialGradient: (...args: number[]) => new RecordedGradient(args),
  });
  return {
    width,
    height,
    transforms,
    paints,
    context: context as unknown as MarkerContext,
    png,
  };
}
