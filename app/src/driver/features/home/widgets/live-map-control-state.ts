/*
 * Keeps the live-location card of one order in step with the backend and writes the driver's
 * choice to share. Once `start` has run, `_load` reads the sharing state, the customers' questions
 * and the reactions, at once and then every 15 seconds until `dispose`. `_set` writes a duration,
 * with 0 turning sharing off, and then goes through `_load`, so the card shows what the backend
 * holds and not what was asked for.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { callRpc } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  isTrue,
  listReply,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { locationPings, recentReactions } from '../state/home-calls.ts';

export const LIVE_MAP_POLL_MS = 15_000;
const REACTION_SNACK = 0xff12283d;

export const shareDurations = [
  { minutes: 5, title: '5 دقايق', subtitle: 'غير باش يشوف فين وصلتي' },
  { minutes: 15, title: '15 دقيقة', subtitle: 'قريب توصل' },
  { minutes: 60, title: 'ساعة', subtitle: 'الطريق مازال طويلة' },
  { minutes: 240, title: '4 سوايع', subtitle: 'الطريق بين المدن' },
] as const;

/** What is left of the sharing time, as the card says it; empty when unknown or past. */
export function shareTimeLeft(until: unknown, now = Date.now()): string {
  // Missing text and text that is no date both end as NaN, so one check covers them.
  const text = textOf(until);
  const end = text === null ? Number.NaN : Date.parse(text);
  if (Number.isNaN(end)) return '';
  const ms = end - now;
  if (ms < 0) return '';
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return 'أقل من دقيقة';
  // Hours are cut to whole ones: 119 minutes left reads as 1 hour.
  if (minutes >= 60) return `${Math.trunc(minutes / 60)} ساعة`;
  return `${minutes} دقيقة`;
}

/** Who is asking where the driver is, as one line; null when nobody is. */
export function pingsText(pings: readonly Row[]): string | null {
  if (pings.length === 0) return null;
  if (pings.length === 1) return `${textOf(pings[0].who) ?? ''} كايسول فين وصلتي`;
  return `${pings.length} كايسولو فين وصلتي`;
}

/** The card on the order panel that shares the live position with the customer for a while. */
export class LiveMapControlState extends Controller {
  /**
   * Stays null until a reply says `ok`; later replies without it leave the last good one in place.
   */
  _live: Row | null = null;
  _pings: Row[] = [];
  _reactions: Row[] = [];
  _busy = false;
  /**
   * The `created_at` of the newest reaction already seen, against which `_load` tells a new one
   * from an old one.
   */
  _lastReactionAt: string | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(public orderId: string) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
    this._timer = setInterval(() => void this._load(), LIVE_MAP_POLL_MS);
  }

  /**
   * Stops the polling first, so no new load begins on a disposed state; a load already under way
   * is caught by the `mounted` check in `_load`.
   */
  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  get sharing(): boolean {
    return isTrue(this._live?.on);
  }

  _load = async (): Promise<void> => {
    try {
      const p = { p_order_id: this.orderId };
      // The three reads run one after another and nothing is stored until all have answered, so if
      // one throws, the card keeps its previous values and the next poll tries again.
      const live = await callRpc(Backend.client, 'order_live_map', p);
      const pings = await locationPings(Backend.client, this.orderId);
      const reactions = await recentReactions(Backend.client, this.orderId);
      // The screen may have closed during the reads, and a disposed state must not be changed or
      // raise a message.
      if (!this.mounted) return;
      const liveMap = readMap(live);
      const nextPings = listReply(pings);
      const nextReactions = listReply(reactions);
      this.setState(() => {
        if (liveMap?.ok === true) this._live = { ...liveMap };
        this._pings = nextPings;
        this._reactions = nextReactions;
      });
      if (nextReactions.length === 0) return;
      const newest = nextReactions[0];
      const at = textOf(newest.created_at);
      // With no earlier time held, the newest reaction is only recorded, so opening the card does
      // not announce old ones. Only the first row is compared, so several reactions arriving
      // between two polls give one message.
      if (this._lastReactionAt !== null && this._lastReactionAt !== at) {
        showSnackBar({
          message: `${textOf(newest.emoji) ?? ''}  من ${textOf(newest.who) ?? ''}`,
          backgroundColor: REACTION_SNACK,
        });
      }
      this._lastReactionAt = at;
    } catch (error) {
      logFailure('LIVE MAP CTRL', error);
    }
  };

  _set = async (minutes: number): Promise<void> => {
    // One write at a time: a tap during a write is dropped, not queued.
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await callRpc(Backend.client, 'set_live_map', {
        p_order_id: this.orderId,
        p_minutes: minutes,
      });
    } catch (error) {
      logFailure('SET LIVE MAP', error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
    });
    // Runs after a failed write too, so the card returns to the backend's real state instead of
    // suggesting the choice was accepted.
    await this._load();
  };
}
