import { Capacitor } from '@capacitor/core';
import { createPort } from './port';

export type PlatformName = 'android' | 'ios' | 'web';

interface Device {
  platform(): PlatformName;
}

export const devicePort = createPort<Device>({
  platform() {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  },
});

export function getPlatform(): PlatformName {
  return devicePort.current.platform();
}

export const isAndroid = (): boolean => getPlatform() === 'android';
