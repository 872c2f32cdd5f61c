import { Capacitor } from '@capacitor/core';

/** Work that can wait for the first screen waits at most this long for it. */
export const FIRST_SCREEN_LATEST_MS = 5000;

let markDrawn: (() => void) | null = null;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** The home tab has every section drawn: heavy start-up work may begin. */
export function firstScreenDrawn(): void {
  markDrawn?.();
  markDrawn = null;
}

/**
 * Settles once the first screen is drawn, or after `FIRST_SCREEN_LATEST_MS` if it never is (a
 * failed list load), so waiting work is never held for good.
 */
export function whenFirstScreenDrawn(): Promise<void> {
  return Promise.race([
    drawn,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LATEST_MS)),
  ]);
}

/**
 * On the web, fetches the implementations of the plugins the main screen calls as it starts
 * (each plugin loads its web code on its first call), so those calls do not wait for the network.
 */
export function warmWebPlugins(): void {
  if (Capacitor.isNativePlatform()) return;
  const warm = (load: () => Promise<unknown>) => void load().catch(() => {});
  warm(() => import('@capacitor/network/dist/esm/web'));
  warm(() => import('@capacitor/preferences/dist/esm/web'));
  warm(() => import('@capacitor/app/dist/esm/web'));
}
