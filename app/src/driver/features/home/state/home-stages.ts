/*
 * Moves the driver's current order through its stages and handles the actions around them: code
 * checks, the delivery photo, reporting an absent receiver and opening a maps application. A press
 * goes from the stage rules to an optional code prompt and server check, then to a single status
 * write whose result decides what is cleared, played and shown. Apart from constant tables nothing
 * is kept here; the functions read and change the home state passed in. The status write and the
 * code check look at `mounted` again after waiting, since the screen may have gone meanwhile.
 */
import { platform } from '../../../../platform/platform.ts';
import { storageOf } from '../../../../shared/core/backend/backend-services.ts';
import { callRpc, unwrap } from '../../../../shared/core/backend/calls.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { lockoutText } from '../../../../shared/core/backend/lockout-text.ts';
import { actionReply, readMap } from '../../../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { materialColors } from '../../../../ui/colors.ts';
import { showSnackBar } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import type { DriverHomePageState } from './driver-home-page-state.ts';
import { deliveryPoint, orderId, pickupPoint, statusOf } from './order-row.ts';
import { type CodeStage, stageAction, stageFlashTitle } from './stage-action.ts';

/**
 * A status without an entry, such as `arrived`, gets the pop sound in `writeStatus`.
 */
const sounds: Readonly<Record<string, TarvSfx>> = {
  completed: TarvSfx.celebrate,
  cancelled: TarvSfx.cancel,
  accepted: TarvSfx.success,
  delivered: TarvSfx.celebrate,
};

/** The guard's refusals, said in the driver's words. */
const refusals: Readonly<Record<string, string>> = {
  OFFER_EXPIRED: 'فات الوقت ديال هاد الطلب.',
  PICKUP_CODE_NOT_VERIFIED: 'خاص كود الاستلام يتّأكد قبل.',
  DELIVERY_CODE_NOT_VERIFIED: 'خاص كود التسليم يتّأكد قبل.',
  NOT_YOUR_ORDER: 'هاد الطلب ما بقاش ديالك.',
};

/**
 * Matches only when the error's `message` is exactly one of the keys above; null lets the caller
 * use its general text. `Object.hasOwn` keeps a message like `toString` from matching an inherited
 * property.
 */
function refusalText(error: unknown): string | null {
  const message = readMap(error)?.message;
  return typeof message === 'string' && Object.hasOwn(refusals, message) ? refusals[message] : null;
}

/**
 * Writes the current order's status. One write at a time: a second tap while one is in flight
 * waits for it and does nothing, so a stage can never be skipped by tapping twice.
 */
export async function updateOrderStatus(s: DriverHomePageState, status: string): Promise<void> {
  if (s._statusWrite) {
    await s._statusWrite;
    return;
  }
  const write = writeStatus(s, status);
  // Stored with no `await` in between, so the next tap already finds the write in flight.
  s._statusWrite = write;
  try {
    await write;
  } finally {
    // Cleared on failure too; otherwise later taps would wait on a settled promise and return
    // without writing.
    s._statusWrite = null;
  }
}

async function writeStatus(s: DriverHomePageState, status: string): Promise<void> {
  const order = s._order;
  // The id is fixed before the request. The current order may change while it runs, and the later
  // comparisons with this id keep a reply from touching a different order.
  const id = orderId(order);
  if (!order || id === null) return;
  void TarvSound.stopRinging();
  try {
    // Copied because completion clears the current order, while the rating page still needs its
    // fields.
    const copy = { ...order };
    // `single()` asks for exactly one row back, so an update that matches no row counts as an
    // error and not as an empty success.
    const written = readMap(
      unwrap(await s._client.from('orders').update({ status }).eq('id', id).select('*').single()),
    );
    s._noteVersion(written);
    if (!s.mounted) return;
    if (status === 'completed') {
      s._requestTimer?.cancel();
      s._requestTimer = null;
      s._clearOrder();
      void TarvSound.play(TarvSfx.celebrate);
      goToRatingPage(s, copy);
      return;
    }
    if (status === 'cancelled') {
      void TarvSound.play(TarvSfx.cancel);
      if (orderId(s._order) === id) s._clearOrder();
      void s._determinePosition();
      return;
    }
    void TarvSound.play(sounds[status] ?? TarvSfx.pop);
    // Later spreads win: the old row, then the fields the server returned, then the requested
    // status. If `written` is null its spread adds nothing and the status still moves on.
    if (orderId(s._order) === id) s.set(() => (s._order = { ...s._order, ...written, status }));
    s.prompts.stageFlash(stageFlashTitle(status));
    void s._fetchRouteForCurrentStage();
  } catch (error) {
    logFailure('STATUS ERROR', error);
    if (!s.mounted) return;
    void TarvSound.play(TarvSfx.error);
    s._snack(refusalText(error) ?? 'ما قدرناش نحدّث حالة الطلب. عاود جرب.');
  }
}

function goToRatingPage(s: DriverHomePageState, order: Record<string, unknown>): void {
  if (!s.mounted) return;
  const id = orderId(order);
  if (id === null) {
    s._snack('ما قدرناش نفتح صفحة التقييم.');
    return;
  }
  s.prompts.openRating(id, order);
}

/** The stage button: with a code stage it asks for the code first. */
export async function pressStage(s: DriverHomePageState): Promise<void> {
  const status = statusOf(s._order);
  if (status === null) return;
  const action = stageAction(status, s._isReturnLeg, s._midLeg);
  // A null `next` means there is no step to take, as for `delivering` when the leg ends at a swap
  // point.
  if (action.next === null) return;
  if (action.code === null) return updateOrderStatus(s, action.next);
  const code = await s.prompts.askCode(action.code, s._isReturnLeg);
  if (code === null || !s.mounted) return;
  await verifyCode(s, action.code, code, action.next);
}

