/*
 * Implements the haptics interface without a device by appending each pulse's kind to one shared
 * list, so callers can check what fired and when.
 */
import type { HapticKind, Haptics } from './haptics.ts';

export class FakeHaptics implements Haptics {
  /** Every pulse fired, in order. */
  readonly pulses: HapticKind[] = [];

  async lightImpact(): Promise<void> {
    this.pulses.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.pulses.push('medium');
  }

  async heavyImpact(): Promise<void> {
    this.pulses.push('heavy');
  }

  async vibrate(): Promise<void> {
    this.pulses.push('vibrate');
  }
}
