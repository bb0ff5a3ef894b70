import type { Row } from '../../../../shared/core/backend/replies.ts';
import { orderId, statusOf } from './order-row.ts';

/** The main panel of the home: what stands over the map in place of the others. */
export type HomePanel =
  /** No current order: the online status, the start/stop button and the relay inbox. */
  | { kind: 'idle' }
  /** A pending offer: the request overlay with its ring and countdown. */
  | { kind: 'offer'; order: Row }
  /** An order being reassigned: the problem panel. */
  | { kind: 'problem'; orderId: string }
  /** Any other current order: the order card with its stage button. */
  | { kind: 'job'; order: Row };

export interface HomeScene {
  panel: HomePanel;
  /** The handoff inbox may offer another driver's order: online and without an order. */
  handoffAvailable: boolean;
}

/** What the home shows for the current order and the driver's presence. */
export function homeScene(order: Row | null, online: boolean): HomeScene {
  return { panel: homePanel(order), handoffAvailable: order === null && online };
}

function homePanel(order: Row | null): HomePanel {
  if (order === null) return { kind: 'idle' };
  switch (statusOf(order)) {
    case 'pending':
      return { kind: 'offer', order };
    case 'reassigning':
      return { kind: 'problem', orderId: orderId(order) ?? '' };
    default:
      return { kind: 'job', order };
  }
}
