import { Clipboard } from '@capacitor/clipboard';
import { createPort } from './port';

interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const clipboardPort = createPort<ClipboardService>({
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
});

export const copyText = (text: string): Promise<void> => clipboardPort.current.writeText(text);
