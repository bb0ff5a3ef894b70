/*
 * Stands in for the device's lifecycle: a test emits states by hand, they reach the listeners held
 * in one set, and the count shows whether subscriptions were released.
 */
import { ListenerSet, type Subscription } from '../subscription.ts';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle.ts';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();

  onChange(listener: (state: AppLifecycleState) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** The app changes state. */
  emit(state: AppLifecycleState): void {
    this.listeners.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
