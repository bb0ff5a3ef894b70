// The delivery photo button: the photo's path as given, or looked up by the order once; and the
// signed link asked anew at every tap.
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { formatDate, parseIsoDateTime } from '../../../../shared/core/format/date-pattern.ts';
import { Controller } from '../../../../ui/controller.ts';
import { deliveryPhotoLink, orderDeliveryPhoto } from '../pages/fleet-driver-calls.ts';

export class DeliveryPhotoButtonState extends Controller {
  readonly orderId: string;
  path: string | null;
  at: Date | null = null;

  constructor(orderId: string, photoPath: string | null) {
    super();
    this.orderId = orderId;
    this.path = photoPath;
  }

  override start(): void {
    super.start();
    if (this.path === null) void this._load();
  }

  async _load(): Promise<void> {
    try {
      const reply = readMap(await orderDeliveryPhoto(this.orderId));
      if (!reply) return;
      this.setState(() => {
        this.path = textOf(reply.path);
        const at = textOf(reply.at);
        this.at = at === null ? null : (parseIsoDateTime(at)?.date ?? null);
      });
    } catch (error) {
      logFailure('order_delivery_photo', error);
    }
  }
}

/** The signed link of a photo, or null (logged) when the storage gives none. */
export async function photoLink(path: string): Promise<string | null> {
  try {
    return await deliveryPhotoLink(path);
  } catch (error) {
    logFailure('PHOTO URL', error);
    return null;
  }
}

/** "صورة التسليم", with " · 3/3 09:05" in local time when the photo's time is known. */
export function photoTitle(at: Date | null): string {
  if (at === null) return 'صورة التسليم';
  return `صورة التسليم · ${at.getDate()}/${at.getMonth() + 1} ${formatDate(at, 'HH:mm')}`;
}
