/*
 * A battery whose readings and failures a test sets through plain fields, read again on each call.
 */
import type { Battery, BatteryState } from './battery.ts';

export class FakeBattery implements Battery {
  batteryLevel = 100;
  batteryState: BatteryState = 'discharging';
  /** When set, `level` fails with it. */
  levelError: Error | null = null;
  /** When set, `state` fails with it. */
  stateError: Error | null = null;

  async level(): Promise<number> {
    if (this.levelError) throw this.levelError;
    return this.batteryLevel;
  }

  async state(): Promise<BatteryState> {
    if (this.stateError) throw this.stateError;
    return this.batteryState;
  }

  /**
   * Changes both readings together. The errors are left as they are, and one that is set still
   * wins over the reading.
   */
  set(level: number, state: BatteryState): void {
    this.batteryLevel = level;
    this.batteryState = state;
  }
}
