/*
 * Keeps the plan for splitting one order among several drivers, and sends it. Picking a city for a
 * stop clears that stop's driver and loads the drivers nearby; choosing one of them completes the
 * stop. The kilometres, shares and visible candidates are worked out from the stops at each read,
 * so they follow every change without being stored. `_confirm` sends the plan only when each stop
 * has a city and a driver, then either closes the page or shows the reason and keeps the choices.
 * After each wait the code checks that the page, or the stop's city, is still the one it started
 * with.
 */
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { logLine } from '../../../../shared/core/backend/failure-log.ts';
import {
  actionReply,
  decimalOf,
  listReply,
  type Row,
  readMap,
  textOf,
} from '../../../../shared/core/backend/replies.ts';
import type { MoroccoCity } from '../../../../shared/core/constants/morocco-cities.ts';
import { Controller } from '../../../../ui/controller.ts';
import { relayCandidates, splitOrder } from '../fleet-operations-calls.ts';
import { type LatLng, legKm, legShares } from './split-legs.ts';

/**
 * Five stops make six legs. The text of `TOO_MANY_STOPS` has its own 5 written in it and must
 * change with this.
 */
export const MAX_STOPS = 5;
export const CANDIDATE_RADIUS_KM = 60;
const FAILED = 'ما مشاتش. عاود جرّب.';

/**
 * Keyed by the error code of the reply. Each entry is a function, so that texts with a leg number
 * and texts without one are called the same way.
 */
const SPLIT_MESSAGES: Readonly<Record<string, (leg: string) => string>> = {
  TOO_LATE: () => 'الطرد تحرك أصلاً. التقسيم كايوقع قبل ما يبدا.',
  ALREADY_SPLIT: () => 'هاد الطلب مقسوم أصلاً.',
  NOT_MY_ORDER: () => 'هاد الطلب ماشي ديال سائق من الأسطول ديالك.',
  NOT_MY_DRIVER: () => 'المراحل كايقسمو غير بين سائقين ديال نفس الشركة.',
  DUPLICATE_DRIVER: () => 'نفس السائق ف جوج مراحل. كل مرحلة خاصها واحد آخر.',
  TOO_MANY_STOPS: () => '5 نقط توقف كحد أقصى.',
  DRIVER_NOT_AVAILABLE: (leg) => `سائق المرحلة ${leg} ما كايقدرش ياخد الطلب دابا.`,
  BAD_STOP: (leg) => `نقطة التوقف ${leg} ماشي صالحة.`,
  NOT_A_RETURN: () => 'هاد الطلب ماشي رجعة.',
  NO_ACTIVE_LEG: () => 'ما كايناش مرحلة نشيطة ف هاد الطلب.',
  FIRST_MUST_BE_HOLDER: () => 'المرحلة الأولى ديال الرجعة خاصها تبقى عند اللي حامل الطرد.',
  ALREADY_IN_ORDER: (leg) => `سائق المرحلة ${leg} عندو ديجا مرحلة حية ف هاد الطلب.`,
};

/** The message of a split that did not go through. */
export function splitMessage(answer: unknown): string {
  const map = readMap(answer);
  const code = map && map.error != null ? String(map.error) : null;
  // Looks only at the table's own keys. A plain lookup of `constructor` would find an inherited
  // function and return something that is not a message.
  if (code === null || !Object.hasOwn(SPLIT_MESSAGES, code)) return FAILED;
  return SPLIT_MESSAGES[code](textOf(map?.leg) ?? '');
}

/** One relay stop: its city, the driver of the leg that starts there, and the drivers near it. */
export class Stop {
  city: MoroccoCity | null = null;
  /**
   * The whole candidate row, not just the id, because the leg lines also read the driver's name
   * from it.
   */
  driver: Row | null = null;
  candidates: Row[] = [];
  loading = false;
}

export interface SplitOrderArgs {
  order: Row;
  isReturn: boolean;
  /**
   * Null means that there is no fee and the order's price is divided; 0 is a real fee and stays 0.
   */
  fee: number | null;
  fromLat: number | null;
  fromLng: number | null;
  fromLabel: string | null;
}

export interface SplitPrompts {
  pickCity(): Promise<MoroccoCity | undefined>;
  snack(message: string): void;
  /** Closes the page with true. */
  done(): void;
}

/** The split page's plan: stops, their drivers and the send. Nothing is written before it. */
export class SplitOrderPageState extends Controller {
  _stops: Stop[] = [new Stop()];
  _busy = false;

  constructor(
    readonly args: SplitOrderArgs,
    private readonly prompts: SplitPrompts,
    private readonly ownClient?: BackendClient,
  ) {
    super();
  }

  // Read when the page first calls the backend: nothing is loaded when it opens.
  private get client(): BackendClient {
    return this.ownClient ?? Backend.client;
  }

  /**
   * Compares with null, so a coordinate of 0 counts as known. One missing half makes the whole
   * point unknown.
   */
  private point(lat: number | null, lng: number | null): LatLng | null {
    return lat === null || lng === null ? null : { lat, lng };
  }

