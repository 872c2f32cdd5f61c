import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { createPort } from './port';

export type Connectivity = 'wifi' | 'mobile' | 'none' | 'other';

export type Unsubscribe = () => void;

interface NetworkService {
  check(): Promise<Connectivity>;
  onChange(listener: (state: Connectivity) => void): Unsubscribe;
}

export function toConnectivity(status: ConnectionStatus): Connectivity {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'other';
}

/**
 * The browser's own answer, as the plugin's web code gives it, read here directly: the plugin
 * loads that code on its first call, and the wait would put the main screen's first lists a
 * frame after its first paint.
 */
export function browserStatus(nav: Navigator = navigator): ConnectionStatus {
  const connection = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection;
  const type = connection?.type ?? connection?.effectiveType;
  const connectionType: ConnectionStatus['connectionType'] =
    type === 'none'
      ? 'none'
      : type === 'cellular' ||
          type === 'bluetooth' ||
          type === 'slow-2g' ||
          type === '2g' ||
          type === '3g'
        ? 'cellular'
        : type === 'wifi' || type === 'ethernet' || type === 'wimax' || type === '4g'
          ? 'wifi'
          : 'unknown';
  return nav.onLine
    ? { connected: true, connectionType }
    : { connected: false, connectionType: 'none' };
}

export const networkPort = createPort<NetworkService>({
  async check() {
    if (!Capacitor.isNativePlatform()) return toConnectivity(browserStatus());
    return toConnectivity(await Network.getStatus());
  },
  onChange(listener) {
    let cancelled = false;
    let last: Connectivity | null = null;
    // Browsers report one change twice (the offline event and the connection's change event):
    // a report of the state already reported is not a change.
    const handle = Network.addListener('networkStatusChange', (status) => {
      const state = toConnectivity(status);
      if (cancelled || state === last) return;
      last = state;
      listener(state);
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  },
});

export const checkConnectivity = (): Promise<Connectivity> => networkPort.current.check();

export const onConnectivityChanged = (listener: (state: Connectivity) => void): Unsubscribe =>
  networkPort.current.onChange(listener);