/**
 * Writes `next` only after the server accepts the trimmed code for this stage. A refusal leaves
 * the status alone and shows its reason; a blank code ends here without a request.
 */
export async function verifyCode(
  s: DriverHomePageState,
  stage: CodeStage,
  code: string,
  next: string,
): Promise<void> {
  const id = orderId(s._order);
  const trimmed = code.trim();
  if (id === null || trimmed === '') return;
  try {
    const reply = actionReply(
      await callRpc(s._client, 'verify_order_code', {
        p_order_id: id,
        p_code: trimmed,
        p_stage: stage,
      }),
    );
    if (!s.mounted) return;
    if (reply.ok) {
      // The photo comes before the status write because completion clears the order and opens the
      // rating page. Upload failures are caught inside, so they do not hold the write back.
      if (stage === 'delivery') await offerDeliveryPhoto(s, id);
      await updateOrderStatus(s, next);
      if (s.mounted)
        showSnackBar({ message: 'تم التحقق ✓', backgroundColor: materialColors.green });
      return;
    }
    showSnackBar({
      message: codeRefusal(reply.code, reply.reply),
      backgroundColor: materialColors.red,
    });
  } catch (error) {
    logFailure('VERIFY CODE ERROR', error);
    if (s.mounted)
      showSnackBar({ message: 'تعذر الاتصال، حاول مرة أخرى', backgroundColor: materialColors.red });
  }
}

/**
 * Codes without their own wording are shown as they came, and a null code leaves nothing after the
 * colon.
 */
function codeRefusal(code: string | null, reply: Record<string, unknown> | null): string {
  if (code === 'WRONG_CODE') return 'الكود غير صحيح';
  if (code === 'LOCKED') return lockoutText(reply?.seconds);
  return `تعذر التحقق: ${code ?? ''}`;
}

/** The optional photo of the delivered parcel; whatever happens here, completion goes on. */
export async function offerDeliveryPhoto(s: DriverHomePageState, id: string): Promise<void> {
  const yes = await s.prompts.offerPhoto();
  // False and null both count as no photo.
  if (yes !== true || !s.mounted) return;
  try {
    const photo = await platform.imagePicker.pickImage({
      source: 'camera',
      quality: 60,
      maxWidth: 1280,
    });
    if (!photo) return;
    // The order id is the folder and the clock names the file: order `a` at time 1000 gives
    // `a/1000.jpg`. A later photo gets a new path, and `upsert: false` refuses to replace an
    // existing one.
    const path = `${id}/${s.timers.now()}.jpg`;
    unwrap(
      await (await storageOf(s._client)).from('delivery_photos').upload(path, photo.bytes, {
        contentType: 'image/jpeg',
        cacheControl: '3600',
        upsert: false,
      }),
    );
    // The file is stored first and its path recorded second, so a refusal here leaves an uploaded
    // photo that the order does not mention; the second message tells the driver so.
    const reply = await callRpc(s._client, 'set_delivery_photo', { p_order_id: id, p_path: path });
    if (!s.mounted) return;
    if (readMap(reply)?.ok === true) s._snack('الصورة تسجّلات ✓', { ok: true });
    else s._snack('الصورة تحطات و لكن ما تسجّلاتش ف الطلب');
  } catch (error) {
    logFailure('DELIVERY PHOTO', error);
    if (s.mounted) s._snack('ما قدرناش نحطو الصورة — الطلب غادي يكمّل عادي');
  }
}

const notFoundRefusals: Readonly<Record<string, string>> = {
  NOT_THERE_YET: 'خاصك تكون قريب من الوجهة باش تبلّغ.',
  NOT_STARTED: 'خاصك تبدا التوصيل أولاً.',
};

/**
 * Reads the order id after the confirmation, so the report concerns the order current at that
 * moment. `_loadNf` then runs after success, refusal and failure alike, but not when nothing was
 * sent.
 */
export async function reportNotFound(s: DriverHomePageState): Promise<void> {
  const yes = await s.prompts.confirmNotFound();
  const id = orderId(s._order);
  if (!yes || id === null || !s.mounted) return;
  try {
    const reply = readMap(
      await callRpc(s._client, 'driver_receiver_not_found', { p_order_id: id }),
    );
    if (reply?.ok === true) s._snack('بلّغنا المُرسِل.', { ok: true });
    else if (reply && reply.error != null) {
      const code = String(reply.error);
      s._snack(notFoundRefusals[code] ?? `ما قدرناش نبلّغو: ${code}`);
    }
  } catch (error) {
    logFailure('NOT FOUND', error);
    s._snack('وقع مشكل ف الاتصال.');
  }
  await s._loadNf();
}

/** The link to an outside maps application, towards the point the stage leads to. */
export function mapsLink(order: Record<string, unknown>): string {
  const status = statusOf(order);
  // For `arrived` with a pickup at 33.59, -7.62 the link ends in `query=33.59,-7.62`; `picked_up`
  // and `delivering` use the delivery point.
  const point =
    status === 'accepted' || status === 'arrived' ? pickupPoint(order) : deliveryPoint(order);
  return `https://www.google.com/maps/search/?api=1&query=${point.lat},${point.lng}`;
}

/**
 * Does nothing when the device cannot open the link, and a thrown error goes to the debug log
 * without reaching the caller.
 */
export async function openInMaps(s: DriverHomePageState): Promise<void> {
  if (!s._order) return;
  const url = mapsLink(s._order);
  try {
    if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
  } catch (error) {
    console.debug(`>>> OPEN MAPS: ${errorText(error)}`);
  }
}
