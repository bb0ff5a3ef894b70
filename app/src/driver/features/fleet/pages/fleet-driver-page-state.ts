// The state of one driver's page: the page's own copy of the dashboard's row, the period, the seven
// replies of the last load and the address of the driver's position.
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import {
  fnum,
  listReply,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import { ReverseGeocoder } from '../../../../shared/core/services/reverse-geocoder.ts';
import { Controller } from '../../../../ui/controller.ts';
import { type FleetPeriod, periodFrom } from '../state/fleet-period.ts';
import { fleetToast } from '../widgets/fleet-looks.tsx';
import { loadDriverPage } from './fleet-driver-calls.ts';

/** A list reply as maps; anything that is not a list reads as empty. */
function mapsOf(value: unknown): Row[] {
  return Array.isArray(value) ? listReply(value) : [];
}

/** The position key of a row ("lat,lng" as the values come), or null without both. */
function positionKey(row: Row): string | null {
  if (row.lat == null || row.lng == null) return null;
  return `${textOf(row.lat)},${textOf(row.lng)}`;
}

/** The location card shows only for an online driver with a position. */
export const showsLocation = (row: Row) => row.is_online === true && positionKey(row) !== null;

export class FleetDriverPageState extends Controller {
  readonly _driver: Row;
  period: FleetPeriod = 'day';
  loading = true;
  stats: Row = {};
  daily: Row[] = [];
  lowRatings: Row[] = [];
  onlinePeriods: Row[] = [];
  recentOrders: Row[] = [];
  tagCounts: Row[] = [];
  earnings: Row = {};
  lines: Row[] = [];
  address: string | null = null;
  addressKey: string | null = null;

  constructor(driver: Readonly<Row>) {
    super();
    this._driver = { ...driver };
  }

  get _driverId(): string {
    return textOf(this._driver.driver_id) ?? '';
  }

  override start(): void {
    super.start();
    this._lookUpAddress();
    void this._load();
  }

  /** Loads the seven replies; pull-to-refresh and every period tap run it too. */
  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const from = periodFrom(this.period);
    try {
      const [stats, daily, ratings, sessions, earnings, recent, tags] = await loadDriverPage(
        this._driverId,
        from,
      );
      if (!this.mounted) return;
      const earningsMap = readMap(earnings) ?? {};
      this.setState(() => {
        this.stats = readMap(stats) ?? {};
        this.daily = mapsOf(daily);
        this.lowRatings = mapsOf(ratings);
        this.onlinePeriods = mapsOf(sessions);
        this.earnings = earningsMap;
        this.lines = mapsOf(earningsMap.lines);
        this.recentOrders = mapsOf(recent);
        this.tagCounts = mapsOf(tags);
        this.loading = false;
      });
    } catch (error) {
      logFailure('FLEET DRIVER STATS ERROR', error);
      this.setState(() => {
        this.loading = false;
      });
      this._toast('ما قدرناش نجيبو الإحصائيات');
    }
  }

  setPeriod(period: FleetPeriod): void {
    this.period = period;
    void this._load();
  }

  /**
   * Asks the address once per position key, only for an online driver: the row changes only by
   * the page's own actions, which call this again after every change.
   */
  _lookUpAddress(): void {
    const key = positionKey(this._driver);
    if (!showsLocation(this._driver) || key === null || key === this.addressKey) return;
    this.addressKey = key;
    this.address = null;
    void ReverseGeocoder.describe(fnum(this._driver.lat), fnum(this._driver.lng)).then(
      (address) => {
        if (this.addressKey !== key) return;
        this.setState(() => {
          this.address = address ?? '—';
        });
      },
    );
  }

  /** Changes the page's row after an action and redraws from it. */
  _updateDriver(changes: Row): void {
    this.setState(() => {
      Object.assign(this._driver, changes);
    });
    this._lookUpAddress();
  }

  _toast(message: string, { ok = false }: { ok?: boolean } = {}): void {
    if (this.mounted) fleetToast(message, ok);
  }
}
