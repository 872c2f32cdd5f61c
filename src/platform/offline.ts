import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { getPlatform } from './device';

type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * The installable web app keeps its shell and assets in a service worker, so it opens and reads
 * without a network. The native apps carry their files already. A new version waits until the
 * learner asks for it: `onUpdateReady` is handed the step that activates it and reloads.
 */
export function registerOfflineCache(onUpdateReady: (activate: () => void) => void): void {
  if (getPlatform() !== 'web' || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void import('virtual:pwa-register').then(({ registerSW }) =>
    watchForUpdates(registerSW, onUpdateReady, () => window.location.reload()),
  );
}

/** Wires the worker's registration to the prompt; only the tab that asked reloads. */
export function watchForUpdates(
  registerSW: RegisterSW,
  onUpdateReady: (activate: () => void) => void,
  reload: () => void,
): void {
  let asked = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      onUpdateReady(() => {
        asked = true;
        void update();
      });
    },
    // Another tab's Reload hands the new worker this tab too; it keeps working until it reloads.
    onNeedReload() {
      if (asked) reload();
    },
  });
}
