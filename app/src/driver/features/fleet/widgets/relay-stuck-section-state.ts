/*
 * Keeps the list of a company's stuck relays and carries out the manager's three decisions on one:
 * another driver, an offer to the carrier to go on alone, or a return to the sender. Starting the
 * controller loads the rows at once and then polls; disposing it stops the timer and closes open
 * popups. Each decision first asks through RelayStuckUi, then runs inside _acting, which marks the
 * order busy, reports thrown errors and reloads. Because the user or the server may take long, the
 * code checks mounted after waiting and before it opens anything more. The two functions ahead of
 * the class turn raw server rows and refusals into the text shown.
 */
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { Controller } from '../../../../ui/controller.ts';
import { dialPhone } from '../../handoff/widgets/handoff-shared.ts';
import { FLEET_GREEN, FLEET_RED } from '../fleet-palette.ts';
import { fint, fnum } from '../state/fleet-numbers.ts';
import { FleetAlertsCalls } from './fleet-alerts-calls.ts';

/**
 * Exported so that a test can move its faked interval by exactly one period.
 */
export const RELAY_POLL_MS = 20_000;

/** What the section asks of the screen. */
export interface RelayStuckUi {
  toast(message: string, ok: boolean): void;
  /** The tapped candidate, or null when the sheet closed without one. */
  pickReplacement(incident: Row, candidates: Row[]): Promise<Row | null>;
  confirm(c: { title: string; message: string; action: string; color: number }): Promise<boolean>;
  /** Shown without waiting for it to close. */
  codeDialog(title: string, code: string | null, message: string): void;
  /** Closes the section's sheet and dialogs still open: they end with it. */
  closeAll(): void;
}

/**
 * Keyed by the error codes of the server's answers. A code without an entry is shown as the
 * general failure text, so a new code needs a line here to get its own message.
 */
const ERRORS: Readonly<Record<string, string>> = {
  NO_INCIDENT: 'المشكل تحل من قبل',
  NOT_MANAGER: 'ماشي نتا المسيّر ديال هاد المرحلة',
  NOT_MY_DRIVER: 'هاد السائق ماشي من الشركة ديالك',
  DRIVER_NOT_AVAILABLE: 'هاد السائق ما فاضيش دابا',
  ALREADY_IN_ORDER: 'هاد السائق عندو مرحلة ف نفس الطلب',
  NO_NEXT_LEG: 'ما كايناش مرحلة جاية',
};
/**
 * Serves both refusals with an unknown code and calls that threw.
 */
const FAILED = 'ما مشاتش. عاود جرّب.';

/** The message of a refused action. */
export function relayError(answer: unknown): string {
  const code = textOf(readMap(answer)?.error) ?? '';
  // The own-property test keeps a code such as "constructor" from matching something inherited
  // from Object.prototype, which a plain lookup would return as if it were a message.
  return Object.hasOwn(ERRORS, code) ? (ERRORS[code] as string) : FAILED;
}

/** The next leg's driver: present (green) while his last heartbeat is under 20 minutes old. */
export function missingState(row: Row): { present: boolean; color: number; text: string } {
  const absent = (text: string) => ({ present: false, color: FLEET_RED, text });
  // The checks go from least to most known: no driver, no heartbeat, an old heartbeat, present.
  // The loose comparison with null also catches a column absent from the row.
  if (row.missing_name == null) return absent('المرحلة الجاية ما عندهاش سائق');
  if (row.missing_ping_sec == null) return absent('التطبيق مطفي · ما كايناش نبضة');
  // Whole minutes, rounded down, so the limit falls at exactly 1200 s: 1199 s gives 19 and counts
  // as present, 1200 s gives 20 and does not.
  const m = Math.floor(fint(row.missing_ping_sec) / 60);
  if (m >= 20) return absent(`آخر نبضة من ${m} د · يمكن مقطوع`);
  // The distance is preferred when known, and the heartbeat's age is added only from one full
  // minute on. 125 s and 1.25 km give both "1.3 كلم" and "2 د"; 30 s and 2 km give the distance
  // alone.
  const text =
    row.missing_km_away == null
      ? `حاضر · نبضة من ${m} د`
      : `حاضر · باقي ليه ${fnum(row.missing_km_away).toFixed(1)} كلم${m >= 1 ? ` · نبضة من ${m} د` : ''}`;
  return { present: true, color: FLEET_GREEN, text };
}

const reporterOf = (row: Row) => textOf(row.reporter_name) ?? 'السائق';

/** The company's relays stuck at a swap point, reloaded every 20 s and after every action. */
export class RelayStuckSectionState extends Controller {
  /**
   * Replaced as a whole by each successful load and left as it is by a failed one.
   */
  _rows: Row[] = [];
  _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The order whose action is running, or null when none is. _isBusy compares rows with it to
   * disable their buttons.
   */
  _busyOrderId: string | null = null;

  constructor(readonly ui: RelayStuckUi) {
    super();
  }

  override start(): void {
    super.start();
    // Loads at once because the interval fires for the first time only after a full period.
    void this.load();
    this._timer = setInterval(() => void this.load(), RELAY_POLL_MS);
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    // Closes popups that an action may still be waiting on. The methods check mounted when they
    // resume, so an answer arriving then leads to no request.
    this.ui.closeAll();
    super.dispose();
  }

  async load(): Promise<void> {
    try {
      const rows = await FleetAlertsCalls.list('fleet_relay_incidents');
      this.setState(() => {
        this._rows = rows;
      });
    } catch (error) {
      // Logged without a toast: the rows on screen stay, and the next poll tries again.
      logFailure('RELAY STUCK', error);
    }
  }

