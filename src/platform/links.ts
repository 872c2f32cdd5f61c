import { AppLauncher } from '@capacitor/app-launcher';
import { createPort } from './port';

interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const linksPort = createPort<Links>({
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
});

export const canOpenUrl = (url: string): Promise<boolean> => linksPort.current.canOpen(url);
export const openUrl = (url: string): Promise<void> => linksPort.current.open(url);
