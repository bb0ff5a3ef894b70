// What the order's stage writes play and say.
import { lockoutText } from '../../../../shared/core/backend/lockout-text.ts';
import { readMap } from '../../../../shared/core/backend/replies.ts';
import { TarvSfx } from '../../../../shared/core/services/tarv-sound.ts';
import { deliveryPoint, pickupPoint, statusOf } from './order-row.ts';

/**
 * Statuses with a sound of their own; any other, such as 'arrived' or 'picked_up', gets the pop
 * from `stageSound`.
 */
const sounds: Readonly<Record<string, TarvSfx>> = {
  completed: TarvSfx.celebrate,
  cancelled: TarvSfx.cancel,
  accepted: TarvSfx.success,
  delivered: TarvSfx.celebrate,
};

export function stageSound(status: string): TarvSfx {
  return sounds[status] ?? TarvSfx.pop;
}

/** The guard's refusals, said in the driver's words. */
const refusals: Readonly<Record<string, string>> = {
  OFFER_EXPIRED: 'فات الوقت ديال هاد الطلب.',
  PICKUP_CODE_NOT_VERIFIED: 'خاص كود الاستلام يتّأكد قبل.',
  DELIVERY_CODE_NOT_VERIFIED: 'خاص كود التسليم يتّأكد قبل.',
  NOT_YOUR_ORDER: 'هاد الطلب ما بقاش ديالك.',
};

/**
 * Answers a text only when the error's message is exactly one of the keys above, otherwise null,
 * so the caller can tell a known refusal from some other failure. `Object.hasOwn` keeps a message
 * like 'toString' from matching an inherited property.
 */
export function statusRefusalText(error: unknown): string | null {
  const message = readMap(error)?.message;
  return typeof message === 'string' && Object.hasOwn(refusals, message) ? refusals[message] : null;
}

/**
 * Only LOCKED reads the reply, for the seconds the lockout text is built from. An unknown code is
 * shown as it is after the colon, and a null code leaves nothing there.
 */
export function codeRefusal(code: string | null, reply: Record<string, unknown> | null): string {
  if (code === 'WRONG_CODE') return 'الكود غير صحيح';
  if (code === 'LOCKED') return lockoutText(reply?.seconds);
  return `تعذر التحقق: ${code ?? ''}`;
}

const notFoundRefusals: Readonly<Record<string, string>> = {
  NOT_THERE_YET: 'خاصك تكون قريب من الوجهة باش تبلّغ.',
  NOT_STARTED: 'خاصك تبدا التوصيل أولاً.',
};

export function notFoundRefusal(code: string): string {
  return notFoundRefusals[code] ?? `ما قدرناش نبلّغو: ${code}`;
}

/** The link to an outside maps application, towards the point the stage leads to. */
export function mapsLink(order: Record<string, unknown>): string {
  const status = statusOf(order);
  // Only 'accepted' and 'arrived' lead to the pickup; every other status, 'pending' and null
  // included, takes the delivery point.
  const point =
    status === 'accepted' || status === 'arrived' ? pickupPoint(order) : deliveryPoint(order);
  return `https://www.google.com/maps/search/?api=1&query=${point.lat},${point.lng}`;
}
