// Where marker images are drawn: an off-screen canvas that turns into PNG bytes.

/** What the marker painters use of a 2D context; a canvas or an off-screen canvas fits. */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'bezierCurveTo'
  | 'roundRect'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'filter'
>;

export interface MarkerSurface {
  readonly context: MarkerContext;
  /** The picture so far, encoded as PNG. */
  png(): Promise<Uint8Array>;
}

export type MarkerSurfaceFactory = (width: number, height: number) => MarkerSurface;

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function canvasSurface(width: number, height: number): MarkerSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context for a marker');
    return {
      context,
      png: async () => blobBytes(await canvas.convertToBlob({ type: 'image/png' })),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context for a marker');
  return {
    context,
    png: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (blob) resolve(blobBytes(blob));
          else reject(new Error('the marker could not be encoded'));
        }, 'image/png'),
      ),
  };
}

let factory: MarkerSurfaceFactory = canvasSurface;

export const MarkerCanvas = {
  create(width: number, height: number): MarkerSurface {
    return factory(width, height);
  },

  /** Tests draw on a recording surface; null goes back to the real canvas. */
  use(next: MarkerSurfaceFactory | null): void {
    factory = next ?? canvasSurface;
  },
};