  _isBusy(row: Row): boolean {
    // The null test is needed for a row without an order id. textOf gives null for it, which would
    // equal the idle mark and make the row look busy while nothing runs.
    return this._busyOrderId !== null && this._busyOrderId === textOf(row.order_id);
  }

  _toast(message: string, ok = false): void {
    // Lets actions report their outcome without checking mounted themselves; after dispose the
    // message is dropped.
    if (this.mounted) this.ui.toast(message, ok);
  }

  /** Dials a person line's phone when there is one. */
  readonly _call = (phone: string): void => {
    void dialPhone(phone);
  };

  /** Marks the incident busy for the action and clears the mark, then reloads, whatever happens. */
  private async _acting(row: Row, tag: string, action: () => Promise<void>): Promise<void> {
    // Set before the request goes out, so the card's buttons are disabled while it runs and a
    // second tap cannot send the decision twice.
    this.setState(() => {
      this._busyOrderId = textOf(row.order_id);
    });
    // Only thrown errors are handled here. A refusal is an ordinary answer, for which the action
    // shows its own toast and returns. Since nothing is rethrown, the clearing and the reload
    // below follow in both cases.
    try {
      await action();
    } catch (error) {
      logFailure(tag, error);
      this._toast(FAILED);
    }
    this.setState(() => {
      this._busyOrderId = null;
    });
    // Also useful after a refusal, which can mean that the row is out of date, as when another
    // device has already resolved the incident.
    void this.load();
  }

  /**
   * The candidates are fetched and the sheet shown outside _acting, so the busy mark covers just
   * the replacement itself. A failed fetch has its own message and opens no sheet, which keeps it
   * distinct from an empty list of candidates.
   */
  async _chooseReplacement(row: Row): Promise<void> {
    let candidates: Row[];
    try {
      candidates = await FleetAlertsCalls.replacementCandidates(row.order_id);
    } catch (error) {
      logFailure('RELAY CANDIDATES', error);
      this._toast('ما قدرناش نجيبو السائقين');
      return;
    }
    if (!this.mounted) return;
    const picked = await this.ui.pickReplacement(row, candidates);
    if (picked === null || !this.mounted) return;
    await this._acting(row, 'RELAY REPLACE', async () => {
      const answer = await FleetAlertsCalls.replaceDriver(row.order_id, picked.driver_id);
      // The replacement has been sent by now, but a dialog opened after dispose would come too
      // late for closeAll to close it.
      if (!this.mounted) return;
      const map = readMap(answer);
      // Only an explicit ok of true counts as success; an answer that is not a map takes the
      // refusal path too.
      if (map?.ok !== true) return this._toast(relayError(answer));
      const name = textOf(picked.full_name) ?? '';
      this.ui.codeDialog(
        `${name} غادي ياخد المرحلة`,
        textOf(map.code),
        `هادا هو كود التسليم الجديد. ${reporterOf(row)} كايعطيه لـ ${name} ملي يتلاقاو. الكود القديم بطل.`,
      );
    });
  }

  async _offerContinue(row: Row): Promise<void> {
    const yes = await this.ui.confirm({
      title: `خلي ${reporterOf(row)} يكمّل؟`,
      message: `غادي يوصلو عرض ف التطبيق ديالو: يكمّل الطريق حتى ${textOf(row.final_label) ?? 'لآخر بلاصة'} بوحدو.\n\nهو اللي كايقرر. إلا رفض، غادي ترجع لك نفس الاختيارات.`,
      action: 'صيفط العرض',
      color: 0xff33ccff,
    });
    if (!yes || !this.mounted) return;
    // Needs no mounted check inside, because its outcome is shown through _toast alone.
    await this._acting(row, 'RELAY OFFER', async () => {
      const answer = await FleetAlertsCalls.offerContinue(row.order_id);
      const map = readMap(answer);
      if (map?.ok !== true) return this._toast(relayError(answer));
      // An offer already waiting counts as success, since what the manager wanted is in place.
      if (map.already === true) this._toast('العرض تصيفط من قبل — مازال كايتسنى الجواب', true);
      else this._toast(`العرض تصيفط · زيادة ${fnum(map.extra_km).toFixed(1)} كلم`, true);
    });
  }

  /**
   * Asks first, because the return cannot be undone and brings the price to 0, as the question
   * says. On success the dialog shows the code that the sender enters when the parcel is back.
   */
  async _returnToSender(row: Row): Promise<void> {
    const yes = await this.ui.confirm({
      title: 'ترجّع الطرد للمُرسِل؟',
      message:
        'الطرد غادي يرجع من فين جا، و الثمن غادي يولي **0 درهم** — الزبون ما غاديش يخلص حتى درهم.\n\nهاد الحاجة ما كترجعش لور. جرّب الاختيارات الأخرى قبل.',
      action: 'إيه، رجّعها',
      color: FLEET_RED,
    });
    if (!yes || !this.mounted) return;
    await this._acting(row, 'RELAY RETURN', async () => {
      const answer = await FleetAlertsCalls.returnToSender(row.order_id);
      if (!this.mounted) return;
      const map = readMap(answer);
      if (map?.ok !== true) return this._toast(relayError(answer));
      this.ui.codeDialog(
        'الطرد كايرجع للمُرسِل',
        textOf(map.code),
        `${reporterOf(row)} غادي يرجّعو. المُرسِل كايدخّل هاد الكود ملي يستلم الطرد. الثمن ولا 0 درهم.`,
      );
    });
  }
}
