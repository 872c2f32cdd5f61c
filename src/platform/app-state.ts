import { App } from '@capacitor/app';
import { createPort } from './port';
import type { Unsubscribe } from './network';

interface AppLifecycle {
  /** Called with true each time the app comes to the foreground, false when it leaves it. */
  onStateChange(listener: (isActive: boolean) => void): Unsubscribe;
  exit(): Promise<void>;
}

export const appStatePort = createPort<AppLifecycle>({
  onStateChange(listener) {
    let cancelled = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!cancelled) listener(isActive);
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  },
  async exit() {
    await App.exitApp();
  },
});

export const onAppStateChange = (listener: (isActive: boolean) => void): Unsubscribe =>
  appStatePort.current.onStateChange(listener);

export const exitApp = (): Promise<void> => appStatePort.current.exit();
