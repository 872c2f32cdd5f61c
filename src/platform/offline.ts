import { getPlatform } from './device';

/**
 * The installable web app keeps its shell and assets in a service worker, so it opens and reads
 * without a network. The native apps carry their files already.
 */
export function registerOfflineCache(): void {
  if (getPlatform() !== 'web' || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
