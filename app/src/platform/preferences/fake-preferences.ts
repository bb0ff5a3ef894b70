/*
 * Stores preferences in a map that tests can fill and inspect directly, with `error` as a switch
 * that makes calls reject.
 */
import type { Preferences } from './preferences.ts';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** When set, every call fails with it. */
  error: Error | null = null;

  async get(key: string): Promise<string | null> {
    this.check();
    // `??` replaces only a missing key, so a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.error) throw this.error;
  }
}