  /**
   * A return starts where the parcel is now and ends at the original pickup; any other order runs
   * from pickup to delivery.
   */
  get startPoint(): LatLng | null {
    const { order, isReturn, fromLat, fromLng } = this.args;
    return isReturn
      ? this.point(fromLat, fromLng)
      : this.point(decimalOf(order.pickup_lat), decimalOf(order.pickup_lng));
  }

  get endPoint(): LatLng | null {
    const { order, isReturn } = this.args;
    return isReturn
      ? this.point(decimalOf(order.pickup_lat), decimalOf(order.pickup_lng))
      : this.point(decimalOf(order.delivery_lat), decimalOf(order.delivery_lng));
  }

  get amount(): number {
    return this.args.fee ?? decimalOf(this.args.order.price) ?? 0;
  }

  get orderDriverId(): string | null {
    return textOf(this.args.order.driver_id);
  }

  /** The known legs' kilometres. */
  get legKm(): number[] {
    return legKm(
      this.startPoint,
      this.endPoint,
      this._stops.map((s) => s.city),
    );
  }

  /** The known legs' shares, in whole dirhams. */
  get shares(): number[] {
    const km = this.legKm;
    // The road is complete when there is one more leg than stops. With two stops and only the
    // first city known, `km` has 1 entry against 3, so the shares are provisional and the last leg
    // is not adjusted.
    return legShares(km, this.amount, km.length === this._stops.length + 1);
  }

  get _ready(): boolean {
    return this._stops.every((s) => s.city !== null && s.driver !== null);
  }

  addStop(): void {
    if (this._stops.length >= MAX_STOPS) return;
    this.setState(() => this._stops.push(new Stop()));
  }

  removeStop(): void {
    if (this._stops.length <= 1) return;
    this.setState(() => this._stops.pop());
  }

  /** Whether a candidate is the order's driver or chosen at another stop. */
  _taken(stop: Stop, candidate: Row): boolean {
    // Stops are compared by reference and drivers by id, since the same driver comes as a
    // different row in each stop's list.
    const id = textOf(candidate.driver_id);
    if (id === this.orderDriverId) return true;
    return this._stops.some(
      (s) => s !== stop && s.driver !== null && textOf(s.driver.driver_id) === id,
    );
  }

  visibleCandidates(stop: Stop): Row[] {
    return stop.candidates.filter((c) => !this._taken(stop, c));
  }

  chooseDriver(stop: Stop, candidate: Row): void {
    this.setState(() => {
      stop.driver = candidate;
    });
  }

  async _pickCity(stop: Stop): Promise<void> {
    const city = await this.prompts.pickCity();
    // While the picker was open the user may have dismissed it, left the page or removed this
    // stop; in each case nothing changes.
    if (!city || !this.mounted || !this._stops.includes(stop)) return;
    this.setState(() => {
      stop.city = city;
      // The driver and the list belong to the old city, so they go in the same step as the change,
      // before the new request starts.
      stop.driver = null;
      stop.candidates = [];
    });
    await this._loadCandidates(stop, city);
  }

  // An answer fills only the stop it was asked for, and only while it still shows that city.
  async _loadCandidates(stop: Stop, city: MoroccoCity): Promise<void> {
    this.setState(() => {
      stop.loading = true;
    });
    try {
      const rows = listReply(
        await relayCandidates(this.client, city.lat, city.lng, CANDIDATE_RADIUS_KM),
      );
      // If Rabat's answer arrives after Kenitra was picked, it is dropped. `loading` is left alone
      // here, because the newer request is the one that ends it.
      if (stop.city !== city) return;
      this.setState(() => {
        stop.candidates = rows;
        stop.loading = false;
      });
    } catch (error) {
      logLine('>>> RELAY CANDIDATES: ', error);
      if (stop.city !== city) return;
      this.setState(() => {
        stop.loading = false;
      });
    }
  }

  async _confirm(): Promise<void> {
    // `_busy` is set before the first wait, so a second tap during the send returns here.
    if (!this._ready || this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    const { order, isReturn } = this.args;
    try {
      // `p_drivers` has one entry more than `p_stops`: the order's driver takes the first leg, and
      // the driver of each stop takes the leg that starts there. `_ready` has already ruled out a
      // stop without a city, so the zero fallbacks only satisfy the types.
      const answer = await splitOrder(this.client, isReturn, {
        p_order_id: textOf(order.order_id) ?? textOf(order.id) ?? '',
        p_stops: this._stops.map((s) => ({
          lat: s.city?.lat ?? 0,
          lng: s.city?.lng ?? 0,
          label: s.city?.label ?? '',
        })),
        p_drivers: [this.orderDriverId, ...this._stops.map((s) => textOf(s.driver?.driver_id))],
      });
      if (!this.mounted) return;
      if (actionReply(answer).ok) {
        this.prompts.done();
        return;
      }
      this.prompts.snack(splitMessage(answer));
    } catch (error) {
      logLine('>>> SPLIT: ', error);
      if (this.mounted) this.prompts.snack(FAILED);
    }
    // Reached after a refusal or a failed call. A success returns earlier with `_busy` still set,
    // so the closing page cannot send again.
    this.setState(() => {
      this._busy = false;
    });
  }
}
