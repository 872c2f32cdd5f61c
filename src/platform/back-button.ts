import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createPort } from './port';
import type { Unsubscribe } from './network';

/**
 * The system back action. Ionic turns Capacitor's hardware back button into `ionBackButton`,
 * where handlers register with a priority; the highest runs and may hand on to the next.
 */
export type BackHandler = (processNext: () => void) => void;

interface BackButton {
  register(priority: number, handler: BackHandler): Unsubscribe;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNext: () => void) => Promise<unknown> | void): void;
}

let nativeHooked = false;

// Capacitor hands the back button to the page (as the `backbutton` event Ionic listens to)
// only while the app listens for it; otherwise it steps back in the web view's history.
function hookNativeBackButton(): void {
  if (nativeHooked || !Capacitor.isNativePlatform()) return;
  nativeHooked = true;
  void App.addListener('backButton', () => {});
}

export const backButtonPort = createPort<BackButton>({
  register(priority, handler) {
    hookNativeBackButton();
    const listener = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  },
});

export const onBackButton = (priority: number, handler: BackHandler): Unsubscribe =>
  backButtonPort.current.register(priority, handler);

/** Priorities of our handlers, between Ionic's own (open menu 99, overlays 100). */
export const BackPriority = { dialog: 150, nav: 10, leaveRule: 5 } as const;
