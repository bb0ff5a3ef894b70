import { ImpactStyle, Haptics as Plugin } from '@capacitor/haptics';
import type { Haptics } from './haptics.ts';

/**
 * The Capacitor plugin; on the web it uses navigator.vibrate. A device without a vibrator is
 * not an error: the pulse is simply not felt.
 */
export class DeviceHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return quietly(() => Plugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): Promise<void> {
    return quietly(() => Plugin.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): Promise<void> {
    return quietly(() => Plugin.impact({ style: ImpactStyle.Heavy }));
  }

  vibrate(): Promise<void> {
    return quietly(() => Plugin.vibrate());
  }
}

async function quietly(pulse: () => Promise<void>): Promise<void> {
  try {
    await pulse();
  } catch {
    // no vibrator (desktop browsers): nothing to feel
  }
}
