import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { driverRatingStats } from '../profile-calls.ts';

/** A count: whole-number text only, so "4.0" reads as 0; anything unreadable is 0. */
export function _i(value: unknown): number {
  const text = (textOf(value) ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** An average: decimal text or a number; anything unreadable is 0. */
export function _d(value: unknown): number {
  // parseFloat reads a leading number, so "4.56" gives 4.56, and text without one gives NaN, which
  // the next line turns into 0.
  const n = Number.parseFloat((textOf(value) ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** An average with one decimal, or "—" when nobody rated. */
export const averageText = (avg: unknown, count: unknown) =>
  _i(count) === 0 ? '—' : _d(avg).toFixed(1);

export class DriverRatingCardState extends Controller {
  _stats: Row | null = null;
  _loading = true;

  /**
   * Sent unchanged as p_driver_id, null included.
   */
  constructor(readonly driverId: string | null = null) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const answer = await driverRatingStats(Backend.client, {
        p_driver_id: this.driverId,
      });
      this.setState(() => {
        this._stats = readMap(answer);
        this._loading = false;
      });
    } catch (error) {
      logFailure('RATING STATS ERROR', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  }
}
