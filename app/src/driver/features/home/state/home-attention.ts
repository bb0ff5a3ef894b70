/*
 * Compares each poll's reactions and location requests with what the previous poll stored, and
 * plays the tick and unfolds only on a difference. The three fields are the memory between polls:
 * the first poll for an order only fills them, so what was already there when the order arrived
 * stays silent.
 */
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { customerAttention } from './home-calls.ts';
import type { HomeHost } from './home-host.ts';

/** The 5-second poll: a new customer reaction or location request ticks and unfolds the card. */
export class AttentionPoll {
  _lastReactionAt: string | null = null;
  _lastPingCount = 0;
  _attentionOrderId: string | null = null;

  constructor(
    private readonly host: HomeHost,
    private readonly orderId: () => string | null,
    private readonly unfold: () => void,
  ) {}

  async _pollAttention(): Promise<void> {
    const id = this.orderId();
    if (id === null || !this.host.mounted) return;
    try {
      const { reactions, pings } = await customerAttention(this.host.client, id);
      if (!this.host.mounted) return;
      const newest = reactions.length > 0 ? textOf(reactions[0].created_at) : null;
      const newReaction = newest !== null && newest !== this._lastReactionAt;
      // Only a rise counts: going from 2 requests to 1 stays silent but stores 1, so a later 2
      // ticks again.
      const newRequest = pings.length > this._lastPingCount;
      const firstPoll = this._attentionOrderId !== id;
      this._attentionOrderId = id;
      this._lastReactionAt = newest;
      this._lastPingCount = pings.length;
      if (firstPoll || !(newReaction || newRequest)) return;
      void TarvSound.play(TarvSfx.tick);
      this.unfold();
    } catch (error) {
      logFailure('ATTENTION POLL', error);
    }
  }
}
