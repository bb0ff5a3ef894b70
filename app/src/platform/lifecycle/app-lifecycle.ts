/*
 * Defines the app's lifecycle states and how to listen for changes.
 */
import type { Subscription } from '../subscription.ts';

export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): Subscription;
}
