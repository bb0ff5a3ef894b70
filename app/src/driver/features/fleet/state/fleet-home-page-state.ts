import type { MarkerImage } from '../../../../platform/map/map-types.ts';
import { errorText, logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { VehicleMarker } from '../../../../shared/presentation/widgets/vehicle-marker.ts';
import { Controller } from '../../../../ui/controller.ts';
import { type HomeTimer, type HomeTimers, realTimers } from '../../home/state/home-timers.ts';
import { FleetCalls } from '../fleet-calls.ts';
import { _statusColor, hasPosition } from './driver-status.ts';
import { type FleetPeriod, periodFrom } from './fleet-period.ts';

export const RELOAD_MS = 20_000;
export const MARKER_SIZE = 56;

/** What the dashboard needs of the backend and of the rest of the app. */
export interface FleetHomeDeps {
  calls: Pick<
    typeof FleetCalls,
    'userId' | 'companyName' | 'closeStaleSessions' | 'drivers' | 'summary'
  >;
  bitmap: (type: string | null, size: number, color: number) => Promise<MarkerImage>;
  timers: HomeTimers;
  /** The policies check, started once after the first frame. */
  ensurePolicies: (shown: { readonly mounted: boolean }) => Promise<unknown>;
}

const defaultDeps: Omit<FleetHomeDeps, 'ensurePolicies'> = {
  calls: FleetCalls,
  bitmap: (type, size, color) => VehicleMarker.bitmap(type, size, { color }),
  timers: realTimers,
};

/** The icon cache key: vehicle type, "|", the status colour as a decimal ARGB number. */
export function iconKey(row: Row): string {
  return `${textOf(row.vehicle_type) ?? ''}|${_statusColor(row) >>> 0}`;
}

/** The invitations section, as the drivers tab reaches it. */
export interface InvitesHandle {
  load(): Promise<void>;
}

/** The company's home: its drivers and the statistics of a period, reloaded every 20 seconds. */
export class FleetHomePageState extends Controller {
  _tab = 0;
  _loading = true;
  _error: string | null = null;
  _drivers: Row[] = [];
  _summary: Row | null = null;
  _period: FleetPeriod = 'day';
  _companyName = 'الشركة';
  /** Set by the invitations section while it is shown. */
  invites: InvitesHandle | null = null;
  readonly _icons = new Map<string, MarkerImage>();

  private readonly deps: FleetHomeDeps;
  private timer: HomeTimer | null = null;
  private policies: HomeTimer | null = null;
  /** Loads are numbered as they start; an answer older than the one shown is dropped. */
  private started = 0;
  private shown = 0;
  private visibleLoads = 0;

  constructor(deps: Partial<FleetHomeDeps> & Pick<FleetHomeDeps, 'ensurePolicies'>) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override start(): void {
    super.start();
    void this._loadCompanyName();
    void this._closeStaleSessions();
    void this._load();
    this.timer = this.deps.timers.periodic(RELOAD_MS, () => void this._load({ silent: true }));
    this.policies = this.deps.timers.once(0, () => {
      if (this.mounted) void this.deps.ensurePolicies(this);
    });
  }

  override dispose(): void {
    this.timer?.cancel();
    this.policies?.cancel();
    super.dispose();
  }

  selectTab(index: number): void {
    this.setState(() => {
      this._tab = index;
    });
  }

  /** A tap on a period, the selected one included, reloads the statistics of that period. */
  selectPeriod(period: FleetPeriod): Promise<void> {
    this.setState(() => {
      this._period = period;
    });
    return this._load();
  }

  async _loadCompanyName(): Promise<void> {
    try {
      const uid = await this.deps.calls.userId();
      if (uid === null) return;
      const name = (textOf(await this.deps.calls.companyName(uid)) ?? '').trim();
      if (name !== '') {
        this.setState(() => {
          this._companyName = name;
        });
      }
    } catch {
      // The title keeps its default.
    }
  }

  async _closeStaleSessions(): Promise<void> {
    try {
      await this.deps.calls.closeStaleSessions();
    } catch (error) {
      logFailure('CLOSE STALE SESSIONS', error);
    }
  }

  /**
   * Loads may overlap (timer, refresh, period switch, a closed driver page); each reads the period
   * when it starts. An answer that comes after a later load's answer is dropped, and statistics
   * of a period that is no longer selected are never shown.
   */
  async _load({ silent = false } = {}): Promise<void> {
    const seq = ++this.started;
    const period = this._period;
    if (!silent) {
      this.visibleLoads += 1;
      this.setState(() => {
        this._loading = true;
      });
    }
    try {
      const [drivers, summary] = await Promise.all([
        this.deps.calls.drivers(),
        this.deps.calls.summary(periodFrom(period)),
      ]);
      await this._ensureIcons(drivers);
      if (!this.mounted || seq < this.shown) return;
      this.shown = seq;
      this.setState(() => {
        this._drivers = drivers;
        if (period === this._period) this._summary = summary;
        this._error = null;
      });
    } catch (error) {
      logFailure('FLEET LOAD ERROR', error);
      if (seq >= this.shown) {
        this.setState(() => {
          this._error = errorText(error);
        });
      }
    } finally {
      if (!silent) this.visibleLoads -= 1;
      this.setState(() => {
        this._loading = this.visibleLoads > 0;
      });
    }
  }

  async _ensureIcons(rows: readonly Row[]): Promise<void> {
    for (const row of rows) {
      if (!hasPosition(row)) continue;
      const key = iconKey(row);
      if (this._icons.has(key)) continue;
      const image = await this.deps.bitmap(
        textOf(row.vehicle_type) || null,
        MARKER_SIZE,
        _statusColor(row),
      );
      this._icons.set(key, image);
    }
  }

  /** What the body shows: a spinner, the tabs, or the error view. */
  get _body(): 'spinner' | 'tabs' | 'error' {
    if (this._loading && this._drivers.length === 0) return 'spinner';
    if (this._error === null || this._drivers.length > 0) return 'tabs';
    return 'error';
  }
}
