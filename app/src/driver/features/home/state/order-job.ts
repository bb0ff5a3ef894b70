import { platform } from '../../../../platform/platform.ts';
import { currentUserId } from '../../../../shared/core/backend/calls.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import type { LiveRows } from '../../../../shared/core/backend/live-rows.ts';
import { actionReply, type Row, readMap } from '../../../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { materialColors } from '../../../../ui/colors.ts';
import { showSnackBar } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import { driverOrdersStream } from './driver-orders-stream.ts';
import * as calls from './home-calls.ts';
import type { HomeHost } from './home-host.ts';
import type { HomeTimer } from './home-timers.ts';
import { currentOrder, hasJob, isMidLeg, isReturnLeg, orderId, statusOf } from './order-row.ts';
import { OrderVersions } from './order-versions.ts';
import { type CodeStage, stageAction, stageFlashTitle } from './stage-action.ts';
import {
  codeRefusal,
  mapsLink,
  notFoundRefusal,
  stageSound,
  statusRefusalText,
} from './stage-texts.ts';

/** What the order job tells the rest of the home. */
export interface OrderJobLinks {
  /** A stream event carried the current order. */
  orderShown(order: Row): void;
  /** The current stage's route may lead elsewhere now. */
  routeChanged(): void;
  /** A new offer is on the screen. */
  offerShown(): void;
  /** The order the screen held is gone, whoever ended it. */
  orderGone(): void;
  /** The driver cancelled or refused his order. */
  cancelled(): void;
}

/**
 * The order job: the current order and its versions, the offer's ring and countdown, the stage
 * writes with their codes and photo, the relay leg and the receiver-not-found state.
 */
export class OrderJob {
  _order: Row | null = null;
  _nf: Row | null = null;
  _leg: Row | null = null;
  _requestTimer: HomeTimer | null = null;
  _secondsLeft = 120;
  _ordersSub: LiveRows | null = null;
  /** The status write in flight, so a second tap cannot write a second stage. */
  _statusWrite: Promise<void> | null = null;
  private readonly versions = new OrderVersions();
  private driverId: string | null = null;
  /** The ring and countdown of a pending offer are on. */
  private offerOn = false;

  constructor(
    private readonly host: HomeHost,
    private readonly links: OrderJobLinks,
  ) {}

  get _hasJob(): boolean {
    return hasJob(this._order);
  }

  get _midLeg(): boolean {
    return isMidLeg(this._leg);
  }

  get _isReturnLeg(): boolean {
    return isReturnLeg(this._order);
  }

  dispose(): void {
    void this._ordersSub?.cancel();
    this.endOffer();
  }

  async _listenToOrders(): Promise<void> {
    const userId = await currentUserId(this.host.client);
    if (userId === null || !this.host.mounted) return;
    this.driverId = userId;
    this._ordersSub = driverOrdersStream(this.host.client, userId, {
      rows: (rows) => this.onOrders(rows),
      down: (error) => logFailure('ORDERS STREAM', error),
    });
  }

  /** Every list of the stream: each row as its newest known version, the first active one current. */
  private onOrders(all: Row[]): void {
    if (!this.host.mounted) return;
    const rows = all
      .map((row) => this.versions.take(row))
      .filter((row) => String(row.driver_id ?? '') === this.driverId);
    const current = currentOrder(rows);
    const held = orderId(this._order);
    if (held !== null && held !== orderId(current)) this._clearOrder();
    if (!current) {
      this.endOffer();
      return;
    }
    this.host.set(() => (this._order = current));
    this.links.orderShown(current);
    void this._loadNf();
    void this._loadLeg();
    if (statusOf(current) !== 'pending') {
      this.endOffer();
      this.links.routeChanged();
    } else if (held !== orderId(current)) this._showNewRequest();
  }

  /** Clears the order and everything the screen holds for it. */
  _clearOrder(): void {
    this.endOffer();
    this.host.set(() => {
      this._order = null;
      this._nf = null;
      this._leg = null;
    });
    this.links.orderGone();
  }

