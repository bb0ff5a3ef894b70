/*
 * Asks the server for the current order's reactions and location pings and compares them with what
 * the previous poll left in the screen state. The newest reaction's time, the ping count and the
 * order id they belong to are that memory; it is written after each successful poll, before
 * deciding whether to tick.
 */
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { listReply, textOf } from '../../../../shared/core/backend/replies.ts';
import { TarvSfx, TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import type { DriverHomePageState } from './driver-home-page-state.ts';
import { orderId } from './order-row.ts';

/** Every 5 s: a new customer reaction or location request ticks and unfolds the card. */
export async function pollAttention(s: DriverHomePageState): Promise<void> {
  const id = orderId(s._order);
  if (id === null || !s.mounted) return;
  try {
    const reactions = listReply(
      await callRpc(s._client, 'order_reactions_recent', { p_order_id: id }),
    );
    const pings = listReply(await callRpc(s._client, 'my_location_pings', { p_order_id: id }));
    if (!s.mounted) return;
    const newest = reactions.length > 0 ? textOf(reactions[0].created_at) : null;
    const newReaction = newest !== null && newest !== s._lastReactionAt;
    const newRequest = pings.length > s._lastPingCount;
    // The first poll of an order just records a baseline: 2 pings already there make the count 2
    // in silence, and a third one ticks.
    const firstPoll = s._attentionOrderId !== id;
    s._attentionOrderId = id;
    s._lastReactionAt = newest;
    s._lastPingCount = pings.length;
    if (firstPoll || !(newReaction || newRequest)) return;
    void TarvSound.play(TarvSfx.tick);
    if (s._collapsed) s.set(() => (s._collapsed = false));
  } catch (error) {
    logFailure('ATTENTION POLL', error);
  }
}
