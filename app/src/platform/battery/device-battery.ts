import { Device } from '@capacitor/device';
import { type Battery, type BatteryState, batteryState } from './battery.ts';

/**
 * The Capacitor device plugin; on the web it reads navigator.getBattery. Where neither can tell
 * (Firefox, Safari), `level` fails and `state` is 'unknown'.
 */
export class DeviceBattery implements Battery {
  async level(): Promise<number> {
    const info = await Device.getBatteryInfo();
    if (info.batteryLevel === undefined || !Number.isFinite(info.batteryLevel)) {
      throw new Error('battery level unavailable');
    }
    return Math.round(info.batteryLevel * 100);
  }

  async state(): Promise<BatteryState> {
    try {
      const info = await Device.getBatteryInfo();
      return batteryState(info.batteryLevel, info.isCharging);
    } catch {
      return 'unknown';
    }
  }
}