  /** No pending offer is on the screen any more: its countdown and its ring end. */
  private endOffer(): void {
    this._requestTimer?.cancel();
    this._requestTimer = null;
    if (!this.offerOn) return;
    this.offerOn = false;
    void TarvSound.stopRinging();
  }

  _showNewRequest(): void {
    this.host.set(() => (this._secondsLeft = 120));
    this.offerOn = true;
    void TarvSound.startRinging();
    this._requestTimer?.cancel();
    this._requestTimer = this.host.timers.periodic(1000, () => {
      if (this._secondsLeft < 1) {
        this.endOffer();
        void this._updateOrderStatus('cancelled');
        return;
      }
      this.host.set(() => (this._secondsLeft -= 1));
    });
    this.links.offerShown();
  }

  accept(): Promise<void> {
    this._requestTimer?.cancel();
    this._requestTimer = null;
    return this._updateOrderStatus('accepted');
  }

  refuse(): Promise<void> {
    this._requestTimer?.cancel();
    this._requestTimer = null;
    return this._updateOrderStatus('cancelled');
  }

  /**
   * Writes the current order's status. One write at a time: a second tap while one is in flight
   * waits for it and does nothing, so a stage can never be skipped by tapping twice.
   */
  async _updateOrderStatus(status: string): Promise<void> {
    if (this._statusWrite) {
      await this._statusWrite;
      return;
    }
    const write = this.writeStatus(status);
    this._statusWrite = write;
    try {
      await write;
    } finally {
      this._statusWrite = null;
    }
  }

  private async writeStatus(status: string): Promise<void> {
    const order = this._order;
    const id = orderId(order);
    if (!order || id === null) return;
    void TarvSound.stopRinging();
    try {
      const copy = { ...order };
      const written = await calls.writeOrderStatus(this.host.client, id, status);
      // The reply is one more version of the row: the same rule as the stream's rows decides.
      const newest = written ? this.versions.take(written) : null;
      if (!this.host.mounted) return;
      if (status === 'completed') {
        this._clearOrder();
        void TarvSound.play(TarvSfx.celebrate);
        this.goToRatingPage(copy);
        return;
      }
      if (status === 'cancelled') {
        void TarvSound.play(TarvSfx.cancel);
        if (orderId(this._order) === id) this._clearOrder();
        this.links.cancelled();
        return;
      }
      void TarvSound.play(stageSound(status));
      if (orderId(this._order) === id) {
        this.host.set(() => (this._order = newest ?? { ...this._order, status }));
      }
      this.host.prompts.stageFlash(stageFlashTitle(status));
      this.links.routeChanged();
    } catch (error) {
      logFailure('STATUS ERROR', error);
      if (!this.host.mounted) return;
      void TarvSound.play(TarvSfx.error);
      this.host._snack(statusRefusalText(error) ?? 'ما قدرناش نحدّث حالة الطلب. عاود جرب.');
    }
  }

  private goToRatingPage(order: Row): void {
    if (!this.host.mounted) return;
    const id = orderId(order);
    if (id === null) {
      this.host._snack('ما قدرناش نفتح صفحة التقييم.');
      return;
    }
    this.host.prompts.openRating(id, order);
  }

  /** The stage button: with a code stage it asks for the code first. */
  async pressStage(): Promise<void> {
    const status = statusOf(this._order);
    if (status === null) return;
    const action = stageAction(status, this._isReturnLeg, this._midLeg);
    if (action.next === null) return;
    if (action.code === null) return this._updateOrderStatus(action.next);
    const code = await this.host.prompts.askCode(action.code, this._isReturnLeg);
    if (code === null || !this.host.mounted) return;
    await this._verifyCode(action.code, code, action.next);
  }

