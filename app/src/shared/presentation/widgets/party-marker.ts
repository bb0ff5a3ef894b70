import type { MarkerImage } from '../../../platform/map/map-types.ts';
import { MarkerCanvas } from './marker-canvas.ts';
import { RECEIVER, SENDER } from './marker-geometry.ts';
import { paintReceiver, paintSender } from './party-marker-painter.ts';

let sender: MarkerImage | null = null;
let receiver: MarkerImage | null = null;

async function render(
  width: number,
  height: number,
  logicalWidth: number,
  paint: (surface: ReturnType<typeof MarkerCanvas.create>) => void,
): Promise<MarkerImage> {
  const surface = MarkerCanvas.create(width, height);
  paint(surface);
  return { src: await surface.png(), width: logicalWidth, height };
}

/** The markers of an order's two parties, each drawn once for the process. */
export const PartyMarker = {
  /** The sender's green dot, 72 × 72; its centre is the pickup point. */
  async sender(): Promise<MarkerImage> {
    if (sender) return sender;
    sender = await render(SENDER.width, SENDER.height, SENDER.width, (s) => paintSender(s.context));
    return sender;
  },

  /** The receiver's orange pin, about 77.5 × 84; its tip marks the delivery point. */
  async receiver(): Promise<MarkerImage> {
    if (receiver) return receiver;
    receiver = await render(RECEIVER.width, RECEIVER.height, RECEIVER.logicalWidth, (s) =>
      paintReceiver(s.context),
    );
    return receiver;
  },
};
