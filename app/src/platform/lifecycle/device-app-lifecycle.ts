import { App } from '@capacitor/app';
import { ListenerSet, type Subscription } from '../subscription.ts';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle.ts';

/**
 * The Capacitor app plugin's state changes (on the web: the page's visibility) give paused and
 * resumed; the page being unloaded gives detached.
 */
export class DeviceAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  private attached = false;

  onChange(listener: (state: AppLifecycleState) => void): Subscription {
    this.attach();
    return this.listeners.add(listener);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    void App.addListener('appStateChange', ({ isActive }) =>
      this.listeners.emit(isActive ? 'resumed' : 'paused'),
    );
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.listeners.emit('detached');
    });
  }
}
