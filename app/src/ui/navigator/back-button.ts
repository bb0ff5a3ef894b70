import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** The hardware back button; on the web the browser history plays this part. */
export interface BackButton {
  /** Calls `onBack` on every press; answers the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, for a press with nothing left to pop. */
  exit(): void;
}

export const deviceBackButton: BackButton = {
  listen(onBack) {
    if (!Capacitor.isNativePlatform()) return () => {};
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('backButton', onBack).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
  exit() {
    void App.exitApp();
  },
};
