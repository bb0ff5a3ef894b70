import { platform } from '../../../../platform/platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { actionReply, type Row, readMap } from '../../../../shared/core/backend/replies.ts';
import { ValueNotifier } from '../../../../shared/core/services/value-notifier.ts';
import { driverReportHealth, endBreak, myBreakStatus, startBreak } from '../health-calls.ts';

export const HEALTH_REPORT_INTERVAL_MS = 30_000;
/** Sent as the latency after a report that failed, so the backend sees the bad network. */
export const FAILED_LATENCY_MS = 9999;

const offBreak = (): Row => ({ on_break: false });

/**
 * The phone's health reports while the driver is online, and the driver's break status as the
 * backend holds it; the status bar and the break banner follow `info`.
 */
export class DriverHealth {
  private static shared: DriverHealth | null = null;

  static get instance(): DriverHealth {
    DriverHealth.shared ??= new DriverHealth();
    return DriverHealth.shared;
  }

  /** Forgets the shared instance, as in a new process (tests stop the old one first). */
  static resetInstance(): void {
    DriverHealth.shared?.stop();
    DriverHealth.shared = null;
  }

  readonly info = new ValueNotifier<Row>(offBreak());
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running = false;
  private _lastLatencyMs: number | null = null;
  // Each start gets its own number, so a stop (and a later start) during its first awaits
  // leaves behind neither a timer nor a second one.
  private run = 0;

  get running(): boolean {
    return this._running;
  }

  async start(): Promise<void> {
    if (this._running) return;
    this._running = true;
    const run = ++this.run;
    await this.refresh();
    if (run !== this.run || !this._running) return;
    await this.report();
    if (run !== this.run || !this._running) return;
    this._timer = setInterval(() => void this.report(), HEALTH_REPORT_INTERVAL_MS);
  }

  stop(): void {
    this._running = false;
    this.run++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.info.value = offBreak();
  }

  async report(): Promise<void> {
    if (!this._running) return;
    const { level, charging } = await readBattery();
    try {
      const sentAt = Date.now();
      const reply = await driverReportHealth(Backend.client, {
        p_battery: level,
        p_charging: charging,
        p_latency_ms: this._lastLatencyMs,
      });
      this._lastLatencyMs = Math.trunc(Date.now() - sentAt);
      const map = readMap(reply);
      // A report that lands after the driver went offline shows nothing.
      if (map && this._running) {
        this.info.value = { ...this.info.value, net: map.net, battery: level, charging };
      }
    } catch (error) {
      logFailure('HEALTH REPORT', error);
      this._lastLatencyMs = FAILED_LATENCY_MS;
    }
  }

  async refresh(): Promise<void> {
    try {
      const map = readMap(await myBreakStatus(Backend.client));
      if (map) this.info.value = { ...map };
    } catch (error) {
      logFailure('BREAK STATUS', error);
    }
  }

  async startBreak(reason: string, note: string, minutes: number | null): Promise<boolean> {
    try {
      const reply = await startBreak(Backend.client, {
        p_reason: reason,
        p_note: note,
        p_minutes: minutes,
      });
      await this.refresh();
      return actionReply(reply).ok;
    } catch (error) {
      logFailure('START BREAK', error);
      return false;
    }
  }

  async endBreak(): Promise<boolean> {
    try {
      const reply = await endBreak(Backend.client);
      await this.refresh();
      return actionReply(reply).ok;
    } catch (error) {
      logFailure('END BREAK', error);
      return false;
    }
  }
}

/** Level and charging flag; a facility that is missing or fails gives what it could read. */
async function readBattery(): Promise<{ level: number | null; charging: boolean }> {
  let level: number | null = null;
  try {
    const battery = platform.battery;
    level = Math.round(await battery.level());
    const state = await battery.state();
    return { level, charging: state === 'charging' || state === 'full' };
  } catch (error) {
    logFailure('BATTERY', error);
    return { level, charging: false };
  }
}
