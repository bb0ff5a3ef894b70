/**
 * Names the pulse strengths and the asynchronous calls that fire them.
 */
export type HapticKind = 'light' | 'medium' | 'heavy' | 'vibrate';

export interface Haptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  vibrate(): Promise<void>;
}
