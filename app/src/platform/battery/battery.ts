export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface Battery {
  /** Percent, 0 to 100; fails where the device cannot tell. */
  level(): Promise<number>;
  /** 'unknown' where the device cannot tell. */
  state(): Promise<BatteryState>;
}

/** The state from a reading of level (0 to 1) and the charging flag. */
export function batteryState(
  level: number | undefined,
  charging: boolean | undefined,
): BatteryState {
  if (charging === undefined) return 'unknown';
  if (!charging) return 'discharging';
  return level !== undefined && level >= 1 ? 'full' : 'charging';
}
