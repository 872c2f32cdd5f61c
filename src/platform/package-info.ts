/*
 * Reads the installed app's identifier through Capacitor, behind a port so tests can replace the
 * native call.
 */
import { App } from '@capacitor/app';
import { createPort } from './port';

interface PackageInfo {
  packageName(): Promise<string>;
}

export const packageInfoPort = createPort<PackageInfo>({
  async packageName() {
    return (await App.getInfo()).id;
  },
});

export const getPackageName = (): Promise<string> => packageInfoPort.current.packageName();