  async _verifyCode(stage: CodeStage, code: string, next: string): Promise<void> {
    const id = orderId(this._order);
    const trimmed = code.trim();
    if (id === null || trimmed === '') return;
    try {
      const answer = await calls.verifyOrderCode(this.host.client, id, trimmed, stage);
      if (readMap(answer) === null) throw new Error(`not a map: ${JSON.stringify(answer)}`);
      const reply = actionReply(answer);
      if (!this.host.mounted) return;
      if (reply.ok) {
        if (stage === 'delivery') await this._offerDeliveryPhoto(id);
        await this._updateOrderStatus(next);
        if (this.host.mounted)
          showSnackBar({ message: 'تم التحقق ✓', backgroundColor: materialColors.green });
        return;
      }
      showSnackBar({
        message: codeRefusal(reply.code, reply.reply),
        backgroundColor: materialColors.red,
      });
    } catch (error) {
      logFailure('VERIFY CODE ERROR', error);
      if (this.host.mounted)
        showSnackBar({
          message: 'تعذر الاتصال، حاول مرة أخرى',
          backgroundColor: materialColors.red,
        });
    }
  }

  /** The optional photo of the delivered parcel; whatever happens here, completion goes on. */
  async _offerDeliveryPhoto(id: string): Promise<void> {
    const yes = await this.host.prompts.offerPhoto();
    if (yes !== true || !this.host.mounted) return;
    try {
      const photo = await platform.imagePicker.pickImage({
        source: 'camera',
        quality: 60,
        maxWidth: 1280,
      });
      if (!photo) return;
      const path = `${id}/${this.host.timers.now()}.jpg`;
      await calls.uploadDeliveryPhoto(this.host.client, path, photo.bytes);
      const reply = await calls.setDeliveryPhoto(this.host.client, id, path);
      if (!this.host.mounted) return;
      if (readMap(reply)?.ok === true) this.host._snack('الصورة تسجّلات ✓', { ok: true });
      else this.host._snack('الصورة تحطات و لكن ما تسجّلاتش ف الطلب');
    } catch (error) {
      logFailure('DELIVERY PHOTO', error);
      if (this.host.mounted) this.host._snack('ما قدرناش نحطو الصورة — الطلب غادي يكمّل عادي');
    }
  }

  async _reportNotFound(): Promise<void> {
    const yes = await this.host.prompts.confirmNotFound();
    const id = orderId(this._order);
    if (!yes || id === null || !this.host.mounted) return;
    try {
      const reply = readMap(await calls.reportReceiverNotFound(this.host.client, id));
      if (reply?.ok === true) this.host._snack('بلّغنا المُرسِل.', { ok: true });
      else if (reply && reply.error != null) this.host._snack(notFoundRefusal(String(reply.error)));
    } catch (error) {
      logFailure('NOT FOUND', error);
      this.host._snack('وقع مشكل ف الاتصال.');
    }
    await this._loadNf();
  }

  /** The receiver-not-found state of the current order; a late answer for another order is dropped. */
  async _loadNf(): Promise<void> {
    const id = orderId(this._order);
    if (id === null) return;
    try {
      const reply = readMap(await calls.receiverNotFoundState(this.host.client, id));
      if (reply && orderId(this._order) === id) this.host.set(() => (this._nf = { ...reply }));
    } catch (error) {
      logFailure('NF STATE', error);
    }
  }

  /** The driver's relay leg on the current order; a late answer for another order is dropped. */
  async _loadLeg(): Promise<void> {
    const id = orderId(this._order);
    if (id === null) return;
    try {
      const reply = readMap(await calls.activeLeg(this.host.client, id));
      if (orderId(this._order) !== id) return;
      this.host.set(() => (this._leg = reply?.ok === true ? { ...reply } : null));
    } catch (error) {
      logFailure('ACTIVE LEG', error);
    }
  }

  async _openInMaps(): Promise<void> {
    if (!this._order) return;
    const url = mapsLink(this._order);
    try {
      if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
    } catch (error) {
      console.debug(`>>> OPEN MAPS: ${errorText(error)}`);
    }
  }
}
